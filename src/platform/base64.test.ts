import { afterEach, describe, expect, it } from 'vitest';
import { base64Codec, builtInBase64, fallbackBase64, installBase64Codec, type Base64Codec } from './base64.ts';
import { base64ToBytes, bytesToBase64, EnvelopeError } from './envelope.ts';
import { bufferBase64 } from './node/node_base64.ts';

/** Node 20 has no built-in: a stand-in with the built-in's shape shows that it is found and used. */
function withBuiltInStandIn<T>(run: (codec: Base64Codec) => T): T {
  const proto = Uint8Array.prototype as unknown as Record<string, unknown>;
  const ctor = Uint8Array as unknown as Record<string, unknown>;
  proto.toBase64 = function (this: Uint8Array) {
    return Buffer.from(this).toString('base64');
  };
  ctor.fromBase64 = (text: string) => fallbackBase64.decode(text);
  try {
    return run(builtInBase64()!);
  } finally {
    delete proto.toBase64;
    delete ctor.fromBase64;
  }
}

const MAX = 1024 * 1024;
const SOURCE = new Uint8Array(MAX + 3);
for (let i = 0; i < SOURCE.length; i++) SOURCE[i] = (i * 151 + (i >> 8) * 7) & 0xff;
const bytesOf = (length: number) => SOURCE.slice(0, length);
/** Byte for byte, without a deep walk over a megabyte. */
const sameBytes = (actual: Uint8Array, expected: Uint8Array) => expect(Buffer.from(actual).equals(Buffer.from(expected))).toBe(true);
const LENGTHS = [...Array.from({ length: 71 }, (_, i) => i), MAX];

const CODECS: [string, (run: (codec: Base64Codec) => void) => void][] = [
  ['the fallback', (run) => run(fallbackBase64)],
  ['Buffer', (run) => run(bufferBase64)],
  ['the built-in', (run) => withBuiltInStandIn(run)],
];

describe.each(CODECS)('base64 through %s', (_name, using) => {
  it('writes what Buffer writes and reads it back, for every length 0 to 70 and 1 MiB', () => {
    using((codec) => {
      for (const length of LENGTHS) {
        const bytes = bytesOf(length);
        const text = codec.encode(bytes);
        expect(text).toBe(Buffer.from(bytes).toString('base64'));
        sameBytes(codec.decode(text), bytes);
        // A view into a larger buffer is read from its own offset.
        const view = SOURCE.subarray(3, 3 + length);
        expect(codec.encode(view)).toBe(Buffer.from(view).toString('base64'));
      }
    });
  });

  it.each([
    ['without padding', 'aGk', 'hi'],
    ['with whitespace', 'aG k=\n', 'hi'],
    ['empty', '', ''],
  ])('reads a text %s as atob does', (_case, text, expected) => {
    using((codec) => expect(new TextDecoder().decode(codec.decode(text))).toBe(expected));
  });

  it.each(['a', 'aGk=a', 'aG=k', 'aGk-', 'aGk_', 'ab=', 'a===', 'é'])('refuses "%s"', (text) => {
    using((codec) => expect(() => codec.decode(text)).toThrow(SyntaxError));
  });
});

describe('the bridge codec', () => {
  afterEach(() => installBase64Codec(null));

  it('takes the built-in when the runtime has it, else the fallback', () => {
    installBase64Codec(null);
    expect(base64Codec()).toBe(fallbackBase64);
    withBuiltInStandIn(() => {
      installBase64Codec(null);
      expect(base64Codec()).not.toBe(fallbackBase64);
      expect(bytesToBase64(bytesOf(5))).toBe(Buffer.from(bytesOf(5)).toString('base64'));
    });
  });

  it.each<[string, Base64Codec]>([
    ['fallback', fallbackBase64],
    ['Buffer', bufferBase64],
  ])('answers a text that is not base64 as an envelope error (%s)', (_name, codec) => {
    installBase64Codec(codec);
    expect(() => base64ToBytes('a!')).toThrow(EnvelopeError);
    sameBytes(base64ToBytes(bytesToBase64(bytesOf(70))), bytesOf(70));
  });
});
