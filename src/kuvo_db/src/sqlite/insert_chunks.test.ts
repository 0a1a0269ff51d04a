/*
 * Checks chunkInserts on statements built in memory, with no database behind it. The table reduces
 * each result to its text and its number of values, which is enough to see where runs are cut and
 * what is left alone. The last test compares whole statements, because the reduced form would not
 * notice values in the wrong order.
 */
import { describe, expect, it } from 'vitest';
import { chunkInserts } from './insert_chunks.ts';
import type { KuvoSqlStatement } from './sqlite_channel.ts';

/**
 * Rows made with the default text are identical as SQL, which is what lets them form a run;
 * passing another text ends the run.
 */
const row = (n: number, sql = 'insert into t (a, b) values (?, ?)'): KuvoSqlStatement => ({ sql, args: [n, `v${n}`] });
const T = 'insert into t (a, b) values ';
/** Each statement as its text and its value count. */
const shape = (statements: KuvoSqlStatement[]) => statements.map((s) => (typeof s === 'string' ? s : `${s.sql}:${s.args.length}`));

// With two values per row, a limit of 6 allows floor(6 / 2) = 3 rows per chunk, so seven rows come
// out as 3, 3 and 1.
describe('chunkInserts', () => {
  it.each<[string, KuvoSqlStatement[], number, string[]]>([
    ['splits a run at the variable limit', Array.from({ length: 7 }, (_, n) => row(n)), 6, [`${T}(?, ?), (?, ?), (?, ?):6`, `${T}(?, ?), (?, ?), (?, ?):6`, `${T}(?, ?):2`]],
    ['keeps other statements where they were', [row(1), 'delete from t', row(2), row(3)], 999, [`${T}(?, ?):2`, 'delete from t', `${T}(?, ?), (?, ?):4`]],
    ['does not join a tuple with literals', [{ sql: 'insert into t values (1, ?)', args: ['x'] }, { sql: 'insert into t values (1, ?)', args: ['y'] }], 999, ['insert into t values (1, ?):1', 'insert into t values (1, ?):1']],
    ['does not join different statements', [row(1), row(2, 'insert into u (a, b) values (?, ?)')], 999, ['insert into t (a, b) values (?, ?):2', 'insert into u (a, b) values (?, ?):2']],
    ['does not join an insert with a clause after its values', [row(1, 'insert into t values (?, ?) on conflict do nothing'), row(2, 'insert into t values (?, ?) on conflict do nothing')], 999, ['insert into t values (?, ?) on conflict do nothing:2', 'insert into t values (?, ?) on conflict do nothing:2']],
    ['leaves a statement whose values do not fit its placeholders', [{ sql: 'insert into t (a, b) values (?, ?)', args: [1] }, row(2)], 999, ['insert into t (a, b) values (?, ?):1', 'insert into t (a, b) values (?, ?):2']],
  ])('%s', (_name, statements, limit, expected) => {
    expect(shape(chunkInserts(statements, limit))).toEqual(expected);
  });

  // The default limit of 999 has room for 499 rows of two values, so all three land in one
  // statement.
  it('keeps the values in row order', () => {
    const [joined] = chunkInserts([row(1), row(2), row(3)]);
    expect(joined).toEqual({ sql: 'insert into t (a, b) values (?, ?), (?, ?), (?, ?)', args: [1, 'v1', 2, 'v2', 3, 'v3'] });
  });
});
