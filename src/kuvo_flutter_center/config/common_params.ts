/**
 * Reading the host's common parameters ("getFlutterCommonParameters") into the reporting
 * configuration and the long-connection settings. Pure: values in, values or a typed error out.
 */
import { MapReader, type ChannelMap, type HostPlatform } from '../../platform/index.ts';

/** A required parameter is absent, or a parameter has the wrong type. */
export class CommonParameterError extends Error {
  readonly code = 'common-parameter-invalid';
  constructor(
    readonly key: string,
    reason: 'missing' | 'wrong-type',
  ) {
    super(reason === 'missing' ? `common parameter "${key}" is missing` : `common parameter "${key}" has the wrong type`);
    this.name = 'CommonParameterError';
  }
}

/** The common parameters, read strictly: a wrong type fails with the key, whatever the reading. */
function commonReader(params: ChannelMap): MapReader {
  return MapReader.strict(params, (key, _expected, reason) => new CommonParameterError(key, reason));
}

/** A text parameter; `fallback` when absent, a failure when absent and required (no fallback). */
export function textParam(params: ChannelMap, key: string, fallback?: string): string {
  const reader = commonReader(params);
  return fallback === undefined ? reader.requireText(key) : (reader.text(key) ?? fallback);
}

export function optionalTextParam(params: ChannelMap, key: string): string | null {
  return commonReader(params).text(key) ?? null;
}

export function integerParam(params: ChannelMap, key: string, fallback: number): number {
  return commonReader(params).int(key) ?? fallback;
}

/** Any value whose text form is a decimal integer: 7 and "7" both give 7. */
export function decimalIntegerParam(params: ChannelMap, key: string): number {
  const text = commonReader(params).requireTextOrNum(key).trim();
  if (!/^[+-]?\d+$/.test(text)) throw new CommonParameterError(key, 'wrong-type');
  return Number.parseInt(text, 10);
}

export interface ReportSettings {
  /** The collection server, also kept as `globalKey_params_report_url`. */
  reportUrl: string;
  /** The configuration text handed to the reporter. */
  json: string;
}

/** Reads the report keys in the host's order and builds the reporter's configuration. */
export function reportSettings(params: ChannelMap, platform: HostPlatform): ReportSettings {
  const appId = optionalTextParam(params, 'reportId') ?? textParam(params, 'appId');
  const deviceInfoReferId = textParam(params, 'deviceInfoReferId', '');
  const appInfoReferId = textParam(params, 'appInfoReferId', '');
  const miscInfo = textParam(params, 'miscInfo', '');
  const cityCode = textParam(params, 'cityCode', '');
  const reportUrl = textParam(params, 'reportUrl');
  const deviceId = optionalTextParam(params, 'deviceId');
  const appVersion = optionalTextParam(params, 'appVersion');
  const serverType = textParam(params, 'serverType', 'dev');
  const maxCount = integerParam(params, 'maxCount', 10);
  const maxSeconds = integerParam(params, 'maxSeconds', 30);
  const uid = textParam(params, 'uid', '');
  const json = JSON.stringify({
    appId,
    userid: uid,
    platform: platform === 'android' ? 'Android' : 'iOS',
    deviceId: deviceId ?? 'null',
    reportServerUrl: reportUrl,
    debugMode: 'off',
    appVersion: appVersion ?? 'null',
    serverType,
    cityCode,
    common: { deviceInfoReferId, appInfoReferId, miscInfoReferId: miscInfo },
    reportStrategy: { maxCount, maxSeconds },
  });
  return { reportUrl, json };
}

export interface LongConnectionSettings {
  serverAddress: string;
  appId: string;
  platform: number;
  deviceId: string;
  clientId: string;
  dyeing: string;
  productId: number;
  /** The host's gateway key (base64 DER), preferred over the built-in one; null when not given. */
  gatewayPubKey: string | null;
}

export function longConnectionSettings(params: ChannelMap, platform: HostPlatform): LongConnectionSettings {
  return {
    serverAddress: textParam(params, 'lcHost', ''),
    appId: textParam(params, 'appId', ''),
    platform: platform === 'android' ? 1 : 2,
    deviceId: textParam(params, 'deviceId'),
    clientId: `flt${textParam(params, 'clientId')}`,
    dyeing: textParam(params, 'dyeing', ''),
    productId: decimalIntegerParam(params, 'productId'),
    gatewayPubKey: optionalTextParam(params, 'gatewayPubKey'),
  };
}
