/** A trip-core failure: the response's retCode and retMsg (the long connection's own codes included). */
export class KuvoException extends Error {
  constructor(
    readonly code: number,
    readonly msg?: string,
  ) {
    super(`KuvoException(${code}${msg ? `, ${msg}` : ''})`);
    this.name = 'KuvoException';
  }

  /** Subscribe and unsubscribe return their outcome as a value; 0 is success. */
  get isSuccess(): boolean {
    return this.code === 0;
  }
}
