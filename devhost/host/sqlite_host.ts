/**
 * The host's SQLite engine on "com.kuvo.sqlite": one better-sqlite3 connection per database
 * handle ("ident"), files under the devhost's data folder, query results paged out to the module
 * a hundred rows at a time. "exec" and "query" take an optional "args" list bound to the
 * statement's "?" in order.
 */
import { mkdirSync } from 'node:fs';
import { isAbsolute, join, relative, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { MethodNotImplemented, isChannelMap, type ChannelMap, type ChannelValue, type MethodCall } from '../../src/platform/index.ts';
import { redactText } from '../../src/kuvo_log/redact.ts';
import type { HostContext } from './context.ts';

export const SQLITE_CHANNEL = 'com.kuvo.sqlite';

type Row = Record<string, unknown>;
type Bindable = null | number | bigint | string | Buffer;

interface RecordSet {
  rows: Row[];
  offset: number;
}

interface Connection {
  db: Database.Database;
  file: string;
  statements: Map<string, Database.Statement>;
  recordSets: Map<string, RecordSet>;
}

/** Reply of a statement the engine refused; the module reads it as a `KuvoError`. */
class SqlRefused extends Error {}

const ok: ChannelMap = { ret: true, info: null };
const MAX_CACHED_STATEMENTS = 200;

export interface SqliteHost {
  /** The directory "getDatabasePath" answers. */
  readonly databaseDir: string;
  /** Open connections, for the host panel. */
  openDatabases(): { ident: string; file: string }[];
  close(): void;
}

export function installSqliteHost(ctx: HostContext): SqliteHost {
  const root = resolve(ctx.dataDir);
  const databaseDir = join(root, 'databases');
  const connections = new Map<string, Connection>();

  const text = (args: ChannelMap, key: string): string => {
    const value = args[key];
    if (typeof value !== 'string') throw new SqlRefused(`"${key}" must be text`);
    return value;
  };

  const connection = (args: ChannelMap): Connection => {
    const found = connections.get(text(args, 'ident'));
    if (!found) throw new SqlRefused('database is not open');
    return found;
  };

  const prepared = (conn: Connection, sql: string): Database.Statement => {
    let statement = conn.statements.get(sql);
    if (!statement) {
      statement = conn.db.prepare(sql);
      if (conn.statements.size >= MAX_CACHED_STATEMENTS) conn.statements.delete(conn.statements.keys().next().value!);
      conn.statements.set(sql, statement);
    }
    return statement;
  };

  const openDatabase = (args: ChannelMap): ChannelMap => {
    const ident = text(args, 'ident');
    if (connections.has(ident)) return ok;
    const dir = resolve(text(args, 'path'));
    const name = text(args, 'name');
    const rel = relative(root, dir);
    if (!isAbsolute(text(args, 'path')) || rel.startsWith('..') || isAbsolute(rel)) throw new SqlRefused(`EACCES: outside the data folder: ${dir}`);
    if (name === '' || name !== name.replace(/[\\/]/g, '') || name === '.' || name === '..') throw new SqlRefused(`not a file name: ${name}`);
    mkdirSync(dir, { recursive: true });
    const file = join(dir, name);
    const db = new Database(file, { timeout: 2000 });
    // As a phone's engine runs: write-ahead log, synced at checkpoints rather than at every commit.
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    connections.set(ident, { db, file, statements: new Map(), recordSets: new Map() });
    ctx.log('sqlite', `open ${relative(root, file)} (${ident.slice(0, 8)})`);
    return ok;
  };

  const closeDatabase = (args: ChannelMap): ChannelMap => {
    const ident = text(args, 'ident');
    const conn = connections.get(ident);
    if (conn) {
      connections.delete(ident);
      if (conn.db.inTransaction) conn.db.exec('ROLLBACK');
      conn.db.close();
      ctx.log('sqlite', `close ${relative(root, conn.file)} (${ident.slice(0, 8)})`);
    }
    return ok;
  };

  const exec = (args: ChannelMap): ChannelMap => {
    const conn = connection(args);
    const sql = text(args, 'sql');
    const bound = bindings(args);
    if (bound === null) conn.db.exec(sql);
    else prepared(conn, sql).run(...bound);
    return ok;
  };

  const query = (args: ChannelMap): ChannelMap => {
    const conn = connection(args);
    const statement = prepared(conn, text(args, 'sql'));
    if (!statement.reader) throw new SqlRefused('not a query: the statement returns no rows');
    statement.safeIntegers(true);
    const rows = (statement.all(...(bindings(args) ?? [])) as Row[]).map(toChannelRow);
    const recordSetIdent = crypto.randomUUID();
    conn.recordSets.set(recordSetIdent, { rows, offset: 0 });
    return { ret: true, info: null, recordSetIdent };
  };

  const moveRecordSetNext = (args: ChannelMap): ChannelValue => {
    const conn = connections.get(String(args.ident));
    const recordSet = conn?.recordSets.get(String(args.recordSetIdent));
    if (!recordSet) return null;
    const max = Number.parseInt(String(args.maxCount), 10);
    const count = Number.isInteger(max) && max > 0 ? max : 100;
    const page = recordSet.rows.slice(recordSet.offset, recordSet.offset + count);
    recordSet.offset += page.length;
    return page as ChannelValue;
  };

  const closeRecordSet = (args: ChannelMap): ChannelValue => {
    connections.get(String(args.ident))?.recordSets.delete(String(args.recordSetIdent));
    return null;
  };

  const transaction = (sql: string) => (args: ChannelMap): ChannelMap => {
    connection(args).db.exec(sql);
    return ok;
  };

  const methods: Record<string, (args: ChannelMap) => ChannelValue> = {
    openDatabase,
    closeDatabase,
    exec,
    query,
    beginTransaction: transaction('BEGIN'),
    commit: transaction('COMMIT'),
    rollback: transaction('ROLLBACK'),
    moveRecordSetNext,
    closeRecordSet,
  };

  ctx.messenger.setMethodHandler(SQLITE_CHANNEL, (call: MethodCall) => {
    if (call.method === 'getDatabasePath') {
      mkdirSync(databaseDir, { recursive: true });
      return databaseDir;
    }
    const method = methods[call.method];
    if (!method) throw new MethodNotImplemented(call.method);
    const args = isChannelMap(call.arguments) ? call.arguments : {};
    try {
      return method(args);
    } catch (error) {
      // Engine and argument failures are answers ("ret" false), not channel errors.
      const info = error instanceof Error ? error.message : String(error);
      ctx.log('sqlite', redactText(`${call.method} failed: ${info}`));
      return { ret: false, info };
    }
  });

  return {
    databaseDir,
    openDatabases: () => [...connections].map(([ident, conn]) => ({ ident, file: conn.file })),
    close() {
      ctx.messenger.setMethodHandler(SQLITE_CHANNEL, null);
      for (const ident of [...connections.keys()]) closeDatabase({ ident });
    },
  };
}

/** The bound values of a call, or null when it carries no "args" list. */
function bindings(args: ChannelMap): Bindable[] | null {
  const list = args.args;
  if (list === undefined || list === null) return null;
  if (!Array.isArray(list)) throw new SqlRefused('"args" must be a list');
  return list.map((value, index): Bindable => {
    // The driver binds every number as REAL; a whole number goes in as INTEGER, as it would as a literal.
    if (typeof value === 'number') return Number.isSafeInteger(value) ? BigInt(value) : value;
    if (value === null || typeof value === 'bigint' || typeof value === 'string') return value;
    if (typeof value === 'boolean') return value ? 1 : 0;
    if (value instanceof Uint8Array) return Buffer.from(value.buffer, value.byteOffset, value.byteLength);
    throw new SqlRefused(`argument ${index} cannot be bound: lists and maps are not SQL values`);
  });
}

/** Integers come out as bigint so none is rounded; those that fit a number travel as one. */
function toChannelRow(row: Row): Row {
  for (const key in row) {
    const value = row[key];
    if (typeof value === 'bigint' && value >= Number.MIN_SAFE_INTEGER && value <= Number.MAX_SAFE_INTEGER) row[key] = Number(value);
  }
  return row;
}
