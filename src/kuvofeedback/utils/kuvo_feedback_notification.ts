/** The feedback module's own notifications between the page and its submit tab. */

export const REFRESH_STATS = 'refreshStats';
export const RESIGN_KEYBOARD = 'resignKeyboard';

export type FeedbackNotificationCallback = (argument: null) => void;

export class KuvoFeedbackNotificationCenter {
  private static shared: KuvoFeedbackNotificationCenter | null = null;
  /** Observers by identity, visited in the order they were first added. */
  private readonly observers = new Map<object, Map<string, FeedbackNotificationCallback>>();

  private constructor() {}

  static get defaultCenter(): KuvoFeedbackNotificationCenter {
    return (KuvoFeedbackNotificationCenter.shared ??= new KuvoFeedbackNotificationCenter());
  }

  /** Replaces an earlier callback of the same observer for the same name. */
  addObserver(observer: object, name: string, callback: FeedbackNotificationCallback): void {
    let callbacks = this.observers.get(observer);
    if (!callbacks) {
      callbacks = new Map();
      this.observers.set(observer, callbacks);
    }
    callbacks.set(name, callback);
  }

  removeObserver(observer: object): void {
    this.observers.delete(observer);
  }

  postNotificationName(name: string): void {
    for (const callbacks of [...this.observers.values()]) callbacks.get(name)?.(null);
  }
}
