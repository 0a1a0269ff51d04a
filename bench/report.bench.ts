/**
 * Reporting and database throughput, each next to plain better-sqlite3 doing the same work in the
 * same run: events per second through `KuvoReportor` into rows of "kuvo_report.db", and queries
 * per second through `KuvoSqlite` over the channel. Then the reporter's heap per queued event with
 * the collector down. Run alone with `npm run bench -- report`.
 */
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import Database from 'better-sqlite3';
import { startSqliteFixture } from '../testing/sqlite_fixture.ts';
import { KuvoSqlite } from '../src/kuvo_db/index.ts';
import { FakeClock } from '../src/platform/index.ts';
import { KuvoReportDao, KuvoReportItem, KuvoReportService, KuvoReportStrategy, KuvoReportor, STORE_MAX_ROWS } from '../src/kuvo_report/index.ts';
import { CREATE_REPORT_TABLE_SQL } from '../src/kuvo_report/src/reportor/dao/report_sql.ts';

export interface BenchLine {
  name: string;
  perSecond: number;
  baselinePerSecond: number;
  ratio: number;
  goal: number;
}

const EVENTS = 20_000;
const QUERIES = 2_000;
const QUERY_ROWS = 50;

function eventData(n: number): Record<string, unknown> {
  return { tag: 'flutter_http_request', data: `GET /api/v1/order/${n} answered 200 in ${n % 97} ms`, level: 'info' };
}

async function reporterRate(): Promise<number> {
  const fixture = startSqliteFixture({ record: false });
  try {
    const service = new KuvoReportService({ transport: async () => ({ isSuccess: true, errMsg: '' }), networkType: async () => 'WIFI' });
    const store = new KuvoReportDao(fixture.channel);
    const reportor = new KuvoReportor({ store, service });
    await reportor.start();
    await reportor.stop();
    // No trigger: every event stays queued and only the store works.
    reportor.setReportStrategy(new KuvoReportStrategy(0, 0));
    const started = performance.now();
    for (let n = 0; n < EVENTS; n++) reportor.addReportData('LoggerEvent', eventData(n));
    await store.settled();
    const seconds = (performance.now() - started) / 1000;
    const db = new Database(join(fixture.dataDir, 'databases', 'kuvo_report.db'), { readonly: true });
    const stored = (db.prepare('select count(*) as c from ReportItem').get() as { c: number }).c;
    db.close();
    // The store keeps its newest rows only; the events past its cap were written and dropped.
    const kept = Math.min(EVENTS, STORE_MAX_ROWS);
    if (stored !== kept) throw new Error(`expected ${kept} rows, found ${stored}`);
    return EVENTS / seconds;
  } finally {
    fixture.close();
  }
}

function plainInsertRate(dir: string): number {
  const db = new Database(join(dir, 'plain.db'));
  db.exec(CREATE_REPORT_TABLE_SQL);
  const insert = db.prepare('insert into ReportItem values (?, ?, ?, ?, ?, ?)');
  const rows = Array.from({ length: EVENTS }, (_, n) => {
    const item = new KuvoReportItem(crypto.randomUUID(), 'LoggerEvent', Date.now(), eventData(n));
    return [item.eventName, '', 0, JSON.stringify(item.reportData), item.timestamp, item.ident];
  });
  const insertAll = db.transaction((chunk: unknown[][]) => {
    for (const row of chunk) insert.run(...row);
  });
  const started = performance.now();
  for (let start = 0; start < rows.length; start += 500) insertAll(rows.slice(start, start + 500));
  const seconds = (performance.now() - started) / 1000;
  db.close();
  return EVENTS / seconds;
}

/**
 * Queries over the channel and the same queries on better-sqlite3 directly, on one database in
 * one process: after a warm-up round of each, `QUERY_ROUNDS` pairs of rounds, the two sides of a
 * pair run back to back (their order alternating), so a slow stretch of a shared machine lands on
 * both sides of a pair instead of deciding the ratio. The ratio is the median of the pairs'.
 */
async function queryRates(): Promise<{ channel: number; direct: number; ratio: number }> {
  const fixture = startSqliteFixture({ record: false });
  try {
    const path = (await KuvoSqlite.getDatabasePath(fixture.channel))!;
    const db = new KuvoSqlite(path, 'bench.db', '1.0', fixture.channel);
    await db.open(['create table msg (id integer primary key, conv text, body text, ts integer)', 'create index msg_conv on msg (conv, ts)']);
    const rows = Array.from({ length: 20 * QUERY_ROWS }, (_, n) => ({ sql: 'insert into msg values (?, ?, ?, ?)', args: [n, `c${n % 20}`, `message body number ${n}`, 1700000000000 + n] }));
    await db.batchInsert(rows);
    const sql = 'select * from msg where conv = ? order by ts';
    const direct = new Database(join(path, 'bench.db'), { readonly: true });
    const statement = direct.prepare(sql);

    const channelRound = async (): Promise<number> => {
      const started = performance.now();
      for (let q = 0; q < QUERIES; q++) {
        const [, recordSet] = await db.query(sql, [`c${q % 20}`]);
        let count = 0;
        while (await recordSet!.next()) if (recordSet!.intValue('id') !== undefined) count++;
        await recordSet!.close();
        if (count !== QUERY_ROWS) throw new Error(`expected ${QUERY_ROWS} rows, got ${count}`);
      }
      return QUERIES / ((performance.now() - started) / 1000);
    };
    const directRound = (): number => {
      const started = performance.now();
      for (let q = 0; q < QUERIES; q++) {
        const found = statement.all(`c${q % 20}`) as { id: number }[];
        if (found.length !== QUERY_ROWS) throw new Error('wrong row count');
      }
      return QUERIES / ((performance.now() - started) / 1000);
    };

    await channelRound();
    directRound();
    const channel: number[] = [];
    const plain: number[] = [];
    const ratios: number[] = [];
    for (let round = 0; round < QUERY_ROUNDS; round++) {
      let viaChannel: number;
      let viaDirect: number;
      if (round % 2 === 0) {
        viaChannel = await channelRound();
        viaDirect = directRound();
      } else {
        viaDirect = directRound();
        viaChannel = await channelRound();
      }
      channel.push(viaChannel);
      plain.push(viaDirect);
      ratios.push(viaChannel / viaDirect);
    }
    direct.close();
    await db.close();
    return { channel: median(channel), direct: median(plain), ratio: median(ratios) };
  } finally {
    fixture.close();
  }
}

const QUERY_ROUNDS = 9;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

const BATCH_ROWS = 10_000;

function batchRows(): { sql: string; args: (string | number)[] }[] {
  return Array.from({ length: BATCH_ROWS }, (_, n) => ({ sql: 'insert into msg values (?, ?, ?, ?)', args: [n, `c${n % 20}`, `message body number ${n}`, 1700000000000 + n] }));
}

/** `batchInsert` of 10,000 rows over the channel, rows per second. */
async function batchInsertRate(): Promise<number> {
  const fixture = startSqliteFixture({ record: false });
  try {
    const path = (await KuvoSqlite.getDatabasePath(fixture.channel))!;
    const db = new KuvoSqlite(path, 'batch.db', '1.0', fixture.channel);
    await db.open(['create table msg (id integer primary key, conv text, body text, ts integer)']);
    const rows = batchRows();
    const started = performance.now();
    const error = await db.batchInsert(rows);
    const seconds = (performance.now() - started) / 1000;
    if (error) throw new Error(`batchInsert failed: ${error}`);
    await db.close();
    return BATCH_ROWS / seconds;
  } finally {
    fixture.close();
  }
}

/** better-sqlite3 inserting the same rows one statement each, in one transaction, on the host's settings. */
function plainBatchRate(): number {
  const fixture = startSqliteFixture();
  try {
    const db = new Database(join(fixture.dataDir, 'plain_batch.db'));
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.exec('create table msg (id integer primary key, conv text, body text, ts integer)');
    const insert = db.prepare('insert into msg values (?, ?, ?, ?)');
    const rows = batchRows();
    const started = performance.now();
    db.transaction(() => {
      for (const row of rows) insert.run(...row.args);
    })();
    const seconds = (performance.now() - started) / 1000;
    db.close();
    return BATCH_ROWS / seconds;
  } finally {
    fixture.close();
  }
}

const ROUNDS = 5;

/** The best of several rounds, after one round to warm up, so a slow round does not decide. */
async function best(measure: () => Promise<number> | number): Promise<number> {
  await measure();
  let top = 0;
  for (let round = 0; round < ROUNDS; round++) top = Math.max(top, await measure());
  return top;
}

function plainRate(): number {
  const fixture = startSqliteFixture();
  try {
    return plainInsertRate(fixture.dataDir);
  } finally {
    fixture.close();
  }
}

export async function runReportBench(): Promise<BenchLine[]> {
  const { log, warn } = console;
  console.log = () => {};
  console.warn = () => {};
  try {
    const plain = await best(plainRate);
    const reporter = await best(reporterRate);
    const queries = await queryRates();
    const batch = { channel: await best(batchInsertRate), direct: await best(plainBatchRate) };
    return [
      { name: `KuvoSqlite batchInsert of ${BATCH_ROWS} rows`, perSecond: batch.channel, baselinePerSecond: batch.direct, ratio: batch.channel / batch.direct, goal: 0.3 },
      { name: `report events to rows (${EVENTS})`, perSecond: reporter, baselinePerSecond: plain, ratio: reporter / plain, goal: 0.5 },
      { name: `KuvoSqlite queries of ${QUERY_ROWS} rows (${QUERIES}, median of ${QUERY_ROUNDS} paired rounds)`, perSecond: queries.channel, baselinePerSecond: queries.direct, ratio: queries.ratio, goal: 0.4 },
    ];
  } finally {
    console.log = log;
    console.warn = warn;
  }
}

export function printBenchLines(lines: BenchLine[]): void {
  for (const line of lines) {
    const verdict = line.ratio >= line.goal ? 'meets' : 'BELOW';
    console.log(`${line.name}: ${line.perSecond.toFixed(0)}/s vs better-sqlite3 ${line.baselinePerSecond.toFixed(0)}/s = ${line.ratio.toFixed(2)}x (goal ${line.goal}x, ${verdict})`);
  }
}

const HEAP_EVENTS = 100_000;
/** Events a second while the collector is down: the tick runs between them as it would. */
const HEAP_EVENTS_PER_TICK = 1000;
const HEAP_GOAL_BYTES = 300;
/** This same run, recorded once on the store before it was bounded (failed items queued again in memory). */
const UNBOUNDED_BYTES_PER_EVENT = 254;

function collectedHeap(): number {
  setFlagsFromString('--expose-gc');
  const gc = runInNewContext('gc') as () => void;
  gc();
  gc();
  return process.memoryUsage().heapUsed;
}

/** Heap held per event after `HEAP_EVENTS` events reached a reporter whose collector refuses every upload. */
export async function heapPerQueuedEvent(): Promise<number> {
  const fixture = startSqliteFixture({ record: false });
  const { log, warn } = console;
  console.log = () => {};
  console.warn = () => {};
  try {
    const clock = new FakeClock();
    const service = new KuvoReportService({ clock, transport: async () => ({ isSuccess: false, errMsg: 'connection refused' }), networkType: async () => 'WIFI' });
    const store = new KuvoReportDao(fixture.channel);
    const reportor = new KuvoReportor({ store, service, clock });
    await reportor.start();
    await store.settled();
    const before = collectedHeap();
    for (let n = 0; n < HEAP_EVENTS; n++) {
      reportor.addReportData('LoggerEvent', eventData(n));
      if ((n + 1) % HEAP_EVENTS_PER_TICK === 0) {
        clock.advance(1000);
        await store.settled();
        await new Promise((resolve) => setTimeout(resolve, 0));
      }
    }
    await store.settled();
    const held = collectedHeap() - before;
    await reportor.stop();
    return held / HEAP_EVENTS;
  } finally {
    console.log = log;
    console.warn = warn;
    fixture.close();
  }
}

export async function run(): Promise<void> {
  printBenchLines(await runReportBench());
  const perEvent = await heapPerQueuedEvent();
  const verdict = perEvent < HEAP_GOAL_BYTES ? 'meets' : 'ABOVE';
  console.log(
    `reporter heap per queued event, collector down (${HEAP_EVENTS}): ${perEvent.toFixed(0)} B vs ${UNBOUNDED_BYTES_PER_EVENT} B recorded unbounded (goal under ${HEAP_GOAL_BYTES} B, ${verdict})`,
  );
}
