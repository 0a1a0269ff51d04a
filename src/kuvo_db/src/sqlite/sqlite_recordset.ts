import { isChannelMap, type ChannelMap, type ChannelValue, type MethodChannel } from '../../../platform/index.ts';

/** Rows per fetch; a fetch that returns exactly this many means there may be more. */
export const RECORD_SET_PAGE = 100;

const HAS_ROW = Promise.resolve(true);
const NO_ROW = Promise.resolve(false);

/** A cursor over a query's rows, fetched from the host one page at a time. */
export class KuvoSqliteRecordSet {
  private more = true;
  private readonly rows: ChannelMap[] = [];

  constructor(
    readonly ident: string,
    readonly recordSetIdent: string | null,
    private readonly channel: MethodChannel,
  ) {}

  /**
   * Moves to the next row; true while there is a current row. A row already fetched answers with
   * one settled promise, so walking a page costs no new promise per row.
   */
  next(): Promise<boolean> {
    if (this.rows.length > 0) this.rows.shift();
    if (this.rows.length > 0) return HAS_ROW;
    if (!this.more) return NO_ROW;
    return this.fetchPage();
  }

  private async fetchPage(): Promise<boolean> {
    const reply = await this.channel.invokeMethod('moveRecordSetNext', {
      ident: this.ident,
      recordSetIdent: this.recordSetIdent,
      maxCount: String(RECORD_SET_PAGE),
    });
    const page = Array.isArray(reply) ? reply : [];
    // Rows arrive freshly decoded, so the queue can keep them as they are.
    for (const row of page) this.rows.push(isChannelMap(row) ? row : {});
    this.more = Array.isArray(reply) && reply.length === RECORD_SET_PAGE;
    return this.rows.length > 0;
  }

  /** The current row as the host sent it (column name to value), for a map reader; none before the first `next`. */
  row(): ChannelMap | undefined {
    return this.rows[0];
  }

  value(column: string): ChannelValue | undefined {
    const row = this.rows[0];
    if (!row || !Object.prototype.hasOwnProperty.call(row, column)) return undefined;
    return row[column];
  }

  intValue(column: string): number | bigint | undefined {
    const value = this.value(column);
    if (typeof value === 'bigint') return value;
    return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
  }

  stringValue(column: string): string | undefined {
    const value = this.value(column);
    return typeof value === 'string' ? value : undefined;
  }

  async close(): Promise<void> {
    await this.channel.invokeMethod('closeRecordSet', { ident: this.ident, recordSetIdent: this.recordSetIdent });
  }
}
