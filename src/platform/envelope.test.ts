import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { ChannelValue } from './channels.ts';
import { decodeEnvelope, encodeEnvelope, EnvelopeError, type Envelope } from './envelope.ts';

const key = fc.string().filter((k) => !k.startsWith('$') && k !== '__proto__');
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

  it('never throws anything but EnvelopeError on outside text', () => {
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
    ['bad integer tag', '{"t":"ok","id":8,"v":{"$i":"1.5"}}', 8],
  ])('refuses %s and keeps the id when one was readable', (_name, text, id) => {
    try {
      decodeEnvelope(text);
      expect.unreachable();
    } catch (error) {
      expect((error as EnvelopeError).id).toBe(id);
    }
  });

  it('writes safe bigints as plain numbers and large ones tagged', () => {
    expect(encodeEnvelope({ t: 'ok', id: 1, v: [5n, 2n ** 60n] })).toBe('{"t":"ok","id":1,"v":[5,{"$i":"1152921504606846976"}]}');
  });
});
