import { MapReader } from '../../platform/index.ts';
import { isJsonObject } from './client/client_response.ts';
import type { GlobleConfig } from './globle_config.ts';
import type { IKVClientResponse, IKVRequestResponse, KuvoDataMap } from './interface/i_request_response.ts';
import type { KuvoRequestConfig } from './request_config.ts';

export interface EnvelopeFields {
  isSuccess?: boolean | undefined;
  isHttpOk?: boolean | undefined;
  errCode?: number | undefined;
  httpCod?: number | undefined;
  errMsg?: string | null | undefined;
  data?: KuvoDataMap | null | undefined;
  TID?: string | null | undefined;
}

/** The envelope of one request, from its client's result and the server's body. */
export class KuvoRequestResponse implements IKVRequestResponse {
  readonly isSuccess: boolean | undefined;
  readonly isHttpOk: boolean | undefined;
  readonly errCode: number | undefined;
  readonly httpCod: number | undefined;
  readonly errMsg: string | null | undefined;
  readonly data: KuvoDataMap | null | undefined;
  readonly TID: string | null | undefined;

  constructor(
    readonly config: KuvoRequestConfig,
    fields: EnvelopeFields,
  ) {
    this.isSuccess = fields.isSuccess;
    this.isHttpOk = fields.isHttpOk;
    this.errCode = fields.errCode;
    this.httpCod = fields.httpCod;
    this.errMsg = fields.errMsg;
    this.data = fields.data;
    this.TID = fields.TID;
  }

  static clientResponse(config: KuvoRequestConfig, result: IKVClientResponse | null | undefined): KuvoRequestResponse {
    return new KuvoRequestResponse(config, readEnvelope(config.globleConfig, result));
  }
}

/**
 * The envelope rule. A body whose fields are not what the envelope says ("errCode" not an integer,
 * "errMsg" or "TID" not a text, "data" not an object) is a failure with the fixed code -1, so a
 * malformed answer reaches the caller as a value instead of an exception.
 */
export function readEnvelope(global: GlobleConfig, result: IKVClientResponse | null | undefined): EnvelopeFields {
  const taken: EnvelopeFields = {
    isSuccess: result?.isSuccess,
    errCode: result?.errorCode,
    isHttpOk: result?.isHttpOk,
    errMsg: result?.errorMessage,
    httpCod: result?.httpCode,
    TID: '',
  };
  const body = result?.data;
  if (taken.isSuccess !== true || !body) return taken;
  if (!Object.hasOwn(body, global.codeKey)) return { ...taken, isSuccess: true, errCode: 0, errMsg: '', isHttpOk: true, data: body };

  const fields = MapReader.lenient(body);
  const errCode = wholeNumber(fields.textOrNum(global.codeKey));
  if (errCode === undefined) return malformed(taken, `"${global.codeKey}" is not an integer`);
  const TID = textOrNone(fields, 'TID');
  if (TID === false) return malformed(taken, '"TID" is not a text');
  const success = errCode === Number(global.successCode);
  let errMsg: string | null | undefined = '';
  if (!success) {
    const message = Object.hasOwn(body, global.messageKey) ? textOrNone(fields, global.messageKey) : 'unknow error';
    if (message === false) return malformed(taken, `"${global.messageKey}" is not a text`);
    errMsg = message;
  }
  const data = Object.hasOwn(body, global.dataKey) ? body[global.dataKey] : undefined;
  if (data !== null && data !== undefined && !isJsonObject(data)) return malformed(taken, `"${global.dataKey}" is not an object`);
  return { ...taken, isSuccess: success, errCode, errMsg, TID, data: data as KuvoDataMap | null | undefined };
}

function malformed(taken: EnvelopeFields, reason: string): EnvelopeFields {
  return { ...taken, isSuccess: false, isHttpOk: false, errCode: -1, errMsg: `response format error: ${reason}`, data: undefined, TID: '' };
}

// A number or a numeric text both work, as long as the text form is a whole decimal number.
function wholeNumber(text: string | undefined): number | undefined {
  if (text === undefined || !/^[+-]?\d+$/.test(text)) return undefined;
  const parsed = Number(text);
  return Number.isSafeInteger(parsed) ? parsed : undefined;
}

/** A text, or null or absent as the server sent it; false when the key holds another kind. */
function textOrNone(fields: MapReader, key: string): string | null | undefined | false {
  if (!fields.has(key)) return Object.hasOwn(fields.raw, key) ? null : undefined;
  return fields.text(key) ?? false;
}
