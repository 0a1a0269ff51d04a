/**
 * The bridge envelope: one JSON text per call, message or reply. Bytes travel as {"$b": base64}
 * and integers beyond 2^53 as {"$i": decimal}; no other key may start with "$".
 */
import type { ChannelValue } from './channels.ts';
import { base64Codec } from './base64.ts';
import { KuvoBaseError } from './errors.ts';
import { echo } from './echo.ts';

export type Envelope =
  | { t: 'call'; id: number; ch: string; m: string; a: ChannelValue }
  /** A message without an id (`id` null) asks for no reply. */
  | { t: 'msg'; id: number | null; ch: string; a: ChannelValue }
  | { t: 'ok'; id: number; v: ChannelValue }
  | { t: 'err'; id: number; code: string; message: string | null; details: ChannelValue };

/**
 * A text that is not a valid envelope; `id` is set when the text carried a usable one, `t` when
 * its "t" was one of the four kinds, so a receiver can tell a bad reply from a bad call.
 */
export class EnvelopeError extends KuvoBaseError<'envelope-format'> {
  constructor(
    message: string,
    readonly id: number | null = null,
    readonly t: Envelope['t'] | null = null,
  ) {
    super('envelope-format', message);
    this.name = 'EnvelopeError';
  }
}

/** Assigning "__proto__" would replace the map's prototype; it stays a key like any other. */
function setOwn(out: Record<string, unknown>, key: string, item: unknown): void {
  if (key === '__proto__') Object.defineProperty(out, key, { value: item, enumerable: true, writable: true, configurable: true });
  else out[key] = item;
}

export function encodeValue(value: ChannelValue): unknown {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new EnvelopeError(`number not representable: ${value}`);
    return value;
  }
  if (typeof value === 'bigint') {
    return Number.isSafeInteger(Number(value)) && BigInt(Number(value)) === value ? Number(value) : { $i: value.toString() };
  }
  if (value instanceof Uint8Array) return { $b: bytesToBase64(value) };
  if (Array.isArray(value)) return value.map(encodeValue);
  if (typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) {
      if (key.startsWith('$')) throw new EnvelopeError(`map key may not start with "$": ${key}`);
      if (item === undefined) continue;
      setOwn(out, key, encodeValue(item));
    }
    return out;
  }
  throw new EnvelopeError(`value of type ${typeof value} cannot cross a channel`);
}

/**
 * True when JSON.stringify writes the value exactly as `encodeValue` would: only null, booleans,
 * texts, finite numbers, arrays without holes and plain maps without "$" keys or functions. Such a
 * value (most of what crosses) is written without being copied first.
 */
function isPlainJson(value: unknown): boolean {
  if (value === null) return true;
  switch (typeof value) {
    case 'boolean':
    case 'string':
      return true;
    case 'number':
      return Number.isFinite(value);
    case 'object':
      break;
    default:
      return false;
  }
  if (Array.isArray(value)) {
    for (let index = 0; index < value.length; index++) {
      if (!(index in value) || value[index] === undefined || !isPlainJson(value[index])) return false;
    }
    return true;
  }
  const prototype = Object.getPrototypeOf(value) as unknown;
  if (prototype !== Object.prototype && prototype !== null) return false;
  for (const key of Object.keys(value)) {
    if (key.charCodeAt(0) === 36) return false;
    const item = (value as Record<string, unknown>)[key];
    if (item !== undefined && !isPlainJson(item)) return false;
  }
  return true;
}

/** What an envelope carries, ready for JSON.stringify. */
function wireValue(value: ChannelValue): unknown {
  return isPlainJson(value) ? value : encodeValue(value);
}

/**
 * `decodeValue` on the fresh result of JSON.parse, which nobody else holds: maps and lists are
 * decoded where they are instead of being copied. The same values and the same errors.
 */
function decodeParsed(raw: unknown): ChannelValue {
  if (raw === null || typeof raw !== 'object') return decodeValue(raw);
  if (Array.isArray(raw)) {
    for (let index = 0; index < raw.length; index++) {
      const item: unknown = raw[index];
      if (item !== null && typeof item === 'object') raw[index] = decodeParsed(item);
    }
    return raw as ChannelValue;
  }
  const obj = raw as Record<string, unknown>;
  const keys = Object.keys(obj);
  if (keys.length === 1 && (keys[0] === '$b' || keys[0] === '$i')) return decodeValue(obj);
  for (const key of keys) {
    if (key.charCodeAt(0) === 36) throw new EnvelopeError(`unknown tagged key: ${echo(key)}`);
    const item = obj[key];
    if (item !== null && typeof item === 'object') setOwn(obj, key, decodeParsed(item));
  }
  return obj as ChannelValue;
}

export function decodeValue(raw: unknown): ChannelValue {
  if (raw === null || typeof raw === 'boolean' || typeof raw === 'string' || typeof raw === 'number') return raw;
  if (Array.isArray(raw)) return raw.map(decodeValue);
  if (typeof raw === 'object') {
    const obj = raw as Record<string, unknown>;
    const keys = Object.keys(obj);
    if (keys.length === 1 && keys[0] === '$b') {
      if (typeof obj.$b !== 'string') throw new EnvelopeError('"$b" must hold a base64 text');
      return base64ToBytes(obj.$b);
    }
    if (keys.length === 1 && keys[0] === '$i') {
      if (typeof obj.$i !== 'string' || !/^-?\d+$/.test(obj.$i)) throw new EnvelopeError('"$i" must hold a decimal text');
      return BigInt(obj.$i);
    }
    const out: Record<string, ChannelValue> = {};
    for (const key of keys) {
      if (key.startsWith('$')) throw new EnvelopeError(`unknown tagged key: ${echo(key)}`);
      setOwn(out, key, decodeValue(obj[key]));
    }
    return out;
  }
  throw new EnvelopeError(`not a channel value: ${typeof raw}`);
}

export function encodeEnvelope(envelope: Envelope): string {
  switch (envelope.t) {
    case 'call':
      return JSON.stringify({ t: 'call', id: envelope.id, ch: envelope.ch, m: envelope.m, a: wireValue(envelope.a) });
    case 'msg':
      if (envelope.id === null) return JSON.stringify({ t: 'msg', ch: envelope.ch, a: wireValue(envelope.a) });
      return JSON.stringify({ t: 'msg', id: envelope.id, ch: envelope.ch, a: wireValue(envelope.a) });
    case 'ok':
      return JSON.stringify({ t: 'ok', id: envelope.id, v: wireValue(envelope.v) });
    case 'err':
      return JSON.stringify({
        t: 'err',
        id: envelope.id,
        code: envelope.code,
        message: envelope.message,
        details: wireValue(envelope.details),
      });
  }
}

/** JSON writes its escapes' "u" in lower case, and 0024 has no letters. */
const ESCAPED_DOLLAR = '\\u0024';

/** Parses one envelope text; throws `EnvelopeError` (with the id when one was readable). */
export function decodeEnvelope(text: string): Envelope {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    throw new EnvelopeError('envelope is not JSON');
  }
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) throw new EnvelopeError('envelope is not an object');
  const obj = raw as Record<string, unknown>;
  // A "$" that starts a key is written "$ or "\u0024: a text with neither carries no tagged
  // value and no "$" key, so what JSON.parse made is already the value.
  const untagged = !text.includes('"$') && !text.includes(ESCAPED_DOLLAR);
  if (obj.t === 'msg' && obj.id === undefined) return oneWayMessage(obj, untagged);
  const t = obj.t === 'call' || obj.t === 'msg' || obj.t === 'ok' || obj.t === 'err' ? obj.t : null;
  const id = Number.isSafeInteger(obj.id) ? (obj.id as number) : null;
  if (id === null) throw new EnvelopeError('envelope has no integer id', null, t);
  switch (obj.t) {
    case 'call':
      if (typeof obj.ch !== 'string' || obj.ch === '') fail(id, t, 'call without a channel');
      if (typeof obj.m !== 'string') fail(id, t, 'call without a method');
      return { t: 'call', id, ch: obj.ch as string, m: obj.m as string, a: fieldValue(untagged, id, t, obj.a) };
    case 'msg':
      if (typeof obj.ch !== 'string' || obj.ch === '') fail(id, t, 'message without a channel');
      return { t: 'msg', id, ch: obj.ch as string, a: fieldValue(untagged, id, t, obj.a) };
    case 'ok':
      return { t: 'ok', id, v: fieldValue(untagged, id, t, obj.v) };
    case 'err':
      if (typeof obj.code !== 'string') fail(id, t, 'error reply without a code');
      if (obj.message !== undefined && obj.message !== null && typeof obj.message !== 'string') fail(id, t, 'error message is not a text');
      return { t: 'err', id, code: obj.code as string, message: (obj.message as string | undefined) ?? null, details: fieldValue(untagged, id, t, obj.details) };
    default:
      return fail(id, t, `unknown envelope type: ${echo(obj.t)}`);
  }
}

function fail(id: number, t: Envelope['t'] | null, why: string): never {
  throw new EnvelopeError(why, id, t);
}

/** An envelope's value field; a text without tags is already the value. */
function fieldValue(untagged: boolean, id: number, t: Envelope['t'] | null, field: unknown): ChannelValue {
  if (field === undefined) return null;
  if (untagged) return field as ChannelValue;
  try {
    return decodeParsed(field);
  } catch (error) {
    return fail(id, t, (error as Error).message);
  }
}

/** A message without an id: nobody waits for it, so its faults carry no id either. */
function oneWayMessage(obj: Record<string, unknown>, untagged: boolean): Envelope {
  if (typeof obj.ch !== 'string' || obj.ch === '') throw new EnvelopeError('message without a channel');
  const a = obj.a === undefined ? null : obj.a;
  if (untagged) return { t: 'msg', id: null, ch: obj.ch, a: a as ChannelValue };
  try {
    return { t: 'msg', id: null, ch: obj.ch, a: decodeParsed(a) };
  } catch (error) {
    if (error instanceof EnvelopeError) throw error;
    throw new EnvelopeError((error as Error).message);
  }
}

export function bytesToBase64(bytes: Uint8Array): string {
  return base64Codec().encode(bytes);
}

export function base64ToBytes(text: string): Uint8Array {
  try {
    return base64Codec().decode(text);
  } catch {
    throw new EnvelopeError('"$b" is not base64');
  }
}
