/**
 * Reading the arguments of a host call on the trip channels. A missing or null key takes its
 * default; a value of another kind fails the call with the channel's generic error, before
 * anything is handed to the long connection.
 */
import { isChannelMap, type ChannelMap, type ChannelValue } from '../../platform/channels.ts';
import { KuvoBaseError } from '../../platform/index.ts';

/** Not a `PlatformError` on purpose: the bridge answers it as the channel's generic error. */
export class BridgeArgumentError extends KuvoBaseError<'bridge-argument'> {
  constructor(message: string) {
    super('bridge-argument', message);
    this.name = 'BridgeArgumentError';
  }
}

const INT32_MIN = -0x80000000;
const INT32_MAX = 0x7fffffff;
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

export class ChannelArgs {
  private constructor(
    private readonly map: ChannelMap,
    private readonly method: string,
  ) {}

  /** The argument map of a method that reads arguments; anything else fails the call. */
  static of(args: ChannelValue | undefined, method: string): ChannelArgs {
    if (!isChannelMap(args)) throw new BridgeArgumentError(`${method}: the arguments must be a map`);
    return new ChannelArgs(args, method);
  }

  text(key: string, fallback = ''): string {
    const value = this.read(key);
    if (value === undefined) return fallback;
    if (typeof value !== 'string') throw this.wrong(key, 'a text');
    return value;
  }

  /** An integer that fits a 32-bit field; a wider one would not encode and is refused here. */
  int32(key: string, fallback = 0): number {
    const value = this.read(key);
    if (value === undefined) return fallback;
    const integer = integerOf(value);
    if (integer === null || integer < BigInt(INT32_MIN) || integer > BigInt(INT32_MAX)) throw this.wrong(key, 'a 32-bit integer');
    return Number(integer);
  }

  int64(key: string, fallback = 0n): bigint {
    const value = this.read(key);
    if (value === undefined) return fallback;
    const integer = integerOf(value);
    if (integer === null || integer < INT64_MIN || integer > INT64_MAX) throw this.wrong(key, 'a 64-bit integer');
    return integer;
  }

  /** Any finite number: the channel carries integers and reals as one kind of number. */
  real(key: string, fallback = 0): number {
    const value = this.read(key);
    if (value === undefined) return fallback;
    if (typeof value !== 'number' || !Number.isFinite(value)) throw this.wrong(key, 'a number');
    return value;
  }

  /** A list whose every item is an integer; the empty list when the key is missing. */
  intList(key: string): number[] {
    const value = this.read(key);
    if (value === undefined) return [];
    if (!Array.isArray(value)) throw this.wrong(key, 'a list of integers');
    return value.map((item) => {
      const integer = integerOf(item);
      if (integer === null || integer < BigInt(Number.MIN_SAFE_INTEGER) || integer > BigInt(Number.MAX_SAFE_INTEGER)) {
        throw this.wrong(key, 'a list of integers');
      }
      return Number(integer);
    });
  }

  private read(key: string): ChannelValue | undefined {
    const value = this.map[key];
    return value === null ? undefined : value;
  }

  private wrong(key: string, expected: string): BridgeArgumentError {
    return new BridgeArgumentError(`${this.method}: "${key}" must be ${expected}`);
  }
}

function integerOf(value: ChannelValue): bigint | null {
  if (typeof value === 'bigint') return value;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return BigInt(value);
  return null;
}
