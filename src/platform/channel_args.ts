/**
 * Reading the arguments of a host call on a served channel. A missing or null key takes its
 * default; a value of another kind fails the call with the channel's generic error, before
 * anything is handed on.
 */
import { isChannelMap, type ChannelValue } from './channels.ts';
import { MapReader } from './map_reader.ts';

/** Not a `PlatformError` on purpose: the bridge answers it as the channel's generic error. */
export class BridgeArgumentError extends Error {
  readonly code = 'bridge-argument';
  constructor(message: string) {
    super(message);
    this.name = 'BridgeArgumentError';
  }
}

const INT32_MIN = -0x80000000;
const INT32_MAX = 0x7fffffff;

export class ChannelArgs {
  private constructor(
    private readonly reader: MapReader,
    private readonly method: string,
  ) {}

  /** The argument map of a method that reads arguments; anything else fails the call. */
  static of(args: ChannelValue | undefined, method: string): ChannelArgs {
    if (!isChannelMap(args)) throw new BridgeArgumentError(`${method}: the arguments must be a map`);
    return new ChannelArgs(MapReader.lenient(args), method);
  }

  text(key: string, fallback = ''): string {
    return this.take(key, fallback, 'a text', this.reader.text(key));
  }

  /** An integer that fits a 32-bit field; a wider one would not encode and is refused here. */
  int32(key: string, fallback = 0): number {
    const value = this.reader.int(key);
    return this.take(key, fallback, 'a 32-bit integer', value !== undefined && value >= INT32_MIN && value <= INT32_MAX ? value : undefined);
  }

  int64(key: string, fallback = 0n): bigint {
    return this.take(key, fallback, 'a 64-bit integer', this.reader.int64(key));
  }

  /** Any finite number: the channel carries integers and reals as one kind of number. */
  real(key: string, fallback = 0): number {
    return this.take(key, fallback, 'a number', this.reader.num(key));
  }

  /** A list whose every item is an integer; the empty list when the key is missing. */
  intList(key: string): number[] {
    return this.take(key, [], 'a list of integers', this.reader.ints(key));
  }

  /** `read` is the lenient reading: undefined for a present key means it had another kind. */
  private take<T>(key: string, fallback: T, expected: string, read: T | undefined): T {
    if (!this.reader.has(key)) return fallback;
    if (read === undefined) throw new BridgeArgumentError(`${this.method}: "${key}" must be ${expected}`);
    return read;
  }
}
