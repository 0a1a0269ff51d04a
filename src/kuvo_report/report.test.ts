/*
 * Runs the reporter against a real SQLite file and, in most tests, a real HTTP collector, and
 * follows events from being added, through their stored rows, to upload and deletion. Module time
 * is a fake clock that tests advance by hand, while HTTP and database work take real time, so
 * helpers poll or wait for quiet between steps. The store tests swap the collector for an
 * in-process transport that records item identifiers, which shows whether anything was lost or
 * sent twice. Fixture, collector, clocks and traffic record are rebuilt before each test.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startCollector, type Collector } from '../../devhost/backend/collector.ts';
import { startSqliteFixture, type SqliteFixture } from '../../testing/sqlite_fixture.ts';
import { FakeClock, MethodChannel, createMessengerPair } from '../platform/index.ts';
import {
  BACKLOG_PAGE_ROWS,
  KuvoReportDao,
  KuvoReportItemType,
  KuvoReportLimit,
  KuvoReportMgr,
  KuvoReportService,
  KuvoReportStrategy,
  KuvoReportor,
  QUEUED_IN_MEMORY,
  STORE_MAX_ROWS,
  requestFacadeTransport,
  type ReportTransport,
  type ReportUploadRequest,
} from './index.ts';
import { CREATE_REPORT_TABLE_SQL } from './src/reportor/dao/report_sql.ts';

let fixture: SqliteFixture;
let collector: Collector;
/**
 * Separate from the module's clock, so a test can let upload timers fire while the collector's
 * delayed answer stays held back.
 */
let collectorClock: FakeClock;
let clock: FakeClock;
/** The uploads of one test: a request a finished test left hanging is counted in its own. */
interface Traffic {
  /** Module-clock times of the requests the uploader made, with their kind and answer. */
  sent: string[];
  /**
   * Raised before the request leaves and lowered in a `finally`, so a request that throws does not
   * leave `settle` waiting.
   */
  inFlight: number;
}
let traffic: Traffic;

/** Real HTTP to the collector; counts requests so a test can wait for their answers. */
function recordingTransport(): ReportTransport {
  // Captured now because `beforeEach` replaces both variables; an answer arriving late would
  // otherwise be written into the next test's record.
  const mine = traffic;
  const moduleClock = clock;
  return async (request) => {
    mine.inFlight++;
    // Batches carry a list of items and probes do not, so two queued events give 'batch(2)'.
    const kind = Array.isArray(request.params) ? `batch(${request.params.length})` : 'probe';
    try {
      const answer = await requestFacadeTransport(request);
      // The time is read after the answer. During `tick` it still equals the time of sending, as
      // the clock does not move on until nothing is in flight.
      mine.sent.push(`${moduleClock.monotonic()} ${kind} ${answer.isSuccess ? 'ok' : 'failed'}`);
      return answer;
    } finally {
      mine.inFlight--;
    }
  };
}

/**
 * Returns a reporter that is not started, so a test can still set strategies or add events first.
 * It needs the collector and clock of the running test, and a restarted fixture can be passed in
 * place of the current one.
 */
function makeReportor(on: SqliteFixture = fixture): KuvoReportor {
  const service = new KuvoReportService({ clock, transport: recordingTransport(), networkType: async () => 'WIFI' });
  const reportor = new KuvoReportor({ store: new KuvoReportDao(on.channel), service, clock });
  reportor.setAppInfo('kuvo_passenger_report', 'dev-1', 'Android', '6.12.0');
  reportor.setReportServerUrl(collector.url, 'dev');
  return reportor;
}

/**
 * Polls in real time, up to 2000 waits of 5 ms or roughly 10 seconds, and does not move the fake
 * clock. A condition that depends on module time needs `clock.advance` beforehand.
 */
async function until(condition: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 2000; i++) {
    if (condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error(`gave up waiting for ${what}`);
}

/** Lets the answers, callbacks and statements that are under way finish. */
async function settle(): Promise<void> {
  // A tick's upload reaches the transport only after the tick's own turn, and its answer may start
  // another request: quiet means nothing in flight after a few turns of the event loop.
  for (;;) {
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 1));
    if (traffic.inFlight === 0) return;
    // An answer the collector holds back on purpose makes this give up and throw, so tests with a
    // delayed or hanging collector wait with `until` on a visible effect instead.
    await until(() => traffic.inFlight === 0, 'the uploads in flight');
  }
}

/**
 * Goes second by second because an answer may set the next timer; one jump of 7 seconds would set
 * the retry from the wrong moment.
 */
async function tick(seconds = 1): Promise<void> {
  for (let i = 0; i < seconds; i++) {
    clock.advance(1000);
    await settle();
  }
}

/**
 * Opens a connection of its own, so it sees what was really committed and not what the module
 * believes it stored. The database file must exist already, so call it once the store has been
 * started or the file prepared.
 */
function rowsOnDisk(dataDir = fixture.dataDir): { ident: string; eventName: string; reportData: string }[] {
  const db = new Database(join(dataDir, 'databases', 'kuvo_report.db'), { readonly: true });
  try {
    return db.prepare('select ident, eventName, reportData from ReportItem order by rowid').all() as never;
  } finally {
    db.close();
  }
}

beforeEach(async () => {
  fixture = startSqliteFixture();
  collectorClock = new FakeClock();
  collector = await startCollector({ clock: collectorClock });
  clock = new FakeClock();
  traffic = { sent: [], inFlight: 0 };
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Silenced but still recorded: the start-up and backlog tests read the warnings back from this
  // spy.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(async () => {
  // The facade keeps its reporter in static state, which would carry over into the next test.
  KuvoReportMgr.setDefaultReportor(null);
  await collector.close();
  fixture.close();
  vi.restoreAllMocks();
});

describe('reporting end to end', () => {
  it('stores events as rows, uploads them as gzip batches and deletes the rows only once the collector accepted them', async () => {
    const reportor = makeReportor();
    await reportor.start();
    reportor.setReportStrategy(new KuvoReportStrategy(2, 0), { eventNames: ['DataStatistics'] });
    collector.control.delay(5000);
    reportor.addReportData('DataStatistics', { dataId: '1131', accessToken: 'tok-secret', note: 'sent token=abc123' });
    // The apostrophe would end a quoted SQL text early, so this event checks that such a value
    // survives being stored and read back.
    reportor.addReportData('DataStatistics', { dataId: "it's" });
    await until(() => rowsOnDisk().length === 2, 'two rows');
    // Masking must come before storing, not just before upload. The two secrets cover a sensitive
    // key and a token inside free text.
    expect(rowsOnDisk().map((row) => row.reportData).join()).not.toMatch(/tok-secret|abc123/);

    // `tick` would wait for the answer that is being held, so the clock is advanced directly.
    clock.advance(1000);
    // The pending timer shows that the collector has begun its delay; advancing its clock earlier
    // would leave the answer held.
    await until(() => collector.requests.length === 1 && collectorClock.pendingTimers === 1, 'the batch to arrive');
    // The collector holds its answer: nothing is deleted yet.
    expect(rowsOnDisk()).toHaveLength(2);
    collectorClock.advance(5000);
    await settle();
    await until(() => rowsOnDisk().length === 0, 'the rows to go');

    const [batch] = collector.received.filter((b) => !b.probe);
    expect(batch!.items.map((it) => it.cus)).toEqual([
      { dataId: '1131', accessToken: '***', note: 'sent token=***' },
      { dataId: "it's" },
    ]);
    expect(batch!.items[0]!.sys).toMatchObject({ eventName: 'DataStatistics', appId: 'kuvo_passenger_report', deviceId: 'dev-1', network: 'WIFI', framework: 'react' });
    expect(batch!.appId).toBe('kuvo_passenger_report');
    await reportor.stop();
  });

  it('backs off after HTTP 500 and delivers once the collector recovers, keeping one row per item', async () => {
    const reportor = makeReportor();
    await reportor.start();
    await settle();
    collector.control.failWith(500);
    reportor.addReportData('AppInfo', { n: 1 });
    await tick(7);
    expect(rowsOnDisk()).toHaveLength(1);
    // The failed item is back in the queue while its row stays on disk, and neither exists twice.
    expect(reportor.queuedItems()).toHaveLength(1);
    collector.control.recover();
    await tick(8);
    // The gap doubles after each failure: the batch fails at 1000, probes follow 2000 later at
    // 3000, 4000 later at 7000 and 8000 later at 15000. The collector recovers after 7000, so the
    // probe at 15000 succeeds and the batch follows in the same second.
    expect(traffic.sent).toEqual(['0 probe ok', '1000 batch(1) failed', '3000 probe failed', '7000 probe failed', '15000 probe ok', '15000 batch(1) ok']);
    await until(() => rowsOnDisk().length === 0, 'the row to go');
    expect(collector.items().map((it) => it.cus)).toEqual([{ n: 1 }]);
    await reportor.stop();
  });

  it('loses nothing when the module restarts between storing and upload', async () => {
    const first = makeReportor();
    await first.start();
    for (let n = 0; n < 3; n++) first.addReportData('LoggerEvent', { tag: 't', data: `line ${n}`, level: 'info' });
    await until(() => rowsOnDisk().length === 3, 'three rows');
    // Rows keep the identifier with dashes while uploads carry it without, so the dashes go before
    // the two are compared.
    const stored = rowsOnDisk().map((row) => row.ident.replaceAll('-', ''));
    await first.stop();
    fixture.host.close();

    const restarted = fixture.restart();
    const second = makeReportor(restarted);
    // Added before the store is opened, this event has to wait in memory and must still come after
    // the three older rows.
    second.addReportData('LoggerEvent', { tag: 't', data: 'before start', level: 'info' });
    await second.start();
    await settle();
    const delivered = collector.items();
    expect(delivered.map((it) => it.cus.data)).toEqual(['line 0', 'line 1', 'line 2', 'before start']);
    // The same identifiers after the restart show that the stored rows were sent, not new copies
    // of them.
    expect(delivered.slice(0, 3).map((it) => it.sys.rguid)).toEqual(stored);
    await until(() => rowsOnDisk().length === 0, 'the rows to go');
    await second.stop();
    restarted.host.close();
  });
});

describe('start-up through the facade', () => {
  // A function, because `collector.url` is known only after `beforeEach` has run.
  const config = () =>
    JSON.stringify({
      appId: 'kuvo_passenger_report',
      platform: 'Android',
      deviceId: 'dev-1',
      reportServerUrl: collector.url,
      debugMode: 'off',
      appVersion: '6.12.0',
      serverType: 'dev',
      common: { deviceInfoReferId: 'd', appInfoReferId: 'a', miscInfoReferId: 'm' },
      reportStrategy: { maxCount: 10, maxSeconds: 30 },
    });

  it('is not held up by a collector that never answers', async () => {
    collector.control.hang();
    const reportor = makeReportor();
    KuvoReportMgr.setDefaultReportor(reportor);
    // Resolves although the probe gets no answer; if start-up waited for the upload, the test
    // would hang here.
    await KuvoReportMgr.setCommonReportConfigJsonInfo(config());
    await until(() => collector.requests.length === 1, 'the probe to be held');
    KuvoReportMgr.defaultTrackReportor.onDataStatistics('1131', 'desc', '1');
    await until(() => rowsOnDisk().length === 1, 'the event stored while the upload hangs');
    expect(reportor.isTimerRunning).toBe(true);
    await reportor.stop();
  });

  it('prints a store failure instead of failing the start-up', async () => {
    const pair = createMessengerPair();
    // Each store call is answered with null, which makes opening the store fail.
    pair.host.setMethodHandler('com.kuvo.sqlite', () => null);
    const service = new KuvoReportService({ clock, transport: recordingTransport() });
    const reportor = new KuvoReportor({ store: new KuvoReportDao(new MethodChannel('com.kuvo.sqlite', pair.module)), service, clock });
    KuvoReportMgr.setDefaultReportor(reportor);
    await expect(KuvoReportMgr.setCommonReportConfigJsonInfo(config())).resolves.toBeUndefined();
    // The start-up call resolves without waiting for the store, so the failure may be printed
    // later and is polled for.
    await until(() => vi.mocked(console.warn).mock.calls.some(([line]) => String(line).startsWith('[kuvo_report]:start failed')), 'the printed failure');
    expect([reportor.isStarted, reportor.isTimerRunning]).toEqual([false, false]);
  });

  it('drops events while disabled and uploads by strategy again once enabled', async () => {
    const reportor = makeReportor();
    KuvoReportMgr.setDefaultReportor(reportor);
    await reportor.start();
    await settle();
    // Disabling also stops the timer; the event reported next must not even reach the queue.
    await KuvoReportMgr.setFlutterLogDisable(true);
    KuvoReportMgr.defaultNetworkReportor.onApiStatistic('https://x/api', '/api', '200', 'tid', '0', { data: 'dropped' });
    await settle();
    expect(reportor.queuedItems()).toEqual([]);
    expect(reportor.isTimerRunning).toBe(false);
    await KuvoReportMgr.setFlutterLogDisable(false);
    await until(() => reportor.isTimerRunning, 'the timer to run again');
    reportor.setReportStrategy(new KuvoReportStrategy(1, 1), { eventNames: ['ApiStatistic'] });
    // The map's `url` wins over the address passed as the first argument, which is why the upload
    // shows 'replaced'.
    KuvoReportMgr.defaultNetworkReportor.onApiStatistic('https://x/api', '/api', '200', 'tid', '0', { url: 'replaced' });
    await tick(1);
    await until(() => collector.items().length === 1, 'the upload');
    expect(collector.items()[0]!.cus).toEqual({ url: 'replaced', tid: 'tid', bizCode: '0', httpCode: '200', methodName: '/api' });
    await reportor.stop();
  });
});

describe('the bounded store', () => {
  /** A collector stand-in in the test: it answers as told and keeps the "rguid" of every item it was sent. */
  function scriptedCollector() {
    const sent: string[] = [];
    // With `up` false nothing is recorded, like a refused connection. `storeThenFail` is the
    // number of coming batches that are recorded and still answered with an error.
    const state = { up: true, storeThenFail: 0 };
    const transport: ReportTransport = async (request: ReportUploadRequest) => {
      if (!state.up) return { isSuccess: false, errMsg: 'connection refused' };
      if (Array.isArray(request.params)) {
        sent.push(...request.params.map((it) => String((it as { sys: { rguid: string } }).sys.rguid)));
        if (state.storeThenFail > 0) {
          state.storeThenFail--;
          return { isSuccess: false, errMsg: 'HTTP 502' };
        }
      }
      return { isSuccess: true, errMsg: '' };
    };
    return { sent, state, transport };
  }

  // Wraps the store's page query to note how many rows each read returned. `bind` keeps the store
  // as `this`, since the original method is now called on its own.
  function reporterOver(transport: ReportTransport) {
    const store = new KuvoReportDao(fixture.channel);
    const pages: number[] = [];
    const read = store.queryReportItemPage.bind(store);
    store.queryReportItemPage = async (...args) => {
      const page = await read(...args);
      pages.push(page.items.length);
      return page;
    };
    const reportor = new KuvoReportor({ store, service: new KuvoReportService({ clock, transport, networkType: async () => 'WIFI' }), clock });
    reportor.setAppInfo('app', 'dev-1', 'Android', '6.12.0');
    return { reportor, store, pages };
  }

  // Puts the number into the last twelve digits of a well-formed identifier, so `rguid(7)` ends in
  // 000000000007 and a sent item can be traced to its row.
  const rguid = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

  it('loads a backlog of 20,000 rows in pages, keeping and sending only the newest 10,000', async () => {
    mkdirSync(join(fixture.dataDir, 'databases'), { recursive: true });
    const db = new Database(join(fixture.dataDir, 'databases', 'kuvo_report.db'));
    db.exec(CREATE_REPORT_TABLE_SQL);
    const insert = db.prepare("insert into ReportItem values ('LoggerEvent', '', 0, '{\"n\":1}', ?, ?)");
    db.transaction(() => {
      // The rows are one second old, far inside the 7 days, so only the row limit can drop any.
      for (let n = 0; n < 20_000; n++) insert.run(clock.now() - 1000, rguid(n));
    })();
    db.close();
    const collectorSide = scriptedCollector();
    const { reportor, pages } = reporterOver(collectorSide.transport);
    await reportor.start();
    // The clock is not advanced here, so the whole backlog has to drain page after page from the
    // start alone, without a timer.
    await until(() => rowsOnDisk().length === 0, 'the backlog to go');
    // Rows 0 to 9,999 are dropped, and 10,000 to 19,999 must arrive in insertion order, each once.
    expect(collectorSide.sent).toEqual(Array.from({ length: STORE_MAX_ROWS }, (_, n) => rguid(n + 10_000).replaceAll('-', '')));
    expect(Math.max(...pages)).toBe(BACKLOG_PAGE_ROWS);
    expect(pages.length).toBeGreaterThanOrEqual(STORE_MAX_ROWS / BACKLOG_PAGE_ROWS);
    expect(vi.mocked(console.warn).mock.calls.map(([line]) => String(line)).filter((line) => line.includes('dropped'))).toEqual([
      `[KuvoReportDao] dropped 10000 oldest rows: the store keeps the newest ${STORE_MAX_ROWS} rows of the last 7 days`,
    ]);
    await reportor.stop();
  }, 60_000);

  it('holds at most a page in memory while the collector is down, and delivers every event once it is back', async () => {
    const collectorSide = scriptedCollector();
    const { reportor, store } = reporterOver(collectorSide.transport);
    await reportor.start();
    collectorSide.state.up = false;
    let mostHeld = 0;
    for (let second = 0; second < 20; second++) {
      // Twenty rounds of 150 events make the 3000 rows expected below, while the collector refuses
      // everything.
      for (let n = 0; n < 150; n++) reportor.addReportData('LoggerEvent', { tag: 't', data: `line ${second}.${n}`, level: 'info' });
      // Measured before the tick, when the round's events have just been added and the queue is at
      // its fullest.
      mostHeld = Math.max(mostHeld, reportor.queuedItems().length);
      await tick(1);
    }
    // Writes may still be under way after the last tick; counting rows before they finish could
    // come up short.
    await store.settled();
    expect(rowsOnDisk()).toHaveLength(3000);
    expect(mostHeld).toBeLessThanOrEqual(QUEUED_IN_MEMORY);
    expect(reportor.queuedItems(KuvoReportItemType.Data).length).toBeLessThanOrEqual(QUEUED_IN_MEMORY);

    collectorSide.state.up = true;
    // The retry wait has grown during the outage, so delivery may start some simulated seconds
    // later; 120 ticks bound the loop.
    for (let i = 0; i < 120 && (rowsOnDisk().length > 0 || reportor.queuedItems().length > 0); i++) await tick(1);
    expect([rowsOnDisk(), reportor.queuedItems()]).toEqual([[], []]);
    // Every event once: the rows read back skip what the queues and the uploader still hold.
    expect(new Set(collectorSide.sent).size).toBe(3000);
    // The set size above shows that nothing was lost, and the plain length that nothing was sent
    // twice.
    expect(collectorSide.sent).toHaveLength(3000);
    await reportor.stop();
  }, 60_000);

  it('takes a failed list back into memory only as far as there is room; the rest comes back from the store', async () => {
    const sent: string[] = [];
    let answerHeld: (failed: boolean) => void = () => {};
    let hold = false;
    const transport: ReportTransport = async (request) => {
      if (!Array.isArray(request.params)) return { isSuccess: true, errMsg: '' };
      if (hold) {
        // Holds a single batch: the flag is cleared at once, so later batches are answered
        // normally. The held batch returns before `sent` is filled, so its later resend is not
        // counted as a duplicate.
        hold = false;
        return new Promise((resolve) => (answerHeld = (failed) => resolve({ isSuccess: !failed, errMsg: failed ? 'HTTP 502' : '' })));
      }
      sent.push(...request.params.map((it) => String((it as { sys: { rguid: string } }).sys.rguid)));
      return { isSuccess: true, errMsg: '' };
    };
    const { reportor, store } = reporterOver(transport);
    reportor.setReportStrategy(new KuvoReportStrategy(0, 2));
    reportor.setReportLimit(new KuvoReportLimit(10_000_000));
    await reportor.start();
    for (let n = 0; n < QUEUED_IN_MEMORY; n++) reportor.addReportData('LoggerEvent', { n });
    hold = true;
    // This transport does not count in `traffic`, so `tick` can finish although the batch is still
    // unanswered.
    await tick(2);
    expect(reportor.queuedItems()).toEqual([]);
    // These 200 take up room while the full batch is away, so when it fails, 200 of its events no
    // longer fit in memory and remain only as rows.
    for (let n = 0; n < 200; n++) reportor.addReportData('LoggerEvent', { n: 1000 + n });
    answerHeld(true);
    await store.settled();
    await tick(0);
    expect(reportor.queuedItems()).toHaveLength(QUEUED_IN_MEMORY);
    // The queue is full at its limit, yet the rows cover both groups; the surplus must be read
    // back from them later.
    expect(rowsOnDisk()).toHaveLength(QUEUED_IN_MEMORY + 200);
    for (let i = 0; i < 60 && (rowsOnDisk().length > 0 || reportor.queuedItems().length > 0); i++) await tick(1);
    expect(new Set(sent).size).toBe(QUEUED_IN_MEMORY + 200);
    expect(sent).toHaveLength(QUEUED_IN_MEMORY + 200);
    await reportor.stop();
  });

  it('sends a batch again when the collector stored it but answered an error, under the same "rguid"', async () => {
    const collectorSide = scriptedCollector();
    const { reportor } = reporterOver(collectorSide.transport);
    await reportor.start();
    collectorSide.state.storeThenFail = 1;
    reportor.addReportData('AppInfo', { n: 1 });
    await until(() => rowsOnDisk().length === 1, 'the row');
    for (let i = 0; i < 10 && rowsOnDisk().length > 0; i++) await tick(1);
    await until(() => rowsOnDisk().length === 0, 'the row to go');
    // The first sending was recorded and then answered with an error, so the row stayed and went
    // out again. The unchanged identifier lets a receiver recognise the repeat.
    expect(collectorSide.sent).toHaveLength(2);
    expect(collectorSide.sent[0]).toBe(collectorSide.sent[1]);
    await reportor.stop();
  });
});

describe("the module's upload transport", () => {
  // The table is built before any collector exists, so each failure is wrapped in a function and
  // switched on inside the test. The pattern for the HTTP error asks only for some visible text.
  it.each([
    ['a business error', () => collector.control.failWithErrCode(7, 'quota exceeded'), 'quota exceeded'],
    ['an HTTP error', () => collector.control.failWith(503), /\S/],
  ])('keeps the failure text of %s', async (_what, fail, text) => {
    fail();
    // A failure must come back as an answer with a text; a rejected promise would fail the test
    // here.
    const answer = await requestFacadeTransport({ url: `${collector.url}?reportTs=1`, headers: { appId: 'app', 'Content-Encoding': 'gzip', 'Content-Type': 'application/json; charset=UTF-8' }, params: {} });
    expect(answer.isSuccess).toBe(false);
    expect(answer.errMsg).toMatch(text);
  });
});
