import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COMMITTED_CONFIG } from '../testing/host_fixture.ts';
import { DevhostHarness } from '../testing/devhost_harness.ts';

const LOOKUP = '/match/v1/config/getById';
// A WebView's fetch drops a Cookie header, so the common credential here is an Authorization.
const AUTHORIZATION = 'Bearer e2e-auth-secret';
/**
 * Both values are distinctive texts, so a plain search finds them wherever they turn up.
 */
const TOKEN = 'e2e-domain-token-secret';

describe('requests from the module against the stand-in backend', () => {
  let harness: DevhostHarness;
  let dir: string;
  beforeAll(async () => {
    // Credentials the host hands out before any login: one common header, one per-domain header.
    dir = mkdtempSync(join(tmpdir(), 'kuvo-http-e2e-'));
    // The committed config is only read; the changed copy goes into the temporary folder, so other
    // suites keep the original values.
    const config = JSON.parse(readFileSync(COMMITTED_CONFIG, 'utf8')) as {
      commonParameters: Record<string, unknown>;
      globalConfig: { header: Record<string, unknown> };
      domainHeaders: Record<string, unknown>;
    };
    // Upload every report item at once, so the iOS API statistic reaches the collector quickly.
    Object.assign(config.commonParameters, { maxCount: 1, maxSeconds: 1 });
    config.globalConfig.header.Authorization = AUTHORIZATION;
    config.domainHeaders.accessToken = TOKEN;
    writeFileSync(join(dir, 'config.json'), JSON.stringify(config));
    // The harness takes a path, so the copy must be written before it starts.
    harness = await DevhostHarness.start({ configPath: join(dir, 'config.json') });
  });
  afterAll(async () => {
    await harness?.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('the start-up lookup reaches the backend with the host credentials, and no log line shows them', async () => {
    const phone = await harness.openModule('android');
    await phone.waitForBoot();
    // Once the backend has logged the lookup its request is on record, which is what the `!` on
    // the next line relies on.
    const line = await harness.waitForLog((entry) => entry.source === 'backend' && entry.text.includes(`POST ${LOOKUP}`), 'the backend line of the lookup');
    const seen = harness.devhost.standIns.backend!.control.lastRequest(LOOKUP)!;
    // Header names are looked up in lower case, the form in which Node's HTTP server hands them
    // over.
    expect([seen.headers.accesstoken, seen.headers.authorization]).toEqual([TOKEN, AUTHORIZATION]);
    // The module's own log line must have arrived before the search; with a console still empty,
    // the search would pass without proving anything.
    await phone.waitForConsole((text) => text.includes('[flutter_http_request]') && text.includes('params = {key: logLevelApp}'), "the module's request log");
    const lines = [line.text, ...phone.console, ...harness.hostControl.log.all().map((entry) => entry.text)];
    // Comparing the matching lines with an empty list makes a failure print the very lines that
    // leaked.
    expect(lines.filter((text) => text.includes('e2e-auth-secret') || text.includes(TOKEN))).toEqual([]);
    await phone.close();
  });

  it('on iOS the API statistic of the lookup reaches the collector with the credentials masked', async () => {
    const phone = await harness.openModule('ios');
    await phone.waitForBoot();
    const collector = harness.devhost.standIns.collector!;
    // Gives undefined until the statistic is uploaded, so the poll below can wait on it. Other
    // items reach the collector too, hence the match on both event name and path.
    const statistic = () => collector.items().find((item) => item.sys.eventName === 'ApiStatistic' && item.cus.methodName === LOOKUP);
    await expect.poll(statistic, { timeout: 20_000 }).toBeDefined();
    const data = String(statistic()!.cus.data);
    // The masked headers must be present. Without this, a statistic that carried no headers at all
    // would also pass the search for the secrets.
    expect(data).toContain('Authorization: ***');
    expect(data).toContain('accessToken: ***');
    expect(data).not.toMatch(/e2e-auth-secret|e2e-domain-token-secret/);
    await phone.close();
  });
});
