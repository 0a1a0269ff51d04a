/*
 * Feeds JSON texts to applyReportConfigJson and reads the outcome back from the reporter: its
 * service settings, its flags and the strategy it picks for an event name. Each case starts from a
 * fresh, unstarted reporter, so what a case sees beyond its own texts are the reporter's defaults,
 * such as the strategy "100-300".
 */
import { describe, expect, it } from 'vitest';
import { KuvoReportor } from '../reportor/reportor.ts';
import { KuvoReportDao } from '../reportor/dao/report_dao.ts';
import { KuvoReportService } from '../reportor/service/report_service.ts';
import { applyReportConfigJson } from './report_config_json.ts';

function reportor(): KuvoReportor {
  return new KuvoReportor({ store: new KuvoReportDao(), service: new KuvoReportService({ transport: async () => ({ isSuccess: true, errMsg: '' }) }) });
}

/** What the start-up hands over, built from the host's parameters. */
const startupConfig = {
  appId: 'kuvo_passenger_report',
  userid: 'u1',
  platform: 'Android',
  deviceId: 'dev-1',
  reportServerUrl: 'http://127.0.0.1:1/report',
  debugMode: 'off',
  appVersion: '6.12.0',
  serverType: 'dev',
  cityCode: '310100',
  common: { deviceInfoReferId: 'd', appInfoReferId: 'a', miscInfoReferId: 'm' },
  reportStrategy: { maxCount: 10, maxSeconds: 30 },
};

describe('the reporting configuration', () => {
  it('applies the start-up configuration', () => {
    const r = reportor();
    // Set before the configuration to show that "common" is merged into the present entries: "u0"
    // is still there afterwards. The "userid" key of the configuration is not read, so "u1"
    // appears nowhere in the settings.
    r.setCommonInfo('u0');
    applyReportConfigJson(r, JSON.stringify(startupConfig));
    expect(r.service.settings).toEqual({
      appId: 'kuvo_passenger_report',
      deviceId: 'dev-1',
      platform: 'Android',
      appVersion: '6.12.0',
      serverType: 'dev',
      reportServerUrl: 'http://127.0.0.1:1/report',
      common: { userId: 'u0', deviceInfoReferId: 'd', appInfoReferId: 'a', miscInfoReferId: 'm' },
    });
    expect(r.strategyFor('LoggerEvent').key).toBe('10-30');
    // The general strategy "10-30" does not reach an event name that has a strategy of its own:
    // "AppInfo" stays at "1-1".
    expect(r.strategyFor('AppInfo').key).toBe('1-1');
    expect([r.isDisabled, r.isDebug]).toEqual([false, false]);
  });

  it.each([
    { config: { flutterLogDisable: 1 }, disabled: true },
    { config: { flutterLogDisable: 0 }, disabled: false },
    { config: { flutterLogDisable: '1' }, disabled: false },
    { config: {}, disabled: false },
  ])('"flutterLogDisable" $config.flutterLogDisable disables: $disabled', ({ config, disabled }) => {
    const r = reportor();
    // Starts out disabled, so an expected false proves that the configuration switched reporting
    // on again and not merely that the flag was never set.
    r.setFlutterLogDisable(true);
    applyReportConfigJson(r, JSON.stringify(config));
    expect(r.isDisabled).toBe(disabled);
  });

  it('reads a missing limit key as 0 and a missing strategy key as 0', () => {
    const r = reportor();
    applyReportConfigJson(r, JSON.stringify({ reportLimit: {}, reportStrategy: { maxCount: 5 } }));
    expect(r.service.reportLimit?.maxUploadDataSize).toBe(0);
    expect(r.strategyFor('X').key).toBe('5-0');
  });

  it('accumulates custom strategies over calls and skips entries lacking a key', () => {
    const r = reportor();
    applyReportConfigJson(r, JSON.stringify({ custom: [{ eventNameList: ['A', 'B'], reportStrategy: { maxCount: 5, maxSeconds: 10 } }, { eventNameList: ['C'] }] }));
    applyReportConfigJson(r, JSON.stringify({ custom: [{ eventNameList: ['C'], reportStrategy: { maxCount: 2, maxSeconds: 2 } }] }));
    // "C" lacks a strategy in the first call and gets "2-2" from the second, which leaves "A" and
    // "B" at "5-10"; "D" is named nowhere and falls back to the default.
    expect(['A', 'B', 'C', 'D'].map((name) => r.strategyFor(name).key)).toEqual(['5-10', '5-10', '2-2', '100-300']);
  });

  it.each([
    { what: 'not a JSON object', text: '[1]' },
    { what: 'a numeric "serverType"', text: '{"appId":"first","serverType":5}' },
    { what: 'a numeric "appId"', text: '{"appId":7}' },
    { what: 'a text "maxCount"', text: '{"appId":"first","reportStrategy":{"maxCount":"10"}}' },
    { what: 'a text in an event name list', text: '{"custom":[{"eventNameList":[1],"reportStrategy":{}}]}' },
  ])('fails on $what, keeping what came before', ({ text }) => {
    const r = reportor();
    expect(() => applyReportConfigJson(r, text)).toThrow();
    // With "serverType" 5 the failure comes while the arguments of the server setter are read, so
    // that setter never runs and the value stays null. A text "maxCount" likewise fails before its
    // strategy is set.
    expect(r.service.settings.serverType).toBeNull();
    expect(r.strategyFor('X').key).toBe('100-300');
  });
});
