/**
 * The display model of one order: the texts its row shows, the identifiers an application needs,
 * the amount in fen, the month header and the selection state. Made from an invoiceable order or,
 * through `forDetail`, from an order of an issued invoice.
 */
import { textForm } from '../../kuvo_log/index.ts';
import { isPlainMap, MapReader, parseJsonMap } from '../../platform/index.ts';
import { invoiceSettings, productNameOf } from '../utils/invoice_settings.ts';
import { monthDayTimeText, monthText, parseDateTimeMs, parseTimeValue } from '../utils/invoice_dates.ts';
import type { GtwOrderDetailObject } from './invoice_detail.ts';
import type { GtwNewOrderInfoForInvoiceObject } from './orders_for_invoice.ts';

/** A coupon-package order without a title of its own. */
export const DEFAULT_COUPON_TITLE = '优惠券套餐';

/** A part of "detailInfo" that cannot be read: the fields after it stay absent. */
class Unreadable {}

/** Marks the order of an issued invoice for the constructor. */
class DetailSource {
  constructor(readonly order: GtwOrderDetailObject) {}
}

export class InvoiceBusinessBean {
  productName: string;
  /** "M月d日 HH:mm". */
  timeText: string | undefined;
  /** Coupon-package title. */
  title: string | undefined;
  /** Masked phone and name of the actual passenger; shown only for a ride booked for someone else. */
  passengerText: string | undefined;
  isBehalf: boolean | undefined;
  origin: string | undefined;
  /** Via addresses joined by ","; the raw "addressPoint" text when it could not be read. */
  viaPoint = '';
  hasViaPoint = false;
  destination: string | undefined;
  /** Amount in fen. */
  amount: number | undefined;
  /** 1 marks an enterprise order. */
  isEntOrder: number | undefined = 0;
  selected = false;
  merOrderId: string | undefined;
  payOrderNo: string | undefined;
  /** "yyyy年M月"; empty when the order's time could not be read. */
  month: string;
  /** A month header stands above this row: the first order of a run of one month. */
  showMonth: boolean;

  /** `lastMonth` is the `month` of the bean made just before this one (empty for the first). */
  constructor(order: GtwNewOrderInfoForInvoiceObject, lastMonth: string);
  constructor(source: GtwNewOrderInfoForInvoiceObject | DetailSource, lastMonth: string) {
    const order = source instanceof DetailSource ? source.order : source;
    this.month = _timeFormat(order.orderTime);
    this.showMonth = this.month !== '' && this.month !== lastMonth;
    this.productName = _getProductName();
    if (source instanceof DetailSource) {
      this.amount = source.order.amount ?? undefined;
      this.readDetailInfo(parseJsonMap(innermostObject(source.order.detailInfo)), order.orderTime, true);
      return;
    }
    this.merOrderId = source.merOrderId ?? undefined;
    this.payOrderNo = source.payOrderNo ?? undefined;
    this.isEntOrder = source.isEntOrder ?? undefined;
    this.amount = source.invoiceAmount ?? undefined;
    this.title = source.title ?? DEFAULT_COUPON_TITLE;
    this.readDetailInfo(parseJsonMap(source.detailInfo ?? ''), order.orderTime, false);
  }

  /** The bean of an order of an issued invoice: no identifiers, the title from "detailInfo". */
  static forDetail(order: GtwOrderDetailObject, lastMonth: string): InvoiceBusinessBean {
    return new InvoiceBusinessBean(new DetailSource(order) as never, lastMonth);
  }

  /** Fills the fields from "detailInfo" in order, stopping at the first part that cannot be read. */
  private readDetailInfo(info: Readonly<Record<string, unknown>> | undefined, ownOrderTime: string | null, forDetail: boolean): void {
    if (!info) return;
    const r = MapReader.lenient(info);
    try {
      this.passengerText = [valueText(info['mobileMask']), valueText(info['actualPassengerName'])].filter((part) => part !== '').join(' ');
      this.isBehalf = info['isBehalf'] === '1';
      this.viaPoint = optionalText(info, 'addressPoint') ?? '';
      this.origin = optionalText(info, 'origin');
      this.destination = optionalText(info, 'destination');
      if (forDetail) this.title = optionalText(info, 'title');
      this.timeText = _timeFormat2(this.shownTime(info, r, ownOrderTime));
      this.readViaPoints();
    } catch (error) {
      if (!(error instanceof Unreadable)) throw error;
    }
  }

  /** A reservation shows its appointment; every other order the time it was placed. */
  private shownTime(info: Readonly<Record<string, unknown>>, r: MapReader, ownOrderTime: string | null): unknown {
    const appointment = info['appointmentTime'];
    const appointmentGiven = appointment !== undefined && appointment !== null;
    if (r.num('orderType') === 2 && (!appointmentGiven || valueText(appointment) !== '')) return appointmentGiven ? appointment : ownOrderTime;
    const orderTime = info['orderTime'];
    return orderTime !== undefined && orderTime !== null ? orderTime : ownOrderTime;
  }

  private readViaPoints(): void {
    if (this.viaPoint === '' || !this.viaPoint.includes('address')) return;
    let points: unknown;
    try {
      points = JSON.parse(this.viaPoint);
    } catch {
      throw new Unreadable();
    }
    if (!Array.isArray(points) || !points.every(isPlainMap)) throw new Unreadable();
    this.viaPoint = points
      .map((point) => (point as Record<string, unknown>)['address'])
      .filter((address) => address !== undefined && address !== null)
      .map(valueText)
      .join(',');
    this.hasViaPoint = true;
  }
}

/** "yyyy年M月" of an order time; empty when it does not read as a date-time. */
export function _timeFormat(text: string | null | undefined): string {
  const ms = parseDateTimeMs(text);
  return ms === undefined ? '' : monthText(ms);
}

/** "M月d日 HH:mm" of a date-time text or a count of milliseconds; unreadable stops the reading. */
export function _timeFormat2(value: unknown): string {
  const ms = parseTimeValue(valueText(value));
  if (ms === undefined) throw new Unreadable();
  return monthDayTimeText(ms);
}

export function _getProductName(): string {
  return productNameOf(invoiceSettings.productType);
}

/** A value in its text form; nothing gives the empty text. */
function valueText(value: unknown): string {
  return value === undefined || value === null ? '' : textForm(value);
}

/** A text or nothing; any other kind cannot be read. */
function optionalText(info: Readonly<Record<string, unknown>>, key: string): string | undefined {
  const value = info[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new Unreadable();
  return value;
}

/** An invoice's order details may come wrapped in a list or other text: the object is read. */
function innermostObject(text: string | null): string {
  if (!text) return '';
  const start = text.indexOf('{');
  const end = text.lastIndexOf('}');
  return start < 0 || end < start ? '' : text.slice(start, end + 1);
}
