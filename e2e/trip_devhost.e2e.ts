import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { COMMITTED_CONFIG } from '../testing/host_fixture.ts';
import type { HostLogEntry } from '../devhost/host/host_log.ts';
import { DevhostHarness } from '../testing/devhost_harness.ts';

/**
 * Read from the committed configuration, so the expectations follow its uid and token without
 * repeating them here.
 */
const login = (JSON.parse(readFileSync(COMMITTED_CONFIG, 'utf8')) as { login: { uid: string; accessToken: string } }).login;

describe('the trip services, driven from the host panel', () => {
  let harness: DevhostHarness;
  let panel: Page;

  // Builds a filter for `waitForLog`. It demands the whole text, so a line with one extra field
  // does not match.
  const tripLine = (source: 'trippush' | 'tripcore', text: string) => (entry: HostLogEntry) => entry.source === source && entry.text === text;
  const panelLog = async () => (await panel.locator('#log').textContent()) ?? '';

  beforeAll(async () => {
    harness = await DevhostHarness.start();
    ({ panel } = await harness.openPanel());
  });
  afterAll(() => harness?.stop());

  it('connects both services to the stand-in gateway with the configured login', async () => {
    // The clicks follow the order of the list: each service is initialised before it is started,
    // and trip core gets its order in between.
    for (const [service, method] of [
      ['tripPush', 'init'],
      ['tripPush', 'start'],
      ['tripCore', 'init'],
      ['tripCore', 'setOrderInfo'],
      ['tripCore', 'start'],
    ]) {
      await panel.click(`button[data-trip=${service}][data-method=${method}]`);
    }
    await harness.waitForLog(tripLine('trippush', 'module→host onEventIssued {msg: verify token success, code: 108}'), 'trip push verified');
    await harness.waitForLog(tripLine('tripcore', 'module→host onEventIssued {msg: verify token success, code: 108}'), 'trip core verified');
    const verified = harness.devhost.standIns.gateway!.control.stats.verifications;
    // The two verifications may come in either order, and further entries are allowed.
    expect(verified).toEqual(
      expect.arrayContaining([
        { serviceId: 985, token: login.accessToken, accepted: true },
        { serviceId: 462, token: login.accessToken, accepted: true },
      ]),
    );
    await expect.poll(() => panel.locator('#trip-events').textContent()).toContain('trip push onEventIssued {msg: verify token success, code: 108}');
    const log = await panelLog();
    // The log has to show the start call with the token masked, and the next check looks for the
    // real token anywhere in the log.
    expect(log).toContain(`host→module start {uid: ${login.uid}, uidType: 1, accessToken: ***}`);
    expect(log).not.toContain(login.accessToken);
  });

  it.each([
    ['trip', 'trippush', 21, 'driver departed'],
    ['trace', 'tripcore', 31, 'driver nearby'],
  ] as const)('shows a scripted %s push from the gateway as the module\'s onMessageReceived', async (service, source, eventCode, message) => {
    await panel.selectOption('#gateway-push [name=service]', service);
    await panel.fill('#gateway-push [name=eventCode]', String(eventCode));
    await panel.fill('#gateway-push [name=message]', message);
    await panel.click('#gateway-push button[type=submit]');
    const line = `module→host onMessageReceived {message: ${message}, eventCode: ${eventCode}}`;
    await harness.waitForLog(tripLine(source, line), `${service} push delivered`);
    await expect.poll(panelLog).toContain(line);
    await expect.poll(() => panel.locator('#trip-events').textContent()).toContain(`onMessageReceived {message: ${message}, eventCode: ${eventCode}}`);
  });

  it('drops a trip push for another user with a reply without a body', async () => {
    const bodyless = () => harness.devhost.standIns.gateway!.control.pushReplies().filter((reply) => reply.body.length === 0).length;
    // The two pushes delivered above were answered with a body, so the count starts at zero and
    // the one reply that follows belongs to this push.
    expect(bodyless()).toBe(0);
    await panel.selectOption('#gateway-push [name=service]', 'trip');
    await panel.fill('#gateway-push [name=uid]', 'someone-else');
    await panel.fill('#gateway-push [name=message]', 'not for this passenger');
    await panel.click('#gateway-push button[type=submit]');
    // Waiting for the reply first shows that the push was handled. Looking for the missing message
    // any earlier would prove nothing.
    await expect.poll(bodyless).toBe(1);
    await panel.fill('#gateway-push [name=uid]', '');
    expect(await panelLog()).not.toContain('message: not for this passenger');
  });

  it('answers a trip-core query and the last-event query in the panel', async () => {
    await panel.selectOption('form.trip-call[data-trip=tripCore] [name=method]', 'queryRealTimePriceInfo');
    await panel.click('form.trip-call[data-trip=tripCore] button[type=submit]');
    const price = 'trip core queryRealTimePriceInfo → {realTime: 600, realCost: 1250, realDistance: 4200}';
    await expect.poll(() => panel.locator('#trip-result').textContent()).toBe(price);
    await harness.waitForLog(tripLine('tripcore', 'queryRealTimePriceInfo answered {realTime: 600, realCost: 1250, realDistance: 4200}'), 'the price answer');

    await panel.click('button[data-trip=tripPush][data-method=queryLastEvent]');
    await expect.poll(() => panel.locator('#trip-result').textContent()).toContain('trip push queryLastEvent → {queryLastEventRes: {"retCode":0,');
    // The answer is JSON inside the braces of the printed map. The greedy group runs to the last
    // brace but one, and the final brace, which closes the map, stays out of the capture.
    const json = /queryLastEventRes: (\{.*\})\}$/.exec((await panel.locator('#trip-result').textContent()) ?? '')![1]!;
    // Fields without a value count as well: `nextOrderNo` is present as null.
    expect(Object.keys(JSON.parse(json) as object)).toHaveLength(21);
    expect(JSON.parse(json)).toMatchObject({ orderNo: 'ORD-1001', eventCode: 'DRIVER_ARRIVED', nextOrderNo: null });
  });

  it('stops trip push: the stop request reaches the gateway and queries answer "tripSession is null"', async () => {
    await panel.click('button[data-trip=tripPush][data-method=stop]');
    // 985 is one of the two service ids verified in the first test; the stop request arrives under
    // it.
    await expect.poll(() => harness.devhost.standIns.gateway!.control.stats.stops).toContain(985);
    await panel.click('button[data-trip=tripPush][data-method=queryLastEvent]');
    // A stopped service still answers the query, with retCode -1 in place of the 0 seen before.
    await expect.poll(() => panel.locator('#trip-result').textContent()).toContain('"retCode":-1,"retMsg":"tripSession is null"');
  });
});
