/**
 * The base of the errors the module throws: a fixed code that callers branch on, a message for
 * the log, and the failure it wraps in the standard `cause`. Each subclass keeps its own name,
 * set in its constructor, because the shipped bundle renames classes.
 */
export class KuvoBaseError<Code extends string = string> extends Error {
  constructor(
    readonly code: Code,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'KuvoBaseError';
  }
}
