/** Log lines of the long connection, under one tag and always through the redactor. */
import { KuvoLog, redactText } from '../../kuvo_log/index.ts';

export const ZRPC_LOG_TAG = 'ZrpcSessionManager';

export interface ZrpcLog {
  d(message: string): void;
  i(message: string): void;
  w(message: string): void;
  e(message: string): void;
}

export const kuvoZrpcLog: ZrpcLog = {
  d: (message) => KuvoLog.d(ZRPC_LOG_TAG, redactText(message)),
  i: (message) => KuvoLog.i(ZRPC_LOG_TAG, redactText(message)),
  w: (message) => KuvoLog.w(ZRPC_LOG_TAG, redactText(message)),
  e: (message) => KuvoLog.e(ZRPC_LOG_TAG, redactText(message)),
};

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
