/** Log lines of the long connection, under one tag; the logger passes every line through the redactor. */
import { KuvoLog } from '../../kuvo_log/index.ts';

export const ZRPC_LOG_TAG = 'ZrpcSessionManager';

export interface ZrpcLog {
  d(message: string): void;
  i(message: string): void;
  w(message: string): void;
  e(message: string): void;
}

// The logger masks credentials once, and only for a line that a writer takes.
export const kuvoZrpcLog: ZrpcLog = {
  d: (message) => KuvoLog.d(ZRPC_LOG_TAG, message),
  i: (message) => KuvoLog.i(ZRPC_LOG_TAG, message),
  w: (message) => KuvoLog.w(ZRPC_LOG_TAG, message),
  e: (message) => KuvoLog.e(ZRPC_LOG_TAG, message),
};

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
