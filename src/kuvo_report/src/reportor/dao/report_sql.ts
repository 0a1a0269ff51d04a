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

/** Rows of one insert statement; 6 bound values each stays far below the engine's limit. */
export const ROWS_PER_INSERT = 500;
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

// Texts by row count; the host caches its prepared statement under the same text.
const insertTexts = new Map<number, string>();

function insertText(rows: number): string {
  let text = insertTexts.get(rows);
  if (!text) {
    text = `insert into ReportItem values${Array.from({ length: rows }, () => `(${placeholders(6)})`).join(',')}`;
    if (insertTexts.size < 64) insertTexts.set(rows, text);
  }
  return text;
}

/** One insert of up to `ROWS_PER_INSERT` rows, columns by position. */
export function buildInsertReportItemSql(type: KuvoReportItemType, items: readonly KuvoReportItem[]): BoundSql {
  const args: SqlArgument[] = [];
  for (const item of items) args.push(...rowValues(type, item));
  return { sql: insertText(items.length), args };
}

/** The inserts of a list, cut into statements of at most `ROWS_PER_INSERT` rows. */
export function buildInsertReportItemSqls(type: KuvoReportItemType, items: readonly KuvoReportItem[]): BoundSql[] {
  const out: BoundSql[] = [];
  for (let start = 0; start < items.length; start += ROWS_PER_INSERT) out.push(buildInsertReportItemSql(type, items.slice(start, start + ROWS_PER_INSERT)));
  return out;
}

export function buildQueryReportItemSql(typeValue: number): BoundSql {
  return { sql: 'select * from ReportItem where reportType=?', args: [typeValue] };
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
