/**
 * The one sink of uncaught errors. The window's error events, the React error boundaries, failed
 * host-call handlers and every operation started without being awaited end here, so each uncaught
 * error gives exactly one Error line tagged "flutter_error".
 */
import { drop } from '../platform/index.ts';
import { KuvoLog, redactText } from '../kuvo_log/index.ts';

export const FLUTTER_ERROR_TAG = 'flutter_error';

/** The text of the one line written for an uncaught error. */
export function uncaughtErrorLine(error: unknown, stack: string): string {
  return `上报异常 = catch error= ${errorText(error)}   \r\n  stackTrace = ${stack}`;
}

export function reportUncaughtError(error: unknown, stack?: string | null): void {
  const trace = stack ?? stackOf(error) ?? new Error().stack ?? '';
  try {
    KuvoLog.e(FLUTTER_ERROR_TAG, redactText(uncaughtErrorLine(error, trace)));
  } catch (logFailure) {
    // A failing writer must not raise a new uncaught error from inside the guard.
    console.error('[flutter_error]', error, logFailure);
  }
}

/** Starts a promise without waiting for it; its failure goes to the guard. */
export function dropToGuard(promise: Promise<unknown>): void {
  drop(promise, (error) => reportUncaughtError(error));
}

function errorText(error: unknown): string {
  if (error instanceof Error) return String(error);
  if (typeof error === 'string') return error;
  try {
    return typeof error === 'object' && error !== null ? JSON.stringify(error) : String(error);
  } catch {
    return String(error);
  }
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error && typeof error.stack === 'string' ? error.stack : undefined;
}
