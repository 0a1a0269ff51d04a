/**
 * The reporting configuration the start-up builds from the host's parameters, applied key by key.
 * A value of the wrong type stops it there: what was read before stays applied.
 */
import { isPlainMap } from '../../../platform/index.ts';
import { KuvoConvert, KuvoConvertError } from '../utils/convert.ts';
import { KuvoTrim } from '../utils/trim.ts';
import type { KuvoReportor } from '../reportor/reportor.ts';
import { KuvoReportLimit, KuvoReportStrategy } from './reportor_config.ts';

/**
 * A missing key counts as 0, so {"maxCount":5} gives the key "5-0": a queue with no time trigger.
 */
function strategyOf(value: unknown): KuvoReportStrategy {
  const map = KuvoConvert.integerMap(value);
  return new KuvoReportStrategy(map?.int('maxCount') ?? 0, map?.int('maxSeconds') ?? 0);
}

/**
 * The values for a setter are read and checked before it is called, so a failing step leaves its
 * own setting as it was. With "appId" "first" and "serverType" 5, the app info is applied and the
 * server URL is not.
 */
export function applyReportConfigJson(reportor: KuvoReportor, jsonText: string): void {
  const decoded: unknown = JSON.parse(jsonText);
  if (!isPlainMap(decoded)) throw new KuvoConvertError('the report configuration is not a JSON object');
  const config = KuvoConvert.reader(decoded);
  const textOrNull = (key: string) => config.text(key) ?? null;

  reportor.setAppInfo(textOrNull('appId'), textOrNull('deviceId'), textOrNull('platform'), textOrNull('appVersion'));
  // Only the number 1 disables; the text "1" or a missing key leaves reporting on.
  reportor.setFlutterLogDisable(config.value('flutterLogDisable') === 1);
  reportor.setReportServerUrl(textOrNull('reportServerUrl'), textOrNull('serverType'));
  reportor.setDebugMode(textOrNull('debugMode') === 'on');

  const common = config.value('common');
  if (common !== undefined && !isPlainMap(common)) throw new KuvoConvertError('"common" must be an object');
  // The present entries are spread first, so a "userId" set before the configuration survives
  // unless "common" brings its own.
  reportor.resetCommonInfo({ ...reportor.common, ...KuvoTrim.trimMap(common) });

  const limit = KuvoConvert.integerMap(config.value('reportLimit'));
  if (limit) reportor.setReportLimit(new KuvoReportLimit(limit.int('maxUploadDataSize') ?? 0));
  // Without the key the present strategy stays; with it the strategy is replaced whole, not
  // merged.
  if (config.has('reportStrategy')) reportor.setReportStrategy(strategyOf(config.value('reportStrategy')));

  const custom = config.value('custom');
  if (custom !== undefined) {
    if (!Array.isArray(custom)) throw new KuvoConvertError('"custom" must be a list');
    for (const item of custom as unknown[]) {
      if (!isPlainMap(item)) throw new KuvoConvertError('a "custom" entry must be an object');
      const entry = KuvoConvert.reader(item);
      // An incomplete entry is passed over and the loop goes on, unlike an entry that is no
      // object, which ends the call.
      if (!entry.has('eventNameList') || !entry.has('reportStrategy')) continue;
      const names = KuvoConvert.textList(entry, 'eventNameList') ?? [];
      // Takes effect entry by entry: those before a malformed one stay in force, and names set by
      // an earlier call keep their strategy until they are named again.
      reportor.setReportStrategy(strategyOf(entry.value('reportStrategy')), { eventNames: names });
    }
  }
}
