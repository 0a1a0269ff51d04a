/** How trip-core failures reach the host. */
import { PlatformError } from '../../platform/index.ts';
import { KuvoException } from '../vorn_core/kuvo_exception.ts';

/** Code: the retCode in decimal; message: the retMsg or empty; details: the empty text. */
export function platformErrorOf(exception: KuvoException): PlatformError {
  return new PlatformError(String(exception.code), exception.msg ?? '', '');
}

/** Runs a core operation; a `KuvoException` becomes a platform error, anything else passes through. */
export async function turningKuvoException<T>(operation: () => Promise<T>): Promise<T> {
  try {
    return await operation();
  } catch (error) {
    if (error instanceof KuvoException) throw platformErrorOf(error);
    throw error;
  }
}

/** Subscribe and unsubscribe give their outcome as a value: anything but code 0 is a failure. */
export function checkOutcome(outcome: KuvoException): null {
  if (outcome.code !== 0) throw platformErrorOf(outcome);
  return null;
}
