/*
 * Runs the report service against a scripted transport and a fake clock, and checks the requests
 * that go out and the callbacks that come back. Every test calls setUp, so each starts with a
 * fresh service that has not uploaded yet and must probe before its first data batch. The test
 * then awaits uploadReportItemList and reads the recorded requests and outcome texts in order.
 * Time moves just when a test moves the clock, which makes the back-off windows exact to the
 * millisecond.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../../platform/index.ts';
import { KuvoReportLimit } from '../../config/reportor_config.ts';
import { KuvoReportItem, KuvoReportItemType } from '../item/report_item.ts';
import { KuvoReportService, PROBE_WINDOW_REFUSAL } from './report_service.ts';
import type { ReportUploadRequest, ReportUploadResponse } from './report_transport.ts';

const OK = { isSuccess: true, errMsg: '' };
const FAIL = { isSuccess: false, errMsg: 'HTTP 500' };

/** A service over a scripted HTTP port; answers OK unless told otherwise, and throws a scripted error. */
function setUp(answers: (ReportUploadResponse | Error)[] = []) {
  // Nothing moves this clock during an upload, so clock.now() read after the call still equals the
  // reportTs that the request was stamped with.
  const clock = new FakeClock(Date.UTC(2026, 0, 1));
  const sent: ReportUploadRequest[] = [];
  const outcomes: string[] = [];
  const service = new KuvoReportService({
    clock,
    networkType: async () => 'WIFI',
    transport: async (request) => {
      // Recorded before the answer is chosen, so a request whose transport throws is still counted
      // in `sent`.
      sent.push(request);
      // Answers are used up in request order, and the probe takes one as well: [OK, FAIL] means
      // the probe passes and the first batch fails.
      const answer = answers.shift() ?? OK;
      if (answer instanceof Error) throw answer;
      return answer;
    },
  });
  service.setAppInfo('app', 'dev', 'Android', '6.12.0');
  service.setReportServerUrl('http://collector/report', 'dev');
  service.setCallbacks(
    (_type, items) => outcomes.push(`ok ${items.map((item) => item.eventName).join(',')}`),
    (_type, items, error) => outcomes.push(`failed ${items.map((item) => item.eventName).join(',')}: ${error}`),
  );
  // The probe's body is the plain object {}, while a batch's body is an array of items.
  const isProbe = (request: ReportUploadRequest) => !Array.isArray(request.params);
  return { clock, sent, outcomes, service, isProbe };
}

let seq = 0;
/** An item whose JSON form (without upload fields) is exactly `length` characters. */
function itemOfLength(name: string, length: number): KuvoReportItem {
  const base = new KuvoReportItem(crypto.randomUUID(), name, 1700000000000 + seq++, { pad: '' });
  // Each 'x' adds exactly one character to the JSON because it needs no escaping. `length` must be
  // at least the size of the item with an empty pad, or repeat throws on the negative count.
  const pad = 'x'.repeat(length - base.toReportInfoStr({}).length);
  // Ident, name and timestamp are reused so that the pad alone changes the length.
  return new KuvoReportItem(base.ident, name, base.timestamp, { pad });
}

describe('the report upload', () => {
  it('probes with {} before the first list of a process, then sends the batch with the upload fields', async () => {
    const { sent, outcomes, service, isProbe, clock } = setUp();
    service.setCommonInfo({ userId: 'u1' });
    await service.uploadReportItemList(KuvoReportItemType.Data, [itemOfLength('A', 200)]);
    expect(sent.map(isProbe)).toEqual([true, false]);
    expect(sent[0]!.params).toEqual({});
    expect(sent[1]!.url).toBe(`http://collector/report?reportTs=${clock.now()}`);
    expect(sent[1]!.headers).toEqual({ appId: 'app', 'Content-Encoding': 'gzip', 'Content-Type': 'application/json; charset=UTF-8' });
    const [item] = sent[1]!.params as { sys: Record<string, unknown> }[];
    expect(item!.sys).toMatchObject({ eventName: 'A', userId: 'u1', appId: 'app', deviceId: 'dev', platform: 'Android', appVersion: '6.12.0', serverType: 'dev', framework: 'react', network: 'WIFI' });
    expect(outcomes).toEqual(['ok A']);
    await service.uploadReportItemList(KuvoReportItemType.Data, [itemOfLength('B', 200)]);
    // The last answer was a success, so the second list goes out without another probe.
    expect(sent.map(isProbe)).toEqual([true, false, false]);
  });

  // An item that would push the sum over the limit closes the batch before it. With 64435, A and B
  // make 60000 and C would make 70000, so C starts a new batch. With 500, A (600) is too big even
  // alone: it first closes an empty batch, which is not sent, and then travels by itself, while B
  // and C fit together at 400. A null limit never splits.
  it.each([
    { limit: 64435, lengths: [30000, 30000, 10000], batches: ['A,B', 'C'] },
    { limit: 0, lengths: [200, 300], batches: ['A', 'B'] },
    { limit: 500, lengths: [600, 200, 200], batches: ['A', 'B,C'] },
    { limit: null, lengths: [70000, 70000], batches: ['A,B'] },
  ])('with the limit $limit, items of $lengths go out as $batches', async ({ limit, lengths, batches }) => {
    const { sent, service, isProbe } = setUp();
    service.setReportLimit(limit === null ? null : new KuvoReportLimit(limit));
    const items = lengths.map((length, i) => itemOfLength(String.fromCharCode(65 + i), length));
    await service.uploadReportItemList(KuvoReportItemType.Data, items);
    const names = sent.filter((request) => !isProbe(request)).map((request) => (request.params as { sys: { eventName: string } }[]).map((it) => it.sys.eventName).join(','));
    expect(names).toEqual(batches);
  });

  it('refuses lists for 2 s after a failed batch, then probes first', async () => {
    // OK answers the probe and FAIL answers the batch with A, so the back-off starts from a failed
    // batch here.
    const { clock, sent, outcomes, service, isProbe } = setUp([OK, FAIL]);
    await service.uploadReportItemList(KuvoReportItemType.Data, [itemOfLength('A', 200)]);
    clock.advance(1999);
    await service.uploadReportItemList(KuvoReportItemType.Data, [itemOfLength('B', 200)]);
    expect(outcomes).toEqual(['failed A: HTTP 500', `failed B: ${PROBE_WINDOW_REFUSAL}`]);
    // Still the probe and batch A: the refusal of B made no request.
    expect(sent).toHaveLength(2);
    // 2000 ms have now passed, and the window refuses only while less than 2000 ms have.
    clock.advance(1);
    await service.uploadReportItemList(KuvoReportItemType.Data, [itemOfLength('C', 200)]);
    expect(sent.slice(2).map(isProbe)).toEqual([true, false]);
    expect(outcomes.at(-1)).toBe('ok C');
  });

  it('hands the waiting list back when the probe fails', async () => {
    const { sent, outcomes, service } = setUp([FAIL]);
    await service.uploadReportItemList(KuvoReportItemType.Data, [itemOfLength('A', 200), itemOfLength('B', 200)]);
    // The single request is the probe. Both items come back in one callback, before any split into
    // batches.
    expect(sent).toHaveLength(1);
    expect(outcomes).toEqual(['failed A,B: HTTP 500']);
  });

  it('measures the window on the monotonic clock, so a wall clock set back refuses nothing', async () => {
    const { clock, sent, outcomes, service } = setUp();
    await service.uploadReportItemList(KuvoReportItemType.Data, [itemOfLength('A', 200)]);
    // After a success the interval is 0. On the wall clock the elapsed time would be -3600000,
    // which is less than 0 and would count as inside the window; the monotonic difference cannot
    // go negative.
    clock.setWallClock(clock.now() - 3_600_000);
    await service.uploadReportItemList(KuvoReportItemType.Data, [itemOfLength('B', 200)]);
    expect(outcomes).toEqual(['ok A', 'ok B']);
    expect(sent).toHaveLength(3);
  });

  it('doubles the window from 2 s per failure in a row and keeps it at 60 s', async () => {
    // The script must outlast the loop, because an exhausted script answers OK and would end the
    // run of failures. The first upload and the eight windows use nine answers, all of them on
    // probes.
    const { clock, outcomes, service } = setUp(Array(20).fill(FAIL));
    await service.uploadReportItemList(KuvoReportItemType.Data, [itemOfLength('A', 200)]);
    const windows: number[] = [];
    let waited = 0;
    while (windows.length < 8) {
      clock.advance(1000);
      waited += 1000;
      await service.uploadReportItemList(KuvoReportItemType.Data, [itemOfLength('A', 200)]);
      // A list not refused went to the probe, which failed again and opened the next window.
      if (!outcomes.at(-1)!.includes(PROBE_WINDOW_REFUSAL)) {
        // The failure that opened this window was stamped at the current clock time when the count
        // last restarted, so the summed steps are the window's length.
        windows.push(waited);
        waited = 0;
      }
    }
    // The sixth failure in a row sets an interval of 64 s, which the window caps at 60 s; later
    // failures leave it there.
    expect(windows).toEqual([2000, 4000, 8000, 16000, 32000, 60000, 60000, 60000]);
  });

  it.each([
    { what: 'the probe', answers: [new Error('socket hang up')], requests: 1 },
    { what: 'the batch', answers: [OK, new Error('socket hang up')], requests: 2 },
  ])('counts a transport that throws at $what as a failure and hands the list back', async ({ answers, requests }) => {
    const { sent, outcomes, service, clock } = setUp(answers);
    // The promise must resolve even though the transport threw: the failed callback reports the
    // error, not a rejection.
    await expect(service.uploadReportItemList(KuvoReportItemType.Data, [itemOfLength('A', 200), itemOfLength('B', 200)])).resolves.toBeUndefined();
    expect(sent).toHaveLength(requests);
    expect(outcomes).toEqual(['failed A,B: socket hang up']);
    // The failure opens the back-off window like any other.
    expect(service.takesLists).toBe(false);
    clock.advance(2000);
    expect(service.takesLists).toBe(true);
  });

  it('sends nothing and calls back nothing for file items', async () => {
    const { sent, outcomes, service } = setUp();
    // The service returns before its probe for this type, so even the empty request stays out of
    // `sent`.
    await service.uploadReportItemList(KuvoReportItemType.File, [itemOfLength('F', 200)]);
    expect([sent, outcomes]).toEqual([[], []]);
  });
});
