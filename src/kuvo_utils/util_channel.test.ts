/*
 * Checks the getters that go through the utility channel as tables of wire method and getter, so
 * that one body covers a whole group. For each row the host is scripted under the wire method, the
 * getter is read, and the result or the recorded call is compared. Mistyped answers and host
 * errors have their own cases. The offline check at the end is a plain function of the network
 * type and needs no host.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PlatformBinding, PlatformError } from '../platform/index.ts';
import { KVDeviceInfo } from './device_info.ts';
import { Directory, KVFileHelper } from './file_helper.ts';
import { NetUtil } from './net_util.ts';
import { ScreenUtil } from './screen_util.ts';
import { startUtilHost } from '../../testing/util_host.ts';
import { UtilAnswerTypeError } from './util_channel.ts';

afterEach(() => PlatformBinding.reset());

/**
 * Each getter is wrapped in a function because reading the property already sends the call, which
 * must wait until the case has started and scripted its host.
 */
const textGetters: [string, () => Promise<unknown>][] = [
  ['kuvo_systemVersion', () => KVDeviceInfo.systemVersion],
  ['kuvo_appPackageName', () => KVDeviceInfo.appPackageName],
  ['kuvo_appLanguage', () => KVDeviceInfo.appLanguage],
  ['kuvo_appVersion', () => KVDeviceInfo.appVersion],
  ['kuvo_iosOpenUdid', () => KVDeviceInfo.iosOpenUdid],
  ['kuvo_iosIdfa', () => KVDeviceInfo.iosIdfa],
  ['kuvo_androidId', () => KVDeviceInfo.androidId],
  ['kuvo_userAgent', () => KVDeviceInfo.userAgent],
  ['kuvo_vendor', () => KVDeviceInfo.vendor],
  ['kuvo_macAddress', () => KVDeviceInfo.macAddress],
  ['kuvo_phoneBrand', () => KVDeviceInfo.phoneBrand],
  ['kuvo_deviceId', () => KVDeviceInfo.deviceId],
  ['kuvo_phoneModel', () => KVDeviceInfo.phoneModel],
  ['kuvo_networktype', () => NetUtil.networkType],
  ['kuvo_networkperators', () => NetUtil.networkperators],
];

const numberGetters: [string, () => Promise<unknown>][] = [
  ['kuvo_screenWidth', () => ScreenUtil.screenWidth],
  ['kuvo_screenHeight', () => ScreenUtil.screenHeight],
];

const directoryGetters: [string, () => Promise<Directory | null>][] = [
  ['kuvo_applicationSupportDirectory', () => KVFileHelper.applicationSupportDirectory],
  ['kuvo_applicationDocumentsDirectory', () => KVFileHelper.applicationDocumentsDirectory],
];

describe('utility channel getters', () => {
  it.each(textGetters)('%s: asks without arguments, every time, and passes the text or null on', async (method, get) => {
    const host = startUtilHost();
    host.answer(method, 'first');
    expect(await get()).toBe('first');
    host.answer(method, null);
    expect(await get()).toBeNull();
    // An empty text is a valid answer and stays distinct from null.
    host.answer(method, '');
    expect(await get()).toBe('');
    // Three reads give three calls, so no answer is kept between them, not even the first non-null
    // one.
    expect(host.calls.map((call) => call.method)).toEqual([method, method, method]);
    expect(host.wireArguments()).toEqual([null, null, null]);
  });

  it.each(numberGetters)('%s: passes a floating-point answer or null on', async (method, get) => {
    const host = startUtilHost();
    // A fractional value shows that the number is neither rounded nor limited to integers.
    host.answer(method, 1079.5);
    expect(await get()).toBe(1079.5);
    host.answer(method, null);
    expect(await get()).toBeNull();
  });

  // The path is wrapped without looking at the file system, and a null answer gives null, not a
  // directory without a path.
  it.each(directoryGetters)('%s: wraps the path in a directory, existing or not', async (method, get) => {
    const host = startUtilHost();
    host.answer(method, '/nowhere/at/all');
    expect(await get()).toEqual(new Directory('/nowhere/at/all'));
    host.answer(method, null);
    expect(await get()).toBeNull();
  });

  // Values are not converted: the text '720' is refused as a width although it looks like a
  // number. The 64-bit integer arrives as a bigint, whose typeof is not 'number', so it is refused
  // as well.
  it.each<[string, string, () => Promise<unknown>, unknown]>([
    ['kuvo_systemVersion', 'a number', () => KVDeviceInfo.systemVersion, 12],
    ['kuvo_networktype', 'a flag', () => NetUtil.networkType, true],
    ['kuvo_applicationDocumentsDirectory', 'a list', () => KVFileHelper.applicationDocumentsDirectory, ['/a']],
    ['kuvo_screenWidth', 'a text', () => ScreenUtil.screenWidth, '720'],
    ['kuvo_screenWidth', 'a 64-bit integer', () => ScreenUtil.screenWidth, 2n ** 60n],
  ])('%s answered with %s fails with a type error', async (method, _kind, get, answer) => {
    const host = startUtilHost();
    // The cast only gets the table's unknown value past the parameter type; the value itself is
    // unchanged.
    host.answer(method, answer as never);
    await expect(get()).rejects.toBeInstanceOf(UtilAnswerTypeError);
  });

  it('passes a host error on unchanged', async () => {
    const host = startUtilHost();
    host.answer('kuvo_phoneModel', () => {
      throw new PlatformError('UNAVAILABLE', 'no model');
    });
    await expect(KVDeviceInfo.phoneModel).rejects.toMatchObject({ code: 'UNAVAILABLE', message: 'no model' });
    // No answer was scripted for this method, so the host's own 'notImplemented' error comes
    // through. Neither error is wrapped, because invokeUtil checks answers but does not catch
    // failures.
    await expect(KVDeviceInfo.vendor).rejects.toMatchObject({ code: 'notImplemented' });
  });
});

describe('NetUtil.isOffline', () => {
  // Only the two exact spellings count as offline. The comparison is case-sensitive, so
  // 'notreachable' is not offline, and an unknown type, given as null or an empty text, is not
  // treated as offline either.
  it.each([
    ['NotReachable', true],
    ['NO_NETWORK', true],
    ['wifi', false],
    ['4g', false],
    ['', false],
    ['notreachable', false],
    [null, false],
  ])('%s offline: %s', (type, offline) => {
    expect(NetUtil.isOffline(type)).toBe(offline);
  });
});
