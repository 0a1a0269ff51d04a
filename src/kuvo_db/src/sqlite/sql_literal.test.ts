/*
 * Checks the writing of values into SQL text against a real in-memory SQLite. The first group runs
 * a statement twice, once with the value bound and once with it written in, and expects the same
 * answer. The rest compares exact text: how each kind of value is written, and which "?" counts as
 * a placeholder.
 */
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { SqlArgumentError, inlineArguments, sqlLiteral } from './sql_literal.ts';
import type { SqlArgument } from './sqlite_channel.ts';

const engine = new Database(':memory:');
afterAll(() => engine.close());

/** What SQLite answers for the statement with the value bound (whole numbers as integers), and with it written in. */
function boundAndInlined(sql: string, value: SqlArgument): [unknown, unknown] {
  // The driver binds a plain number as a floating value, while an inlined 3 is read as an integer.
  // Binding whole numbers as BigInt gives both runs the same type, so 5 - (-3) is 8n on both
  // sides.
  const asBound = typeof value === 'number' && Number.isSafeInteger(value) ? BigInt(value) : value;
  // Integers come back as BigInt, since a plain number would round 9223372036854775807 and hide a
  // difference.
  const bound = engine.prepare(sql).pluck().safeIntegers(true).get(asBound as never);
  const inlined = engine.prepare(inlineArguments(sql, [value])).pluck().safeIntegers(true).get();
  return [bound, inlined];
}

describe('values written into the text', () => {
  // Without parentheses "5-?" with -3 would become "5--3", where "--" starts a comment, and would
  // answer 5 instead of 8.
  it.each<[string, SqlArgument]>([
    ['select 5-?', -3],
    ['select 5 - ?', -3],
    ['select -?', -3],
    ['select 5-?', -2.5],
    ['select 5-?', -9007199254740993n],
    ['select 1-?', -(2n ** 63n) + 1n],
    ['select ?', 9223372036854775807n],
    ['select ?', -0.000001],
    ['select ? * 2', 1e300],
  ])('%s with %s answers what the bound value answers', (sql, value) => {
    const [bound, inlined] = boundAndInlined(sql, value);
    expect(inlined).toEqual(bound);
  });

  it.each<[SqlArgument, string]>([
    [true, '1'],
    [false, '0'],
    [null, 'NULL'],
    [-3, '(-3)'],
    [-9007199254740993n, '(-9007199254740993)'],
    [9007199254740993n, '9007199254740993'],
    ["it's", "'it''s'"],
    [new Uint8Array([0, 39, 255]), "X'0027ff'"],
  ])('writes %s as %s', (value, literal) => {
    expect(sqlLiteral(value)).toBe(literal);
  });

  // The position in the message counts from 1, so index 1 reads as "value 2". Calling sqlLiteral
  // directly knows no position, so only the error type is checked there.
  it.each([NaN, Infinity, -Infinity])('refuses %s, which SQLite cannot hold', (value) => {
    expect(() => inlineArguments('insert into t values (?, ?)', [1, value])).toThrow(new SqlArgumentError(`SQLite cannot hold the number ${value} (value 2)`));
    expect(() => sqlLiteral(value)).toThrow(SqlArgumentError);
  });
});

describe('placeholders', () => {
  it.each([
    ["'a ? b'", 'a single-quoted text'],
    ["'it''s ?'", 'a single-quoted text with a doubled quote'],
    ['"col ?"', 'a double-quoted name'],
    ['"a""?"', 'a double-quoted name with a doubled quote'],
    ['`col ?`', 'a backquoted name'],
    ['[col ?]', 'a bracketed name'],
    ['-- why? \n', 'a line comment'],
    ['/* ? */', 'a block comment'],
  ])('leaves a "?" inside %s (%s) alone', (quoted) => {
    expect(inlineArguments(`select ${quoted}, ?`, [7])).toBe(`select ${quoted}, 7`);
    // A second value must be refused: were the quoted "?" counted as a placeholder, 7 and 8 would
    // both fit and nothing would be thrown.
    expect(() => inlineArguments(`select ${quoted}, ?`, [7, 8])).toThrow(SqlArgumentError);
  });

  // Values are taken strictly in order, so a number after "?" cannot be honoured. The second case
  // shows that a plain "?" before it does not change that.
  it.each([
    ['select ?1', [1]],
    ['select ?, ?2', [1, 2]],
  ])('refuses the numbered placeholder in %s', (sql, args) => {
    expect(() => inlineArguments(sql, args)).toThrow(/numbered/);
  });
});
