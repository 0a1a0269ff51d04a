/** Reading the module's call arguments; a wrong shape is answered "invalid-argument". */
import { isChannelMap, PlatformError, type ChannelMap, type ChannelValue } from '../../src/platform/channels.ts';
import { MapReader } from '../../src/platform/map_reader.ts';

/**
 * The code carried by each PlatformError thrown here, whichever reading failed.
 */
export const INVALID_ARGUMENT = 'invalid-argument';

/** Required readings: absent, null or of another kind all fail. */
const required = (args: ChannelMap) => MapReader.strict(args, (key, expected) => new PlatformError(INVALID_ARGUMENT, `"${key}" must be ${expected}`));

/** Optional readings: absent or null give null, another kind fails. */
const optional = (args: ChannelMap) => MapReader.strict(args, (key, expected) => new PlatformError(INVALID_ARGUMENT, `"${key}" must be ${expected} or null`));

/**
 * Returns the same object, only narrowed in type, so the readings below can take it.
 */
export function argMap(args: ChannelValue): ChannelMap {
  if (!isChannelMap(args)) throw new PlatformError(INVALID_ARGUMENT, 'arguments must be a map');
  return args;
}

export function textArg(args: ChannelMap, key: string): string {
  return required(args).requireText(key);
}

export function optionalTextArg(args: ChannelMap, key: string): string | null {
  // Folds undefined into null, so callers have a single value to test for "not given".
  return optional(args).text(key) ?? null;
}

export function booleanArg(args: ChannelMap, key: string): boolean {
  return required(args).requireBool(key);
}

export function optionalBooleanArg(args: ChannelMap, key: string): boolean | null {
  // Uses ?? and not ||, because a false that was given must stay distinct from null.
  return optional(args).bool(key) ?? null;
}

export function bytesArg(args: ChannelMap, key: string): Uint8Array {
  return required(args).requireBytes(key);
}

/**
 * Both bounds are inclusive: with min 1 and max 5, 5 passes and 6 throws. The lenient reader
 * reports an unusable value as undefined, so a missing integer and one out of range end in the
 * same error, which names the range.
 */
export function integerArg(args: ChannelMap, key: string, min: number, max: number): number {
  const value = MapReader.lenient(args).int(key);
  if (value === undefined || value < min || value > max) {
    throw new PlatformError(INVALID_ARGUMENT, `"${key}" must be an integer from ${min} to ${max}`);
  }
  return value;
}
