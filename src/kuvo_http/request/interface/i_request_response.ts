import type { IKVRequestConfig } from './i_request_config.ts';

/** Decoded JSON payload of an answer. */
export type KuvoDataMap = Record<string, unknown>;

/** What a transport client makes of one exchange; any field may be absent. */
export interface IKVClientResponse {
  readonly isSuccess?: boolean;
  readonly errorCode?: number;
  readonly isHttpOk?: boolean;
  readonly errorMessage?: string;
  readonly data?: KuvoDataMap | null;
  readonly httpCode?: number;
}

/** The envelope every feature reads: flags, code, message, payload and trace id. */
export interface IKVRequestResponse {
  readonly config: IKVRequestConfig;
  /** Business success. */
  readonly isSuccess?: boolean;
  /** Whether the transport got a usable answer. */
  readonly isHttpOk?: boolean;
  /** Business code, or the client's error code. */
  readonly errCode?: number;
  /** HTTP status, or the client's error code. */
  readonly httpCod?: number;
  readonly errMsg?: string | null;
  readonly data?: KuvoDataMap | null;
  readonly TID?: string | null;
}
