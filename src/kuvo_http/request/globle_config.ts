/** The global HTTP configuration: envelope keys, default time-out and common headers. */
export class GlobleConfig {
  readonly dataKey = 'data';
  readonly codeKey = 'errCode';
  readonly messageKey = 'errMsg';
  readonly successCode = '0';
  /** Seconds; used by requests that have no time-out of their own. */
  readonly mTimeoutInterval: number;
  /** Common headers; a map of our own, so header updates can land before the host's configuration. */
  readonly requestHeader: Record<string, unknown>;

  constructor({ mTimeoutInterval = 60, requestHeader = {} }: { mTimeoutInterval?: number; requestHeader?: Record<string, unknown> } = {}) {
    this.mTimeoutInterval = mTimeoutInterval;
    this.requestHeader = { ...requestHeader };
  }

  /** Adds every entry; an existing name takes the new value. */
  updateRequestHeaders(headers: Record<string, unknown>): void {
    Object.assign(this.requestHeader, headers);
  }
}
