/*
 * Exercises the preferences object against a host that really stores values, so a case can tell a
 * cached answer from a host answer. The values alone often look the same, so many cases compare
 * the number of recorded host calls before and after a read. Reads, writes and key checks are
 * covered, including failed writes and writes whose answers arrive in the wrong order.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PlatformBinding, PlatformError, isChannelMap, type ChannelValue } from '../platform/index.ts';
import { KVSharedPreferencesHelper, PreferenceTypeError } from './shared_preferences.ts';
import { startUtilHost, type UtilHost } from '../../testing/util_host.ts';
import { UtilAnswerTypeError } from './util_channel.ts';

afterEach(() => PlatformBinding.reset());

/** A host that keeps "flutter_shared" in a map and answers as the contract says. */
function preferenceHost(): UtilHost & { stored: Map<string, ChannelValue> } {
  const host = startUtilHost();
  const stored = new Map<string, ChannelValue>();
  const args = (value: ChannelValue) => {
    // Every scripted method goes through this check, so a call that names another store fails the
    // case that made it.
    if (!isChannelMap(value) || value.spName !== 'flutter_shared') throw new PlatformError('bad-args');
    return value as { key: string; value?: ChannelValue; defaultValue?: ChannelValue };
  };
  const read = (value: ChannelValue) => {
    const { key, defaultValue } = args(value);
    // Asks whether the key is present instead of testing the value, so a stored false or empty
    // text is returned and not replaced by the default.
    return stored.has(key) ? stored.get(key)! : (defaultValue ?? null);
  };
  const write = (value: ChannelValue) => {
    const { key, value: item } = args(value);
    stored.set(key, item ?? null);
    return true;
  };
  host.answer('kuvo_getString', read);
  host.answer('kuvo_getBool', read);
  host.answer('kuvo_setString', write);
  host.answer('kuvo_setBool', write);
  host.answer('kuvo_containsKey', (value) => stored.has(args(value).key));
  // The same host object is returned with the map added, so a case can still script another answer
  // for a single method later.
  return Object.assign(host, { stored });
}

describe('KVSharedPreferencesHelper reads', () => {
  it('asks the host for a never-stored text with the default "{}" and answers it', async () => {
    const host = preferenceHost();
    // Nothing is stored: the "{}" is the default that the helper sent, echoed back by the host.
    expect(await KVSharedPreferencesHelper.instance.getString('realNameCount')).toBe('{}');
    expect(host.calls).toEqual([{ method: 'kuvo_getString', args: { key: 'realNameCount', defaultValue: '{}', spName: 'flutter_shared' } }]);
  });

  it('asks the host for a never-stored flag with no default and answers null', async () => {
    const host = preferenceHost();
    expect(await KVSharedPreferencesHelper.instance.getBool('alreadyShowTips')).toBeNull();
    expect(host.calls).toEqual([{ method: 'kuvo_getBool', args: { key: 'alreadyShowTips', defaultValue: null, spName: 'flutter_shared' } }]);
  });

  it('answers a value written through the same object from its cache, and a new object asks the host', async () => {
    const host = preferenceHost();
    const prefs = KVSharedPreferencesHelper.instance;
    expect(await prefs.setString('k', 'V')).toBe(true);
    expect(await prefs.setBool('tips', true)).toBe(true);
    // The count is taken after both awaited writes, so the two reads below add nothing to it only
    // if the cache answers them.
    const callsAfterWrites = host.calls.length;
    expect(await prefs.getString('k')).toBe('V');
    expect(await prefs.getBool('tips')).toBe(true);
    expect(host.calls).toHaveLength(callsAfterWrites);
    // A new object starts with an empty cache, so this 'V' has to come from the host's store.
    expect(await KVSharedPreferencesHelper._getInstance().getString('k')).toBe('V');
    expect(host.calls.at(-1)?.method).toBe('kuvo_getString');
  });

  it('keeps answering its own cached value after another object wrote the key', async () => {
    preferenceHost();
    const mine = KVSharedPreferencesHelper.instance;
    await mine.setString('k', 'mine');
    await KVSharedPreferencesHelper.instance.setString('k', 'theirs');
    // Caches are neither shared nor invalidated between objects: the host now holds 'theirs', but
    // this object finds its own entry and does not ask.
    expect(await mine.getString('k')).toBe('mine');
  });

  it('fails with a type error for a cached value of the other kind or a host answer of the wrong type', async () => {
    const host = preferenceHost();
    const prefs = KVSharedPreferencesHelper.instance;
    await prefs.setBool('flag', true);
    // The flag is found in the cache, so the cache's own check throws and the host is not asked.
    // The key 'other' below is not cached, so there the answer check of the channel throws
    // instead.
    await expect(prefs.getString('flag')).rejects.toBeInstanceOf(PreferenceTypeError);
    host.answer('kuvo_getString', 7);
    await expect(prefs.getString('other')).rejects.toBeInstanceOf(UtilAnswerTypeError);
  });
});

describe('KVSharedPreferencesHelper writes', () => {
  // A null answer is reported to the caller as stored; only an explicit false is reported as a
  // failure.
  it.each([
    [null, true],
    [true, true],
    [false, false],
  ])('a host answer of %s answers %s', async (answer, expected) => {
    const host = preferenceHost();
    host.answer('kuvo_setString', answer);
    host.answer('kuvo_setBool', answer);
    const prefs = KVSharedPreferencesHelper.instance;
    expect(await prefs.setString('k', 'v')).toBe(expected);
    expect(await prefs.setBool('b', false)).toBe(expected);
    // The slice keeps just the two writes, in the order they were sent.
    expect(host.calls.slice(0, 2)).toEqual([
      { method: 'kuvo_setString', args: { key: 'k', value: 'v', spName: 'flutter_shared' } },
      { method: 'kuvo_setBool', args: { key: 'b', value: false, spName: 'flutter_shared' } },
    ]);
  });

  it.each([
    ['answers false', false],
    ['answers nothing', null],
    ['fails', new PlatformError('EIO', 'store broken')],
  ])('does not cache a value when the host %s, so the next read asks the host', async (_name, answer) => {
    const host = preferenceHost();
    const prefs = KVSharedPreferencesHelper.instance;
    // Puts 'confirmed' in both the cache and the host's map. The handler scripted next never
    // touches the map, so the host keeps that value while the cache entry has to be dropped.
    await prefs.setString('k', 'confirmed');
    host.answer('kuvo_setString', () => {
      if (answer instanceof Error) throw answer;
      return answer;
    });
    const write = prefs.setString('k', 'unconfirmed');
    if (answer instanceof Error) await expect(write).rejects.toMatchObject({ code: 'EIO' });
    else await write;
    const before = host.calls.length;
    expect(await prefs.getString('k')).toBe('confirmed');
    // The value alone would not prove anything, since a stale cache entry would also read
    // 'confirmed'; the recorded call shows that the entry was forgotten.
    expect(host.calls.slice(before).map((call) => call.method)).toEqual(['kuvo_getString']);
  });

  it('caches the value of the latest write when answers come back out of order', async () => {
    const host = preferenceHost();
    // Holds one resolver for each pending write, in the order the writes reached the host, so the
    // case decides which answer comes back first.
    const release: (() => void)[] = [];
    host.answer('kuvo_setString', (args) => {
      const { value } = args as { value: string };
      // The host accepts only 'second'; the write of 'first' is answered with false.
      return new Promise<ChannelValue>((resolve) => release.push(() => resolve(value === 'second')));
    });
    const prefs = KVSharedPreferencesHelper.instance;
    const first = prefs.setString('k', 'first');
    const second = prefs.setString('k', 'second');
    // The writes reach the host asynchronously, and both resolvers must exist before either is
    // used.
    await expect.poll(() => release.length).toBe(2);
    release[1]!();
    await second;
    // The late false belongs to write number 1 while the latest for the key is 2, so it must not
    // drop the cached 'second'. Its own caller still gets false.
    release[0]!();
    expect(await first).toBe(false);
    const before = host.calls.length;
    expect(await prefs.getString('k')).toBe('second');
    expect(host.calls).toHaveLength(before);
  });
});

describe('KVSharedPreferencesHelper.containsKey', () => {
  it('always asks the host and answers true when either knows the key', async () => {
    const host = preferenceHost();
    const prefs = KVSharedPreferencesHelper.instance;
    await prefs.setString('k', 'v');
    host.answer('kuvo_containsKey', false);
    const before = host.calls.length;
    // The cache alone makes this true although the host denies the key, and the recorded call
    // shows that the host is asked even so.
    expect(await prefs.containsKey('k')).toBe(true);
    expect(host.calls.slice(before)).toEqual([{ method: 'kuvo_containsKey', args: { key: 'k', spName: 'flutter_shared' } }]);
    // A null answer counts as not held, unlike in writes, where null counts as stored.
    host.answer('kuvo_containsKey', null);
    expect(await prefs.containsKey('unknown')).toBe(false);
    host.answer('kuvo_containsKey', true);
    expect(await prefs.containsKey('unknown')).toBe(true);
  });
});
