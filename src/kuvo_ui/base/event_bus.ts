/** One process-wide bus of named events; listeners run synchronously inside `emit`. */

export type EventCallback = (arg?: unknown) => void;

export class EventBus {
  private static _singleton: EventBus | undefined;
  /** A name whose listeners were removed keeps its key, with null. */
  private readonly _emap = new Map<unknown, EventCallback[] | null>();

  /** Every construction answers the one instance. */
  constructor() {
    if (EventBus._singleton) return EventBus._singleton;
    EventBus._singleton = this;
  }

  on(eventName: unknown, callback: EventCallback): void {
    let list = this._emap.get(eventName);
    if (!list) {
      list = [];
      this._emap.set(eventName, list);
    }
    list.push(callback);
  }

  /**
   * Without a callback, drops every listener of the name at once; with one, only that callback
   * (each time it was added), so one owner's leaving does not silence the others. The list is
   * replaced, not cut, so an emit under way still reaches everyone it started with.
   */
  off(eventName: unknown, callback?: EventCallback): void {
    const list = this._emap.get(eventName);
    if (!list) return;
    if (callback === undefined) {
      this._emap.set(eventName, null);
      return;
    }
    this._emap.set(eventName, list.filter((listener) => listener !== callback));
  }

  /**
   * Calls the listeners from the last added to the first. The count is taken once, so listeners
   * added meanwhile wait for the next emit, and an `off` meanwhile does not cut this one short.
   */
  emit(eventName: unknown, arg?: unknown): void {
    const list = this._emap.get(eventName);
    if (!list) return;
    const count = list.length;
    for (let i = count - 1; i >= 0; i--) list[i]!(arg);
  }
}

export const bus = new EventBus();
