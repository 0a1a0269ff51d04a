/** An observable value; writing the value it already holds notifies nobody. */
export class ValueNotifier<T> {
  private current: T;
  private readonly listeners = new Set<() => void>();

  constructor(initial: T) {
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    // Object.is treats NaN as equal to NaN but 0 and -0 as different. An object changed in place
    // and assigned again is the same reference, so no listener runs.
    if (Object.is(next, this.current)) return;
    this.current = next;
    // Iterating over a copy lets listeners add or remove others without changing who is called
    // this round.
    for (const listener of [...this.listeners]) listener();
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }
}
