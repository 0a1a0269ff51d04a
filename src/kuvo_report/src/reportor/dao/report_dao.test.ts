/*
 * Runs the report store against a SQLite fixture and compares its answers with the table in the
 * database file. The suite runs twice, once for an engine that binds values and once for one that
 * takes only SQL text, and both must give the same rows. Each test gets a new fixture and an
 * opened store. Tests about rows that pile up use a second store whose writes can be held: open
 * it, hold, add a row, wait until its write is stuck, add more, then release.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startSqliteFixture, type SqliteFixture } from '../../../../../testing/sqlite_fixture.ts';
import { MethodChannel, createMessengerPair, type Messenger } from '../../../../platform/index.ts';
import { KuvoReportItem, KuvoReportItemType } from '../item/report_item.ts';
import { KuvoReportDao, KuvoReportStoreError, STORE_WAITING_MAX } from './report_dao.ts';
import { STORE_MAX_AGE_MS, STORE_MAX_ROWS } from './report_sql.ts';

let fixture: SqliteFixture;
let dao: KuvoReportDao;

/**
 * A null reportData is passed on as undefined, while leaving the argument out gives the default
 * map. The timestamp is fixed and far more than 7 days past, so these rows survive only as long as
 * the store does not trim by age on its own.
 */
const item = (ident: string, eventName = 'DataStatistics', reportData: Record<string, unknown> | null = { dataId: ident }, filePath?: string) =>
  new KuvoReportItem(ident, eventName, 1700000000000, reportData ?? undefined, filePath);

/** The table as the file on disk holds it, read without the module. */
function rowsOnDisk(): Record<string, unknown>[] {
  // A separate read-only connection sees committed rows only, so a transaction left open would
  // show up here as missing rows.
  const db = new Database(join(fixture.dataDir, 'databases', 'kuvo_report.db'), { readonly: true });
  try {
    // Ordering by rowid gives the order of insertion, which several tests compare.
    return db.prepare('select * from ReportItem order by rowid').all() as Record<string, unknown>[];
  } finally {
    db.close();
  }
}

afterEach(() => {
  vi.restoreAllMocks();
  fixture.close();
});

/** Bound values of every "exec" the module sent. */
function execArgCounts(): number[] {
  // Reads the recorded messages instead of the table, since the number of bound values leaves no
  // trace in the file. An exec without "args" counts as 0.
  return fixture.pair.traffic
    .filter((entry) => entry.from === 'module' && entry.text.includes('"m":"exec"'))
    .map((entry) => (JSON.parse(entry.text) as { a: { args?: unknown[] } }).a.args?.length ?? 0);
}

/**
 * Works only while console.warn is mocked, which beforeEach sees to.
 */
function droppedLines(): string[] {
  return vi
    .mocked(console.warn)
    .mock.calls.map(([line]) => String(line))
    .filter((line) => line.includes('LoggerEvent'));
}

/** A store whose writes the test holds at the host's door until it lets them through. */
function gatedStore() {
  let open = true;
  let release: () => void = () => {};
  let gate: Promise<void> = Promise.resolve();
  let reached: () => void = () => {};
  // Resolved by the first write that arrives at the closed gate; the resolver is kept outside so
  // that invokeMethod can call it.
  let reachedGate = new Promise<void>((resolve) => (reached = resolve));
  const module = fixture.pair.module;
  const held: Messenger = {
    ...module,
    invokeMethod: async (channel, method, args) => {
      // Only calls that begin a write are held, so opening and reading still get through. The
      // arrival is signalled before the wait, or the test could never learn that the write is
      // stuck.
      if (!open && (method === 'exec' || method === 'beginTransaction')) {
        reached();
        await gate;
      }
      return module.invokeMethod(channel, method, args);
    },
    // A spread copies own properties only and would miss methods that sit on a prototype, so each
    // one is forwarded by hand with the real module as its receiver.
    sendMessage: (channel, message) => module.sendMessage(channel, message),
    setMethodHandler: (channel, handler) => module.setMethodHandler(channel, handler),
    setMessageHandler: (channel, handler) => module.setMessageHandler(channel, handler),
  };
  return {
    dao: new KuvoReportDao(new MethodChannel('com.kuvo.sqlite', held)),
    // Call this after init(), so that opening the store cannot get stuck. Each hold makes new
    // promises, which is why held() has to be called after it: an earlier call would return the
    // promise of the previous round.
    hold: () => {
      open = false;
      gate = new Promise<void>((resolve) => (release = resolve));
      reachedGate = new Promise<void>((resolve) => (reached = resolve));
    },
    /** Resolves once a write waits at the gate. */
    held: () => reachedGate,
    // Lets later calls pass straight through and wakes those already waiting.
    release: () => {
      open = true;
      release();
    },
  };
}

// The same store over an engine that binds "args" and over one that takes only "sql".
describe.each([
  { engine: 'an engine that binds values', bindsArguments: true },
  { engine: 'an engine that takes only "sql"', bindsArguments: false },
])('the report store on $engine', ({ bindsArguments }) => {
  beforeEach(async () => {
    fixture = startSqliteFixture({ bindsArguments });
    dao = new KuvoReportDao(fixture.channel);
    await dao.init();
    // Silences the console and records its lines, from which the tests count the reports of
    // dropped rows.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });

  it('stores rows by position in "kuvo_report.db" and reads them back unchanged, quotes included', async () => {
    const quoted = item("it's", "O'Brien's event", { note: "a 'quoted' value", n: 3 });
    await dao.addReportItems(KuvoReportItemType.Data, [quoted, item('b', 'E', null)]);
    await dao.addReportItem(KuvoReportItemType.File, item('f', 'FileEvent', {}, "/docs/it's.log"));
    expect(rowsOnDisk()).toEqual([
      { eventName: "O'Brien's event", filePath: '', reportType: 0, reportData: '{"note":"a \'quoted\' value","n":3}', timestamp: 1700000000000, ident: "it's" },
      { eventName: 'E', filePath: '', reportType: 0, reportData: 'null', timestamp: 1700000000000, ident: 'b' },
      { eventName: 'FileEvent', filePath: "/docs/it's.log", reportType: 1, reportData: '{}', timestamp: 1700000000000, ident: 'f' },
    ]);
    // Row "b" was stored with the text 'null' and comes back without data; toEqual treats an
    // undefined field and an absent one alike. The file row must not appear in this list.
    expect(await dao.queryHistoryReportDataItemList()).toEqual([quoted, item('b', 'E', null)]);
    expect(await dao.queryHistoryReportFileItemList()).toEqual([item('f', 'FileEvent', {}, "/docs/it's.log")]);
  });

  it('writes the rows added in one turn in one transaction, in chunks every engine binds', async () => {
    // Taken after init(), so statements run while opening are not counted.
    const before = fixture.callsOf('exec');
    // The calls are made without awaiting between them, which puts all 1200 rows into one turn;
    // awaiting each would give a write per row.
    const written = Array.from({ length: 1200 }, (_, n) => dao.addReportItem(KuvoReportItemType.Data, item(`id-${n}`)));
    await Promise.all(written);
    // 1200 rows of 6 values at 166 rows a statement (999 bound values, the limit of older engines).
    expect(fixture.callsOf('exec') - before).toBe(8);
    expect(fixture.callsOf('beginTransaction')).toBe(1);
    // A full statement binds 166 × 6 = 996 values. The engine that takes only "sql" gets its
    // values inside the text, so no bound value is counted.
    expect(Math.max(...execArgCounts())).toBe(bindsArguments ? 996 : 0);
    expect(rowsOnDisk()).toHaveLength(1200);
  });

  it('rows added while a batch is on its way wait for it and go in together as the next batch', async () => {
    const gate = gatedStore();
    await gate.dao.init();
    gate.hold();
    const first = gate.dao.addReportItem(KuvoReportItemType.Data, item('first'));
    await gate.held();
    void gate.dao.addReportItem(KuvoReportItemType.Data, item('a'));
    void gate.dao.addReportItem(KuvoReportItemType.File, item('f', 'FileEvent', {}, '/docs/f.log'));
    // Ends the turn, so "b" is added in a later one than "a" and "f" and still has to join their
    // batch.
    await new Promise((resolve) => setTimeout(resolve, 5));
    const last = gate.dao.addReportItem(KuvoReportItemType.Data, item('b'));
    // The row "first" is already on its way and no longer counts as waiting.
    expect(gate.dao.waitingRows).toBe(3);
    // Read before the release: the held write has not reached the host yet, so the differences
    // below include the one for "first".
    const [execs, begins] = [fixture.callsOf('exec'), fixture.callsOf('beginTransaction')];
    gate.release();
    await Promise.all([first, last]);
    // The first row alone, then the three that waited in one transaction.
    expect([fixture.callsOf('exec') - execs, fixture.callsOf('beginTransaction') - begins]).toEqual([2, 1]);
    // "f" was added before "b" but is stored after it, because data rows come before file rows
    // within this batch.
    expect(rowsOnDisk().map((row) => `${row.reportType}:${row.ident}`)).toEqual(['0:first', '0:a', '0:b', '1:f']);
  });

  it('past its bound the waiting rows lose their oldest log lines, counted in one line, and nothing else', async () => {
    const gate = gatedStore();
    await gate.dao.init();
    gate.hold();
    void gate.dao.addReportItem(KuvoReportItemType.Data, item('first'));
    await gate.held();
    const add = (ident: string, eventName: string) => void gate.dao.addReportItem(KuvoReportItemType.Data, item(ident, eventName));
    // Ten rows before and five after a full bound of log lines make 15 too many. The 15 oldest log
    // lines, "log-0" to "log-14", have to go, although the ten "DataStatistics" rows are older
    // still.
    for (let n = 0; n < 10; n++) add(`d-${n}`, 'DataStatistics');
    for (let n = 0; n < STORE_WAITING_MAX; n++) add(`log-${n}`, 'LoggerEvent');
    for (let n = 10; n < 15; n++) add(`d-${n}`, 'ApiStatistic');
    expect(gate.dao.waitingRows).toBe(STORE_WAITING_MAX);
    gate.release();
    await gate.dao.settled();
    const stored = rowsOnDisk().map((row) => String(row.ident));
    // The survivors keep their order. With "first", which had left the queue before the bound
    // applied, the table holds STORE_WAITING_MAX + 1 rows.
    expect(stored).toEqual([
      'first',
      ...Array.from({ length: 10 }, (_, n) => `d-${n}`),
      ...Array.from({ length: STORE_WAITING_MAX - 15 }, (_, n) => `log-${n + 15}`),
      ...Array.from({ length: 5 }, (_, n) => `d-${n + 10}`),
    ]);
    expect(droppedLines()).toEqual([`[KuvoReportDao] dropped 15 oldest LoggerEvent items: more than ${STORE_WAITING_MAX} waited for the store`]);
  });

  it('what one turn adds while nothing is on its way goes in whole, log lines included', async () => {
    // The bound concerns rows that wait behind a batch on its way. Here nothing is being written,
    // so 500 rows beyond it are accepted without a loss.
    const added = Array.from({ length: STORE_WAITING_MAX + 500 }, (_, n) => dao.addReportItem(KuvoReportItemType.Data, item(`log-${n}`, 'LoggerEvent')));
    await Promise.all(added);
    expect(rowsOnDisk()).toHaveLength(STORE_WAITING_MAX + 500);
    expect(droppedLines()).toEqual([]);
  });

  it('with no log line among the waiting rows, every row waits and is stored', async () => {
    const gate = gatedStore();
    await gate.dao.init();
    gate.hold();
    void gate.dao.addReportItem(KuvoReportItemType.Data, item('first'));
    await gate.held();
    for (let n = 0; n < STORE_WAITING_MAX + 3; n++) void gate.dao.addReportItem(KuvoReportItemType.Data, item(`d-${n}`));
    // Only "LoggerEvent" rows may be dropped, so without them the queue grows past its bound.
    // After the release the table holds these rows and "first", four more than the bound.
    expect(gate.dao.waitingRows).toBe(STORE_WAITING_MAX + 3);
    gate.release();
    await gate.dao.settled();
    expect(rowsOnDisk()).toHaveLength(STORE_WAITING_MAX + 4);
    expect(droppedLines()).toEqual([]);
  });

  it('deletes only the given rows of the given kind, after rows still being written', async () => {
    await dao.addReportItems(KuvoReportItemType.File, [item('a'), item('b')]);
    // Not awaited on purpose: the delete below has to wait for these writes, or "a" and "b" would
    // be inserted after it and stay. The file rows share their idents, which shows that the kind
    // is part of the match.
    void dao.addReportItem(KuvoReportItemType.Data, item('a'));
    void dao.addReportItem(KuvoReportItemType.Data, item('b'));
    void dao.addReportItem(KuvoReportItemType.Data, item('c'));
    await dao.removeReportItems(KuvoReportItemType.Data, [item('a'), item('b')]);
    expect(rowsOnDisk().map((row) => `${row.reportType}:${row.ident}`)).toEqual(['1:a', '1:b', '0:c']);
  });

  it('skips a row whose data is not valid JSON and loads the rest', async () => {
    await dao.addReportItems(KuvoReportItemType.Data, [item('good-1'), item('good-2')]);
    const db = new Database(join(fixture.dataDir, 'databases', 'kuvo_report.db'));
    // Written past the store, which would not produce such text itself. The values follow the
    // column order: eventName, filePath, reportType, reportData, timestamp, ident.
    db.prepare("insert into ReportItem values ('E', '', 0, '{broken', 1, 'bad')").run();
    db.close();
    expect((await dao.queryHistoryReportDataItemList()).map((it) => it.ident)).toEqual(['good-1', 'good-2']);
  });

  it('opens once and keeps the rows of an existing table across handles', async () => {
    await dao.addReportItems(KuvoReportItemType.Data, [item('kept')]);
    const opensBefore = fixture.callsOf('openDatabase');
    // A second init() on an open store must not open the database again.
    await dao.init();
    expect(fixture.callsOf('openDatabase')).toBe(opensBefore);
    // A new handle on the same channel stands for a later start: opening has to leave the existing
    // table as it is.
    const again = new KuvoReportDao(fixture.channel);
    await again.init();
    expect((await again.queryHistoryReportDataItemList()).map((it) => it.ident)).toEqual(['kept']);
  });

  it('keeps the newest rows up to its cap, dropping the oldest first with one line that counts them', async () => {
    // All rows carry the same old timestamp, so what is dropped here can only follow from the
    // number of rows and their order.
    const added = Array.from({ length: STORE_MAX_ROWS + 300 }, (_, n) => dao.addReportItem(KuvoReportItemType.Data, item(`id-${n}`)));
    await Promise.all(added);
    // The rows being written is not enough: trimming has to be over as well before the file is
    // read.
    await dao.settled();
    const rows = rowsOnDisk();
    expect(rows).toHaveLength(STORE_MAX_ROWS);
    expect([rows[0]!.ident, rows.at(-1)!.ident]).toEqual(['id-300', `id-${STORE_MAX_ROWS + 299}`]);
    const lines = vi.mocked(console.warn).mock.calls.map(([line]) => String(line)).filter((line) => line.includes('dropped'));
    expect(lines).toEqual([`[KuvoReportDao] dropped 300 oldest rows: the store keeps the newest ${STORE_MAX_ROWS} rows of the last 7 days`]);
    // A full store drops one old row for each new one.
    await Promise.all(Array.from({ length: 20 }, (_, n) => dao.addReportItem(KuvoReportItemType.Data, item(`late-${n}`))));
    await dao.settled();
    expect(rowsOnDisk()).toHaveLength(STORE_MAX_ROWS);
    expect(rowsOnDisk()[0]!.ident).toBe('id-320');
    // Rows deleted after an upload are counted again before the next trim: no early drops.
    await dao.removeReportItems(KuvoReportItemType.Data, rowsOnDisk().slice(0, 5000).map((row) => item(String(row.ident))));
    await Promise.all(Array.from({ length: 4000 }, (_, n) => dao.addReportItem(KuvoReportItemType.Data, item(`more-${n}`))));
    await dao.settled();
    // The cap is 10000: less 5000 deleted rows and plus 4000 new ones, 9000 remain and nothing may
    // be dropped. A count that still included the deleted rows would come to 14000 and trim too
    // early.
    expect(rowsOnDisk()).toHaveLength(9000);
  }, 60_000);

  it('drops rows older than 7 days when trimmed with the time', async () => {
    const now = 1_800_000_000_000;
    const at = (ident: string, timestamp: number) => new KuvoReportItem(ident, 'E', timestamp, {});
    // The limit itself is still kept: "edge" is exactly 7 days old and stays, while "old" is one
    // millisecond older and goes. The old file row below goes too, since age applies to both
    // kinds.
    await dao.addReportItems(KuvoReportItemType.Data, [at('old', now - STORE_MAX_AGE_MS - 1), at('edge', now - STORE_MAX_AGE_MS), at('new', now)]);
    await dao.addReportItems(KuvoReportItemType.File, [at('old-file', now - STORE_MAX_AGE_MS - 5000)]);
    await dao.trim(now);
    expect(rowsOnDisk().map((row) => row.ident)).toEqual(['edge', 'new']);
    // Both dropped rows, one of each kind, are reported together in a single line.
    expect(vi.mocked(console.warn).mock.calls.filter(([line]) => String(line).includes('dropped 2 oldest rows'))).toHaveLength(1);
  });

  it('reads the rows of a kind a page at a time, oldest first, each row once', async () => {
    const data = Array.from({ length: 1200 }, (_, n) => item(`d-${n}`));
    await dao.addReportItems(KuvoReportItemType.Data, data.slice(0, 700));
    // A file row between the data rows leaves a gap in the rowids, which paging has to step over
    // without losing or repeating a data row.
    await dao.addReportItems(KuvoReportItemType.File, [item('f-1')]);
    await dao.addReportItems(KuvoReportItemType.Data, data.slice(700));
    const pages: string[][] = [];
    // Paging starts at 0 and hands each page's nextAfter to the next query; null ends it. The
    // third page has only 200 rows and ends the loop, so no empty fourth page is read.
    let after: number | null = 0;
    while (after !== null) {
      const page = await dao.queryReportItemPage(KuvoReportItemType.Data, after, 500);
      pages.push(page.items.map((it) => it.ident));
      after = page.nextAfter;
    }
    expect(pages.map((page) => page.length)).toEqual([500, 500, 200]);
    expect(pages.flat()).toEqual(data.map((it) => it.ident));
  });

  it('fails to open when the host names no database directory', async () => {
    const pair = createMessengerPair();
    // This host answers each call with null, so the store gets no directory. It uses its own
    // messenger pair because the fixture's host would name one.
    pair.host.setMethodHandler('com.kuvo.sqlite', () => null);
    await expect(new KuvoReportDao(new MethodChannel('com.kuvo.sqlite', pair.module)).init()).rejects.toBeInstanceOf(KuvoReportStoreError);
  });
});
