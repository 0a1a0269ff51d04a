/**
 * The rows of "更多信息", shared by the editor of the application form and the read-only page of
 * an issued invoice: labels, hints, input rules and the groups the gaps separate.
 */
import { TAXI_FIELDS, type MoreInfoField } from '../bean/more_info_bean.ts';

export interface MoreInfoRow {
  field: MoreInfoField;
  label: string;
  hint: string;
  /** Longest text the editor takes; longer input is cut. */
  maxLength?: number;
  /** Only the digits 0 to 9 are taken. */
  digitsOnly?: boolean;
  /** Rows of one group sit together between gaps. */
  group: number;
}

export const MORE_INFO_TITLE = '更多信息';
export const SAMPLE_LINK_TEXT = '查看示例';

export const MORE_INFO_ROWS: readonly MoreInfoRow[] = [
  { field: 'remark', label: '备注说明', hint: '请填写备注说明内容', group: 0 },
  { field: 'address', label: '注册地址', hint: '请输入地址', maxLength: 85, group: 1 },
  { field: 'phone', label: '注册电话', hint: '请输入电话', maxLength: 15, group: 1 },
  { field: 'bankName', label: '开户银行', hint: '请输入开户行名称', group: 2 },
  { field: 'bankNo', label: '银行账号', hint: '请输入银行账号', group: 2 },
  { field: 'quantity', label: '数量', hint: '请输入数量', maxLength: 8, digitsOnly: true, group: 3 },
  { field: 'unit', label: '单位', hint: '请输入单位', group: 3 },
];

/** The rows shown: quantity and unit only for the taxi product. */
export function visibleMoreInfoRows(isTaxi: boolean): MoreInfoRow[] {
  return MORE_INFO_ROWS.filter((row) => isTaxi || !TAXI_FIELDS.has(row.field));
}

/**
 * What an editor field keeps of a typed or pasted text under its row's rule: a full field stays as
 * it was, a longer paste is cut to the limit.
 */
export function filterMoreInfoInput(row: MoreInfoRow, text: string, previous: string): string {
  const kept = row.digitsOnly ? text.replace(/[^0-9]/g, '') : text;
  if (row.maxLength === undefined) return kept;
  // Counted in characters as the passenger sees them, so a cut never splits one.
  const chars = Array.from(kept);
  if (chars.length <= row.maxLength) return kept;
  if (Array.from(previous).length >= row.maxLength) return previous;
  return chars.slice(0, row.maxLength).join('');
}
