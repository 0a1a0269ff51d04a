import { existsSync, statSync } from 'node:fs';
import { isAbsolute } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { MethodChannel, PlatformBinding } from '../../src/platform/index.ts';
import { KVSharedPreferencesHelper } from '../../src/kuvo_utils/shared_preferences.ts';
import { startHostFixture, type HostFixture } from '../../testing/host_fixture.ts';
import { PreferencesStore } from './preferences_store.ts';

/**
 * Filled by `utils()` or by the test itself, so read it only after one of them has run.
 */
let fixture: HostFixture;
afterEach(() => {
  // The helper test binds a messenger for the whole process. Without this reset a later test could
  // still talk to a host that is already closed.
  PlatformBinding.reset();
  // The optional call covers a first test that failed before any host was started.
  fixture?.close();
});

/**
 * Every call starts a new host and overwrites `fixture`, so call it once per test: after a second
 * call nothing would close the first host.
 */
function utils(platform: 'android' | 'ios' = 'android') {
  fixture = startHostFixture();
  const { module } = fixture.connect(platform);
  return new MethodChannel('kuvo_utils', module);
}

/**
 * Methods that must answer a text on both platforms. The identifiers only one platform has are
 * kept out, because the other answers them null.
 */
const TEXT_FACTS = [
  'kuvo_systemVersion',
  'kuvo_appPackageName',
  'kuvo_appLanguage',
  'kuvo_appVersion',
  'kuvo_userAgent',
  'kuvo_vendor',
  'kuvo_macAddress',
  'kuvo_phoneBrand',
  'kuvo_deviceId',
  'kuvo_phoneModel',
  'kuvo_networktype',
  'kuvo_networkperators',
];

describe('the utility channel of the stand-in host', () => {
  it.each(['android', 'ios'] as const)('answers every device, network and screen method with the contract type on %s', async (platform) => {
    const channel = utils(platform);
    // The second argument of `expect` puts the method's name in the failure message; without it a
    // failing loop would not tell which method broke.
    for (const method of TEXT_FACTS) expect(typeof (await channel.invokeMethod(method)), method).toBe('string');
    for (const method of ['kuvo_screenWidth', 'kuvo_screenHeight']) expect(typeof (await channel.invokeMethod(method)), method).toBe('number');
    // Identifiers a platform does not have are answered null, never a made-up text.
    const own = platform === 'ios' ? ['kuvo_iosOpenUdid', 'kuvo_iosIdfa'] : ['kuvo_androidId'];
    // The mirror image of `own`: on ios, for example, `kuvo_androidId` must come back null.
    const other = platform === 'ios' ? ['kuvo_androidId'] : ['kuvo_iosOpenUdid', 'kuvo_iosIdfa'];
    for (const method of own) expect(typeof (await channel.invokeMethod(method)), method).toBe('string');
    for (const method of other) expect(await channel.invokeMethod(method), method).toBeNull();
  });

  it('hands out real, distinct directories under the data folder', async () => {
    const channel = utils();
    const support = (await channel.invokeMethod('kuvo_applicationSupportDirectory')) as string;
    const documents = (await channel.invokeMethod('kuvo_applicationDocumentsDirectory')) as string;
    // Needed on its own, since one folder answered for both methods would pass all the checks in
    // the loop.
    expect(support).not.toBe(documents);
    for (const dir of [support, documents]) {
      expect(isAbsolute(dir)).toBe(true);
      expect(dir.startsWith(fixture.env.dataDir)).toBe(true);
      // `statSync` throws for a missing path, so `existsSync` goes first and a missing folder
      // fails as a plain false.
      expect(existsSync(dir) && statSync(dir).isDirectory()).toBe(true);
    }
  });

  it('starts the dialler for a "tel:" number and refuses a call without one', async () => {
    const channel = utils();
    await expect(channel.invokeMethod('kuvo_callphone', { phoneNum: 'tel:10086' })).resolves.toBe(true);
    // The empty map has no `phoneNum`, so the argument check throws before the handler logs or
    // answers anything.
    await expect(channel.invokeMethod('kuvo_callphone', {})).rejects.toMatchObject({ code: 'invalid-argument' });
  });

  it('answers an unknown method as not implemented', async () => {
    // The name matches no device fact and no case, so it falls through to the last default of the
    // preference calls, which throws the error seen here.
    await expect(utils().invokeMethod('kuvo_flashlight')).rejects.toMatchObject({ code: 'notImplemented' });
  });
});

describe('the preference stores', () => {
  const sp = { spName: 'flutter_shared' };

  it('answers the sent default for a key never stored, and null for a boolean', async () => {
    const channel = utils();
    expect(await channel.invokeMethod('kuvo_getString', { key: 'profile', defaultValue: '{}', ...sp })).toBe('{}');
    // Nothing is stored, so the sent default decides, and here that default is itself null.
    expect(await channel.invokeMethod('kuvo_getBool', { key: 'alreadyShowTips', defaultValue: null, ...sp })).toBeNull();
    expect(await channel.invokeMethod('kuvo_containsKey', { key: 'profile', ...sp })).toBe(false);
  });

  it('keeps values across a restart of the host, per store name', async () => {
    const channel = utils();
    expect(await channel.invokeMethod('kuvo_setString', { key: 'k', value: 'v1', ...sp })).toBe(true);
    expect(await channel.invokeMethod('kuvo_setBool', { key: 'tips', value: true, ...sp })).toBe(true);
    // A second store on the same file stands for the restarted host. It can see the values only if
    // they were written by the time the set calls answered.
    const reopened = new PreferencesStore(fixture.env.preferences.path);
    expect(reopened.get('flutter_shared', 'k')).toBe('v1');
    expect(reopened.get('flutter_shared', 'tips')).toBe(true);
    // The same key under another store name must stay absent, which proves that names do not share
    // keys.
    expect(reopened.has('other_store', 'k')).toBe(false);
  });

  it('refuses to read a value as the other type', async () => {
    const channel = utils();
    await channel.invokeMethod('kuvo_setBool', { key: 'tips', value: true, ...sp });
    // The sent default must not hide the mismatch: it stands in for a missing value, not for one
    // of the wrong type.
    await expect(channel.invokeMethod('kuvo_getString', { key: 'tips', defaultValue: '{}', ...sp })).rejects.toMatchObject({ code: 'type-mismatch' });
  });

  it.each([
    ['a text written as a boolean', 'kuvo_setBool', { key: 'k', value: 'yes', spName: 'flutter_shared' }],
    ['a call without a store name', 'kuvo_getString', { key: 'k', defaultValue: '{}' }],
    ['a key that is not a text', 'kuvo_containsKey', { key: 1, spName: 'flutter_shared' }],
  ])('answers %s as an invalid argument', async (_what, method, args) => {
    await expect(utils().invokeMethod(method, args)).rejects.toMatchObject({ code: 'invalid-argument' });
  });

  it('serves the module preferences helper end to end', async () => {
    fixture = startHostFixture();
    PlatformBinding.bind({ messenger: fixture.connect().module });
    const first = KVSharedPreferencesHelper.instance;
    await first.setString('alreadyShowTips', 'shown');
    // A fresh helper has an empty cache, so this read is the host's stored value.
    expect(await KVSharedPreferencesHelper.instance.getString('alreadyShowTips')).toBe('shown');
    // The test passes no default here, so the "{}" is what the helper gives for a key that was
    // never stored.
    expect(await KVSharedPreferencesHelper.instance.getString('never')).toBe('{}');
  });
});
