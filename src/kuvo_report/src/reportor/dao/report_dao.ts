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
 * Rows that may wait for the store while a batch is on its way; past it the oldest log lines go.
 * What one turn adds while nothing is on its way goes in whole, as that turn's batch.
 */
export const STORE_WAITING_MAX = 2000;

/** The one event that may be dropped while it waits: the logger's lines, many and replaceable. */
const DROPPABLE_EVENT = 'LoggerEvent';

interface WaitingRow {
  type: KuvoReportItemType;
  item: KuvoReportItem;
}

/** The rows of the next batch and the promise its callers hold; one promise a batch, not a row. */
class WaitingBatch {
  readonly rows: (WaitingRow | null)[] = [];
  live = 0;
  /** Where the search for the oldest droppable row goes on: rows before it hold none. */
  private dropFrom = 0;
  dropped = 0;
  readonly written: Promise<void>;
  resolve!: () => void;

  constructor() {
    this.written = new Promise<void>((resolve) => (this.resolve = resolve));
  }

  /** `behind`: a batch is on its way, so this row waits on the store rather than on the turn. */
  add(row: WaitingRow, behind: boolean): void {
    this.rows.push(row);
    this.live++;
    if (behind && this.live > STORE_WAITING_MAX) this.dropOldestLogLine();
  }

  /** Drops the oldest waiting log line; with none waiting, every row stays. */
  private dropOldestLogLine(): void {
    for (let at = this.dropFrom; at < this.rows.length; at++) {
      const row = this.rows[at];
      if (row && row.item.eventName === DROPPABLE_EVENT) {
        this.rows[at] = null;
        this.live--;
        this.dropped++;
        this.dropFrom = at + 1;
        return;
      }
    }
    this.dropFrom = this.rows.length;
  }

  liveRows(): WaitingRow[] {
    const out: WaitingRow[] = [];
    for (const row of this.rows) if (row) out.push(row);
    return out;
  }
}

/**
 * The report table in "kuvo_report.db": a row per item until an upload of it succeeded. Rows
 * added while no batch is on its way are written together at the end of the turn, in one
 * transaction; rows added while one is on its way wait and go together as the next batch. At
 * most `STORE_WAITING_MAX` rows wait behind a batch: past it the oldest waiting log lines are
 * dropped (counted in one printed line a batch), never other events, so memory stays bounded
 * however fast log lines come. The table keeps the newest `STORE_MAX_ROWS` rows of the last
 * `STORE_MAX_AGE_MS`; older ones are dropped first. Failures are printed, never thrown.
 */
export class KuvoReportDao {
  private db: KuvoSqlite | null = null;
  private opening: Promise<void> | null = null;
  private waiting: WaitingBatch | null = null;
  private writeScheduled = false;
  /** The batch of added rows on its way to the host, with the trim it may wait for. */
  private inFlight: Promise<void> | null = null;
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

  /**
   * Queues one row; it is written with every other row added in the same turn, or, while a batch
   * is on its way, with every row added until that batch is in. The answer is the batch's one
   * promise, which never rejects (failures are printed), so callers need not guard it each.
   */
  addReportItem(type: KuvoReportItemType, item: KuvoReportItem): Promise<void> {
    const batch = (this.waiting ??= new WaitingBatch());
    batch.add({ type, item }, this.inFlight !== null);
    if (!this.writeScheduled && !this.inFlight) {
      this.writeScheduled = true;
      queueMicrotask(() => {
        this.writeScheduled = false;
        this.writeWaiting();
      });
    }
    return batch.written;
  }

  /** Rows added and not yet handed to the host. */
  get waitingRows(): number {
    return this.waiting?.live ?? 0;
  }

  /** Inserts the rows of a list in one transaction. */
  async addReportItems(type: KuvoReportItemType, items: readonly KuvoReportItem[]): Promise<void> {
    if (items.length === 0) return;
    const written = this.write(buildInsertReportItemSqls(type, items), 'addReportItems');
    this.counted(items.length);
    await written;
    await this.trimming;
  }

  /** Deletes the rows of these items, after the rows added before them are in. */
  async removeReportItems(type: KuvoReportItemType, items: readonly KuvoReportItem[]): Promise<void> {
    if (items.length === 0) return;
    await this.flush();
    await this.write(
      buildRemoveReportItemSqls(
        ReportItemTypeExtension.value(type),
        items.map((item) => item.ident),
      ),
      'removeReportItems',
    );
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

  /** Resolves once every row added so far is written (or its write failed). */
  private flush(): Promise<void> {
    const batch = this.waiting;
    if (!batch) return this.inFlight ?? Promise.resolve();
    this.writeWaiting();
    return batch.written;
  }

  /** Hands the waiting rows to the host as one batch, unless one is on its way already. */
  private writeWaiting(): void {
    const batch = this.waiting;
    if (this.inFlight || !batch) return;
    this.waiting = null;
    const rows = batch.liveRows();
    if (batch.dropped > 0) {
      console.warn(`[KuvoReportDao] dropped ${batch.dropped} oldest ${DROPPABLE_EVENT} items: more than ${STORE_WAITING_MAX} waited for the store`);
    }
    const statements: BoundSql[] = [];
    for (const type of [KuvoReportItemType.Data, KuvoReportItemType.File]) {
      const items = rows.filter((row) => row.type === type).map((row) => row.item);
      if (items.length > 0) statements.push(...buildInsertReportItemSqls(type, items));
    }
    const written = this.write(statements, 'addReportItem');
    this.counted(rows.length);
    const trimmed = this.trimming;
    this.inFlight = written
      .then(() => trimmed)
      .then(
        () => undefined,
        (error: unknown) => console.warn(`[KuvoReportDao] trim failed error:${String(error)}`),
      )
      .finally(() => {
        this.inFlight = null;
        batch.resolve();
        this.writeWaiting();
      });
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
      // One statement is its own transaction; several go in one through batchInsert.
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
