import type { KVError } from '../../com/im_error.ts';
import type { ILog } from '../../log/log.ts';
import type { ImStatement } from '../builder/im_statement.ts';
import { IDBasic } from '../id_basic.ts';
import type { Sqlite } from '../sqlite/sqlite.ts';

/** Read every row of a query, or only the first. */
export type RowsWanted = 'all' | 'first';

/**
 * The common base of the four table objects. Every operation logs its statement (with its
 * placeholders, never the values) at debug level, then "<op>_succed" or "<op>_error:<error>".
 */
export abstract class DBPublic extends IDBasic {
  /** The log tag: the class name, written out so a minified build keeps it. */
  protected abstract readonly tag: string;
  protected abstract readonly builder: IDBasic & { tableCreateSql(): string[] };

  constructor(
    protected readonly sqlite: Sqlite,
    log: ILog,
  ) {
    super(log);
  }

  tableCreateSql(): string[] {
    return this.builder.tableCreateSql();
  }

  /** Opens once more when still closed, then runs every creation statement; answers the last failure. */
  async createTabale(): Promise<KVError | null> {
    const statements = this.tableCreateSql();
    if (!this.sqlite.isOpened()) await this.sqlite.open();
    let failure: KVError | null = null;
    for (const sql of statements) {
      const error = await this.sqlExe({ sql, args: [] });
      if (error) {
        this.log.error(`createTabale_error:${error.toString()}`, this.tag);
        failure = error;
      }
    }
    return failure;
  }

  sqlExe(statement: ImStatement): Promise<KVError | null> {
    return this.sqlite.exec(statement);
  }

  /** A hook for columns added by later versions; no version adds any, so it changes nothing. */
  messageTableAddColumn(): void {}

  override setCurrentChatId(chatId: string | undefined): void {
    super.setCurrentChatId(chatId);
    this.builder.setCurrentChatId(chatId);
  }

  /** One write with its log lines. */
  protected async write(op: string, statement: ImStatement): Promise<KVError | null> {
    this.log.debug(`${op}_sql:${statement.sql}`, this.tag);
    const error = await this.sqlExe(statement);
    if (error) this.failed(op, error);
    else this.succeeded(op);
    return error;
  }

  /** Several writes in one transaction, with one pair of log lines. */
  protected async writeAll(op: string, statements: readonly ImStatement[]): Promise<KVError | null> {
    if (statements.length === 0) return null;
    this.log.debug(`${op}_sql:${statements[0]!.sql} (${statements.length} rows)`, this.tag);
    const error = await this.sqlite.batch(statements);
    if (error) this.failed(op, error);
    else this.succeeded(op);
    return error;
  }

  /**
   * One query: its statement line, then its rows (all, or only the first), the record set closed
   * afterwards. A failure is logged here; success is logged by the caller, which may add to it.
   */
  protected async rows(op: string, statement: ImStatement, wanted: RowsWanted, logStatement = true): Promise<[KVError | null, unknown[]]> {
    if (logStatement) this.log.debug(`${op}_sql:${statement.sql}`, this.tag);
    const [error, recordSet] = await this.sqlite.query(statement);
    if (error || !recordSet) {
      if (error) this.failed(op, error);
      return [error, []];
    }
    const rows: unknown[] = [];
    while (await recordSet.next()) {
      rows.push(recordSet.row());
      if (wanted === 'first') break;
    }
    await recordSet.close();
    return [null, rows];
  }

  protected succeeded(op: string, detail?: string): void {
    this.log.debug(detail === undefined ? `${op}_succed` : `${op}_succed:${detail}`, this.tag);
  }

  protected failed(op: string, error: KVError): void {
    this.log.error(`${op}_error:${error.toString()}`, this.tag);
  }
}
