/**
 * The invoice module's backend calls. Each answers a value, never throws: a triple of success,
 * message and response model (the model only on success), or for `resendEmail` a pair.
 *
 * Two rules decide: rule A answers the fixed network text when no usable HTTP answer arrived,
 * rule B the client's own description of the failure. A successful envelope without a "data"
 * object reads as an empty map, so its readers give empty fields and lists.
 */
import { KuvoLog } from '../../kuvo_log/index.ts';
import { KuvoRequestBuilder, type IKVRequestResponse, type KuvoDataMap } from '../../kuvo_http/index.ts';
import { KVApplyEntItineraryResponse } from '../bean/apply_ent_itinerary.ts';
import { KVApplyInvoiceResponse, type KVApplyInvoiceRequest } from '../bean/apply_invoice.ts';
import { KVGetCurrencyConfigResponse } from '../bean/currency_config.ts';
import { KVQueryInvoiceDetailResponse } from '../bean/invoice_detail.ts';
import { KVQueryInvoiceHisResponse, type KVQueryInvoiceHisRequest } from '../bean/invoice_his.ts';
import { KVQueryLastInvoiceResponse } from '../bean/last_invoice.ts';
import { KVQueryMatchedCompanyResponse } from '../bean/matched_company.ts';
import { KVQueryOrdersListForInvoiceResponse, type KVQueryOrdersListForInvoiceRequest } from '../bean/orders_for_invoice.ts';
import { KVValidateSeparateInvoiceResponse, type KVValidateSeparateInvoiceRequest } from '../bean/validate_separate_invoice.ts';

const TAG = 'InvoiceRequestFactory';

/** What rule A answers when the exchange itself failed. */
export const NETWORK_FAILURE_TEXT = '网络异常，请稍后重试';

/** Success, message, and the response model (present exactly on success). */
export type InvoiceTriple<T> = readonly [true, string, T] | readonly [false, string, undefined];
/** Success and message. */
export type InvoicePair = readonly [boolean, string];

export const INVOICE_API = {
  queryPassengerConf: '/integrate/v1/p/config/queryPassengerConf',
  applyInvoice: '/pay/v1/applyinvoice',
  validateSeparateInvoice: '/pay/v1/validateSeparateInvoice',
  resendEmail: '/pay/v1/resendemail',
  applyEntItinerary: '/pay/v1/applyEntItinerary',
  queryinvoicedetail: '/pay/v1/queryinvoicedetail',
  queryMatchedCompany: '/pay/v1/querymatchedcompany',
  queryLastInvoice: '/pay/v1/querylastinvoice',
  queryInvoiceHis: '/pay/v1/queryinvoicehis',
  queryOrdersListForInvoice: '/pay/v1/queryOrdersListForInvoice',
} as const;

type Rule = 'A' | 'B';
type Outcome = { ok: true; message: string; data: KuvoDataMap } | { ok: false; message: string };

async function call(api: string, moduleName: string, params: Record<string, unknown> | undefined, rule: Rule): Promise<Outcome> {
  let response: IKVRequestResponse;
  try {
    response = await KuvoRequestBuilder.httpRequestWithApi(api, moduleName, params === undefined ? {} : { params }).start();
  } catch (error) {
    // The request layer answers its failures as values; this is a fault below it, kept from the page.
    KuvoLog.e(TAG, `${api} failed before an answer: ${String(error)}`);
    return { ok: false, message: rule === 'A' ? NETWORK_FAILURE_TEXT : error instanceof Error ? error.message : String(error) };
  }
  if (rule === 'A' && response.isHttpOk !== true) return { ok: false, message: NETWORK_FAILURE_TEXT };
  if (response.isSuccess !== true) return { ok: false, message: response.errMsg ?? '' };
  return { ok: true, message: response.errMsg ?? '', data: response.data ?? {} };
}

async function triple<T>(outcome: Promise<Outcome>, read: (data: KuvoDataMap) => T): Promise<InvoiceTriple<T>> {
  const answer = await outcome;
  return answer.ok ? [true, answer.message, read(answer.data)] : [false, answer.message, undefined];
}

export class RequestFactory {
  private constructor() {}

  /** `key` is one configuration key or several joined by ",". */
  static queryPassengerConf(key: string): Promise<InvoiceTriple<KVGetCurrencyConfigResponse>> {
    return triple(call(INVOICE_API.queryPassengerConf, 'integrate', { key }, 'B'), (data) => new KVGetCurrencyConfigResponse(data));
  }

  static applyInvoice(request: KVApplyInvoiceRequest): Promise<InvoiceTriple<KVApplyInvoiceResponse>> {
    return triple(call(INVOICE_API.applyInvoice, 'pay', request.toJson(), 'A'), (data) => new KVApplyInvoiceResponse(data));
  }

  static validateSeparateInvoice(request: KVValidateSeparateInvoiceRequest): Promise<InvoiceTriple<KVValidateSeparateInvoiceResponse>> {
    return triple(call(INVOICE_API.validateSeparateInvoice, 'pay', request.toJson(), 'A'), (data) => new KVValidateSeparateInvoiceResponse(data));
  }

  static async resendEmail(invoiceNo: string, email: string): Promise<InvoicePair> {
    const answer = await call(INVOICE_API.resendEmail, 'pay', { invoiceNo, email }, 'A');
    return [answer.ok, answer.message];
  }

  static applyEntItinerary(tripOrderNo: string, email: string): Promise<InvoiceTriple<KVApplyEntItineraryResponse>> {
    return triple(call(INVOICE_API.applyEntItinerary, 'pay', { tripOrderNo, email }, 'B'), (data) => new KVApplyEntItineraryResponse(data));
  }

  static queryinvoicedetail(invoiceNo: string): Promise<InvoiceTriple<KVQueryInvoiceDetailResponse>> {
    return triple(call(INVOICE_API.queryinvoicedetail, 'pay', { invoiceNo }, 'B'), (data) => new KVQueryInvoiceDetailResponse(data));
  }

  static queryMatchedCompany(keyword: string): Promise<InvoiceTriple<KVQueryMatchedCompanyResponse>> {
    return triple(call(INVOICE_API.queryMatchedCompany, 'pay', { keyword }, 'B'), (data) => new KVQueryMatchedCompanyResponse(data));
  }

  /** Sends the builder's empty parameter map. */
  static queryLastInvoice(): Promise<InvoiceTriple<KVQueryLastInvoiceResponse>> {
    return triple(call(INVOICE_API.queryLastInvoice, 'pay', undefined, 'B'), (data) => new KVQueryLastInvoiceResponse(data));
  }

  static queryInvoiceHis(request: KVQueryInvoiceHisRequest): Promise<InvoiceTriple<KVQueryInvoiceHisResponse>> {
    return triple(call(INVOICE_API.queryInvoiceHis, 'pay', request.toJson(), 'B'), (data) => new KVQueryInvoiceHisResponse(data));
  }

  static queryOrdersListForInvoice(request: KVQueryOrdersListForInvoiceRequest): Promise<InvoiceTriple<KVQueryOrdersListForInvoiceResponse>> {
    return triple(call(INVOICE_API.queryOrdersListForInvoice, 'pay', request.toJson(), 'B'), (data) => new KVQueryOrdersListForInvoiceResponse(data));
  }
}
