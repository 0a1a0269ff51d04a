import { KuvoSqlite, type KuvoError, type KuvoSqliteRecordSet } from '../../../../kuvo_db/index.ts';
import { KuvoBaseError, type MethodChannel } from '../../../../platform/index.ts';
import { KuvoReportItem, KuvoReportItemType, ReportItemTypeExtension, type KuvoReportData } from '../item/report_item.ts';
import {
  CREATE_REPORT_TABLE_SQL,
  REPORT_DB_NAME,
  REPORT_DB_VERSION,
  ROW_ID_COLUMN,
  STORE_MAX_AGE_MS,
  STORE_MAX_ROWS,
  buildInsertReportItemSqls,
  buildQueryReportItemPageSql,
  buildQueryReportItemSql,
  buildRemoveReportItemSqls,
  buildTrimSqls,
  type BoundSql,
} from './report_sql.ts';
import { dropToGuard } from '../../../../kuvo_utils/index.ts';

/** The host named no database directory, so the store cannot open. */
export class KuvoReportStoreError extends KuvoBaseError<'no-database-path'> {
  constructor() {
    super('no-database-path', 'the host names no database directory');
    this.name = 'KuvoReportStoreError';
  }
}

/** One read of the backlog: its items, and the row id the next page starts after (null: none left). */
export interface KuvoReportItemPage {
  items: KuvoReportItem[];
  nextAfter: number | null;
}

/**
 * The report table in "kuvo_report.db": a row per item until an upload of it succeeded. Inserts
 * issued in one turn of the event loop are written together in one statement (one transaction),
 * never one statement per event. The table keeps the newest `STORE_MAX_ROWS` rows of the last
 * `STORE_MAX_AGE_MS`; older ones are dropped first. Failures are printed, never thrown.
 */
export class KuvoReportDao {
  private db: KuvoSqlite | null = null;
  private opening: Promise<void> | null = null;
  private pending: { type: KuvoReportItemType; item: KuvoReportItem }[] = [];
  private pendingDone: (() => void)[] = [];
  private lastWrite: Promise<void> = Promise.resolve();
  /** Never below the rows in the table: every insert counts, deletes only after a recount. */
  private rowsAtMost = 0;
  private insertedSinceCount = 0;
  private trimming: Promise<void> | null = null;

  constructor(private readonly channel?: MethodChannel) {}

  /** Opens the database once; fails when the host names no directory. */
  init(): Promise<void> {
    if (this.db) return Promise.resolve();
    if (!this.opening) {
      this.opening = this.open().finally(() => (this.opening = null));
    }
    return this.opening;
  }

  private async open(): Promise<void> {
    const path = await KuvoSqlite.getDatabasePath(this.channel);
    console.log(`[KuvoReportDao] init databasepath:${path}`);
    if (path === null) throw new KuvoReportStoreError();
    const db = new KuvoSqlite(path, REPORT_DB_NAME, REPORT_DB_VERSION, this.channel);
    const error = await db.open([CREATE_REPORT_TABLE_SQL]);
    if (error) console.warn(`[KuvoReportDao] init tables failed:${error}`);
    this.db = db;
    await this.trim(null);
  }

  /**
   * Drops the rows beyond the newest `STORE_MAX_ROWS` and, given the time, those older than
   * `STORE_MAX_AGE_MS`, oldest first, with one printed line counting them.
   */
  trim(nowMs: number | null): Promise<void> {
    const run = async () => {
      const db = this.db;
      if (!db) return;
      const { count, remove } = buildTrimSqls(nowMs === null ? Number.MIN_SAFE_INTEGER : nowMs - STORE_MAX_AGE_MS);
      this.insertedSinceCount = 0;
      const counted = db.query(count.sql, count.args);
      const removed = db.exec(remove.sql, remove.args);
      this.lastWrite = removed.then(() => undefined, () => undefined);
      try {
        const [error, recordSet] = await counted;
        let total = 0;
        let dropped = 0;
        if (!error && recordSet && (await recordSet.next())) {
          total = Number(recordSet.intValue('total') ?? 0);
          dropped = Number(recordSet.intValue('dropped') ?? 0);
        }
        if (recordSet) await recordSet.close();
        const removeError = await removed;
        if (error || removeError) {
          console.warn(`[KuvoReportDao] trim failed sql:${remove.sql} error:${error ?? removeError}`);
          return;
        }
        this.rowsAtMost = total - dropped + this.insertedSinceCount;
        if (dropped > 0) console.warn(`[KuvoReportDao] dropped ${dropped} oldest rows: the store keeps the newest ${STORE_MAX_ROWS} rows of the last ${STORE_MAX_AGE_MS / 86_400_000} days`);
      } catch (thrown) {
        console.warn(`[KuvoReportDao] trim failed sql:${remove.sql} error:${String(thrown)}`);
      }
    };
    const trimmed: Promise<void> = (this.trimming ?? Promise.resolve()).then(run).finally(() => {
      if (this.trimming === trimmed) this.trimming = null;
    });
    this.trimming = trimmed;
    return trimmed;
  }

  /** Counts rows about to be written; past the cap the table is trimmed right after them. */
  private counted(rows: number): void {
    this.rowsAtMost += rows;
    this.insertedSinceCount += rows;
    if (this.rowsAtMost > STORE_MAX_ROWS && !this.trimming) void this.trim(null);
  }

  /** Queues one row; it is written with every other row added in the same turn. */
  addReportItem(type: KuvoReportItemType, item: KuvoReportItem): Promise<void> {
    const first = this.pending.length === 0;
    this.pending.push({ type, item });
    const written = new Promise<void>((resolve) => this.pendingDone.push(resolve));
    if (first) queueMicrotask(() => dropToGuard(this.flush()));
    return written;
  }

  /** Inserts the rows of a list in one transaction. */
  async addReportItems(type: KuvoReportItemType, items: readonly KuvoReportItem[]): Promise<void> {
    if (items.length === 0) return;
    const written = this.write(buildInsertReportItemSqls(type, items), 'addReportItems');
    this.counted(items.length);
    await written;
    await this.trimming;
  }

  /** Deletes the rows of these items; rows added but not yet written go first. */
  async removeReportItems(type: KuvoReportItemType, items: readonly KuvoReportItem[]): Promise<void> {
    if (items.length === 0) return;
    const flushed = this.flush();
    const removed = this.write(
      buildRemoveReportItemSqls(
        ReportItemTypeExtension.value(type),
        items.map((item) => item.ident),
      ),
      'removeReportItems',
    );
    await Promise.all([flushed, removed]);
  }

  /** Resolves once every row added or removed so far has been written. */
  async settled(): Promise<void> {
    await this.flush();
    await this.lastWrite;
    await this.trimming;
  }

  /**
   * Up to `limit` items of a kind stored after the row `afterRowId` (0: from the first), oldest
   * first. Rows that cannot make an item are skipped (printed), and the next page goes past them.
   */
  async queryReportItemPage(type: KuvoReportItemType, afterRowId: number, limit: number): Promise<KuvoReportItemPage> {
    const db = this.db;
    if (!db) return { items: [], nextAfter: null };
    await this.flush();
    const query = buildQueryReportItemPageSql(ReportItemTypeExtension.value(type), afterRowId, limit);
    const [error, recordSet] = await db.query(query.sql, query.args);
    if (error || !recordSet) {
      console.warn(`[KuvoReportDao] queryReportItemPage failed sql:${query.sql} error:${error}`);
      return { items: [], nextAfter: null };
    }
    const items: KuvoReportItem[] = [];
    let rows = 0;
    let last = afterRowId;
    while (await recordSet.next()) {
      rows++;
      last = Number(recordSet.intValue(ROW_ID_COLUMN) ?? last);
      const item = readRow(recordSet, type);
      if (item) items.push(item);
    }
    await recordSet.close();
    return { items, nextAfter: rows < limit ? null : last };
  }

  queryHistoryReportDataItemList(): Promise<KuvoReportItem[]> {
    return this.queryHistoryReportItemList(KuvoReportItemType.Data);
  }

  queryHistoryReportFileItemList(): Promise<KuvoReportItem[]> {
    return this.queryHistoryReportItemList(KuvoReportItemType.File);
  }

  /** Writes the rows added so far. The statement is handed to the database before this returns. */
  private flush(): Promise<void> {
    if (this.pending.length === 0) return Promise.resolve();
    const batch = this.pending;
    const done = this.pendingDone;
    this.pending = [];
    this.pendingDone = [];
    const statements: BoundSql[] = [];
    for (const type of [KuvoReportItemType.Data, KuvoReportItemType.File]) {
      const items = batch.filter((entry) => entry.type === type).map((entry) => entry.item);
      if (items.length > 0) statements.push(...buildInsertReportItemSqls(type, items));
    }
    const written = this.write(statements, 'addReportItem');
    this.counted(batch.length);
    const trimmed = this.trimming;
    return written
      .then(async () => {
        await trimmed;
      })
      .finally(() => done.forEach((resolve) => resolve()));
  }

  /** One statement through exec, several in one transaction; prints the failure. */
  private write(statements: BoundSql[], what: string): Promise<void> {
    const written = this.writeNow(statements, what);
    this.lastWrite = written;
    return written;
  }

  private async writeNow(statements: BoundSql[], what: string): Promise<void> {
    const db = this.db;
    const sqlText = statements.map((statement) => statement.sql).join('; ');
    if (!db) {
      console.warn(`[KuvoReportDao] ${what} failed sql:${sqlText} error:the store is not open`);
      return;
    }
    let error: KuvoError | null;
    try {
      const only = statements.length === 1 ? statements[0] : undefined;
      error = only ? await db.exec(only.sql, only.args) : await db.batchInsert(statements);
    } catch (thrown) {
      console.warn(`[KuvoReportDao] ${what} failed sql:${sqlText} error:${String(thrown)}`);
      return;
    }
    if (error) console.warn(`[KuvoReportDao] ${what} failed sql:${sqlText} error:${error}`);
  }

  private async queryHistoryReportItemList(type: KuvoReportItemType): Promise<KuvoReportItem[]> {
    const db = this.db;
    if (!db) return [];
    const query = buildQueryReportItemSql(ReportItemTypeExtension.value(type));
    const [error, recordSet] = await db.query(query.sql, query.args);
    if (error || !recordSet) {
      console.warn(`[KuvoReportDao] _queryHistoryReportItemList query failed sql:${query.sql} error:${error}`);
      return [];
    }
    const items: KuvoReportItem[] = [];
    while (await recordSet.next()) {
      const item = readRow(recordSet, type);
      if (item) items.push(item);
    }
    await recordSet.close();
    return items;
  }
}

/** The item of the current row, or null (printed) for a row that cannot make one. */
function readRow(recordSet: KuvoSqliteRecordSet, type: KuvoReportItemType): KuvoReportItem | null {
  const ident = recordSet.stringValue('ident');
  const eventName = recordSet.stringValue('eventName');
  const filePath = recordSet.stringValue('filePath');
  const timestamp = recordSet.intValue('timestamp');
  const text = recordSet.stringValue('reportData');
  let reportData: KuvoReportData | undefined;
  try {
    const decoded: unknown = JSON.parse(text ?? '');
    if (decoded !== null && (typeof decoded !== 'object' || Array.isArray(decoded))) throw new Error('not a JSON object');
    reportData = (decoded ?? undefined) as KuvoReportData | undefined;
  } catch (error) {
    console.warn(`[KuvoReportDao] skipped a row with bad reportData ident:${ident} error:${String(error)}`);
    return null;
  }
  if (ident === undefined || eventName === undefined || timestamp === undefined) {
    console.warn(`[KuvoReportDao] skipped an incomplete row ident:${ident}`);
    return null;
  }
  return new KuvoReportItem(ident, eventName, Number(timestamp), reportData, type === KuvoReportItemType.File ? filePath : undefined);
}
