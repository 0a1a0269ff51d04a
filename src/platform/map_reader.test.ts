/*
 * Checks how `MapReader` reads loosely typed maps, using one shared `sample` that no test changes.
 * Lenient readers give undefined for a mistyped value, strict ones throw, and the `require`
 * readings throw on both kinds. The last cases cover lists of maps and JSON text.
 */
import { describe, expect, it } from 'vitest';
import { MapReadError, MapReader, parseJsonMap } from './map_reader.ts';

/**
 * The integers sit at the limits: 2^60 is beyond exact numbers but fits a signed 64-bit integer,
 * while 2^63 is one more than the largest of those. The leading zeros of "0042" would be lost if
 * the text passed through a number.
 */
const sample = {
  name: 'kuvo',
  count: 7,
  big: 12n,
  huge: 2n ** 60n,
  beyond: 2n ** 63n,
  real: 1.5,
  digits: '0042',
  bytes: new Uint8Array([1, 2]),
  ids: [3, 4n],
  mixed: [3, 'x'],
  names: ['a', 'b'],
  flag: true,
  nested: { inner: 'x' },
  items: [{ id: 1 }, 'stray', { id: 2 }],
  nothing: null,
};

type Reading = 'text' | 'int' | 'int64' | 'num' | 'textOrNum' | 'bool' | 'bytes' | 'list' | 'ints' | 'texts';

describe('MapReader', () => {
  // Undefined means the reading refused the value. `int` turns the bigint 12n into 12, but `num`
  // refuses it.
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
    ['int64', 'count', 7n],
    ['int64', 'huge', 2n ** 60n],
    ['int64', 'beyond', undefined],
    ['int64', 'real', undefined],
    ['textOrNum', 'digits', '0042'],
    ['textOrNum', 'real', '1.5'],
    ['textOrNum', 'huge', '1152921504606846976'],
    ['textOrNum', 'flag', undefined],
    ['bytes', 'bytes', new Uint8Array([1, 2])],
    ['bytes', 'items', undefined],
    ['ints', 'ids', [3, 4]],
    ['ints', 'mixed', undefined],
    ['ints', 'count', undefined],
    ['texts', 'names', ['a', 'b']],
    ['texts', 'mixed', undefined],
    ['bool', 'flag', true],
    ['bool', 'count', undefined],
    ['list', 'items', sample.items],
    ['text', 'nothing', undefined],
    ['text', 'absent', undefined],
  ])('leniently reads %s of "%s"', (reading, key, expected) => {
    expect(MapReader.lenient(sample)[reading](key)).toEqual(expected);
  });

  it('counts null as absent and ignores inherited keys', () => {
    // JSON.parse makes "__proto__" an own key; copying it by plain assignment would turn it into
    // the prototype and let `isAdmin` show through.
    const reader = MapReader.lenient(JSON.parse('{"__proto__":{"isAdmin":true},"a":null}'));
    expect(reader.has('a')).toBe(false);
    expect(reader.bool('isAdmin')).toBeUndefined();
    expect(MapReader.lenient(Object.create({ inherited: 'x' })).text('inherited')).toBeUndefined();
  });

  // Lists, bytes and dates are objects to `typeof` too, yet none counts as a map.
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

  it('hands failures to the caller factory with the value the key held', () => {
    class OwnError extends Error {}
    // The factory's error is the one thrown. Null and absent both count as missing, but the value
    // passed tells them apart; for a bad list it is the whole list, "3,x", not the stray item.
    const reader = MapReader.strict(sample, (key, expected, reason, value) => new OwnError(`${key}/${expected}/${reason}/${String(value)}`));
    expect(() => reader.bool('name')).toThrow(new OwnError('name/a boolean/wrong-type/kuvo'));
    expect(() => reader.requireNum('absent')).toThrow(new OwnError('absent/a number/missing/undefined'));
    expect(() => reader.requireTextOrNum('nothing')).toThrow(new OwnError('nothing/a text or a number/missing/null'));
    expect(() => reader.ints('mixed')).toThrow(new OwnError('mixed/a list of integers/wrong-type/3,x'));
    expect(reader.requireBytes('bytes')).toEqual(new Uint8Array([1, 2]));
  });

  it('reads the maps of a list, skipping strays leniently and failing strictly', () => {
    expect(MapReader.lenient(sample).maps('items').map((item) => item.int('id'))).toEqual([1, 2]);
    // One stray item fails the whole list, and the message names the list's key, not the item.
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
    // The same texts that `parseJsonMap` answers with undefined give an empty reader here, whether
    // they are broken JSON or valid JSON that is no map.
    expect(MapReader.fromJson(text).raw).toEqual(expected ?? {});
  });
});
