/**
 * The one reader of maps from outside: host call arguments, route messages, decoded JSON answers,
 * wire models and database rows. Every reading has three forms:
 * - `text(key)`: the value, or undefined when absent, null or (lenient reader) of another kind;
 * - the same on a strict reader: a value of another kind fails with the reader's error;
 * - `requireText(key)`: absent, null or of another kind all fail with the reader's error.
 * The error names the key, so a failure says which field of which message was wrong. Callers with
 * errors of their own (codes and texts the host already knows) hand a factory to `strict`.
 */

/** Why a key could not be read. */
export type MapReadReason = 'missing' | 'wrong-type';

/** What a reading expected, for error texts ("a text", "an integer", ...). */
export type MapReadKind =
  | 'a text'
  | 'an integer'
  | 'a 64-bit integer'
  | 'a number'
  | 'a text or a number'
  | 'a boolean'
  | 'bytes'
  | 'a map'
  | 'a list'
  | 'a list of integers'
  | 'a list of texts';

/** The reader's own error; callers with an error of their own hand a factory to the reader instead. */
export class MapReadError extends Error {
  readonly code = 'map-read';
  constructor(
    readonly key: string,
    readonly expected: MapReadKind,
    readonly reason: MapReadReason,
    context?: string,
  ) {
    const where = context ? `${context}: ` : '';
    super(reason === 'missing' ? `${where}"${key}" is missing` : `${where}"${key}" must be ${expected}`);
    this.name = 'MapReadError';
  }
}

/** `value` is what the key held: null when it was null, undefined when absent. */
export type MapReadErrorFactory = (key: string, expected: MapReadKind, reason: MapReadReason, value: unknown) => Error;

export type PlainMap = Readonly<Record<string, unknown>>;

/** A plain object with text keys (not a list, bytes, or a class instance such as a Date). */
export function isPlainMap(value: unknown): value is PlainMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** Parses a JSON text whose top level is a map; anything else (bad JSON included) is undefined. */
export function parseJsonMap(text: string): PlainMap | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return isPlainMap(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

const EMPTY: PlainMap = Object.freeze({});

export class MapReader {
  private constructor(
    /** The map read; the empty map when the value read was not a map. */
    readonly raw: PlainMap,
    private readonly strict: boolean,
    private readonly fail: MapReadErrorFactory,
  ) {}

  /** Mistyped values read as absent; a value that is not a map reads as the empty map. */
  static lenient(value: unknown): MapReader {
    return new MapReader(isPlainMap(value) ? value : EMPTY, false, defaultFactory());
  }

  /**
   * Mistyped values fail with `fail` (by default a `MapReadError` naming `context`). A value that
   * is not a map reads as the empty map: check `isPlainMap` first where that must fail.
   */
  static strict(value: unknown, fail: MapReadErrorFactory | string = defaultFactory()): MapReader {
    const factory = typeof fail === 'string' ? defaultFactory(fail) : fail;
    return new MapReader(isPlainMap(value) ? value : EMPTY, true, factory);
  }

  /** A lenient reader of a JSON text; bad JSON or a non-map top level reads as the empty map. */
  static fromJson(text: string): MapReader {
    return MapReader.lenient(parseJsonMap(text));
  }

  /** Present and not null. */
  has(key: string): boolean {
    return this.value(key) !== undefined;
  }

  /** The raw value; undefined for absent and null alike. */
  value(key: string): unknown {
    if (!Object.hasOwn(this.raw, key)) return undefined;
    const value = this.raw[key];
    return value === null ? undefined : value;
  }

  text(key: string): string | undefined {
    return this.read(key, 'a text', asText);
  }

  /** A whole number within the safe range; a bigint in that range reads as a number too. */
  int(key: string): number | undefined {
    return this.read(key, 'an integer', asInt);
  }

  /** A whole number within the signed 64-bit range, as a bigint: a safe-integer number or a bigint. */
  int64(key: string): bigint | undefined {
    return this.read(key, 'a 64-bit integer', asInt64);
  }

  /** A finite number (integers and reals travel as one kind). */
  num(key: string): number | undefined {
    return this.read(key, 'a number', asNum);
  }

  /** A text as it is, or a finite number or bigint in its decimal form: for fields hosts send either way. */
  textOrNum(key: string): string | undefined {
    return this.read(key, 'a text or a number', asTextOrNum);
  }

  bool(key: string): boolean | undefined {
    return this.read(key, 'a boolean', asBool);
  }

  /** A nested map, read the same way as this one. */
  map(key: string): MapReader | undefined {
    const map = this.read(key, 'a map', asMap);
    return map === undefined ? undefined : new MapReader(map, this.strict, this.fail);
  }

  bytes(key: string): Uint8Array | undefined {
    return this.read(key, 'bytes', asBytes);
  }

  list(key: string): readonly unknown[] | undefined {
    return this.read(key, 'a list', asList);
  }

  /** A list whose every item is an integer (as `int` reads one); one stray item makes the whole value mistyped. */
  ints(key: string): number[] | undefined {
    return this.read(key, 'a list of integers', (value) => asListOf(value, asInt));
  }

  /** A list whose every item is a text; one stray item makes the whole value mistyped. */
  texts(key: string): string[] | undefined {
    return this.read(key, 'a list of texts', (value) => asListOf(value, asText));
  }

  /** The nested maps of a list; items that are not maps are skipped (lenient) or fail (strict). */
  maps(key: string): MapReader[] {
    const items = this.list(key) ?? [];
    const readers: MapReader[] = [];
    for (const item of items) {
      if (isPlainMap(item)) readers.push(new MapReader(item, this.strict, this.fail));
      else if (this.strict) throw this.fail(key, 'a list', 'wrong-type', items);
    }
    return readers;
  }

  requireText(key: string): string {
    return this.require(key, 'a text', asText);
  }

  requireInt(key: string): number {
    return this.require(key, 'an integer', asInt);
  }

  requireNum(key: string): number {
    return this.require(key, 'a number', asNum);
  }

  requireTextOrNum(key: string): string {
    return this.require(key, 'a text or a number', asTextOrNum);
  }

  requireBool(key: string): boolean {
    return this.require(key, 'a boolean', asBool);
  }

  requireBytes(key: string): Uint8Array {
    return this.require(key, 'bytes', asBytes);
  }

  requireMap(key: string): MapReader {
    return new MapReader(this.require(key, 'a map', asMap), this.strict, this.fail);
  }

  requireList(key: string): readonly unknown[] {
    return this.require(key, 'a list', asList);
  }

  private read<T>(key: string, kind: MapReadKind, convert: (value: unknown) => T | undefined): T | undefined {
    const value = this.value(key);
    if (value === undefined) return undefined;
    const converted = convert(value);
    if (converted === undefined && this.strict) throw this.fail(key, kind, 'wrong-type', value);
    return converted;
  }

  private require<T>(key: string, kind: MapReadKind, convert: (value: unknown) => T | undefined): T {
    const value = this.value(key);
    if (value === undefined) throw this.fail(key, kind, 'missing', Object.hasOwn(this.raw, key) ? this.raw[key] : undefined);
    const converted = convert(value);
    if (converted === undefined) throw this.fail(key, kind, 'wrong-type', value);
    return converted;
  }
}

function defaultFactory(context?: string): MapReadErrorFactory {
  return (key, expected, reason) => new MapReadError(key, expected, reason, context);
}

function asText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function asInt(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined;
  if (typeof value === 'bigint') {
    return value >= BigInt(Number.MIN_SAFE_INTEGER) && value <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(value) : undefined;
  }
  return undefined;
}

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

function asInt64(value: unknown): bigint | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? BigInt(value) : undefined;
  if (typeof value === 'bigint') return value >= INT64_MIN && value <= INT64_MAX ? value : undefined;
  return undefined;
}

function asTextOrNum(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'bigint' || (typeof value === 'number' && Number.isFinite(value))) return String(value);
  return undefined;
}

function asBytes(value: unknown): Uint8Array | undefined {
  return value instanceof Uint8Array ? value : undefined;
}

function asListOf<T>(value: unknown, convert: (item: unknown) => T | undefined): T[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const items: T[] = [];
  for (const item of value as unknown[]) {
    const converted = convert(item);
    if (converted === undefined) return undefined;
    items.push(converted);
  }
  return items;
}

function asNum(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

function asBool(value: unknown): boolean | undefined {
  return typeof value === 'boolean' ? value : undefined;
}

function asMap(value: unknown): PlainMap | undefined {
  return isPlainMap(value) ? value : undefined;
}

function asList(value: unknown): readonly unknown[] | undefined {
  return Array.isArray(value) ? value : undefined;
}
