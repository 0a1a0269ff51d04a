/**
 * Statements of the IM tables and the values that go with them. Every value travels bound to a
 * "?" (or, for a host that does not bind, as a literal the SQLite client writes), so no statement
 * text is ever made from a value, and a log line of the text shows no value.
 */
import type { SqlArgument } from '../../../kuvo_db/index.ts';

export interface ImStatement {
  readonly sql: string;
  readonly args: readonly SqlArgument[];
}

export type ColumnType = 'char(32)' | 'int' | 'long';

export interface Column {
  readonly name: string;
  readonly type: ColumnType;
  /** Only the messages' order_id takes SQL NULL. */
  readonly nullable?: boolean;
}

export function column(name: string, type: ColumnType, nullable = false): Column {
  return { name, type, nullable };
}

/** Created only when missing, so an existing file keeps its tables and rows; never altered. */
export function createTableSql(table: string, columns: readonly Column[]): string {
  return `CREATE TABLE IF NOT EXISTS [${table}] (${columns.map((c) => `[${c.name}] ${c.type}${c.nullable ? '' : ' not null'}`).join(', ')})`;
}

/** Gives every column, in declaration order. */
export function insertSql(table: string, columns: readonly Column[]): string {
  return `insert into [${table}] (${columns.map((c) => `[${c.name}]`).join(', ')}) values (${columns.map(() => '?').join(', ')})`;
}

/** An absent text is stored, and compared, as the text "null". */
export function textArg(value: string | undefined): string {
  return value ?? 'null';
}

/** An absent integer is SQL NULL, which a not-null column refuses. */
export function intArg(value: number | undefined): number | null {
  return value ?? null;
}

/** An absent order reference (demand or supply id) is the empty text. */
export function orderRefArg(value: string | undefined): string {
  return value ?? '';
}
