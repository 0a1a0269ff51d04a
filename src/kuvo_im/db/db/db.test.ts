/*
 * Drives the IM store through a SQLite fixture and checks returned values, listener calls, log
 * lines, host traffic and the file itself. The first suite runs once per engine kind, the second
 * on the default fixture. A fresh fixture is started before each test; openStore opens a database
 * on it and registers that database so the teardown can destroy it before the fixture closes. The
 * clock is shared by the whole file and is not reset between tests.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startSqliteFixture, type SqliteFixture } from '../../../../testing/sqlite_fixture.ts';
import { KuvoLogger, KuvoLoggerWriter, levelText, type KuvoLoggerLevel } from '../../../kuvo_log/index.ts';
import { FakeClock } from '../../../platform/index.ts';
import { ImParamsImpl } from '../../im_params_impl.ts';
import { Log } from '../../log/log.ts';
import { ConversationModel } from '../../model/conversation_model.ts';
import { MessageModel } from '../../model/message_model.ts';
import { UserModel } from '../../model/user_model.ts';
import { ListenerManager } from '../../sdk/listener_manager.ts';
import { DB } from './db.ts';

/**
 * Replaced before each test; dbFile and the defaults of openStore read it when called, so they
 * follow the current one.
 */
let fixture: SqliteFixture;
const opened: DB[] = [];
/**
 * Months count from zero, so this is 1 March 2026. One test advances the clock, so expected times
 * must be taken relative to clock.now() and not to this start value.
 */
const clock = new FakeClock(Date.UTC(2026, 2, 1));

const dbDir = (fx: SqliteFixture) => `${join(fx.dataDir, 'db')}/`;
const dbFile = () => join(fixture.dataDir, 'db', 'kuvo_im_new.db');

function params(chatId: string, dbPath: string): ImParamsImpl {
  return new ImParamsImpl({ appId: 'im', accessToken: 't', chatId, dbName: 'kuvo_im_new.db', dbPath, dbVersion: '1.0', logLevel: 0, downloadPath: '' });
}

/** Opens the store as the SDK start does: open, chat id, listener manager. */
async function openStore(chatId: string, fx: SqliteFixture = fixture, dbPath = dbDir(fx)) {
  const log = new Log({ logLevel: 0 });
  const db = new DB(params(chatId, dbPath), log, { channel: fx.channel, clock });
  // Registered before the open, so a database whose open is refused is destroyed in the teardown
  // too.
  opened.push(db);
  const error = await db.open();
  const listeners = new ListenerManager(log);
  // Must follow open: setChatId and setListener reach only table objects that already exist, and
  // an earlier call would be dropped without an error.
  db.setChatId(chatId);
  db.setListener(listeners);
  // The assertions hold even when error is set, because open creates the four table objects before
  // it looks at whether the host refused.
  return { db, error, listeners, messages: db.dbMessage!, conversations: db.dbConversation!, users: db.dbUser! };
}

/**
 * Looks at the file over a second, read-only connection, past the store's owner filter and row
 * mapping. The connection is closed even when the callback throws.
 */
function onDisk<T>(read: (db: Database.Database) => T): T {
  const db = new Database(dbFile(), { readonly: true });
  try {
    return read(db);
  } finally {
    db.close();
  }
}

/**
 * With n = 1 this gives msgId "1", tempMsgId "t1", text "m1" and time 1001. The message counts as
 * read unless told otherwise, so it triggers no unread notification. The overrides are spread
 * last, so an explicit undefined removes a default, which is how the failing inserts are made.
 */
const message = (conversationId: string, n: number, more: Partial<MessageModel> = {}) =>
  new MessageModel({ msgId: `${n}`, tempMsgId: `t${n}`, conversationId, text: `m${n}`, time: 1_000 + n, messageType: 1, readStatus: 1, sendStatus: 0, ...more });

/**
 * Carries a last message because addConversation refuses a record without one. No activity time is
 * given, since the store sets its own.
 */
const conversation = (conversationId: string, lastMessageId = 'm1') =>
  new ConversationModel({ conversationId, conversationType: 0, conversationName: 'Driver Wang', conversationAvatar: 'https://img/a.png', lastUnReadCount: 0, lastMessage: new MessageModel({ msgId: lastMessageId }) });

afterEach(() => {
  // splice(0) empties the list while handing over its items, so the next test starts with none. A
  // database that a test destroyed itself can be destroyed again: the first call cleared its
  // connection, and the second finds nothing to close.
  for (const db of opened.splice(0)) db.destory();
  fixture.close();
});

// Both kinds of host must give the same results, so the expectations below do not depend on the
// engine. Only the fixture is told which kind it plays.
describe.each([
  { engine: 'an engine that binds values', bindsArguments: true },
  { engine: 'an engine that takes only "sql"', bindsArguments: false },
])('the IM store on $engine', ({ bindsArguments }) => {
  beforeEach(() => {
    fixture = startSqliteFixture({ bindsArguments });
  });

  it('creates the six tables of the file format on a new file: types, not null, no key, index or default', async () => {
    const { error } = await openStore('pA');
    expect(error).toBeNull();
    const schema = onDisk((db) => {
      const tables = db.prepare("select name from sqlite_master where type='table' order by rowid").all() as { name: string }[];
      // SQLite adds an automatic index for a unique constraint or a text primary key, so a count
      // of zero rules those out as well.
      const indexes = db.prepare("select count(*) as c from sqlite_master where type='index'").get() as { c: number };
      // Folds a column into one string in which extra words mark the exceptions: a plain not-null
      // column reads "user_id char(32)", while the nullable one reads "order_id char(32) null". A
      // key or a default would show up the same way and fail the comparison.
      const columns = Object.fromEntries(
        tables.map(({ name }) => [
          name,
          (db.pragma(`table_info([${name}])`) as { name: string; type: string; notnull: number; pk: number; dflt_value: unknown }[]).map(
            (c) => `${c.name} ${c.type.toLowerCase()}${c.notnull ? '' : ' null'}${c.pk ? ' pk' : ''}${c.dflt_value === null ? '' : ' default'}`,
          ),
        ]),
      );
      return { indexes: indexes.c, columns };
    });
    const c32 = (...names: string[]) => names.map((n) => `${n} char(32)`);
    expect(schema.indexes).toBe(0);
    // The column lists are arrays, so their order is checked too. That matters because the insert
    // arguments are bound by position.
    expect(schema.columns).toEqual({
      users: [...c32('user_id', 'real_name', 'nick_name', 'mobile', 'user_avatar'), 'user_type int', 'is_delete int', 'others char(32)'],
      user_friends: [...c32('current_user_id', 'friend_user_id', 'friend_note_name'), 'is_in_black_list int', 'status int', 'others char(32)'],
      groups: [
        ...c32('group_id', 'current_user_id', 'group_name', 'group_introduce', 'group_create_user_id', 'group_announcement'),
        'create_time long',
        ...['is_delete', 'group_number', 'verify_mode', 'invite_mode', 'be_invite_mode', 'privacy_mode'].map((n) => `${n} int`),
        'others char(32)',
      ],
      group_users: [...c32('group_id', 'user_id', 'current_user_id', 'user_name_in_group', 'user_role_in_group'), 'create_time long', 'is_delete int', 'others char(32)'],
      messages: [
        ...c32('message_id', 'temp_message_id', 'current_user_id', 'from_user_id', 'to_user_id', 'conversion_id', 'message_content', 'message_extra_info'),
        'create_time long',
        'send_time long',
        ...['message_type_id', 'is_read', 'is_send', 'is_delete'].map((n) => `${n} int`),
        ...c32('others', 'order_demandId', 'order_supplyId'),
        'withdraw_status int',
        'withdraw_time long',
        'order_id char(32) null',
      ],
      conversations: [
        ...c32('conversation_id', 'current_user_id', 'conversation_name', 'conversation_avatar', 'last_message_id'),
        ...['conversation_type', 'unread_count', 'active_time', 'is_top', 'is_mask', 'is_delete'].map((n) => `${n} int`),
        'others char(32)',
      ],
    });
  });

  it('keeps every row when a restarted app opens the file again', async () => {
    const first = await openStore('pA');
    expect(await first.messages.addMessage(message('pA||d1', 1))).toBeNull();
    expect(await first.conversations.addConversation(conversation('pA||d1'))).toBeNull();
    expect(await first.users.addFriend(new UserModel({ userId: 'd1', realName: '王师傅', nickName: '王**', mobile: '13800138000', userAvatar: 'a', others: 'x' }))).toBeNull();
    // The first connection is given up before the restart, so what is read afterwards comes from
    // the file and not from a live object.
    first.db.destory();

    const restarted = fixture.restart();
    try {
      // The restarted fixture supplies the channel, but the folder is still that of the first
      // fixture, where the rows were written.
      const again = await openStore('pA', restarted, dbDir(fixture));
      expect(again.error).toBeNull();
      expect((await again.messages.queryByConversationId('pA||d1', 1, 20))[1]!.map((m) => m.text)).toEqual(['m1']);
      expect((await again.conversations.queryAll(100))[1]!.map((c) => c.conversationId)).toEqual(['pA||d1']);
      expect((await again.users.queryInfo('d1'))[1]).toMatchObject({ realName: '王师傅', mobile: '13800138000' });
      // Destroyed here, ahead of restarted.close(), because the shared teardown runs later and
      // closes only the first fixture.
      again.db.destory();
    } finally {
      restarted.close();
    }
  });

  it('reports a refused open from open, after five open requests, and answers -1 "kuvo_im_sdk" from then on', async () => {
    const { error, messages, conversations, users } = await openStore('pA', fixture, '/outside/the/data/folder/db/');
    // The refusal is returned and not thrown, so openStore completes and hands out table objects
    // that can still be called.
    expect(error).toMatchObject({ code: -1, domain: 'kuvo_im_sdk' });
    expect(error!.msg).toContain('EACCES');
    // One request comes from DB.open itself and one more from each of the four table objects while
    // it creates its tables: 1 + 4 = 5.
    expect(fixture.callsOf('openDatabase')).toBe(5);
    const refused = { code: -1, domain: 'kuvo_im_sdk' };
    expect(await messages.addMessage(message('pA||d1', 1))).toMatchObject(refused);
    // Queries answer a pair of error and value. On a refusal the value slot still has a defined
    // content: null for a record, false for the existence check below.
    expect(await messages.queryLastMessage()).toEqual([expect.objectContaining(refused), null]);
    expect(await messages.isMessageExist('1', 'pA||d1')).toEqual([expect.objectContaining(refused), false]);
    expect((await messages.queryUnreadMessages())[0]).toMatchObject(refused);
    expect((await conversations.queryAll())[0]).toMatchObject(refused);
    expect(await users.add(new UserModel({ userId: 'd1' }))).toMatchObject(refused);
  });

  it('keeps two users of one file apart, except for the peer profiles they share', async () => {
    const a = await openStore('pA');
    await a.messages.addMessage(message('pA||d1', 1, { readStatus: 0, demandId: 'D1', supplyId: 'S1' }));
    await a.conversations.addConversation(conversation('pA||d1'));
    // addFriend stores a profile as well as the friend entry, which is why the second user can
    // find d1 further down.
    await a.users.addFriend(new UserModel({ userId: 'd1', nickName: '王师傅', realName: '王五', mobile: '13800138000' }));

    a.db.setChatId('pB');
    // The same store under a second name: only the owner was switched, and the file was not
    // reopened. The names a and b mark whose view a line checks, so the setChatId calls between
    // them must keep their order.
    const b = a;
    expect((await b.messages.queryLastMessage())[1]).toBeNull();
    expect((await b.messages.queryByConversationId('pA||d1', 1, 20))[1]).toEqual([]);
    expect((await b.conversations.queryAll())[1]).toEqual([]);
    expect((await b.conversations.queryById('pA||d1'))[1]).toBeNull();
    expect((await b.messages.queryUnreadMessages())[1]).toBe(0);
    expect((await b.messages.queryUnReadCountByDemandIdSupplyId('D1', 'S1'))[1]).toBe(0);
    expect((await b.messages.queryUnReadCountsByDemandIdOrSupplyId('', 'S1'))[1]).toEqual(new Map());
    // The friend entry belongs to pA, yet pB gets the full profile, because the profile table has
    // no owner column.
    expect((await b.users.queryFriendInfoByFriendid('d1'))[1]).toMatchObject({ userId: 'd1', realName: '王五', mobile: '13800138000' });

    await b.messages.addMessage(message('pB||d1', 2, { readStatus: 0, demandId: 'D1', supplyId: 'S2' }));
    // The map goes from supply id to unread count. Both users now have an unread message for D1,
    // but pB sees only its own S2; after the switch back, pA sees only S1.
    expect((await b.messages.queryUnReadCountsByDemandIdOrSupplyId('D1', ''))[1]).toEqual(new Map([['S2', 1]]));
    b.db.setChatId('pA');
    expect((await a.messages.queryUnReadCountsByDemandIdOrSupplyId('D1', ''))[1]).toEqual(new Map([['S1', 1]]));
    expect((await a.messages.queryUnreadMessages())[1]).toBe(1);
    // Read without the owner filter, both rows turn out to lie in the one table, so the separation
    // above comes from the queries and not from separate storage.
    expect(onDisk((db) => db.prepare('select current_user_id as u, conversion_id as c from messages order by rowid').all())).toEqual([
      { u: 'pA', c: 'pA||d1' },
      { u: 'pB', c: 'pB||d1' },
    ]);
  });

  it('tells the listeners in order after each write that changes unread counts, also when it matches nothing, never after a failure', async () => {
    const { messages, conversations, listeners } = await openStore('pA');
    // The three callbacks write to one list, so the order between different callbacks is checked
    // as well: the total comes before the conversation.
    const calls: string[] = [];
    listeners.addConversationListener({
      onAddNewConversation: (c) => calls.push(`add ${c.conversationId}`),
      onConversationUnreadNumberChanged: (id) => calls.push(`conversation "${id}"`),
      onUnreadNumberChanged: () => calls.push('total'),
    });
    // Each step has a name, an action and the calls expected from it. The steps share one store
    // and run in sequence, so later ones meet the rows of earlier ones: the message "1" that the
    // peer-read and withdrawal step addresses was added by the first step.
    const steps: [string, () => Promise<unknown>, string[]][] = [
      ['unread message', () => messages.addMessage(message('pA||d1', 1, { readStatus: 0 })), ['total', 'conversation "pA||d1"']],
      ['read message', () => messages.addMessage(message('pA||d1', 2)), []],
      ['setRead of no row', () => messages.setRead('404', 'pA||none'), ['total', 'conversation "pA||none"']],
      ['setConversationIdRead of all', () => messages.setConversationIdRead(), ['total', 'conversation ""']],
      ['setConversationIdRead of one', () => messages.setConversationIdRead('pA||d1'), ['total', 'conversation "pA||d1"']],
      ['send state', () => messages.updateMessageSendStatus('pA||d1', 't1', 1, { msgid: '77' }), []],
      ['peer read, withdrawal, delete', async () => {
        // None of these three changes the user's own unread count in a way listeners are told
        // about, so the step expects silence from all of them together.
        await messages.setReadStatus4Others('1', 'pA||d1');
        await messages.setWithDrawMsgStatusAndTime('1', 5, 'pA||d1');
        await messages.delete(null, 'pA||none');
      }, []],
      ['new conversation', () => conversations.addConversation(conversation('pA||d1')), ['add pA||d1']],
      ['conversation moved', () => conversations.updateConversationUnreadNumber('pA||d1', 'm2', 9), []],
      ['conversation deleted, none matching', () => conversations.delete('pA||none'), ['total']],
      ['failed insert', () => messages.addMessage(message('pA||d1', 3, { readStatus: 0, time: undefined })), []],
      ['failed conversation', () => conversations.addConversation(new ConversationModel({ conversationId: 'pA||d2', lastMessage: new MessageModel() })), []],
    ];
    for (const [what, step, expected] of steps) {
      // Emptied in place, because the callbacks hold on to this very array; a new array would
      // leave them writing to the old one.
      calls.length = 0;
      await step();
      // The step name is passed as the message, so a failure in the loop tells which step it was.
      expect(calls, what).toEqual(expected);
    }
  });

  it('stores conversation rows with the insert time, moves them on without touching the unread count, and lists 100 at most', async () => {
    const { conversations, messages } = await openStore('pA');
    // Taken before the insert as the reference for the times below, because the clock may already
    // have been advanced by another test.
    const first = clock.now();
    // The activeTime of 5 is not what gets stored: the row takes the clock's time at the insert.
    // The unread count of 3 is stored as given.
    await conversations.addConversation(new ConversationModel({ ...conversation('pA||d1||x', 'm1'), activeTime: 5, lastUnReadCount: 3 }));
    const [, stored] = await conversations.queryById('pA||d1||x');
    // No peer id was passed in; it comes from the conversation id, cut at the first "||" only:
    // "pA||d1||x" gives "d1||x". Of the last message only its id is kept, so the model read back
    // carries nothing else.
    expect(stored).toEqual(
      new ConversationModel({
        conversationId: 'pA||d1||x',
        toUserId: 'd1||x',
        conversationType: 0,
        conversationName: 'Driver Wang',
        conversationAvatar: 'https://img/a.png',
        lastUnReadCount: 3,
        activeTime: first,
        lastMessage: new MessageModel({ msgId: 'm1' }),
      }),
    );
    await conversations.updateConversationUnreadNumber('pA||d1||x', 'm9', first + 60_000);
    // The count stays 3 although the method's name speaks of the unread number; only the activity
    // time and the last message id have moved.
    expect((await conversations.queryById('pA||d1||x'))[1]).toMatchObject({ lastUnReadCount: 3, activeTime: first + 60_000, lastMessage: { msgId: 'm9' } });

    // Deleting the conversation with its messages; the next message of that peer starts a new row.
    await messages.delete(null, 'pA||d1||x');
    await conversations.delete('pA||d1||x');
    expect((await conversations.queryById('pA||d1||x'))[1]).toBeNull();
    // Moves the clock so that the new row can be told from the old one: it must show first + 1000,
    // neither the original insert time nor the later first + 60000.
    clock.advance(1_000);
    await conversations.addConversation(conversation('pA||d1||x', 'm10'));
    expect((await conversations.queryById('pA||d1||x'))[1]).toMatchObject({ activeTime: first + 1_000, lastMessage: { msgId: 'm10' } });

    // Without a last message the record is refused with code 1011 before a statement is built, so
    // it adds nothing to the list counted below.
    expect(await conversations.addConversation(new ConversationModel({ conversationId: 'pA||d3', conversationType: 0, lastUnReadCount: 0 }))).toMatchObject({ code: 1011 });
    // Together with the conversation added again above, this makes 105 live ones, five more than
    // the list returns.
    for (let n = 0; n < 104; n++) await conversations.addConversation(conversation(`pA||peer${n}`));
    const [, all] = await conversations.queryAll();
    expect(all).toHaveLength(100);
  });

  it('shares peer profiles: found without a friend row, nickname masked again, the first of two rows answered', async () => {
    const { users, db } = await openStore('pA');
    expect(await users.add(new UserModel({ userId: 'd1', nickName: '13800138000', realName: "O'Neil", mobile: '13800138000' }))).toBeNull();
    // A second add for the same user id is not an error, as the table has no key. It leaves two
    // rows, and the query below answers the first, nicknamed with the phone number.
    expect(await users.add(new UserModel({ userId: 'd1', nickName: 'second' }))).toBeNull();
    const [error, user] = await users.queryFriendInfoByFriendid('d1');
    expect(error).toBeNull();
    // The eleven-digit nickname comes back with its first three and last two digits and six stars
    // between: "13800138000" becomes "138******00". The real name and the mobile number are not
    // masked. The avatar and others, absent on insert, come back as the text "null" and not as
    // undefined.
    expect(user).toEqual(new UserModel({ userId: 'd1', realName: "O'Neil", nickName: '138******00', mobile: '13800138000', userAvatar: 'null', others: 'null' }));
    expect((await users.queryInfo('nobody'))).toEqual([null, null]);

    await users.addFriend(new UserModel({ userId: 'd2', nickName: '138******00' }));
    // A nickname that is already masked passes through unchanged, so masking on each read does no
    // further damage.
    expect((await users.queryInfo('d2'))[1]!.nickName).toBe('138******00');
    // The peer's nickname is stored as the note name, and the owner is the chat id that was set
    // when the friend was added.
    expect(onDisk((d) => d.prepare('select * from user_friends').all())).toEqual([
      { current_user_id: 'pA', friend_user_id: 'd2', friend_note_name: '138******00', is_in_black_list: 0, status: 0, others: '' },
    ]);
    db.setChatId('pB');
    // pB has no friend entry for d2, so the profile alone is enough for the answer.
    expect((await users.queryInfo('d2'))[1]).toMatchObject({ userId: 'd2' });
  });
});

describe('the IM store log lines', () => {
  beforeEach(() => {
    fixture = startSqliteFixture();
  });

  it('show statements with their placeholders and records by the length of what people wrote', async () => {
    const lines: string[] = [];
    const writer = new (class extends KuvoLoggerWriter {
      override addLogInfo(level: KuvoLoggerLevel, tag: string, text: unknown): void {
        // Level, tag and text are joined by blanks, which is the form the expected lines below are
        // written in.
        lines.push(`${levelText(level)} ${tag} ${String(text)}`);
      }
    })();
    // Added before the store is opened, because the lines about table creation and finished setup
    // are logged during the open.
    KuvoLogger.defaultLogger.addWriter(writer);
    try {
      const { messages, conversations } = await openStore('pA');
      // This text has 23 characters and the extra info below has 24; the expected record line
      // shows these lengths in place of the contents.
      const secret = 'meet me at 12 Rose Lane';
      await messages.addMessage(message('pA||d1', 1, { text: secret, extraInfo: '{"mobile":"13800138000"}', driverName: 'Wang Wu' }));
      // Logs the record as read back from the table. driverName is null there although it was set
      // on the insert, because the messages table has no column for it.
      await messages.queryLastMessageWithConversationId('pA||d1');
      await conversations.addConversation(new ConversationModel({ ...conversation('pA||d1'), conversationName: 'Wang Wu' }));
      // The missing type breaks the not-null rule of message_type_id, which produces the error
      // line expected below.
      await messages.addMessage(message('pA||d1', 2, { messageType: undefined }));
      await messages.queryMessage('nope', 'pA||d1');
      // Logs a count of 0: the first message was stored as read and the second was never stored.
      await messages.queryUnreadMessages();
    } finally {
      // The default logger outlives this test, so the writer is taken out even when a step throws;
      // otherwise it would go on collecting lines from later tests.
      KuvoLogger.defaultLogger.writers.splice(KuvoLogger.defaultLogger.writers.indexOf(writer), 1);
    }
    const text = lines.join('\n');
    // Searches the joined output of the whole run, so a value that slipped into some other line,
    // such as the conversation's, would be caught too.
    for (const value of ['Rose Lane', '13800138000', 'Wang Wu']) expect(text).not.toContain(value);
    // The statement is logged with its 20 placeholders for 20 columns, so the bound values do not
    // appear in it.
    expect(lines).toContain(
      'debug DBMessage addMessage_sql:insert into [messages] ([message_id], [temp_message_id], [current_user_id], [from_user_id], [to_user_id], [conversion_id], [message_content], ' +
        '[message_extra_info], [create_time], [send_time], [message_type_id], [is_read], [is_send], [is_delete], [others], [order_demandId], [order_supplyId], [withdraw_status], ' +
        '[withdraw_time], [order_id]) values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    );
    expect(lines).toContain('debug DBMessage addMessage_succed');
    expect(lines).toContain(
      'debug DBMessage queryLastMessageWithConversationId_succed:MessageModel{fromUserId: null, toUserId: null, topicUrl: null, extraInfo: <24 chars>, text: <23 chars>, ' +
        'time: 1001, messageType: 1, msgId: 1, conversationId: pA||d1, sendStatus: 0, readStatus: 1, tempMsgId: t1, progress: null, demandId: , supplyId: , readStatus4Others: 0, ' +
        'orderStatus: null, driverName: null, driverAvatar: null, orderId: null, bizLine: null, carUseType: null, carService: null}',
    );
    expect(lines).toContain('error DBMessage addMessage_error:code:-1 domain:kuvo_im_sdk,error info:NOT NULL constraint failed: messages.message_type_id');
    expect(lines).toContain('debug DBMessage queryMessage_failed');
    expect(lines).toContain('debug DBMessage queryUnreadMessages_succed:0');
    expect(lines).toContain('info DB create table succed');
    expect(lines).toContain('info DBConversation DBConversation init finished');
  });

  it('sends every value as "args" to a host that binds, never inside the statement', async () => {
    const { messages, conversations, users } = await openStore("p'A");
    // Holds a quote, a semicolon, a comment mark and a question mark. Put into the statement text,
    // these would end a literal early or be taken for a placeholder; as bound arguments they are
    // plain data. The owner "p'A" above covers the chat id in the same way.
    const marker = "x'; drop table messages; --?";
    await messages.addMessage(message(marker, 1, { text: marker, extraInfo: marker, demandId: marker, orderId: marker }));
    await messages.queryByConversationId(marker, 1, 20, 5_000);
    await messages.queryMessage(marker, marker);
    await messages.queryUnReadCountsByDemandIdOrSupplyId(marker, '');
    await conversations.addConversation(conversation(marker, marker));
    await users.addFriend(new UserModel({ userId: marker, nickName: marker }));
    // Keeps what the module sent, not the host's replies, and of that only the calls that carry a
    // statement.
    const statements = fixture.pair.traffic
      .filter((entry) => entry.from === 'module')
      .map((entry) => JSON.parse(entry.text) as { m?: string; a?: { sql?: string } })
      .filter((call) => call.m === 'exec' || call.m === 'query');
    // Makes sure there is something to check: with an empty list the loop below would pass without
    // testing anything.
    expect(statements.length).toBeGreaterThan(10);
    for (const call of statements) {
      expect(call.a!.sql).not.toContain('drop table');
      expect(call.a!.sql).not.toContain("p'A");
    }
    // The other half of the proof: the marker must come back unchanged in four fields, so it was
    // neither escaped nor cut on its way in and out.
    expect((await messages.queryMessage('1', marker))[1]).toMatchObject({ text: marker, extraInfo: marker, demandId: marker, orderId: marker });
  });
});
