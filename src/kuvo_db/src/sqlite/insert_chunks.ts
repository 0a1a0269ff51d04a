/**
 * Many one-row inserts of one statement become multi-row inserts, so a batch crosses the bridge
 * in one call per chunk instead of one per row. Only a plain `insert ... values (?, ..., ?)` is
 * joined; anything else (literals in the tuple, a select, a conflict clause) is left as it came.
 */
import type { KuvoSqlStatement, SqlArgument } from './sqlite_channel.ts';

/**
 * Bound variables per statement: SQLite's limit before 3.32, which older phones still ship, so a
 * chunk is accepted by every engine a host may have.
 */
export const SQLITE_MAX_VARIABLES = 999;

const ONE_ROW_INSERT = /^(\s*insert\b[\s\S]*?\bvalues\s*)\(\s*\?(?:\s*,\s*\?)*\s*\)\s*;?\s*$/i;

interface JoinableInsert {
  head: string;
  tuple: string;
  width: number;
}

function joinable(sql: string): JoinableInsert | null {
  const match = ONE_ROW_INSERT.exec(sql);
  if (!match) return null;
  const width = (sql.slice(match[1]!.length).match(/\?/g) ?? []).length;
  return { head: match[1]!, tuple: `(${Array.from({ length: width }, () => '?').join(', ')})`, width };
}

/** The statements in order, runs of the same one-row insert joined into chunks within the variable limit. */
export function chunkInserts(statements: readonly KuvoSqlStatement[], maxVariables = SQLITE_MAX_VARIABLES): KuvoSqlStatement[] {
  const out: KuvoSqlStatement[] = [];
  let i = 0;
  while (i < statements.length) {
    const first = statements[i]!;
    const shape = typeof first === 'string' ? null : joinable(first.sql);
    if (!shape || typeof first === 'string' || first.args.length !== shape.width) {
      out.push(first);
      i++;
      continue;
    }
    const rowsPerChunk = Math.max(1, Math.floor(maxVariables / Math.max(1, shape.width)));
    let end = i + 1;
    while (end < statements.length) {
      const next = statements[end]!;
      if (typeof next === 'string' || next.sql !== first.sql || next.args.length !== shape.width) break;
      end++;
    }
    for (let start = i; start < end; start += rowsPerChunk) {
      const stop = Math.min(end, start + rowsPerChunk);
      if (stop - start === 1) {
        out.push(statements[start]!);
        continue;
      }
      const args: SqlArgument[] = [];
      for (let row = start; row < stop; row++) args.push(...(statements[row] as { args: readonly SqlArgument[] }).args);
      out.push({ sql: `${shape.head}${Array.from({ length: stop - start }, () => shape.tuple).join(', ')}`, args });
    }
    i = end;
  }
  return out;
}
