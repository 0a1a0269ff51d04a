/*
 * Runs the ad helper and manager against a scripted host whose answers come from one table of
 * facts. Each record test checks the built values, and the device and start-up tests also check
 * the order of the host calls, because the helper awaits one fact before asking the next. The log
 * list, window metrics, platform binding and login are shared across tests, so they are set before
 * and cleared around each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PlatformBinding, PlatformError, type HostPlatform } from '../platform/index.ts';
import { KuvoLogger, KuvoLoggerWriter, type KuvoLoggerLevel } from '../kuvo_log/index.ts';
import { setWindowMetricsSource, LoginHelper } from '../kuvo_utils/index.ts';
import { startUtilHost, type UtilHost } from '../../testing/util_host.ts';
import { KuvoAdMgr } from './ad.ts';
import { KVAdHelper, netTypeOf, operatorOf } from './utils/kv_ad_helper.ts';

/**
 * The writer below stays attached for the whole run and closes over this array, so tests empty it
 * in place.
 */
const logged: string[] = [];
KuvoLogger.defaultLogger.addWriter(
  new (class extends KuvoLoggerWriter {
    override addLogInfo(_level: KuvoLoggerLevel, tag: string, message: unknown): void {
      logged.push(`${tag}: ${String(message)}`);
    }
  })(),
);

const FACTS: Record<string, string> = {
  kuvo_systemVersion: '14',
  kuvo_vendor: 'Acme',
  kuvo_phoneModel: 'A1',
  kuvo_userAgent: 'UA/1',
  kuvo_appLanguage: 'zh',
  kuvo_macAddress: '02:00:00:00:00:00',
  kuvo_deviceId: 'dev-1',
  kuvo_iosIdfa: 'idfa-1',
  kuvo_iosOpenUdid: 'udid-1',
  kuvo_androidId: 'aid-1',
  kuvo_appVersion: '5.2.0',
  kuvo_appPackageName: 'com.kuvo.passenger',
  kuvo_networktype: '4g',
  kuvo_networkperators: '联通',
};

/**
 * The width has a fraction to exercise rounding, and the null height shows that a missing size
 * stays null instead of becoming 0. A test can call `answer` again afterwards to replace one fact.
 */
function deviceHost(platform: HostPlatform): UtilHost {
  const host = startUtilHost(platform);
  for (const [method, value] of Object.entries(FACTS)) host.answer(method, value);
  host.answer('kuvo_screenWidth', 1079.5);
  host.answer('kuvo_screenHeight', null);
  return host;
}

beforeEach(() => {
  logged.length = 0;
  // Only the pixel ratio reaches the record: 2.75 rounds to a `screenDensity` of 3, while the
  // screen width comes from the host's 1079.5, not from 392.
  setWindowMetricsSource(() => ({ width: 392, height: 800, pixelRatio: 2.75 }));
  LoginHelper.instance.uid = 'u-42';
});

afterEach(() => {
  setWindowMetricsSource(null);
  PlatformBinding.reset();
  LoginHelper.reset();
});

/**
 * `kuvo_systemVersion` stands twice because its answer is not reused: it is asked for `osVersion`
 * and again for `androidApiLevel`. Screen density makes no host call, so it has no entry.
 */
const COMMON_ORDER = [
  'kuvo_systemVersion',
  'kuvo_screenWidth',
  'kuvo_screenHeight',
  'kuvo_vendor',
  'kuvo_phoneModel',
  'kuvo_userAgent',
  'kuvo_appLanguage',
  'kuvo_macAddress',
  'kuvo_deviceId',
  'kuvo_systemVersion',
];

describe('KVAdHelper.getDeviceInfo', () => {
  it.each<[HostPlatform, string[], Record<string, unknown>]>([
    ['android', ['kuvo_androidId'], { os: 'Android', androidId: 'aid-1', iosIdfa: '', iosOpenUdid: '' }],
    ['ios', ['kuvo_iosIdfa', 'kuvo_iosOpenUdid'], { os: 'iOS', androidId: '', iosIdfa: 'idfa-1', iosOpenUdid: 'udid-1' }],
  ])('on %s asks the facts one by one and only its own identifiers', async (platform, identifiers, own) => {
    const host = deviceHost(platform);
    const info = await KVAdHelper.getDeviceInfo();
    // The app version closes the list since it is read after the platform branch.
    expect(host.calls.map((call) => call.method)).toEqual([...COMMON_ORDER, ...identifiers, 'kuvo_appVersion']);
    expect(info.toJson()).toEqual({
      deviceType: 1,
      osVersion: '14',
      screenWidth: 1080,
      screenHeight: null,
      screenDensity: 3,
      horizontal: null,
      vendor: 'Acme',
      model: 'A1',
      userAgent: 'UA/1',
      language: 'zh',
      mac: '02:00:00:00:00:00',
      imei: 'dev-1',
      androidDdId: null,
      androidApiLevel: '14',
      kuvoUid: 'u-42',
      appVersion: '5.2.0',
      ...own,
    });
    // `toEqual` ignores key order, so the leading key is checked by itself; the text form depends
    // on that order.
    expect(Object.keys(info.toJson())[0]).toBe('deviceType');
    expect(String(info)).toMatch(/^DeviceInfo\{deviceType: 1, os: \w+, osVersion: 14, screenWidth: 1080, screenHeight: null, .*appVersion: 5\.2\.0\}$/);
  });
});

describe('KVAdHelper network and package', () => {
  it.each([
    ['2g', 2],
    ['3g', 3],
    ['4g', 4],
    ['5g', 5],
    ['wifi', 1],
    ['NO_NETWORK', 1],
    ['', 1],
    [null, 1],
  ])('network type %s gives netType %i', (type, netType) => {
    expect(netTypeOf(type)).toBe(netType);
  });

  it.each([
    ['移动', 1],
    ['联通', 2],
    ['电信', 3],
    [null, 3],
  ])('operator %s gives %i', (name, operator) => {
    expect(operatorOf(name)).toBe(operator);
  });

  it('builds the records and their text forms from the host\'s answers', async () => {
    deviceHost('android');
    expect(String(await KVAdHelper.getNetInfo())).toBe('NetInfo{netType: 4, operator: 2}');
    // The helper passes only the package name, so `market` is the constructor's default.
    expect((await KVAdHelper.getPkgInfo()).toJson()).toEqual({ pkgName: 'com.kuvo.passenger', market: '' });
  });
});

describe('KuvoAdMgr.initAd', () => {
  it('logs its completion only after all three records are built', async () => {
    const host = deviceHost('ios');
    await KuvoAdMgr.instance.initAd();
    // The device queries come first and vary by platform, so only the tail is compared.
    expect(host.calls.slice(-3).map((call) => call.method)).toEqual(['kuvo_networktype', 'kuvo_networkperators', 'kuvo_appPackageName']);
    expect(logged).toEqual(['flutter_Ad: initAd 完成']);
  });

  it('stops at a failed query: no later query, no completion line', async () => {
    const host = deviceHost('android');
    // Vendor is the fourth query, so three facts are answered before the throw. Nothing in the
    // helper or manager catches it, and the host's code reaches the caller.
    host.answer('kuvo_vendor', () => {
      throw new PlatformError('UNAVAILABLE');
    });
    await expect(KuvoAdMgr.instance.initAd()).rejects.toMatchObject({ code: 'UNAVAILABLE' });
    expect(host.calls.at(-1)?.method).toBe('kuvo_vendor');
    expect(logged).toEqual([]);
  });
});
