/**
 * Runs tasks one after another in the order they were queued. One database handle owns one, so
 * a multi-statement unit (a batch between its begin and its commit) is never entered by another
 * caller's statement.
 */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(task);
    this.tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }
}
