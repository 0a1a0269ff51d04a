/**
 * Statements of the report table. Every value is bound, never written into the text, so an event
 * name or a data field with quotes or SQL in it is stored as it stands.
 */
import type { SqlArgument } from '../../../../kuvo_db/index.ts';
import { ReportItemTypeExtension, type KuvoReportItem, type KuvoReportItemType } from '../item/report_item.ts';

export const REPORT_DB_NAME = 'kuvo_report.db';
export const REPORT_DB_VERSION = '1.0.0';

export const CREATE_REPORT_TABLE_SQL =
  'CREATE TABLE if not exists ReportItem (' +
  '[eventName] char(32) not null, ' +
  '[filePath] char(32) not null, ' +
  '[reportType] int not null, ' +
  '[reportData] TEXT not null, ' +
  '[timestamp] long not null, ' +
  '[ident] char(32) not null)';

/** Ids of one delete statement. */
export const IDS_PER_DELETE = 500;

export interface BoundSql {
  sql: string;
  args: SqlArgument[];
}

function rowValues(type: KuvoReportItemType, item: KuvoReportItem): SqlArgument[] {
  return [item.eventName, item.filePath ?? '', ReportItemTypeExtension.value(type), JSON.stringify(item.reportData ?? null), item.timestamp, item.ident];
}

function placeholders(count: number): string {
  return Array.from({ length: count }, () => '?').join(',');
}

const INSERT_SQL = `insert into ReportItem values(${placeholders(6)})`;

/** The insert of one row, columns by position. */
export function buildInsertReportItemSql(type: KuvoReportItemType, item: KuvoReportItem): BoundSql {
  return { sql: INSERT_SQL, args: rowValues(type, item) };
}

/**
 * The inserts of a list, one row each. `batchInsert` sends runs of them as multi-row chunks within
 * the bound-variable limit of every engine a phone may have, all in one transaction.
 */
export function buildInsertReportItemSqls(type: KuvoReportItemType, items: readonly KuvoReportItem[]): BoundSql[] {
  return items.map((item) => buildInsertReportItemSql(type, item));
}

export function buildQueryReportItemSql(typeValue: number): BoundSql {
  return { sql: 'select * from ReportItem where reportType=?', args: [typeValue] };
}

/** Rows of a backlog page; the store holds at most this many items of one read. */
export const BACKLOG_PAGE_ROWS = 500;

/** The row id the pages of the backlog go by, so a page never repeats or skips a row. */
export const ROW_ID_COLUMN = 'kuvo_rowid';

/** Up to `limit` rows of a kind after the row `afterRowId`, oldest first. */
export function buildQueryReportItemPageSql(typeValue: number, afterRowId: number, limit: number): BoundSql {
  return { sql: `select rowid as ${ROW_ID_COLUMN}, * from ReportItem where reportType=? and rowid>? order by rowid limit ?`, args: [typeValue, afterRowId, limit] };
}

/** The newest rows the store keeps; older ones are dropped first. */
export const STORE_MAX_ROWS = 10_000;
/** Rows older than this are dropped. */
export const STORE_MAX_AGE_MS = 7 * 24 * 3600 * 1000;

// A row beyond the newest `STORE_MAX_ROWS`, or stamped before the cut-off.
const BEYOND_CAP = `(rowid<=coalesce((select rowid from ReportItem order by rowid desc limit 1 offset ?),-1) or timestamp<?)`;

/**
 * The count of all rows and of those past the cap, then their delete. Sent back to back, nothing
 * can land between them, so the count is what the delete removes.
 */
export function buildTrimSqls(cutoffMs: number): { count: BoundSql; remove: BoundSql } {
  const args = [STORE_MAX_ROWS, cutoffMs];
  return {
    count: { sql: `select count(*) as total, coalesce(sum(${BEYOND_CAP}),0) as dropped from ReportItem`, args },
    remove: { sql: `delete from ReportItem where ${BEYOND_CAP}`, args },
  };
}

/** Deletes of the rows of a kind with these ids, at most `IDS_PER_DELETE` per statement. */
export function buildRemoveReportItemSqls(typeValue: number, idents: readonly string[]): BoundSql[] {
  const out: BoundSql[] = [];
  for (let start = 0; start < idents.length; start += IDS_PER_DELETE) {
    const chunk = idents.slice(start, start + IDS_PER_DELETE);
    out.push({ sql: `delete from ReportItem where reportType=? and ident in (${placeholders(chunk.length)})`, args: [typeValue, ...chunk] });
  }
  return out;
}
