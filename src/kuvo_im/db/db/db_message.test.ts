/*
 * Exercises the message store through a real DB over a SQLite fixture, each case once with an
 * engine that binds values and once with one that takes only the statement text. The setup before
 * each case starts a fixture, opens the database for user pA and fills the shared variables that
 * the cases and helpers read. Rows mostly enter through addMessage and come back through the
 * store's own queries. Where the stored form itself matters, a second better-sqlite3 connection
 * looks into the same file, or plants values the store would not write.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startSqliteFixture, type SqliteFixture } from '../../../../testing/sqlite_fixture.ts';
import { FakeClock } from '../../../platform/index.ts';
import { ImParamsImpl } from '../../im_params_impl.ts';
import { Log } from '../../log/log.ts';
import { MessageModel } from '../../model/message_model.ts';
import { DB } from './db.ts';
import type { DBMessage } from './db_message.ts';

let fixture: SqliteFixture;
let db: DB;
let messages: DBMessage;
/**
 * Shared by all cases and not advanced by them, so the create_time of a stored row can be compared
 * with clock.now(). Months count from 0: this is 1 March 2026.
 */
const clock = new FakeClock(Date.UTC(2026, 2, 1));
const CONV = 'pA||d1';

/**
 * A function, not a constant, because the fixture exists only once the setup has run. The path
 * must match the dbPath and dbName given to ImParamsImpl there.
 */
const file = () => join(fixture.dataDir, 'db', 'kuvo_im_new.db');

/**
 * Runs work on its own connection, which closes as soon as work returns or throws. So work must be
 * synchronous and return finished values, not a promise or a live statement. Pass false as the
 * second argument to change rows.
 */
function onDisk<T>(work: (disk: Database.Database) => T, readonly = true): T {
  const disk = new Database(file(), { readonly });
  try {
    return work(disk);
  } finally {
    disk.close();
  }
}

/** A pulled text message from the driver, read. */
const pulled = (n: number, more: Partial<MessageModel> = {}) =>
  new MessageModel({ msgId: `${n}`, tempMsgId: '', fromUserId: 'd1', toUserId: 'pA', conversationId: CONV, text: `m${n}`, extraInfo: '{}', time: 1_000 + n, messageType: 1, readStatus: 1, sendStatus: 0, ...more });

/**
 * Inserts one after another, so the rowid order is the argument order, which the raw selects
 * sorted by rowid rely on. A failed insert ends the case here instead of surfacing later as a
 * wrong count.
 */
async function add(...models: MessageModel[]): Promise<void> {
  for (const model of models) expect(await messages.addMessage(model)).toBeNull();
}

const texts = (list: MessageModel[] | null) => list!.map((m) => m.text);

// The database goes first because it works over the fixture's channel.
afterEach(() => {
  db.destory();
  fixture.close();
});

describe.each([
  { engine: 'an engine that binds values', bindsArguments: true },
  { engine: 'an engine that takes only "sql"', bindsArguments: false },
])('the message store on $engine', ({ bindsArguments }) => {
  // The order matters: dbMessage is taken only after open has succeeded, and the chat id is set
  // before any statement runs, because the store confines its statements to the current user's
  // rows.
  beforeEach(async () => {
    fixture = startSqliteFixture({ bindsArguments });
    const params = new ImParamsImpl({ appId: 'im', accessToken: 't', chatId: 'pA', dbName: 'kuvo_im_new.db', dbPath: `${join(fixture.dataDir, 'db')}/`, dbVersion: '1.0', logLevel: 5, downloadPath: '' });
    db = new DB(params, new Log(params), { channel: fixture.channel, clock });
    expect(await db.open()).toBeNull();
    db.setChatId('pA');
    messages = db.dbMessage!;
  });

  it('stores any text unchanged: quotes, "?", emoji, long JSON, and keeps "" apart from absent', async () => {
    const json = JSON.stringify({ items: Array.from({ length: 600 }, (_, n) => ({ n, note: `it's #${n}? 😀 -- ; /* x */` })) });
    const odd = "O'Brien's \"quote\" ? ?? '' -- ; 😀👍🏽 中文 \\ %_ \n tab\t";
    const model = pulled(1, { text: odd, extraInfo: json, fromUserId: "d'1", conversationId: "pA||d'1?", demandId: "D'1", supplyId: '?', orderId: "O'1" });
    // The second message covers the absent values: its extraInfo and demandId are undefined, and
    // supplyId and orderId are not given at all.
    await add(model, pulled(2, { text: '', extraInfo: undefined, demandId: undefined, conversationId: "pA||d'1?" }));
    const [error, page] = await messages.queryByConversationId("pA||d'1?", 1, 20);
    expect(error).toBeNull();
    // The page is newest first: message 2 has time 1002 and message 1 has 1001, so the odd text is
    // at index 1. The raw select further down sorts by rowid and shows them the other way round.
    expect(page![1]).toEqual(model);
    expect(json.length).toBeGreaterThan(20_000);
    // Absent values do not read back alike: extraInfo and orderId return as the text "null",
    // demandId and supplyId as empty text. The empty message text stays empty and does not become
    // "null".
    expect(page![0]).toMatchObject({ text: '', extraInfo: 'null', demandId: '', supplyId: '', orderId: 'null', readStatus4Others: '0' });
    expect(onDisk((disk) => disk.prepare('select message_content, message_extra_info, order_id, create_time, others from messages order by rowid').all())).toEqual([
      { message_content: odd, message_extra_info: json, order_id: "O'1", create_time: clock.now(), others: '0' },
      { message_content: '', message_extra_info: 'null', order_id: 'null', create_time: clock.now(), others: '0' },
    ]);
  });

  it.each([['time'], ['messageType'], ['readStatus'], ['sendStatus']] as const)('refuses a message whose %s is absent, where 0 is stored', async (field) => {
    // The computed key comes last in the spread, so undefined replaces the default of pulled. The
    // refusal arrives as a returned error with the database's own wording, not as a rejected
    // promise.
    expect(await messages.addMessage(pulled(1, { [field]: undefined }))).toMatchObject({ code: -1, domain: 'kuvo_im_sdk', msg: expect.stringContaining('NOT NULL') });
    await add(pulled(2, { [field]: 0 }));
    // Absent order references read back as stored: "null" for the order id, "" for demand and supply.
    expect((await messages.queryByConversationId(CONV, 1, 20))[1]).toEqual([pulled(2, { [field]: 0, orderId: 'null', demandId: '', supplyId: '' })]);
  });

  it('follows an outgoing message from no gateway id to its gateway id, and finds it by either id', async () => {
    await add(pulled(5));
    const outgoing = new MessageModel({ tempMsgId: 'tmp-1', fromUserId: 'pA', toUserId: 'd1', conversationId: CONV, text: 'on my way', time: 2_000, messageType: 2, readStatus: 1, sendStatus: 2 });
    await add(outgoing);
    // The gateway id is stored as empty text and read back as undefined; the raw select below
    // shows the stored side.
    expect((await messages.queryMessage('tmp-1', CONV))[1]).toMatchObject({ msgId: undefined, orderId: 'null', sendStatus: 2 });
    expect(onDisk((disk) => disk.prepare("select message_id from messages where temp_message_id='tmp-1'").all())).toEqual([{ message_id: '' }]);
    // Pulled message 5 has a gateway id, yet there is no cursor so far. It appears below, once
    // tmp-1 has status 1 and an id of its own.
    expect(await messages.queryLastMessageId()).toEqual([null, null]);

    expect(await messages.updateMessageSendStatus(CONV, 'tmp-1', 3)).toBeNull();
    // The content in the changes replaces the message text, while the time stays 2000 because no
    // messageTime is given.
    expect(await messages.updateMessageSendStatus(CONV, 'tmp-1', 10, { content: 'file-77' })).toBeNull();
    expect((await messages.queryUnreadMessagesByTempId('tmp-1', CONV))[1]).toMatchObject({ sendStatus: 10, text: 'file-77', time: 2_000, msgId: undefined });
    // This id is 2 to the power of 53 plus 1, which a JavaScript number cannot hold: it would turn
    // into 9007199254740992. The checks below therefore fail if the id passes through a number
    // anywhere on its way.
    expect(await messages.updateMessageSendStatus(CONV, 'tmp-1', 1, { msgid: '9007199254740993', messageTime: 2_500 })).toBeNull();
    // An update that matches no row still succeeds, so a null result does not prove that a message
    // was changed.
    expect(await messages.updateMessageSendStatus(CONV, 'no-such-temp-id', 4)).toBeNull();

    for (const id of ['tmp-1', '9007199254740993']) {
      expect((await messages.queryMessage(id, CONV))[1]).toMatchObject({ msgId: '9007199254740993', tempMsgId: 'tmp-1', sendStatus: 1, time: 2_500, text: 'file-77' });
      expect(await messages.isMessageExist(id, CONV)).toEqual([null, true]);
    }
    expect(await messages.queryLastMessageId()).toEqual([null, '9007199254740993']);
    expect((await messages.queryLastMessage())[1]).toMatchObject({ tempMsgId: 'tmp-1' });
    expect((await messages.queryLastMessageWithConversationId(CONV))[1]).toMatchObject({ tempMsgId: 'tmp-1' });
    // An id is looked up within one conversation only; the same temporary id under another
    // conversation is not found.
    expect(await messages.isMessageExist('tmp-1', 'pA||other')).toEqual([null, false]);
    // Lookups by id treat a missing row as an error with code 1013, and its text carries the name
    // of the calling operation. isMessageExist answers the same situation with false and no error.
    const [missing, none] = await messages.queryUnreadMessagesByTempId('nope', CONV);
    expect(none).toBeNull();
    expect(missing).toMatchObject({ code: 1013, domain: 'kuvo_im_sdk', msg: 'queryUnreadMessagesByTempId_failed' });
    expect((await messages.queryMessage('nope', CONV))[0]).toMatchObject({ code: 1013, msg: 'queryMessage_failed' });
  });

  it('pages 45 messages as 20, 20 and 5, newest first, each page from the oldest time of the one before', async () => {
    // The times run from 1000 to 1044. The extra message of pA||d2 lies in the middle at 1010 and
    // would show up as a second 10 if the conversation were not filtered.
    await add(...Array.from({ length: 45 }, (_, n) => pulled(n)), pulled(99, { conversationId: 'pA||d2', time: 1_010 }));
    const pages: number[][] = [];
    let cursor: number | undefined;
    for (;;) {
      // The page number stays 1 throughout, since the store ignores it and the page size; only the
      // cursor moves. It goes from undefined to 1025, 1005 and 1000, and each page holds strictly
      // older messages.
      const [error, page] = await messages.queryByConversationId(CONV, 1, 20, cursor);
      expect(error).toBeNull();
      pages.push(page!.map((m) => m.time! - 1_000));
      if (page!.length === 0) break;
      cursor = page!.at(-1)!.time;
    }
    const newestFirst = Array.from({ length: 45 }, (_, n) => 44 - n);
    expect(pages).toEqual([newestFirst.slice(0, 20), newestFirst.slice(20, 40), newestFirst.slice(40), []]);
  });

  it('never splits messages that share a send time across pages: each is shown exactly once', async () => {
    // 30 messages, newest first; the 18th to the 23rd share one time, straddling the 20-row boundary.
    const times = Array.from({ length: 30 }, (_, n) => (n >= 17 && n <= 22 ? 5_000 - 17 : 5_000 - n));
    // Messages 17 to 22 all get time 4983, so the 20th row falls inside the group. A plain limit
    // of 20 with a strictly older cursor would lose messages 20, 21 and 22.
    await add(...times.map((time, n) => pulled(n, { time })));
    const [, first] = await messages.queryByConversationId(CONV, 1, 20);
    const [, second] = await messages.queryByConversationId(CONV, 1, 20, first!.at(-1)!.time);
    const [, third] = await messages.queryByConversationId(CONV, 1, 20, second!.at(-1)!.time);
    // The first page grows past 20 to finish the shared time: 17 newer messages plus the 6 at 4983
    // make 23. The cursor 4983 then leaves messages 23 to 29, which are 7.
    expect(first).toHaveLength(23);
    expect(second).toHaveLength(7);
    expect(third).toEqual([]);
    // Comparing the sorted texts of both pages with the full list catches a lost message as well
    // as a repeated one; the check after it covers the order.
    expect([...texts(first), ...texts(second)].sort()).toEqual(times.map((_, n) => `m${n}`).sort());
    const shown = [...first!, ...second!].map((m) => m.time!);
    expect(shown).toEqual([...shown].sort((a, b) => b - a));
  });

  it('counts unread messages without withdrawn ones and system pushes; marking a conversation read leaves voice unread', async () => {
    await add(
      pulled(1, { readStatus: 0 }),
      pulled(2, { readStatus: 0, messageType: 4 }),
      pulled(3, { readStatus: 0, messageType: 8 }),
      pulled(4, { readStatus: 0, messageType: 2 }),
      pulled(5, { readStatus: 1 }),
      pulled(6, { readStatus: 0, conversationId: 'pA||d2' }),
    );
    expect(await messages.setWithDrawMsgStatusAndTime('4', 7_000, CONV)).toBeNull();
    expect((await messages.queryMessage('4', CONV))[1]).toMatchObject({ withDrawMsgStatus: 1, withDrawMsgTime: 7_000 });
    // Of the four unread messages here, type 8 never counts and message 4 is now withdrawn, which
    // leaves 1 and 2. Without a conversation, message 6 of pA||d2 joins them, making 3.
    expect(await messages.queryUnreadMessages(CONV)).toEqual([null, 2]);
    expect(await messages.queryUnreadMessages()).toEqual([null, 3]);

    // Message 1 becomes read but voice message 2 stays unread, so one remains here and two
    // overall. Only setRead, which names the message, clears the voice message below; the call
    // without a conversation then clears message 6.
    expect(await messages.setConversationIdRead(CONV)).toBeNull();
    expect(await messages.queryUnreadMessages(CONV)).toEqual([null, 1]);
    expect((await messages.queryMessage('2', CONV))[1]).toMatchObject({ messageType: 4, readStatus: 0 });
    expect(await messages.queryUnreadMessages()).toEqual([null, 2]);
    expect(await messages.setRead('2', CONV)).toBeNull();
    expect(await messages.setConversationIdRead()).toBeNull();
    expect(await messages.queryUnreadMessages()).toEqual([null, 0]);

    // This flag is separate from readStatus and is kept as text, going from "0" to "1".
    expect(await messages.setReadStatus4Others('5', CONV)).toBeNull();
    expect((await messages.queryMessage('5', CONV))[1]!.readStatus4Others).toBe('1');
  });

  it('tells local rows apart by their temporary id: an absent or empty id names none of them, also in older files', async () => {
    // Text, time and users are the same for each local row, so nothing but the temporary id tells
    // them apart.
    const local = (temp: string) => new MessageModel({ tempMsgId: temp, fromUserId: 'pA', toUserId: 'd1', conversationId: CONV, text: 'same', time: 2_000, messageType: 1, readStatus: 1, sendStatus: 3 });
    await add(local('t-1'), local('t-2'), pulled(7, { readStatus: 0 }));
    // A row an older version wrote, with the text "null" for its missing id.
    onDisk((disk) => disk.prepare("update messages set message_id='null' where temp_message_id='t-2'").run(), false);
    // Each id tried could hit a row if compared as it is: t-1 holds an empty message_id, t-2 the
    // text "null", and pulled message 7 an empty temp_message_id. The writes report success all
    // the same, as they match no row.
    for (const id of [undefined, '', 'null']) {
      expect(await messages.isMessageExist(id, CONV), String(id)).toEqual([null, false]);
      expect(await messages.setWithDrawMsgStatusAndTime(id, 9_000, CONV)).toBeNull();
      expect(await messages.setReadStatus4Others(id, CONV)).toBeNull();
    }
    // Zero withdraw_status and "0" in others on all three rows show that none of the writes above
    // touched anything.
    const rows = onDisk((disk) => disk.prepare('select temp_message_id, message_id, withdraw_status, others from messages order by rowid').all());
    expect(rows).toEqual([
      { temp_message_id: 't-1', message_id: '', withdraw_status: 0, others: '0' },
      { temp_message_id: 't-2', message_id: 'null', withdraw_status: 0, others: '0' },
      { temp_message_id: '', message_id: '7', withdraw_status: 0, others: '0' },
    ]);
    // Reading turns both stored forms, empty text and the text "null", into an absent gateway id,
    // so rows from older files are listed like new ones. Pulled message 7 is not an own row and
    // stays out.
    expect(((await messages.queryLeftSending())[1] ?? []).map((m) => [m.tempMsgId, m.msgId])).toEqual([
      ['t-1', undefined],
      ['t-2', undefined],
    ]);
  });

  it('lists the own rows a pulled-back message may claim, oldest first, lets one be claimed once, and never a failure undo a sent row', async () => {
    const local = (temp: string, more: Partial<MessageModel> = {}) =>
      new MessageModel({ tempMsgId: temp, fromUserId: 'pA', toUserId: 'd1', conversationId: CONV, text: 'on my way', time: 2_000, messageType: 1, readStatus: 1, sendStatus: 4, ...more });
    // Only t-sent is kept out of the list, being sent with a gateway id. Text and type do not
    // filter, so t-other and t-voice are listed too; the three rows at 2000 come in insertion
    // order, before t-new at 2100.
    await add(local('t-sent', { sendStatus: 1, msgId: '5' }), local('t-old', { time: 2_000 }), local('t-new', { time: 2_100, sendStatus: 3 }), local('t-other', { text: 'other' }), local('t-voice', { messageType: 4 }));
    const like = async () => ((await messages.queryUnsentOwn())[1] ?? []).map((m) => m.tempMsgId);
    expect(await like()).toEqual(['t-old', 't-other', 't-voice', 't-new']);
    expect(await messages.claimSent(CONV, 't-old', '9007199254740995', 2_050)).toBeNull();
    expect(await like()).toEqual(['t-other', 't-voice', 't-new']);
    // A second claim of the same row changes nothing: it has its gateway id.
    expect(await messages.claimSent(CONV, 't-old', '11', 1)).toBeNull();
    expect((await messages.queryMessage('t-old', CONV))[1]).toMatchObject({ msgId: '9007199254740995', time: 2_050, sendStatus: 1, readStatus: 1 });
    // With unlessSent a late failure leaves t-old at status 1, while t-new, which has not been
    // sent, goes from 3 to 4. Both calls return null, so only the rows tell the difference.
    expect(await messages.updateMessageSendStatus(CONV, 't-old', 4, { unlessSent: true })).toBeNull();
    expect(await messages.updateMessageSendStatus(CONV, 't-new', 4, { unlessSent: true })).toBeNull();
    expect([(await messages.queryMessage('t-old', CONV))[1]!.sendStatus, (await messages.queryMessage('t-new', CONV))[1]!.sendStatus]).toEqual([1, 4]);
  });

  it('never counts one\'s own messages as unread, whole, by conversation or by order', async () => {
    // Messages 2 and 3 come from pA itself and are stored as unread on purpose. That leaves
    // message 1 in the first conversation and 4 and 5 in the second, 3 in all.
    await add(
      pulled(1, { readStatus: 0, demandId: 'D1' }),
      pulled(2, { readStatus: 0, fromUserId: 'pA', toUserId: 'd1', demandId: 'D1' }),
      pulled(3, { readStatus: 0, fromUserId: 'pA', toUserId: 'd2', conversationId: 'pA||d2', demandId: 'D1' }),
      pulled(4, { readStatus: 0, fromUserId: 'd2', conversationId: 'pA||d2', demandId: 'D2' }),
      pulled(5, { readStatus: 0, fromUserId: 'd2', conversationId: 'pA||d2', demandId: 'D2' }),
    );
    expect([await messages.queryUnreadMessages(CONV), await messages.queryUnreadMessages('pA||d2'), await messages.queryUnreadMessages()]).toEqual([
      [null, 1],
      [null, 2],
      [null, 3],
    ]);
    // Order D1 has three unread rows over two conversations, but two are own messages, so it
    // counts 1.
    expect([await messages.queryUnReadCountByDemandIdSupplyId('D1', ''), await messages.queryUnReadCountByDemandIdSupplyId('D2', '')]).toEqual([
      [null, 1],
      [null, 2],
    ]);
  });

  it('finds the pull\'s resume point: the highest gateway id of the pulled messages, by number, never an own message\'s', async () => {
    expect(await messages.queryLastReceivedMessageId()).toEqual([null, null]);
    // Each row rules out a wrong way to pick the id: as text "99" would beat "100", by time
    // message 7 would win at 9000, and without the sender check the own message 2000 would.
    await add(pulled(99), pulled(100), pulled(7, { time: 9_000 }), pulled(2_000, { fromUserId: 'pA', toUserId: 'd1', sendStatus: 1 }));
    expect(await messages.queryLastReceivedMessageId()).toEqual([null, '100']);
  });

  it('counts unread messages of an order, whole or by its other reference', async () => {
    await add(
      pulled(1, { readStatus: 0, demandId: 'D1', supplyId: 'S1' }),
      pulled(2, { readStatus: 0, demandId: 'D1', supplyId: 'S1', messageType: 8 }),
      pulled(3, { readStatus: 0, demandId: 'D1', supplyId: 'S2', withDrawMsgStatus: 1 }),
      pulled(4, { readStatus: 0, demandId: 'D2', supplyId: 'S1' }),
      pulled(5, { readStatus: 0, demandId: '', supplyId: 'S1' }),
      pulled(6, { readStatus: 0, demandId: 'null', supplyId: 'S1' }),
      pulled(7, { readStatus: 1, demandId: 'D1', supplyId: 'S1' }),
    );
    // Taken before the calls with two empty references, so that the comparison after them proves
    // they are answered without asking the database.
    const queries = fixture.callsOf('query');
    expect(await messages.queryUnReadCountByDemandIdSupplyId('', undefined)).toEqual([null, 0]);
    expect(await messages.queryUnReadCountsByDemandIdOrSupplyId(undefined, '')).toEqual([null, new Map()]);
    expect(fixture.callsOf('query')).toBe(queries);

    // Unlike the conversation counts, these include system pushes and withdrawn messages: D1 alone
    // gives messages 1, 2 and 3. S1 alone gives 1, 2, 4, 5 and 6, as an empty or "null" demand id
    // does not matter there; message 7 is read.
    const whole: [string | undefined, string | undefined, number][] = [
      ['D1', 'S1', 2],
      ['D1', undefined, 3],
      ['', 'S1', 5],
      ['D9', '', 0],
    ];
    for (const [demand, supply, count] of whole) expect(await messages.queryUnReadCountByDemandIdSupplyId(demand, supply), `${demand}/${supply}`).toEqual([null, count]);

    // Grouping S1 by demand id drops messages 5 and 6, whose demand ids are empty and "null", so
    // the parts add up to 3 and not to the 5 counted above. With both references given there is no
    // other one to group by, and the map is empty.
    const parts: [string | undefined, string | undefined, [string, number][]][] = [
      [undefined, 'S1', [['D1', 2], ['D2', 1]]],
      ['D1', '', [['S1', 2], ['S2', 1]]],
      ['D1', 'S1', []],
    ];
    for (const [demand, supply, counts] of parts) expect(await messages.queryUnReadCountsByDemandIdOrSupplyId(demand, supply), `${demand}/${supply}`).toEqual([null, new Map(counts)]);
  });

  it('lists one\'s own messages of an order, newest first, and deletes a conversation\'s messages', async () => {
    // Message 1 belongs to O1 but comes from d1, and message 4 is an own one of O2, so only 2 and
    // 3 qualify, ordered by their times 3000 and 2000.
    await add(pulled(1, { orderId: 'O1' }), pulled(2, { orderId: 'O1', fromUserId: 'pA', time: 3_000 }), pulled(3, { orderId: 'O1', fromUserId: 'pA', time: 2_000 }), pulled(4, { orderId: 'O2', fromUserId: 'pA' }));
    expect(texts((await messages.queryMsgByOrderId('O1'))[1])).toEqual(['m2', 'm3']);
    // The first argument is ignored; the conversation id alone selects the rows. Afterwards the
    // order query gives an empty list, not an error.
    expect(await messages.delete(undefined, CONV)).toBeNull();
    expect(await messages.queryMsgByOrderId('O1')).toEqual([null, []]);
  });

  it('reads a withdrawal column the engine answers as no integer as 0, any other such integer column as absent', async () => {
    await add(pulled(1));
    // SQLite keeps text or a fraction in an integer column when it cannot convert it, so such
    // values can be planted here. This needs the writable connection, hence the false.
    onDisk((disk) => disk.prepare("update messages set withdraw_status='x', withdraw_time=1.5, is_read='y', message_id=42").run(), false);
    const [, model] = await messages.queryLastMessage();
    // The text in withdraw_status and the 1.5 in withdraw_time both fall back to 0, while is_read
    // has no fallback and becomes undefined. A message_id written as the number 42 still reads as
    // the text "42".
    expect(model).toMatchObject({ withDrawMsgStatus: 0, withDrawMsgTime: 0, msgId: '42', time: 1_001 });
    expect(model!.readStatus).toBeUndefined();
  });
});
