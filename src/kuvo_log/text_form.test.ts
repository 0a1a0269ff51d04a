import { describe, expect, it } from 'vitest';
import { textForm } from './text_form.ts';

class Model {
  constructor(readonly id: number) {}
  toString(): string {
    return `Model{id: ${this.id}}`;
  }
}

describe('text form of values', () => {
  it.each<[string, unknown, string]>([
    ['a text as it is', 'hello {x}', 'hello {x}'],
    ['an integer in decimal', 42, '42'],
    ['a 64-bit integer in decimal', 9007199254740993n, '9007199254740993'],
    ['flags', [true, false], '[true, false]'],
    ['none as null', null, 'null'],
    ['a missing value as null', undefined, 'null'],
    ['a map', { uid: '7', n: 1, ok: true, none: null }, '{uid: 7, n: 1, ok: true, none: null}'],
    ['nested lists and maps', { list: [1, { a: 'b' }], empty: {} }, '{list: [1, {a: b}], empty: {}}'],
    ['a Map', new Map<string, unknown>([['k', [1, 2]]]), '{k: [1, 2]}'],
    ['bytes as a list', new Uint8Array([1, 2]), '[1, 2]'],
    ['an error by its own text', new Error('boom'), 'Error: boom'],
    ['a model by its own text form', { m: new Model(3) }, '{m: Model{id: 3}}'],
  ])('%s', (_name, value, expected) => {
    expect(textForm(value)).toBe(expected);
  });

  it('writes a value that contains itself once', () => {
    const loop: Record<string, unknown> = { a: 1 };
    loop.self = loop;
    expect(textForm(loop)).toBe('{a: 1, self: ...}');
  });
});
