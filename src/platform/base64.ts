/**
 * Base64 of the bridge's bytes at the runtime's own speed: the built-in `Uint8Array` methods
 * where the WebView has them, a chunked fallback elsewhere; a Node host installs `Buffer`.
 * Every codec reads what `atob` reads (whitespace skipped, padding optional) and refuses the rest.
 */

export interface Base64Codec {
  encode(bytes: Uint8Array): string;
  /** Throws `SyntaxError` on a text that is not base64. */
  decode(text: string): Uint8Array;
}

interface BuiltInBase64 {
  toBase64(this: Uint8Array): string;
}
interface BuiltInBase64Constructor {
  fromBase64(text: string): Uint8Array;
}

/** `String.fromCharCode.apply` takes its arguments on the stack: 8 Ki of them stay well inside it. */
const CHUNK = 0x2000;
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const SEXTETS = new Int8Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) SEXTETS[ALPHABET.charCodeAt(i)] = i;
const WHITESPACE = /[\t\n\f\r ]/;

function refuse(): never {
  throw new SyntaxError('not base64');
}

/** Runs without the built-ins: `btoa` over 8 KiB pieces, and a table decoder. */
export const fallbackBase64: Base64Codec = {
  encode(bytes) {
    let binary = '';
    for (let i = 0; i < bytes.length; i += CHUNK) {
      binary += String.fromCharCode.apply(null, bytes.subarray(i, i + CHUNK) as unknown as number[]);
    }
    return btoa(binary);
  },
  decode(text) {
    let s = WHITESPACE.test(text) ? text.replace(/[\t\n\f\r ]+/g, '') : text;
    if (s.length % 4 === 0 && s.endsWith('=')) s = s.slice(0, s.endsWith('==') ? -2 : -1);
    if (s.length % 4 === 1) refuse();
    const out = new Uint8Array((s.length * 3) >> 2);
    const sextet = (i: number): number => {
      const code = s.charCodeAt(i);
      const value = code < 128 ? SEXTETS[code]! : -1;
      if (value < 0) refuse();
      return value;
    };
    const whole = s.length - (s.length % 4);
    let o = 0;
    for (let i = 0; i < whole; i += 4) {
      const n = (sextet(i) << 18) | (sextet(i + 1) << 12) | (sextet(i + 2) << 6) | sextet(i + 3);
      out[o++] = n >> 16;
      out[o++] = (n >> 8) & 0xff;
      out[o++] = n & 0xff;
    }
    const rest = s.length - whole;
    if (rest >= 2) {
      const n = (sextet(whole) << 18) | (sextet(whole + 1) << 12) | (rest === 3 ? sextet(whole + 2) << 6 : 0);
      out[o++] = n >> 16;
      if (rest === 3) out[o] = (n >> 8) & 0xff;
    }
    return out;
  },
};

/** The WebView's own `Uint8Array.prototype.toBase64` and `Uint8Array.fromBase64`, when present. */
export function builtInBase64(): Base64Codec | null {
  const proto = Uint8Array.prototype as Partial<BuiltInBase64>;
  const ctor = Uint8Array as Partial<BuiltInBase64Constructor>;
  const toBase64 = proto.toBase64;
  const fromBase64 = ctor.fromBase64;
  if (typeof toBase64 !== 'function' || typeof fromBase64 !== 'function') return null;
  return {
    encode: (bytes) => toBase64.call(bytes),
    decode: (text) => {
      try {
        return fromBase64.call(Uint8Array, text);
      } catch {
        return refuse();
      }
    },
  };
}

let current: Base64Codec = builtInBase64() ?? fallbackBase64;

/** The codec the bridge uses now. */
export function base64Codec(): Base64Codec {
  return current;
}

/** Replaces the codec (a Node host installs `Buffer`); none goes back to the runtime's best. */
export function installBase64Codec(codec: Base64Codec | null): void {
  current = codec ?? builtInBase64() ?? fallbackBase64;
}
