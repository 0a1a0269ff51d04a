/** How trip-core failures reach the host. */
import { PlatformError } from '../../platform/index.ts';
import { KuvoException } from '../vorn_core/kuvo_exception.ts';

/** Code: the retCode in decimal; message: the retMsg or empty; details: the empty text. */
export function platformErrorOf(exception: KuvoException): PlatformError {
  return new PlatformError(String(exception.code), exception.msg ?? '', '');
}

/** The trip-core bridges' failure mapping: a `KuvoException` becomes a platform error, anything else stays. */
export function tripCoreFailure(error: unknown): PlatformError | undefined {
  return error instanceof KuvoException ? platformErrorOf(error) : undefined;
}

/** Subscribe and unsubscribe give their outcome as a value: anything but code 0 is a failure. */
export function checkOutcome(outcome: KuvoException): null {
  if (outcome.code !== 0) throw platformErrorOf(outcome);
  return null;
}
