/*
 * Covers the devhost configuration: how placeholders are resolved, which shapes the parser
 * refuses, and how a watched file behaves after a bad edit. The committed configuration is the
 * baseline; refusal cases each spoil one part of it, and the reload test writes a copy to a
 * temporary folder.
 */
import { mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ConfigError, ConfigFile, parseDevhostConfig, resolvePlaceholders } from './devhost_config.ts';
import { COMMITTED_CONFIG } from '../../testing/host_fixture.ts';

describe('placeholders', () => {
  it.each([
    ['a known name', '{{backend}}/api', 'http://b/api'],
    ['an absent service', 'x{{gateway}}y', 'xy'],
    ['an unknown name, left as written', '{{backnd}}', '{{backnd}}'],
    ['several in one text', '{{uid}}:{{accessToken}}', 'u:t'],
  ])('resolve %s', (_what, text, expected) => {
    // The values leave out "gateway", a known name, so it becomes empty text; "backnd" is not a
    // known name and stays.
    expect(resolvePlaceholders(text, { backend: 'http://b', uid: 'u', accessToken: 't' })).toBe(expected);
  });

  it('resolve inside maps and lists and leave other values alone', () => {
    expect(resolvePlaceholders({ a: ['{{uid}}', 1, null, true], b: { c: '{{uid}}' } }, { uid: 'u' })).toEqual({ a: ['u', 1, null, true], b: { c: 'u' } });
  });
});

describe('the configuration file', () => {
  let dir: string | undefined;
  // Only the reload test sets dir; after the others there is nothing to remove.
  afterEach(() => dir && rmSync(dir, { recursive: true, force: true }));

  it('as committed is valid', () => {
    expect(() => ConfigFile.load(COMMITTED_CONFIG)).not.toThrow();
  });

  const committed = () => ConfigFile.load(COMMITTED_CONFIG);

  // Each change replaces a whole top-level key, so nested parts are spread back in where only one
  // field should be wrong.
  it.each([
    ['an unknown platform', { platform: 'windows' }],
    ['a login without a token', { login: { uid: 'u' } }],
    ['a device fact that is not a text', { device: { android: { phoneModel: 7 }, ios: {} } }],
    ['a permission status a phone does not answer', { permissions: { ...committed().permissions, photos: 'maybe' } }],
    ['a permission kind left out', { permissions: { camera: 'granted' } }],
    ['relogin codes that are not integers', { trip: { ...committed().trip, reLoginCodes: [-985001, 'x'] } }],
    ['a trip product id that is not a number', { trip: { ...committed().trip, productId: '7' } }],
  ])('refuses %s', (_what, change) => {
    const config = { ...(committed() as unknown as Record<string, unknown>), ...change };
    expect(() => parseDevhostConfig(config)).toThrow(ConfigError);
  });

  it('keeps the last good configuration when an edit breaks it, and reports why', () => {
    dir = mkdtempSync(join(tmpdir(), 'kuvo-config-'));
    const path = join(dir, 'config.json');
    const good = ConfigFile.load(COMMITTED_CONFIG);
    writeFileSync(path, JSON.stringify(good));
    const problems: string[] = [];
    // The constructor loads the file and notes its modification time, so it has to run between the
    // good write and the broken one.
    const file = new ConfigFile(path, (message) => problems.push(message));
    writeFileSync(path, '{ "port": ');
    // The file is reread only when its modification time differs; moving it 5 seconds ahead keeps
    // two quick writes from looking like one.
    utimesSync(path, new Date(), new Date(Date.now() + 5000));
    expect(file.current()).toEqual(good);
    // Exactly one report: current() ran once, and its failed load left the earlier configuration
    // in place.
    expect(problems).toEqual([expect.stringContaining('not valid JSON')]);
  });
});
