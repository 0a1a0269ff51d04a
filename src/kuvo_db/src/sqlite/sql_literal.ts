/**
 * Writes bound values into a statement's text as SQL literals, for a host engine that takes only
 * "sql". Texts are quoted with every "'" doubled, so a value can never end its literal early.
 */
import type { SqlArgument } from './sqlite_channel.ts';
import { KuvoBaseError } from '../../../platform/index.ts';

const HEX = Array.from({ length: 256 }, (_, byte) => byte.toString(16).padStart(2, '0'));

function hex(bytes: Uint8Array): string {
  let out = '';
  for (const byte of bytes) out += HEX[byte];
  return out;
}

/** One value as a literal. Negative numbers go in parentheses so "x-?" cannot become a comment. */
export function sqlLiteral(value: SqlArgument): string {
  if (value === null) return 'NULL';
  if (typeof value === 'boolean') return value ? '1' : '0';
  if (typeof value === 'bigint') return value < 0n ? `(${value})` : String(value);
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw unholdable(value);
    return value < 0 ? `(${value})` : String(value);
  }
  if (typeof value === 'string') {
    // The engine's parser stops at a NUL, so such a text travels as its UTF-8 bytes.
    if (value.includes('\u0000')) return `CAST(X'${hex(new TextEncoder().encode(value))}' AS TEXT)`;
    return `'${value.replaceAll("'", "''")}'`;
  }
  return `X'${hex(value)}'`;
}

/** The values do not fit the statement's "?" placeholders. */
export class SqlArgumentError extends KuvoBaseError<'bad-arguments'> {
  constructor(message: string) {
    super('bad-arguments', message);
    this.name = 'SqlArgumentError';
  }
}

function unholdable(value: number, index?: number): SqlArgumentError {
  return new SqlArgumentError(`SQLite cannot hold the number ${value}${index === undefined ? '' : ` (value ${index + 1})`}`);
}

/**
 * Refuses what no SQLite column holds (NaN, Infinity, -Infinity), the same way whether the host
 * binds the values or takes them written into the text.
 */
export function checkArguments(args: readonly SqlArgument[]): void {
  args.forEach((value, index) => {
    if (typeof value === 'number' && !Number.isFinite(value)) throw unholdable(value, index);
  });
}

/**
 * The statement with each "?" replaced by its value in order. Quoted texts, quoted names and
 * comments are copied untouched, so a "?" inside them is not a placeholder.
 */
export function inlineArguments(sql: string, args: readonly SqlArgument[]): string {
  checkArguments(args);
  let out = '';
  let count = 0;
  let i = 0;
  const copyUntil = (end: number) => {
    out += sql.slice(i, end);
    i = end;
  };
  while (i < sql.length) {
    const c = sql[i]!;
    if (c === "'" || c === '"' || c === '`' || c === '[') {
      const close = c === '[' ? ']' : c;
      let j = i + 1;
      for (;;) {
        const k = sql.indexOf(close, j);
        if (k < 0) {
          j = sql.length;
          break;
        }
        // A doubled quote stays inside the quoted text; a name in brackets has no escape.
        if (close !== ']' && sql[k + 1] === close) {
          j = k + 2;
          continue;
        }
        j = k + 1;
        break;
      }
      copyUntil(j);
    } else if (c === '-' && sql[i + 1] === '-') {
      const k = sql.indexOf('\n', i);
      copyUntil(k < 0 ? sql.length : k);
    } else if (c === '/' && sql[i + 1] === '*') {
      const k = sql.indexOf('*/', i + 2);
      copyUntil(k < 0 ? sql.length : k + 2);
    } else if (c === '?') {
      if (/[0-9]/.test(sql[i + 1] ?? '')) throw new SqlArgumentError('numbered "?" placeholders are not supported');
      const value = args[count++];
      if (value !== undefined) out += sqlLiteral(value);
      i++;
    } else {
      out += c;
      i++;
    }
  }
  if (count !== args.length) throw new SqlArgumentError(`the statement has ${count} "?" but ${args.length} values were given`);
  return out;
}
