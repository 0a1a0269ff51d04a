/** A trip-core failure: the response's retCode and retMsg (the long connection's own codes included). */
// eslint-disable-next-line no-restricted-syntax -- its code is the response's integer retCode, and subscribe returns it as a value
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
