/*
 * Drives the SQLite engine through the fixture's channel, on real files in the fixture's data
 * folder; each test gets a new fixture. A handle is opened under an `ident` that later calls
 * repeat. Reading takes two steps: "query" answers a `recordSetIdent`, and "moveRecordSetNext"
 * fetches rows with it. Refused statements come back as replies with `ret` false, so the tests
 * compare replies instead of expecting rejections.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startSqliteFixture, type SqliteFixture } from '../../testing/sqlite_fixture.ts';

let fixture: SqliteFixture;
beforeEach(() => (fixture = startSqliteFixture()));
afterEach(() => fixture.close());

const call = (method: string, args: Record<string, unknown>) => fixture.channel.invokeMethod(method, args as never);

describe('the host SQLite engine', () => {
  it('keeps databases as real files under the data folder', async () => {
    const dir = (await fixture.channel.invokeMethod('getDatabasePath')) as string;
    expect(dir).toBe(join(fixture.dataDir, 'databases'));
    expect(await call('openDatabase', { ident: 'a', key: '', path: dir, name: 'file.db', version: '1' })).toEqual({ ret: true, info: null });
    // Two statements in one text work only because no `args` are given: the host then runs the
    // text with `db.exec`, while a prepared statement takes just one.
    await call('exec', { ident: 'a', sql: 'create table t (x); insert into t values (1)' });
    await call('closeDatabase', { ident: 'a' });
    // A second connection, outside the host, shows that the row reached the file itself.
    const direct = new Database(join(dir, 'file.db'), { readonly: true });
    expect(direct.prepare('select x from t').all()).toEqual([{ x: 1 }]);
    direct.close();
  });

  it.each([
    { what: 'a relative path', path: 'databases', name: 'x.db' },
    { what: 'a path outside the data folder', path: '/tmp', name: 'x.db' },
    { what: 'a climb out of it', path: '{data}/databases/../..', name: 'x.db' },
    { what: 'a name with a separator', path: '{data}/databases', name: '../x.db' },
    { what: 'an empty name', path: '{data}/databases', name: '' },
  ])('refuses $what', async ({ path, name }) => {
    // The data folder is known only once the fixture runs, so the table holds a {data} marker that
    // is filled in here. With "/databases/../.." the path resolves to the parent of the data
    // folder, which the host sees as ".." and refuses.
    const reply = await call('openDatabase', { ident: 'b', key: '', path: path.replace('{data}', fixture.dataDir), name, version: '1' });
    expect(reply).toMatchObject({ ret: false });
  });

  it('binds a whole number as INTEGER and a fraction as REAL', async () => {
    const dir = (await fixture.channel.invokeMethod('getDatabasePath')) as string;
    await call('openDatabase', { ident: 'i', key: '', path: dir, name: 'int.db', version: '1' });
    // The division shows the binding: 7 / 2 is 3 between integers, but would be 3.5 had the 2 been
    // bound as REAL.
    const reply = (await call('query', { ident: 'i', sql: 'select typeof(?) as a, 7 / ? as b, typeof(?) as c', args: [5, 2, 2.5] })) as { recordSetIdent: string };
    expect(await call('moveRecordSetNext', { ident: 'i', recordSetIdent: reply.recordSetIdent, maxCount: '100' })).toEqual([{ a: 'integer', b: 3, c: 'real' }]);
  });

  it('answers statements of an unknown handle as errors', async () => {
    expect(await call('exec', { ident: 'nobody', sql: 'select 1' })).toEqual({ ret: false, info: 'database is not open' });
    // Paging has no error reply: an unknown handle or record set gives null.
    expect(await call('moveRecordSetNext', { ident: 'nobody', recordSetIdent: 'x', maxCount: '100' })).toBeNull();
  });

  it('rolls back a transaction left open when the handle closes', async () => {
    const dir = (await fixture.channel.invokeMethod('getDatabasePath')) as string;
    await call('openDatabase', { ident: 'c', key: '', path: dir, name: 'tx.db', version: '1' });
    await call('exec', { ident: 'c', sql: 'create table t (x)' });
    await call('beginTransaction', { ident: 'c' });
    await call('exec', { ident: 'c', sql: 'insert into t values (?)', args: [1] });
    // Closes with the transaction still open; the host rolls back before it closes the connection.
    await call('closeDatabase', { ident: 'c' });
    await call('openDatabase', { ident: 'd', key: '', path: dir, name: 'tx.db', version: '1' });
    // A write lock left behind would make this insert wait and fail.
    expect(await call('exec', { ident: 'd', sql: 'insert into t values (?)', args: [2] })).toEqual({ ret: true, info: null });
    const reply = (await call('query', { ident: 'd', sql: 'select x from t' })) as { recordSetIdent: string };
    // Row 1 is gone with the rollback, while the table remains because it was created before the
    // transaction began.
    expect(await call('moveRecordSetNext', { ident: 'd', recordSetIdent: reply.recordSetIdent, maxCount: '100' })).toEqual([{ x: 2 }]);
  });
});
