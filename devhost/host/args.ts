/** Reading the module's call arguments; a wrong shape is answered "invalid-argument". */
import { isChannelMap, PlatformError, type ChannelMap, type ChannelValue } from '../../src/platform/channels.ts';

export const INVALID_ARGUMENT = 'invalid-argument';

export function argMap(args: ChannelValue): ChannelMap {
  if (!isChannelMap(args)) throw new PlatformError(INVALID_ARGUMENT, 'arguments must be a map');
  return args;
}

export function textArg(args: ChannelMap, key: string): string {
  const value = args[key];
  if (typeof value !== 'string') throw new PlatformError(INVALID_ARGUMENT, `"${key}" must be a text`);
  return value;
}

export function optionalTextArg(args: ChannelMap, key: string): string | null {
  const value = args[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new PlatformError(INVALID_ARGUMENT, `"${key}" must be a text or null`);
  return value;
}

export function booleanArg(args: ChannelMap, key: string): boolean {
  const value = args[key];
  if (typeof value !== 'boolean') throw new PlatformError(INVALID_ARGUMENT, `"${key}" must be a boolean`);
  return value;
}

export function optionalBooleanArg(args: ChannelMap, key: string): boolean | null {
  const value = args[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'boolean') throw new PlatformError(INVALID_ARGUMENT, `"${key}" must be a boolean or null`);
  return value;
}

export function bytesArg(args: ChannelMap, key: string): Uint8Array {
  const value = args[key];
  if (!(value instanceof Uint8Array)) throw new PlatformError(INVALID_ARGUMENT, `"${key}" must be bytes`);
  return value;
}

export function integerArg(args: ChannelMap, key: string, min: number, max: number): number {
  const value = args[key];
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw new PlatformError(INVALID_ARGUMENT, `"${key}" must be an integer from ${min} to ${max}`);
  }
  return value;
}
