import type { MethodChannel } from '../platform/index.ts';
import { KUVO_DB_ERROR_CODE, KuvoError } from './src/error/error.ts';
import { chunkInserts } from './src/sqlite/insert_chunks.ts';
import { SerialQueue } from './src/sqlite/serial_queue.ts';
import { SqlArgumentError, checkArguments, inlineArguments } from './src/sqlite/sql_literal.ts';
import { readResult, sharedSqliteChannel, statementArguments, type KuvoSqlStatement, type SqlArgument } from './src/sqlite/sqlite_channel.ts';
import { KuvoSqliteRecordSet } from './src/sqlite/sqlite_recordset.ts';

/** Asked back from the host at open: an engine that ignores "args" answers NULL instead. */
const BIND_PROBE_SQL = 'select ? as kuvo_bound';
const BIND_PROBE_VALUE = 'kuvo-bound';

/**
 * One database in the host's SQLite engine. Every operation of a handle waits for the one before
 * it, so a batch's begin, statements and commit run with nobody else's statement in between.
 * Bound values travel as "args" when the host's engine binds them (asked once at open); for an
 * engine that takes only "sql" they are written into the text as escaped literals.
 */
export class KuvoSqlite {
  readonly ident: string = crypto.randomUUID();
  readonly key = '';
  private opened = false;
  private hostBinds = false;
  private readonly queue = new SerialQueue();
  private readonly explicitChannel: MethodChannel | null;

  constructor(
    readonly path: string,
    readonly name: string,
    readonly version: string,
    channel?: MethodChannel,
  ) {
    this.explicitChannel = channel ?? null;
  }

  private get channel(): MethodChannel {
    return this.explicitChannel ?? sharedSqliteChannel();
  }

  /**
   * Opens the database and runs the create statements in order. When one of them fails the host
   * handle is closed again and the error answered, so a later `open` tries the whole list again.
   */
  open(createSqls: readonly string[]): Promise<KuvoError | null> {
    return this.queue.run(async () => {
      if (this.opened) return null;
      const openError = readResult(
        'openDatabase',
        await this.channel.invokeMethod('openDatabase', { ident: this.ident, key: this.key, path: this.path, name: this.name, version: this.version }),
      );
      if (openError) return openError;
      for (const sql of createSqls) {
        const error = await this.execNow(sql);
        if (error) {
          await this.channel.invokeMethod('closeDatabase', { ident: this.ident });
          return error;
        }
      }
      this.hostBinds = await this.probeBinding();
      this.opened = true;
      return null;
    });
  }

  isOpened(): boolean {
    return this.opened;
  }

  /** Runs one statement; `args` are bound to its "?" in order. */
  exec(sql: string, args?: readonly SqlArgument[]): Promise<KuvoError | null> {
    return this.queue.run(() => this.execNow(args ? { sql, args } : sql));
  }

  /** Runs a query; its rows come from the record set's `next`. */
  query(sql: string, args?: readonly SqlArgument[]): Promise<[KuvoError | null, KuvoSqliteRecordSet | null]> {
    return this.queue.run(async () => {
      const wire = this.onTheWire(args ? { sql, args } : sql);
      if (wire instanceof KuvoError) return [wire, null];
      const reply = await this.channel.invokeMethod('query', statementArguments(this.ident, wire));
      const error = readResult('query', reply);
      if (error) return [error, null];
      const recordSetIdent = (reply as { recordSetIdent?: unknown }).recordSetIdent;
      return [null, new KuvoSqliteRecordSet(this.ident, typeof recordSetIdent === 'string' ? recordSetIdent : null, this.channel)];
    });
  }

  beginTransaction(): Promise<KuvoError | null> {
    return this.queue.run(() => this.simple('beginTransaction'));
  }

  commit(): Promise<KuvoError | null> {
    return this.queue.run(() => this.simple('commit'));
  }

  rollback(): Promise<KuvoError | null> {
    return this.queue.run(() => this.simple('rollback'));
  }

  /**
   * Runs the statements in one transaction: all of them or none. Runs of the same one-row insert
   * go to the host as multi-row inserts, one call per chunk. A begin or commit that fails is
   * answered as the failure it is (after a rollback), never as success.
   */
  batchInsert(statements: readonly KuvoSqlStatement[]): Promise<KuvoError | null> {
    return this.queue.run(async () => {
      // A value that cannot be sent fails the batch before its transaction begins.
      for (const statement of statements) {
        const wire = this.onTheWire(statement);
        if (wire instanceof KuvoError) return wire;
      }
      const wires: KuvoSqlStatement[] = [];
      for (const statement of chunkInserts(statements)) {
        const wire = this.onTheWire(statement);
        if (wire instanceof KuvoError) return wire;
        wires.push(wire);
      }
      const beginError = await this.simple('beginTransaction');
      if (beginError) return beginError;
      let failure: KuvoError | null = null;
      for (const wire of wires) {
        failure = await this.sendExec(wire);
        if (failure) break;
      }
      if (failure) {
        await this.simple('rollback');
        return failure;
      }
      const commitError = await this.simple('commit');
      if (commitError) await this.simple('rollback');
      return commitError;
    });
  }

  /** Closes the database; answers none whatever the host says. */
  close(): Promise<null> {
    this.opened = false;
    return this.queue.run(async () => {
      await this.channel.invokeMethod('closeDatabase', { ident: this.ident });
      return null;
    });
  }

  /** The host's database directory, or none when it names none. */
  static async getDatabasePath(channel?: MethodChannel): Promise<string | null> {
    const reply = await (channel ?? sharedSqliteChannel()).invokeMethod('getDatabasePath', null);
    return typeof reply === 'string' ? reply : null;
  }

  /** Whether the host's engine binds "args"; known once the handle is open. */
  get bindsArguments(): boolean {
    return this.hostBinds;
  }

  private async execNow(statement: KuvoSqlStatement): Promise<KuvoError | null> {
    const wire = this.onTheWire(statement);
    if (wire instanceof KuvoError) return wire;
    return this.sendExec(wire);
  }

  private async sendExec(wire: KuvoSqlStatement): Promise<KuvoError | null> {
    return readResult('exec', await this.channel.invokeMethod('exec', statementArguments(this.ident, wire)));
  }

  /**
   * The statement as this host takes it: with "args", or with its values written in as literals.
   * A value SQLite cannot hold is refused here on both paths, before anything is sent.
   */
  private onTheWire(statement: KuvoSqlStatement): KuvoSqlStatement | KuvoError {
    if (typeof statement === 'string') return statement;
    try {
      if (this.hostBinds) {
        checkArguments(statement.args);
        return statement;
      }
      return inlineArguments(statement.sql, statement.args);
    } catch (error) {
      if (error instanceof SqlArgumentError) return new KuvoError(KUVO_DB_ERROR_CODE, error.message);
      throw error;
    }
  }

  /** Any answer but the value sent back (an error, NULL, a channel failure) means "sql" only. */
  private async probeBinding(): Promise<boolean> {
    try {
      const reply = await this.channel.invokeMethod('query', { ident: this.ident, sql: BIND_PROBE_SQL, args: [BIND_PROBE_VALUE] });
      if (readResult('query', reply)) return false;
      const recordSetIdent = (reply as { recordSetIdent?: unknown }).recordSetIdent;
      const recordSet = new KuvoSqliteRecordSet(this.ident, typeof recordSetIdent === 'string' ? recordSetIdent : null, this.channel);
      const bound = (await recordSet.next()) && recordSet.value('kuvo_bound') === BIND_PROBE_VALUE;
      await recordSet.close();
      return bound;
    } catch {
      return false;
    }
  }

  private async simple(method: 'beginTransaction' | 'commit' | 'rollback'): Promise<KuvoError | null> {
    return readResult(method, await this.channel.invokeMethod(method, { ident: this.ident }));
  }
}
