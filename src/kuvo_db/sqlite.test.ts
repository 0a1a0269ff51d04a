/*
 * Runs `KuvoSqlite` handles against a fixture engine and checks both what the caller receives and
 * what crosses the channel, mostly by comparing call counts before and after an operation. A fresh
 * fixture and an open handle are made before each test and shared through two module variables.
 * One group adds a second engine that ignores bound arguments, so the same statements can be tried
 * with values written into the text. The channel failure test uses a bare messenger pair instead,
 * to give replies the fixture would not.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startSqliteFixture, type SqliteFixture } from '../../testing/sqlite_fixture.ts';
import { MethodChannel, createMessengerPair } from '../platform/index.ts';
import { KuvoError, KuvoSqlite, KuvoSqliteReplyError, type SqlArgument } from './index.ts';

/**
 * The helpers read these two at call time, so a test that replaces them, as the 10,000-row one
 * does, still gets the right database from `openDb` and `rowsOf`.
 */
let fixture: SqliteFixture;
let db: KuvoSqlite;

/**
 * Needs `fixture` assigned first, since both the path and the handle use its channel. The create
 * list runs as part of opening, so a bad statement fails here.
 */
async function openDb(creates: string[] = ['create table t (n integer, s text)']): Promise<KuvoSqlite> {
  const path = await KuvoSqlite.getDatabasePath(fixture.channel);
  const handle = new KuvoSqlite(path!, 'test.db', '1.0', fixture.channel);
  expect(await handle.open(creates)).toBeNull();
  return handle;
}

/**
 * Reads the columns n and s by name, so a query without them yields undefined values. The error is
 * checked first because the record set is null when there is one.
 */
async function rowsOf(sql: string, args?: (string | number)[]): Promise<Record<string, unknown>[]> {
  const [error, recordSet] = await db.query(sql, args);
  expect(error).toBeNull();
  const rows: Record<string, unknown>[] = [];
  while (await recordSet!.next()) rows.push({ n: recordSet!.value('n'), s: recordSet!.value('s') });
  await recordSet!.close();
  return rows;
}

beforeEach(async () => {
  fixture = startSqliteFixture();
  db = await openDb();
});
afterEach(() => fixture.close());

describe('record set paging', () => {
  // The counts follow from pages of 100 rows. A short page ends the set, so 99 rows need one
  // fetch, but a full page cannot tell whether more follow, so 100 rows need a second, empty one.
  // 250 rows come as 100, 100 and 50.
  it.each([
    { rows: 0, fetches: 1 },
    { rows: 99, fetches: 1 },
    { rows: 100, fetches: 2 },
    { rows: 250, fetches: 3 },
  ])('$rows rows: next answers true $rows times over $fetches fetches', async ({ rows, fetches }) => {
    const inserts = Array.from({ length: rows }, (_, i) => ({ sql: 'insert into t values (?, ?)', args: [i, `row ${i}`] }));
    if (rows > 0) expect(await db.batchInsert(inserts)).toBeNull();
    // The counter runs from the fixture's start and already includes the bind probe made at open,
    // so only the difference is meaningful.
    const before = fixture.callsOf('moveRecordSetNext');
    const [, recordSet] = await db.query('select * from t order by n');
    let seen = 0;
    while (await recordSet!.next()) {
      expect(recordSet!.intValue('n')).toBe(seen);
      seen++;
    }
    expect(seen).toBe(rows);
    expect(fixture.callsOf('moveRecordSetNext') - before).toBe(fetches);
    // Past the end it stays at the end without asking the host again.
    expect(await recordSet!.next()).toBe(false);
    expect(fixture.callsOf('moveRecordSetNext') - before).toBe(fetches);
    // There is no current row after the end, so a read gives undefined instead of repeating the
    // last row.
    expect(recordSet!.value('n')).toBeUndefined();
  });

  // Both sets are open at once and advanced in turn. The opposite sort orders make a mix-up
  // visible: the first must stand on 1 and the second on 2.
  it('keeps two record sets of one database apart', async () => {
    await db.exec('insert into t values (1, ?), (2, ?)', ['a', 'b']);
    const [, first] = await db.query('select * from t order by n');
    const [, second] = await db.query('select * from t order by n desc');
    expect(await first!.next()).toBe(true);
    expect(await second!.next()).toBe(true);
    expect([first!.intValue('n'), second!.intValue('n')]).toEqual([1, 2]);
  });
});

describe('column reads', () => {
  it('gives a value only under its own type', async () => {
    await db.exec('create table v (i integer, r real, s text, big integer, b blob)');
    // 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold; it would round to
    // ...992. It therefore has to go out and come back as a bigint.
    await db.exec('insert into v values (?, ?, ?, ?, ?)', [7, 2.5, '7', 9007199254740993n, new Uint8Array([0, 255, 1])]);
    const [, rs] = await db.query('select * from v');
    expect(await rs!.next()).toBe(true);
    expect([rs!.intValue('i'), rs!.stringValue('i')]).toEqual([7, undefined]);
    // The text '7' is not parsed into an integer, just as the integer 7 above is not printed into
    // a text. A real is likewise not truncated.
    expect([rs!.intValue('s'), rs!.stringValue('s')]).toEqual([undefined, '7']);
    expect(rs!.intValue('r')).toBeUndefined();
    expect(rs!.intValue('big')).toBe(9007199254740993n);
    expect(rs!.value('b')).toEqual(new Uint8Array([0, 255, 1]));
    expect(rs!.value('missing')).toBeUndefined();
  });
});

describe('bound parameters', () => {
  // Pasted in unescaped, the second text would end its literal and drop the table. Reading all
  // four back afterwards shows both that the table survives and that nothing was altered; n keeps
  // them in list order.
  it('stores outside text as it stands, quotes and SQL included', async () => {
    const hostile = ["it's", "x'); drop table t; --", '"double"', '百分之百'];
    for (const [i, text] of hostile.entries()) expect(await db.exec('insert into t values (?, ?)', [i, text])).toBeNull();
    expect((await rowsOf('select * from t where s = ?', [hostile[1]!])).map((row) => row.s)).toEqual([hostile[1]]);
    expect((await rowsOf('select * from t order by n')).map((row) => row.s)).toEqual(hostile);
  });

  it('answers a value that cannot be bound as an error, not a channel failure', async () => {
    // Goes straight to the channel, past the handle's own argument check, to reach the host's
    // handling. The reply must be a result map with `ret` false, not a rejected call.
    const reply = await fixture.channel.invokeMethod('exec', { ident: db.ident, sql: 'insert into t values (?, ?)', args: [1, { nested: true }] });
    expect(reply).toMatchObject({ ret: false });
  });
});

describe('an engine that takes only "sql"', () => {
  // The outer setup still runs for this group, so `db` on the binding engine and `handle` on this
  // one are available side by side.
  let plain: SqliteFixture;
  let handle: KuvoSqlite;
  beforeEach(async () => {
    plain = startSqliteFixture({ bindsArguments: false });
    handle = new KuvoSqlite((await KuvoSqlite.getDatabasePath(plain.channel))!, 'plain.db', '1.0', plain.channel);
    // Column x has no declared type, so SQLite applies no conversion and a value comes back in the
    // type it was written with.
    expect(await handle.open(['create table v (k integer, x)'])).toBeNull();
  });
  afterEach(() => plain.close());

  // Collects the column named x, so each query passed here has to produce one.
  const readBack = async (sql: string, args: SqlArgument[]) => {
    const [error, rs] = await handle.query(sql, args);
    expect(error).toBeNull();
    const rows: unknown[] = [];
    while (await rs!.next()) rows.push(rs!.value('x'));
    await rs!.close();
    return rows;
  };

  it.each<{ what: string; value: SqlArgument }>([
    { what: 'a text with quotes and SQL', value: "x'); drop table v; --" },
    { what: 'a text with a "?" in it', value: 'why? because' },
    { what: 'a text with a NUL', value: 'a\u0000b' },
    { what: 'a CJK text', value: '空包检测' },
    { what: 'a negative integer', value: -5 },
    { what: 'a real', value: 2.5 },
    { what: 'an integer beyond 2^53', value: 9007199254740993n },
    { what: 'a negative 64-bit integer', value: -9007199254740993n },
    { what: 'bytes', value: new Uint8Array([0, 39, 255]) },
    { what: 'null', value: null },
  ])('stores and finds $what as it stands', async ({ value }) => {
    expect(await handle.exec('insert into v values (1, ?)', [value])).toBeNull();
    expect(await readBack('select x from v where k = ?', [1])).toEqual([value]);
    // Null is left out because `x = NULL` is never true in SQL and would find no row.
    if (value !== null) expect(await readBack('select x from v where x = ?', [value])).toEqual([value]);
  });

  // Counting a quoted or commented "?" would make the number of values wrong and turn the
  // statement into an error. In the second statement k is 1 and the value is -2, so 1 - (-2) = 3
  // finds the row.
  it('writes values only where a "?" stands outside quotes and comments', async () => {
    expect(handle.bindsArguments).toBe(false);
    expect(await handle.exec("insert into v values (?, 'what?') -- really?\n", [1])).toBeNull();
    // "k-?" with a negative value must stay a subtraction, not become a comment.
    expect(await readBack('select x from v where k-? = 3 /* ? */', [-2])).toEqual(['what?']);
  });

  // Values and placeholders must match one to one, and only a bare "?" is accepted. The mismatch
  // is found while the values are written into the text, so the host's `exec` count does not move.
  it.each([
    { what: 'too few values', sql: 'insert into v values (?, ?)', args: [1] },
    { what: 'too many values', sql: 'insert into v values (?, 1)', args: [1, 2] },
    { what: 'a numbered placeholder', sql: 'insert into v values (?1, ?1)', args: [1] },
  ])('answers $what as an error without sending the statement', async ({ sql, args }) => {
    const before = plain.callsOf('exec');
    expect(await handle.exec(sql, args)).toBeInstanceOf(KuvoError);
    expect(plain.callsOf('exec')).toBe(before);
  });

  // The check sits ahead of the split between the two kinds of host, so the caller sees one
  // message whichever engine is in use. In the batch the first statement is valid, yet it must not
  // be sent either.
  it.each([NaN, Infinity, -Infinity])('refuses %s with the same error on both kinds of host, before anything is sent', async (value) => {
    const sentBefore = [fixture.pair.traffic.length, plain.pair.traffic.length];
    const refusals: (KuvoError | null)[] = [];
    // Each handle adds three refusals in the order exec, query, batch, which gives the positions
    // 2, 1, 2 twice over.
    for (const on of [db, handle]) {
      refusals.push(await on.exec('insert into t values (?, ?)', [1, value]));
      refusals.push((await on.query('select ? as x', [value]))[0]);
      refusals.push(await on.batchInsert([{ sql: 'insert into t values (?, ?)', args: [1, 'fine'] }, { sql: 'insert into t values (?, ?)', args: [2, value] }]));
    }
    // Positions count from 1 within their own statement. The bad value of the batch reports 2, not
    // 4, because statements are checked singly before they are merged into chunks.
    const refusal = (position: number) => `SQLite cannot hold the number ${value} (value ${position})`;
    expect(refusals.map((error) => error?.errInfo)).toEqual([refusal(2), refusal(1), refusal(2), refusal(2), refusal(1), refusal(2)]);
    // Equal lengths mean no message at all was exchanged, not even a begin for the batch.
    expect([fixture.pair.traffic.length, plain.pair.traffic.length]).toEqual(sentBefore);
  });

  it('is found out at open, and the engine that binds is found out too', () => {
    expect([handle.bindsArguments, db.bindsArguments]).toEqual([false, true]);
  });
});

describe('open', () => {
  it('sends "openDatabase" once for two opens of one handle', async () => {
    const before = fixture.callsOf('openDatabase');
    // Table t already exists, so running this list would fail; a null answer shows the second open
    // skips the create statements too.
    expect(await db.open(['create table t (x)'])).toBeNull();
    expect(fixture.callsOf('openDatabase') - before).toBe(0);
    expect(db.isOpened()).toBe(true);
  });

  it('is not open after a create statement failed, and a later open runs the list again', async () => {
    const path = (await KuvoSqlite.getDatabasePath(fixture.channel))!;
    const handle = new KuvoSqlite(path, 'other.db', '1.0', fixture.channel);
    // The creates run outside a transaction, so table a from the first statement can outlast the
    // failure. That is why the retry below says "if not exists".
    const error = await handle.open(['create table a (x)', 'create tabel broken (x)']);
    expect(error).toBeInstanceOf(KuvoError);
    expect(error!.errCode).toBe(-1);
    expect(handle.isOpened()).toBe(false);
    // The host handle was closed after the failure, so the statement is answered with an error
    // until the next open succeeds.
    expect(await handle.exec('insert into a values (1)')).toBeInstanceOf(KuvoError);
    expect(await handle.open(['create table if not exists a (x)'])).toBeNull();
    expect(handle.isOpened()).toBe(true);
    expect(await handle.exec('insert into a values (1)')).toBeNull();
  });

  it('refuses a database outside the host data folder', async () => {
    const handle = new KuvoSqlite('/etc', 'passwd.db', '1.0', fixture.channel);
    const error = await handle.open([]);
    // A refusal by the host arrives as an answered error, not a rejected promise, and leaves the
    // handle closed.
    expect(error?.errInfo).toMatch(/EACCES/);
    expect(handle.isOpened()).toBe(false);
  });
});

describe('batchInsert', () => {
  // The loop breaks at the second statement, so the third is never sent and `exec` counts 2. The
  // row from the first statement must vanish with the rollback.
  it('rolls back when the second of three statements fails, sending exec twice', async () => {
    const before = fixture.callsOf('exec');
    const error = await db.batchInsert(['insert into t values (1, 1)', 'insert into nowhere values (2)', 'insert into t values (3, 3)']);
    expect(error?.errInfo).toMatch(/no such table/);
    expect(fixture.callsOf('exec') - before).toBe(2);
    expect(fixture.callsOf('rollback')).toBe(1);
    expect(await rowsOf('select * from t')).toEqual([]);
  });

  it('answers a failed commit as failure and keeps none of the rows', async () => {
    await db.exec('PRAGMA foreign_keys = ON');
    await db.exec('create table parent (id integer primary key)');
    await db.exec('create table child (pid integer references parent(id) deferrable initially deferred)');
    // The deferred key is checked only at commit, so every statement succeeds and the commit fails.
    const error = await db.batchInsert(['insert into child values (42)']);
    expect(error?.errInfo).toMatch(/FOREIGN KEY/);
    // A commit refused over a deferred key leaves SQLite's transaction open. The batch's own
    // rollback ends it, so this insert stands alone and the child table counts 0 rows.
    expect(await db.exec('insert into t values (1, 1)')).toBeNull();
    const [, rs] = await db.query('select count(*) as c from child');
    await rs!.next();
    expect(rs!.intValue('c')).toBe(0);
  });

  it('answers a begin that fails and runs none of its statements', async () => {
    // SQLite does not nest transactions, so the batch's begin fails while this one is open.
    expect(await db.beginTransaction()).toBeNull();
    const before = fixture.callsOf('exec');
    const error = await db.batchInsert(['insert into t values (1, 1)']);
    expect(error?.errInfo).toMatch(/within a transaction/);
    expect(fixture.callsOf('exec') - before).toBe(0);
    // After a failed begin the batch returns without a rollback, because the open transaction
    // belongs to someone else. This rollback succeeding shows it was left alone.
    expect(await db.rollback()).toBeNull();
  });

  it.each([
    ['binds', true],
    ['takes only sql', false],
  ])('writes 10,000 rows in one call per chunk when the host %s, and all of them or none', async (_name, binds) => {
    // The fixture from the shared setup is closed before it is replaced; the shared teardown then
    // closes the new one.
    fixture.close();
    fixture = startSqliteFixture({ bindsArguments: binds });
    db = await openDb(['create table t (n integer primary key, s text)']);
    const rows = Array.from({ length: 10_000 }, (_, n) => ({ sql: 'insert into t values (?, ?)', args: [n, `row '${n}'`] as SqlArgument[] }));
    const before = fixture.callsOf('exec');
    expect(await db.batchInsert(rows)).toBeNull();
    // Chunks hold 499 of these two-value rows, 998 values each. 10,000 rows make 20 full chunks
    // and a last one of 20 rows, so 21 calls.
    expect(fixture.callsOf('exec') - before).toBe(Math.ceil(10_000 / 499));
    const [, rs] = await db.query('select count(*) as c, sum(n) as total, max(s) as last from t');
    await rs!.next();
    // The keys 0 to 9,999 sum to 49,995,000, so a lost or doubled row would show. The quotes in
    // the text must survive being escaped on the engine that takes only "sql".
    expect([rs!.value('c'), rs!.value('total'), rs!.value('last')]).toEqual([10_000, (9_999 * 10_000) / 2, "row '9999'"]);
    // A duplicate key in the second chunk takes the first chunk back with it.
    const fresh = Array.from({ length: 600 }, (_, n) => ({ sql: 'insert into t values (?, ?)', args: [30_000 + n, 'new'] as SqlArgument[] }));
    // The 601 rows split into chunks of 499 and 102. The last row reuses key 5000, so the second
    // chunk fails after the first has gone in, and the count must return to 10,000.
    expect(await db.batchInsert([...fresh, rows[5000]!])).toBeInstanceOf(KuvoError);
    const [, after] = await db.query('select count(*) as c from t');
    await after!.next();
    expect(after!.value('c')).toBe(10_000);
  });

  it('lets no other caller statement into its transaction', async () => {
    // Without serialisation the other caller's insert lands between begin and rollback and is lost.
    const batch = db.batchInsert(['insert into t values (1, ?)', 'insert into t values (2, 2)', 'insert into nowhere values (3)'].map((sql) => ({ sql, args: sql.includes('?') ? ['batch'] : [] })));
    // Issued without awaiting the batch, so both are pending at once. The batch joined the queue
    // first and holds it through its rollback; this insert runs after that and is the only row
    // left.
    const other = db.exec('insert into t values (?, ?)', [99, 'other caller']);
    expect(await batch).toBeInstanceOf(KuvoError);
    expect(await other).toBeNull();
    expect(await rowsOf('select * from t')).toEqual([{ n: 99, s: 'other caller' }]);
  });
});

describe('channel failures', () => {
  // This handle is never opened: `exec` and `query` go to the host without checking for that, so
  // the handler alone decides the outcome. 'yes' is no result map and gives the reply error, while
  // a throwing host rejects with its own message.
  it('fails the future on a reply that is not a result map, and on a host error', async () => {
    const pair = createMessengerPair();
    const channel = new MethodChannel('com.kuvo.sqlite', pair.module);
    pair.host.setMethodHandler('com.kuvo.sqlite', (call) => {
      if (call.method === 'exec') return 'yes';
      throw new Error('engine gone');
    });
    const handle = new KuvoSqlite('/d', 'x.db', '1', channel);
    await expect(handle.exec('select 1')).rejects.toBeInstanceOf(KuvoSqliteReplyError);
    await expect(handle.query('select 1')).rejects.toThrow(/engine gone/);
    // The failed call does not wedge the handle's queue.
    await expect(handle.exec('select 1')).rejects.toBeInstanceOf(KuvoSqliteReplyError);
  });
});

it('prints an error in its text form', () => {
  expect(String(new KuvoError(-1, 'no such table: x'))).toBe('KuvoError:{errCode:-1 errInfo:"no such table: x"}');
});
