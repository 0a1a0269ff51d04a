import { describe, expect, it } from 'vitest';
import { MapReadError, MapReader, parseJsonMap } from './map_reader.ts';

const sample = {
  name: 'kuvo',
  count: 7,
  big: 12n,
  huge: 2n ** 60n,
  real: 1.5,
  flag: true,
  nested: { inner: 'x' },
  items: [{ id: 1 }, 'stray', { id: 2 }],
  nothing: null,
};

type Reading = 'text' | 'int' | 'num' | 'bool' | 'list';

describe('MapReader', () => {
  it.each<[Reading, string, unknown]>([
    ['text', 'name', 'kuvo'],
    ['text', 'count', undefined],
    ['int', 'count', 7],
    ['int', 'big', 12],
    ['int', 'huge', undefined],
    ['int', 'real', undefined],
    ['int', 'name', undefined],
    ['num', 'real', 1.5],
    ['num', 'count', 7],
    ['num', 'big', undefined],
    ['bool', 'flag', true],
    ['bool', 'count', undefined],
    ['list', 'items', sample.items],
    ['text', 'nothing', undefined],
    ['text', 'absent', undefined],
  ])('leniently reads %s of "%s"', (reading, key, expected) => {
    expect(MapReader.lenient(sample)[reading](key)).toEqual(expected);
  });

  it('counts null as absent and ignores inherited keys', () => {
    const reader = MapReader.lenient(JSON.parse('{"__proto__":{"isAdmin":true},"a":null}'));
    expect(reader.has('a')).toBe(false);
    expect(reader.bool('isAdmin')).toBeUndefined();
    expect(MapReader.lenient(Object.create({ inherited: 'x' })).text('inherited')).toBeUndefined();
  });

  it.each([null, 'text', 3, [1, 2], new Uint8Array(2), new Date(0)])('reads %o as the empty map', (value) => {
    expect(MapReader.lenient(value).raw).toEqual({});
  });

  it('a strict reader fails on a mistyped value but not on an absent one', () => {
    const reader = MapReader.strict(sample, 'route message');
    expect(reader.text('absent')).toBeUndefined();
    expect(() => reader.text('count')).toThrow(new MapReadError('count', 'a text', 'wrong-type', 'route message'));
    expect(() => reader.text('count')).toThrow('route message: "count" must be a text');
  });

  it('required readings name the key, on both kinds of reader', () => {
    for (const reader of [MapReader.lenient(sample), MapReader.strict(sample)]) {
      expect(() => reader.requireText('absent')).toThrow('"absent" is missing');
      expect(() => reader.requireInt('name')).toThrow('"name" must be an integer');
      expect(reader.requireMap('nested').requireText('inner')).toBe('x');
    }
  });

  it('hands failures to the caller factory', () => {
    class OwnError extends Error {}
    const reader = MapReader.strict(sample, (key, expected, reason) => new OwnError(`${key}/${expected}/${reason}`));
    expect(() => reader.bool('name')).toThrow(new OwnError('name/a boolean/wrong-type'));
    expect(() => reader.requireNum('absent')).toThrow(new OwnError('absent/a number/missing'));
  });

  it('reads the maps of a list, skipping strays leniently and failing strictly', () => {
    expect(MapReader.lenient(sample).maps('items').map((item) => item.int('id'))).toEqual([1, 2]);
    expect(() => MapReader.strict(sample).maps('items')).toThrow('"items" must be a list');
    expect(MapReader.lenient(sample).maps('absent')).toEqual([]);
  });

  it.each([
    ['{"a":1}', { a: 1 }],
    ['[1]', undefined],
    ['"a"', undefined],
    ['{bad', undefined],
    ['', undefined],
  ])('parses %s as a JSON map', (text, expected) => {
    expect(parseJsonMap(text)).toEqual(expected);
    expect(MapReader.fromJson(text).raw).toEqual(expected ?? {});
  });
});
