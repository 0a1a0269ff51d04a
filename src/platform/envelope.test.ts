/*
 * Checks the envelope codec in both directions, with random values and with hand-written texts.
 * The generators build values that survive a round trip unchanged; the tables cover cases they
 * leave out, such as `$` keys, small bigints, non-finite numbers and list holes. A refused text
 * must give an `EnvelopeError` that keeps the id it could read, since `BridgeMessenger` uses that
 * id to answer or to reject the waiting caller.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { ChannelValue } from './channels.ts';
import { decodeEnvelope, decodeValue, encodeEnvelope, encodeValue, EnvelopeError, type Envelope } from './envelope.ts';

/**
 * Neither kind of key is ordinary here: the codec refuses `$` keys, which mark tags, and
 * `__proto__` has its own test below.
 */
const key = fc.string().filter((k) => !k.startsWith('$') && k !== '__proto__');
/**
 * Two kinds are narrowed so that equality holds after a round trip. JSON writes -0 as 0, and
 * `toEqual` tells them apart, so -0 becomes 0. Bigints start at 2 ** 53 because smaller ones are
 * written as plain numbers: 5n would come back as 5.
 */
const value: fc.Arbitrary<ChannelValue> = fc.letrec<{ v: ChannelValue }>((tie) => ({
  v: fc.oneof(
    { depthSize: 'small' },
    fc.constant(null),
    fc.boolean(),
    fc.double({ noNaN: true, noDefaultInfinity: true }).map((n) => (Object.is(n, -0) ? 0 : n)),
    fc.string(),
    fc.uint8Array({ maxLength: 64 }),
    fc.bigInt({ min: 2n ** 53n, max: 2n ** 63n - 1n }),
    fc.array(tie('v'), { maxLength: 4 }),
    fc.dictionary(key, tie('v'), { maxKeys: 4 }),
  ),
})).v;

/**
 * Channels have at least one character because an empty one is refused on reading. `fc.option`
 * sometimes gives null, which for a `msg` id means a one-way message.
 */
const envelope: fc.Arbitrary<Envelope> = fc.oneof(
  fc.record({ t: fc.constant('call' as const), id: fc.nat(), ch: fc.string({ minLength: 1 }), m: fc.string(), a: value }),
  fc.record({ t: fc.constant('msg' as const), id: fc.option(fc.nat()), ch: fc.string({ minLength: 1 }), a: value }),
  fc.record({ t: fc.constant('ok' as const), id: fc.nat(), v: value }),
  fc.record({ t: fc.constant('err' as const), id: fc.nat(), code: fc.string(), message: fc.option(fc.string()), details: value }),
);

describe('envelope codec', () => {
  it('decodes what it encodes', () => {
    fc.assert(
      fc.property(envelope, (env) => {
        expect(decodeEnvelope(encodeEnvelope(env))).toEqual(env);
      }),
    );
  });

  it('writes and reads every value exactly as the value codec does, whether or not it needs tags', () => {
    // The filter drops JSON with a key that starts with `$`, which the codec refuses.
    const plain = fc
      .json()
      .filter((text) => !text.includes('"$'))
      .map((text) => JSON.parse(text) as ChannelValue);
    fc.assert(
      fc.property(fc.oneof(value, plain), (v) => {
        const text = encodeEnvelope({ t: 'ok', id: 1, v });
        // Comparing the text and not just the value pins key order, spacing and tags to what
        // `encodeValue` gives through `JSON.stringify`.
        expect(text).toBe(JSON.stringify({ t: 'ok', id: 1, v: encodeValue(v) }));
        expect(decodeEnvelope(text)).toEqual({ t: 'ok', id: 1, v: decodeValue((JSON.parse(text) as { v: unknown }).v) });
      }),
    );
  });

  it.each<[string, unknown]>([
    ['a "$" key deep in a map', { rows: [{ ok: 1 }, { $b: 'AA==', x: 1 }] }],
    ['a number that is not finite', [1, Number.POSITIVE_INFINITY]],
    ['a function', { run: () => 1 }],
    ['undefined in a list', [1, undefined]],
  ])('refuses %s as the value codec does', (_what, bad) => {
    expect(() => encodeEnvelope({ t: 'ok', id: 1, v: bad as ChannelValue })).toThrow(EnvelopeError);
  });

  it('never throws anything but EnvelopeError on outside text', () => {
    // The last source cuts the closing brace off a real envelope, giving text that is almost
    // valid.
    const texts = fc.oneof(fc.string(), fc.json(), envelope.map(encodeEnvelope).map((t) => t.slice(0, t.length - 1)));
    fc.assert(
      fc.property(texts, (text) => {
        try {
          decodeEnvelope(text);
        } catch (error) {
          expect(error).toBeInstanceOf(EnvelopeError);
        }
      }),
    );
  });

  // The third column is the id the error must carry, or null where none could be read. `0x10` is a
  // row because `BigInt('0x10')` would take it as 16n, so converting the tag's text is not check
  // enough.
  it.each([
    ['not json', 'not json {', null],
    ['unknown type', '{"t":"zap","id":3}', 3],
    ['no id', '{"t":"call","ch":"c","m":"x"}', null],
    ['a message without an id or channel', '{"t":"msg","a":1}', null],
    ['a message without an id, with bad bytes', '{"t":"msg","ch":"c","a":{"$b":"%"}}', null],
    ['call without channel', '{"t":"call","id":4,"m":"x"}', 4],
    ['method not text', '{"t":"call","id":5,"ch":"c","m":7}', 5],
    ['bad bytes tag', '{"t":"msg","id":6,"ch":"c","a":{"$b":5}}', 6],
    ['unknown tag', '{"t":"msg","id":7,"ch":"c","a":{"$x":"1"}}', 7],
    ['unknown tag written with an escape', '{"t":"msg","id":7,"ch":"c","a":[{"\\u0024x":"1"}]}', 7],
    ['bad integer tag', '{"t":"ok","id":8,"v":{"$i":"1.5"}}', 8],
    ['empty integer tag', '{"t":"ok","id":9,"v":{"$i":""}}', 9],
    ['hexadecimal integer tag', '{"t":"ok","id":10,"v":{"$i":"0x10"}}', 10],
    ['integer tag holding a number', '{"t":"ok","id":11,"v":[{"$i":16}]}', 11],
    ['message without channel', '{"t":"msg","id":12,"a":1}', 12],
    ['message with an empty channel', '{"t":"msg","id":13,"ch":"","a":1}', 13],
    ['call with an empty channel', '{"t":"call","id":14,"ch":"","m":"x"}', 14],
    ['error reply without code', '{"t":"err","id":15,"message":"m"}', 15],
    ['error reply with a code that is not text', '{"t":"err","id":16,"code":3}', 16],
    ['error reply with a message that is not text', '{"t":"err","id":17,"code":"c","message":5}', 17],
  ])('refuses %s and keeps the id when one was readable', (_name, text, id) => {
    try {
      decodeEnvelope(text);
      // This throws inside the `try`, yet the test still fails if decoding succeeds: the assertion
      // error has no `id`, and undefined is neither null nor a number.
      expect.unreachable();
    } catch (error) {
      expect((error as EnvelopeError).id).toBe(id);
    }
  });

  it.each<[string, Envelope]>([
    ['{"t":"call","id":1,"ch":"c","m":"x"}', { t: 'call', id: 1, ch: 'c', m: 'x', a: null }],
    ['{"t":"msg","id":2,"ch":"c"}', { t: 'msg', id: 2, ch: 'c', a: null }],
    ['{"t":"ok","id":3}', { t: 'ok', id: 3, v: null }],
    ['{"t":"err","id":4,"code":"c"}', { t: 'err', id: 4, code: 'c', message: null, details: null }],
  ])('reads a missing value in %s as null', (text, expected) => {
    expect(decodeEnvelope(text)).toEqual(expected);
  });

  it('keeps a "__proto__" key as a key and never as the prototype of a map', () => {
    const text = '{"t":"ok","id":1,"v":{"__proto__":{"isAdmin":true},"list":[{"__proto__":{"isAdmin":true}}]}}';
    const env = decodeEnvelope(text);
    const v = (env as { v: unknown }).v as { isAdmin?: unknown; list: { isAdmin?: unknown }[] };
    // `JSON.parse` makes `__proto__` an own key, but copying it with a plain assignment would set
    // the map's prototype, and `isAdmin` would then read as true. The nested map is checked as
    // well as the outer one.
    for (const map of [v, v.list[0]!]) {
      expect(Object.getPrototypeOf(map)).toBe(Object.prototype);
      expect(map.isAdmin).toBeUndefined();
      expect(Object.keys(map)).toContain('__proto__');
    }
    expect(encodeEnvelope(env)).toBe(text);
  });

  // The escape becomes `$` only once the JSON is parsed, so looking for a literal `$` in the raw
  // text would miss these tags. 9007199254740993 is 2 ** 53 + 1, which a number cannot hold
  // exactly.
  it('reads tags written with an escaped "$"', () => {
    expect(decodeEnvelope('{"t":"ok","id":1,"v":{"b":{"\\u0024b":"AQI="},"i":{"\\u0024i":"9007199254740993"}}}')).toEqual({
      t: 'ok',
      id: 1,
      v: { b: Uint8Array.of(1, 2), i: 9007199254740993n },
    });
  });

  it('writes safe bigints as plain numbers and large ones tagged', () => {
    expect(encodeEnvelope({ t: 'ok', id: 1, v: [5n, 2n ** 60n] })).toBe('{"t":"ok","id":1,"v":[5,{"$i":"1152921504606846976"}]}');
  });

  describe('what is written as it stands and what is copied first', () => {
    const nullPrototype = Object.assign(Object.create(null) as Record<string, ChannelValue>, { a: 1 });
    // eslint-disable-next-line no-sparse-arrays
    const holes = [1, , 3] as ChannelValue;
    // Each row gives the value, its text, and what reading returns. A hole becomes null, unlike an
    // explicit undefined in a list, which is refused; an undefined map entry is left out. Plain
    // `JSON.stringify` would write a `Uint8Array` as a map of indexes, hence the `$b` tag.
    it.each<[string, unknown, string, ChannelValue]>([
      ['bytes in a map in a list', [{ a: { b: Uint8Array.of(1, 2) } }], '[{"a":{"b":{"$b":"AQI="}}}]', [{ a: { b: Uint8Array.of(1, 2) } }]],
      ['bytes in a list in a list', [[Uint8Array.of(255)]], '[[{"$b":"/w=="}]]', [[Uint8Array.of(255)]]],
      ['bytes in a map in a map', { outer: { inner: { bytes: Uint8Array.of(0) } } }, '{"outer":{"inner":{"bytes":{"$b":"AA=="}}}}', { outer: { inner: { bytes: Uint8Array.of(0) } } }],
      ['a Node buffer, whose own JSON form is a map', { data: Buffer.from([1, 2]) }, '{"data":{"$b":"AQI="}}', { data: Uint8Array.of(1, 2) }],
      ['a large integer in a list in a map', { n: [2n ** 60n] }, '{"n":[{"$i":"1152921504606846976"}]}', { n: [2n ** 60n] }],
      ['a small bigint', { n: [5n] }, '{"n":[5]}', { n: [5] }],
      ['a list with holes', holes, '[1,null,3]', [1, null, 3]],
      ['a map without a prototype', { m: nullPrototype }, '{"m":{"a":1}}', { m: { a: 1 } }],
      ['a map with an undefined entry', { a: undefined, b: [{ c: undefined, d: 2 }] }, '{"b":[{"d":2}]}', { b: [{ d: 2 }] }],
      ['a "$" that does not start a key, and texts that start with "$"', { a$: '$b', list: ['$i'] }, '{"a$":"$b","list":["$i"]}', { a$: '$b', list: ['$i'] }],
      ['plain JSON nested deep', { a: [{ b: [true, null, -1.5, 'x'] }] }, '{"a":[{"b":[true,null,-1.5,"x"]}]}', { a: [{ b: [true, null, -1.5, 'x'] }] }],
    ])('writes %s as the value codec does and reads it back', (_what, value, text, read) => {
      const written = encodeEnvelope({ t: 'ok', id: 1, v: value as ChannelValue });
      expect(written).toBe(`{"t":"ok","id":1,"v":${text}}`);
      expect(decodeEnvelope(written)).toEqual({ t: 'ok', id: 1, v: read });
    });

    // `JSON.stringify` would turn NaN, the infinities and undefined in a list into null, and drop
    // a symbol in a map, so data would be lost without an error. A `$` key would be taken for a
    // tag when read.
    it.each<[string, unknown]>([
      ['NaN in a list in a map', { a: [Number.NaN] }],
      ['-Infinity in a map in a map', { x: { y: Number.NEGATIVE_INFINITY } }],
      ['Infinity in a list in a list', [[Number.POSITIVE_INFINITY]]],
      ['a "$" key in a list in a list in a map', { rows: [[{ $i: '1' }]] }],
      ['a "$" key in a map in a map', { a: { b: { $x: 1 } } }],
      ['a function in a list in a map', { a: [() => 1] }],
      ['a symbol in a map', { a: Symbol('s') }],
      ['undefined in a list in a map', { a: [1, undefined] }],
    ])('refuses %s instead of writing what JSON would make of it', (_what, value) => {
      expect(() => encodeEnvelope({ t: 'call', id: 1, ch: 'c', m: 'm', a: value as ChannelValue })).toThrow(EnvelopeError);
    });

    // A tag must be the only key of its map, and its name must be a known one, at whatever depth
    // it stands.
    it.each([
      ['bytes beside another key', '{"t":"ok","id":1,"v":[{"$b":"AQI=","x":1}]}'],
      ['two tags in one map', '{"t":"ok","id":1,"v":{"a":{"$i":"5","$b":"AA=="}}}'],
      ['a tag in a list in a map', '{"t":"ok","id":1,"v":{"a":[[{"$x":"1"}]]}}'],
    ])('refuses to read %s', (_what, text) => {
      expect(() => decodeEnvelope(text)).toThrow(EnvelopeError);
    });
  });
});
