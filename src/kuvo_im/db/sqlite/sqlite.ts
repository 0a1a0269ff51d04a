import { KuvoSqlite, type KuvoSqliteRecordSet } from '../../../kuvo_db/index.ts';
import type { MethodChannel } from '../../../platform/index.ts';
import { IMError, type KVError } from '../../com/im_error.ts';
import type { ImParamsImpl } from '../../im_params_impl.ts';
import type { ImStatement } from '../builder/im_statement.ts';

/** One file for every user of the device; the start parameters' own name and version are not read. */
export const IM_DB_NAME = 'kuvo_im_new.db';
export const IM_DB_VERSION = '1.0';

export interface ISqlite {
  open(): Promise<KVError | null>;
  isOpened(): boolean;
  exec(statement: ImStatement): Promise<KVError | null>;
  batch(statements: readonly ImStatement[]): Promise<KVError | null>;
  query(statement: ImStatement): Promise<[KVError | null, KuvoSqliteRecordSet | null]>;
  close(): Promise<KVError | null>;
}

/** The store's one connection to the host's engine; the client's errors become the SDK's. */
export class Sqlite implements ISqlite {
  private readonly kuvoSqlite: KuvoSqlite;
  private refusal: KVError | null = null;

  /** `channel`: the "com.kuvo.sqlite" channel, when not the one over the bound messenger. */
  constructor(params: Pick<ImParamsImpl, 'dbPath'>, channel?: MethodChannel) {
    this.kuvoSqlite = new KuvoSqlite(params.dbPath, IM_DB_NAME, IM_DB_VERSION, channel);
  }

  async open(): Promise<KVError | null> {
    this.refusal = IMError.fromError(await this.kuvoSqlite.open([]));
    return this.refusal;
  }

  /** The host's answer to the latest open, when it refused. */
  get lastOpenError(): KVError | null {
    return this.refusal;
  }

  isOpened(): boolean {
    return this.kuvoSqlite.isOpened();
  }

  async exec(statement: ImStatement): Promise<KVError | null> {
    return IMError.fromError(await this.kuvoSqlite.exec(statement.sql, statement.args));
  }

  /** All the statements in one transaction, or none of them. */
  async batch(statements: readonly ImStatement[]): Promise<KVError | null> {
    return IMError.fromError(await this.kuvoSqlite.batchInsert(statements));
  }

  async query(statement: ImStatement): Promise<[KVError | null, KuvoSqliteRecordSet | null]> {
    const [error, recordSet] = await this.kuvoSqlite.query(statement.sql, statement.args);
    return error ? [IMError.fromError(error), null] : [null, recordSet];
  }

  async close(): Promise<KVError | null> {
    await this.kuvoSqlite.close();
    return null;
  }
}
