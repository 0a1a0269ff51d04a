/** The IM SDK's one error value. Failures are answered as values, never thrown. */

export const IM_ERROR_DOMAIN = 'kuvo_im_sdk';

/** The error half of every IM result; `IMError` is its only implementation. */
export interface KVError {
  readonly code: number;
  readonly domain: string;
  readonly msg: string;
  readonly isHttpOk: boolean;
  /** "code:C domain:D,error info:M", the form every log line reporting an error uses. */
  toString(): string;
}

/** An error of a lower layer that `IMError.fromError` takes over: the SQLite client's, or the SDK's own. */
export type LowerLayerError = { readonly errCode: number; readonly errInfo: string | null } | KVError;

export class IMError implements KVError {
  readonly code: number;
  readonly domain: string;
  readonly msg: string;
  readonly isHttpOk: boolean;

  constructor(code: number, domain: string, msg: string, isHttpOk = true) {
    this.code = code;
    this.domain = domain;
    this.msg = msg;
    this.isHttpOk = isHttpOk;
  }

  /** 1010: an HTTP answer that is not the expected map. */
  static requestResponseDictionaryError(): IMError {
    return new IMError(1010, IM_ERROR_DOMAIN, 'response to dictionary error');
  }

  /** 1011: a bad argument. */
  static invalidParameterError(msg: string): IMError {
    return new IMError(1011, IM_ERROR_DOMAIN, msg);
  }

  /** 1012: a gateway request that came back without any message. */
  static initialError(): IMError {
    return new IMError(1012, IM_ERROR_DOMAIN, 'zrpc session return nil');
  }

  /** 1013: every other local failure (network, missing file, chat id or record). */
  static internetError(msg: string): IMError {
    return new IMError(1013, IM_ERROR_DOMAIN, msg);
  }

  /** The lower layer's code and message under the SDK's domain; no error gives none. */
  static fromError(error: LowerLayerError | null | undefined): IMError | null {
    if (!error) return null;
    if ('errCode' in error) return new IMError(error.errCode, IM_ERROR_DOMAIN, error.errInfo ?? '');
    return new IMError(error.code, IM_ERROR_DOMAIN, error.msg);
  }

  toString(): string {
    return `code:${this.code} domain:${this.domain},error info:${this.msg}`;
  }
}

/** What an IM query answers: the error (none on success) and the value (none when there is none). */
export type KVResult<T> = [KVError | null, T | null];
