/*
 * Runs the module's start-up against a devhost and judges it by the calls the host logged. The
 * first suite boots it on each platform and checks that the two configuration requests, the
 * finished signal and the page list went out in that order. The second suite starts the host from
 * an altered copy of the committed configuration and checks that the module stops after its first
 * request. Each suite owns one harness, started before its tests and stopped after them.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COMMITTED_CONFIG } from '../testing/host_fixture.ts';
import { DevhostHarness, INIT_FINISHED, REGISTERED_PAGES } from '../testing/devhost_harness.ts';

const COMMON_PARAMETERS = 'kuvoride://FlutterCenter/getFlutterCommonParameters';
const GLOBLE_CONFIG = 'kuvoride://FlutterCenter/getGlobleConfig';

describe('start-up against the devhost', () => {
  let harness: DevhostHarness;
  beforeAll(async () => (harness = await DevhostHarness.start()));
  afterAll(() => harness?.stop());

  it.each(['android', 'ios'] as const)('pulls its configuration, then sends initFinished and then the page list (%s)', async (platform) => {
    const phone = await harness.openModule(platform);
    await phone.waitForBoot();
    const calls = phone.log().filter((entry) => entry.direction === 'module→host' && entry.kind === 'call' && entry.channel === 'FlutterCenter::FlutterEvent');
    // findIndex gives -1 for a call that was not sent. A result such as [-1, 0, 1, 2] is already
    // sorted, so the order check alone would pass it; the check for negative indexes has to stand
    // beside it.
    const order = [COMMON_PARAMETERS, GLOBLE_CONFIG, INIT_FINISHED, REGISTERED_PAGES].map((method) => calls.findIndex((entry) => entry.method === method));
    expect(order.every((index) => index >= 0)).toBe(true);
    // The copy matters: sort works in place, and sorting the array itself would compare it with
    // itself.
    expect([...order].sort((a, b) => a - b)).toEqual(order);
    const pages = calls.find((entry) => entry.method === REGISTERED_PAGES)!;
    expect(JSON.parse(pages.text).a).toEqual({ argument: expect.any(Array) });
    expect(phone.session.initFinished).toBe(true);
    await expect.poll(() => phone.page.locator('.kuvo-app').getAttribute('data-lifecycle')).toBe('resumed');
    expect(phone.pageErrors).toEqual([]);
    await phone.close();
  });
});

describe('start-up against a host that answers without a required parameter', () => {
  let harness: DevhostHarness;
  let dir: string;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'kuvo-config-'));
    const config = JSON.parse(readFileSync(COMMITTED_CONFIG, 'utf8')) as { commonParameters: Record<string, unknown> };
    // Only the temporary copy loses the key, so the committed file stays usable by other tests.
    delete config.commonParameters.deviceId;
    writeFileSync(join(dir, 'config.json'), JSON.stringify(config));
    harness = await DevhostHarness.start({ configPath: join(dir, 'config.json') });
  });
  afterAll(async () => {
    await harness?.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('stops before registering: no initFinished, no page list, one flutter_error line', async () => {
    const phone = await harness.openModule('android');
    // Waiting for the failure line first gives the absence checks below their meaning; before it,
    // the calls might merely not have been sent yet.
    await phone.waitForConsole((line) => line.includes('flutter_error'), 'the start-up failure on the console');
    const sent = phone.log().filter((entry) => entry.direction === 'module→host' && entry.kind === 'call').map((entry) => entry.method);
    expect(sent).toContain(COMMON_PARAMETERS);
    expect(sent).not.toContain(GLOBLE_CONFIG);
    expect(sent).not.toContain(INIT_FINISHED);
    expect(sent).not.toContain(REGISTERED_PAGES);
    expect(phone.console.filter((line) => line.includes('flutter_error'))).toHaveLength(1);
    await phone.close();
  });
});
