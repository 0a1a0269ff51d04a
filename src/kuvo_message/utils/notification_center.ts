/**
 * The module's in-process notifications: parts register callbacks under names on behalf of an
 * observer, and any part posts to a name. The chat engine observes the ones that become host
 * requests.
 */

export type NotificationCallback = (info: Record<string, unknown> | undefined) => void;

export const NOTIFICATION_UPDATE_UNREAD_COUNT = 'notification_update_unread_count';
export const NOTIFICATION_OPEN_WEBVIEW = 'notification_open_webview';
export const NOTIFICATION_CONTACT_SERVICE = 'notification_contactService';

export class NotificationCenter {
  private static _instance: NotificationCenter | null = null;
  /** Observer to (name to callback), both in registration order. */
  private readonly observers = new Map<object, Map<string, NotificationCallback>>();

  private constructor() {}

  static get defaultCenter(): NotificationCenter {
    return (NotificationCenter._instance ??= new NotificationCenter());
  }

  /** Registers or replaces the observer's callback for the name; no callback, nothing done. */
  addObserver(observer: object, name: string, callback: NotificationCallback | null | undefined): void {
    if (!callback) return;
    const names = this.observers.get(observer);
    if (names) names.set(name, callback);
    else this.observers.set(observer, new Map([[name, callback]]));
  }

  /** Calls every callback registered under the name, observers in registration order. */
  postNotificationName(name: string, options: { info?: Record<string, unknown> } = {}): void {
    for (const names of [...this.observers.values()]) names.get(name)?.(options.info);
  }

  /** Removes one observer with all its callbacks; the others stay. */
  removeObserver(observer: object): void {
    this.observers.delete(observer);
  }

  clearObservers(): void {
    this.observers.clear();
  }

  hasObserver(observer: object): boolean {
    return this.observers.has(observer);
  }
}
