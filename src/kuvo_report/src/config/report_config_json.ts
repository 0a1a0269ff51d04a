/**
 * The reporting configuration the start-up builds from the host's parameters, applied key by key.
 * A value of the wrong type stops it there: what was read before stays applied.
 */
import { KuvoConvert, KuvoConvertError, isInteger, isText } from '../utils/convert.ts';
import { KuvoTrim } from '../utils/trim.ts';
import type { KuvoReportor } from '../reportor/reportor.ts';
import { KuvoReportLimit, KuvoReportStrategy } from './reportor_config.ts';

function textOrNull(config: Record<string, unknown>, key: string): string | null {
  const value = config[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new KuvoConvertError(`"${key}" must be text, got ${JSON.stringify(value)}`);
  return value;
}

function strategyOf(value: unknown): KuvoReportStrategy {
  const map = KuvoConvert.convertMap(value, isInteger) ?? {};
  return new KuvoReportStrategy(map.maxCount ?? 0, map.maxSeconds ?? 0);
}

export function applyReportConfigJson(reportor: KuvoReportor, jsonText: string): void {
  const decoded: unknown = JSON.parse(jsonText);
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) throw new KuvoConvertError('the report configuration is not a JSON object');
  const config = decoded as Record<string, unknown>;

  reportor.setAppInfo(textOrNull(config, 'appId'), textOrNull(config, 'deviceId'), textOrNull(config, 'platform'), textOrNull(config, 'appVersion'));
  // Only the number 1 disables; the text "1" or a missing key leaves reporting on.
  reportor.setFlutterLogDisable(config.flutterLogDisable === 1);
  reportor.setReportServerUrl(textOrNull(config, 'reportServerUrl'), textOrNull(config, 'serverType'));
  reportor.setDebugMode(textOrNull(config, 'debugMode') === 'on');

  const common = config.common;
  if (common !== undefined && common !== null && (typeof common !== 'object' || Array.isArray(common))) throw new KuvoConvertError('"common" must be an object');
  reportor.resetCommonInfo({ ...reportor.common, ...KuvoTrim.trimMap(common as Record<string, unknown> | null | undefined) });

  if (config.reportLimit !== undefined && config.reportLimit !== null) {
    const limit = KuvoConvert.convertMap(config.reportLimit, isInteger) ?? {};
    reportor.setReportLimit(new KuvoReportLimit(limit.maxUploadDataSize ?? 0));
  }
  if (config.reportStrategy !== undefined && config.reportStrategy !== null) reportor.setReportStrategy(strategyOf(config.reportStrategy));

  const custom = config.custom;
  if (custom !== undefined && custom !== null) {
    if (!Array.isArray(custom)) throw new KuvoConvertError('"custom" must be a list');
    for (const entry of custom) {
      if (typeof entry !== 'object' || entry === null) throw new KuvoConvertError('a "custom" entry must be an object');
      const { eventNameList, reportStrategy } = entry as Record<string, unknown>;
      if (eventNameList === undefined || eventNameList === null || reportStrategy === undefined || reportStrategy === null) continue;
      const names = KuvoConvert.convertList(eventNameList, isText) ?? [];
      reportor.setReportStrategy(strategyOf(reportStrategy), { eventNames: names });
    }
  }
}
