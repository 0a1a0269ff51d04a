/*
 * Drives a real collector over HTTP, so the tests see both what the client is answered and what
 * the collector kept. Requests mostly go through one helper that gzips a body and posts it with
 * valid headers and query, and a case changes only the part it is about. A fresh collector is
 * started before each test, so records and control settings do not carry over. Time is real except
 * in the delay test, which starts a collector of its own on a fake clock.
 */
import { gzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../src/platform/index.ts';
import { startCollector, type Collector } from './collector.ts';

let collector: Collector;
beforeEach(async () => (collector = await startCollector()));
// The held-request test has already closed its collector when this runs; a second close still
// resolves, because it ignores the error Node hands back for a server that is not running.
afterEach(() => collector.close());

const sys = { eventName: 'E', timestamp: 1, rguid: 'a'.repeat(32), appId: 'app', deviceId: 'd', platform: 'Android', appVersion: null, serverType: 'dev', framework: 'react', network: 'WIFI' };

/**
 * A string body goes out as it stands, which lets a case send broken JSON. Extra headers are
 * spread last, so they can mark plain text as gzip even though `gzip: false` left that header out.
 */
function post(body: unknown, options: { gzip?: boolean; headers?: Record<string, string>; query?: string } = {}) {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  return fetch(`${collector.url}${options.query ?? '?reportTs=1700000000000'}`, {
    method: 'POST',
    headers: { appId: 'app', 'Content-Type': 'application/json; charset=UTF-8', ...(options.gzip === false ? {} : { 'Content-Encoding': 'gzip' }), ...options.headers },
    body: options.gzip === false ? text : gzipSync(text),
  });
}

describe('the stand-in collector', () => {
  it('listens on loopback and keeps the probe and the items it accepted', async () => {
    expect(collector.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/report$/);
    const probe = await post({});
    // An empty event name is still a text.
    const unnamed = { sys: { ...sys, eventName: '' }, cus: {} };
    const batch = await post([{ sys, cus: { dataId: '1131' } }, unnamed]);
    expect([probe.status, batch.status]).toEqual([200, 200]);
    expect(await batch.json()).toMatchObject({ errCode: 0 });
    expect(collector.received.map((b) => [b.probe, b.items.length, b.appId, b.reportTs])).toEqual([
      [true, 0, 'app', 1700000000000],
      [false, 2, 'app', 1700000000000],
    ]);
    expect(collector.items()).toEqual([{ sys, cus: { dataId: '1131' } }, unnamed]);
  });

  // An undefined "network" is dropped by JSON.stringify, so that item arrives without the field,
  // whereas a null such as appVersion would pass.
  it.each([
    { what: 'a body not marked gzip', send: () => post([{ sys, cus: {} }], { gzip: false }), reason: /gzip/ },
    { what: 'a body that is not gzip', send: () => post('plain', { gzip: false, headers: { 'Content-Encoding': 'gzip' } }), reason: /not gzip/ },
    { what: 'a body that is not JSON', send: () => post('{nope'), reason: /not JSON/ },
    { what: 'an empty list', send: () => post([]), reason: /neither/ },
    { what: 'an item without "cus"', send: () => post([{ sys }]), reason: /"cus"/ },
    { what: 'an item lacking an upload field', send: () => post([{ sys: { ...sys, network: undefined }, cus: {} }]), reason: /"network"/ },
    { what: 'a dashed "rguid"', send: () => post([{ sys: { ...sys, rguid: crypto.randomUUID() }, cus: {} }]), reason: /rguid/ },
    { what: 'no "reportTs"', send: () => post({}, { query: '' }), reason: /reportTs/ },
  ])('refuses $what with 400 and keeps nothing', async ({ send, reason }) => {
    const response = await send();
    expect(response.status).toBe(400);
    expect((await response.json()).errMsg).toMatch(reason);
    expect(collector.received).toEqual([]);
    expect(collector.requests.at(-1)!.reason).toMatch(reason);
  });

  it('fails as told, for as many requests as told, then accepts again', async () => {
    collector.control.failWith(500, 2);
    const statuses = [];
    // The count goes 2, 1, 0: the second request uses up the failure but is still answered 500,
    // and the third is accepted.
    for (let i = 0; i < 3; i++) statuses.push((await post({})).status);
    expect(statuses).toEqual([500, 500, 200]);
    collector.control.failWithErrCode(1, 'quota');
    expect(await (await post({})).json()).toEqual({ errCode: 1, errMsg: 'quota' });
    expect(collector.received).toHaveLength(1);
  });

  it('holds requests open when told never to answer, and closes with them pending', async () => {
    collector.control.hang();
    const pending = post({}).then(
      () => 'answered',
      () => 'cut off',
    );
    // The listener is added before the event loop can deliver the request, so the wait cannot miss
    // it.
    await new Promise<void>((resolve) => collector.onRequest(() => resolve()));
    expect(collector.requests.map((r) => r.answer)).toEqual(['no-answer']);
    await collector.close();
    expect(await pending).toBe('cut off');
  });

  it('answers late when told to delay', async () => {
    const clock = new FakeClock();
    const slow = await startCollector({ clock });
    slow.control.delay(3000);
    const answered = fetch(`${slow.url}?reportTs=1`, { method: 'POST', headers: { appId: 'a', 'Content-Type': 'application/json', 'Content-Encoding': 'gzip' }, body: gzipSync('{}') });
    // The request has arrived once its answer waits on the collector's clock.
    while (clock.pendingTimers === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    // A batch is recorded when its answer is sent, not when it arrives, so nothing is kept yet.
    expect(slow.received).toEqual([]);
    clock.advance(3000);
    expect((await answered).status).toBe(200);
    expect(slow.received).toHaveLength(1);
    await slow.close();
  });
});
