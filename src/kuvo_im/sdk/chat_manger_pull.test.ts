/**
 * The pull chain against a gateway that answers pulls as the protocol words them (the messages
 * above "ackId", 20 an answer, "continuePull" 1 while more wait, no memory of earlier rounds):
 * messages told once, own messages pulled back, restarts with messages in flight, failed pulls.
 */
import { create, toBinary } from '@bufbuild/protobuf';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { IM_MSG, type ImAccount, type StoredImMessage } from '../../../devhost/gateway/im_services.ts';
import { ImJournal, startImSdkFixture, type ImSdkFixture, type ImStartOptions } from '../../../testing/im_sdk_fixture.ts';
import { IMManager } from '../im_manager.ts';
import { MessageModel } from '../model/message_model.ts';
import { GtwBatchQueryP2PResSchema, type GtwBatchQueryP2PReq } from '../rpc/gen/imgtw_pb.ts';
import { MAX_KEEP_TRIES } from './answer_taker.ts';
import { PULL_RETRY_MS, type ChatManger } from './chat_manger.ts';

let f: ImSdkFixture;
let me: string;
let driver: string;
let conversation: string;
let temp = 0;

beforeEach(async () => {
  f = await startImSdkFixture();
  me = f.passenger.chatId;
  driver = f.driver.chatId;
  conversation = `${me}||${driver}`;
});
afterEach(() => f.close());

const chat = (): ChatManger => f.im.chatManger!;
const pulls = () => f.services.requests(IM_MSG.pull).map((record) => (record.request as GtwBatchQueryP2PReq).ackId);
const sends = () => f.services.requests(IM_MSG.send).length;
const count = (sql: string, ...args: string[]) => f.rows(`select count(*) as n from messages ${sql}`, ...args)[0]!.n as number;

/** A start whose journal hears from the first pull on, as a listener added before it. */
async function startHeard(options: ImStartOptions = {}, chatPage = false): Promise<ImJournal> {
  const journal = new ImJournal();
  expect(await f.start({ ...options, ports: { ...options.ports, beforeFirstPull: (im) => journal.register(im.listenerManager!, { chatPage }) } })).toBeNull();
  return journal;
}

function outgoing(text: string, to = driver): MessageModel {
  return new MessageModel({ fromUserId: me, toUserId: to, messageType: 1, text, extraInfo: '{}', tempMsgId: `${me}||${to}t${++temp}`, time: f.clock.now(), readStatus: 1, sendStatus: 2 });
}

/** What the gateway keeps of a passenger's text whose answer never reached the phone. */
const keptAtGateway = (text: string, to = driver) => f.services.deliver({ fromUserId: me, toUserId: to, messageType: 1, message: text, extraInfo: '{}' });
const fromDriver = (text: string, from = driver) => f.services.deliver({ fromUserId: from, toUserId: me, messageType: 1, message: text, extraInfo: '{}' });

/** A second driver the gateway knows. */
function secondDriver(): string {
  const chatId = 'D-second';
  const account: ImAccount = { accessToken: `token-${chatId}`, chatId, role: 'driver', nickName: 'second driver', userPic: '', realName: '', mobile: '' };
  f.services.addAccount(account);
  return chatId;
}

describe('the pull chain', () => {
  it('stores 45 messages waiting since the last send once, in three pulls each asking from the highest id so far', async () => {
    await f.start();
    expect(await f.settle(chat().sendMessage(outgoing('我到了')))).toBeNull();
    const sent = f.services.messages.at(-1)!;
    // No chat id for a while: the pushes pass, and the 45 wait at the gateway.
    f.im.setCurrentUserChatId('');
    const waiting = Array.from({ length: 45 }, (_, n) => fromDriver(`#${n}`));
    await f.until(() => f.log.lines.filter((line) => line.includes('receiveMessage uid=')).length === 45, 'the pushes');
    f.im.setCurrentUserChatId(me);
    const journal = new ImJournal().register(f.im.listenerManager!);
    const before = pulls().length;

    await f.settle(chat().batchMessage());

    // The own message comes back first (it is above the start's cursor) and is known.
    expect(pulls().slice(before)).toEqual([0n, waiting[18]!.messageId, waiting[38]!.messageId]);
    expect(sent.messageId < waiting[0]!.messageId).toBe(true);
    expect(journal.of('msg unread')).toEqual(waiting.map((message) => `msg unread ${message.messageId}`));
    expect(f.rows('select message_id from messages where is_send=0 order by rowid').map((row) => row.message_id)).toEqual(waiting.map((message) => String(message.messageId)));
    expect(count('')).toBe(46);
    expect((await f.im.conversationManager!.unReadCount())[1]).toBe(45);
  });

  it('ends a chain whose rounds bring nothing above the cursor, however often the gateway says more wait', async () => {
    const journal = await startHeard();
    const stuck = fromDriver('again and again');
    await f.until(() => journal.of('msg quick').length === 1, 'the text');
    await f.settleTurns();
    journal.journal.length = 0;
    // A gateway that ignores the cursor and always says more wait.
    const tokens = f.services.accounts.map((account) => account.accessToken);
    f.gateway.control.registerService({
      serviceId: 250,
      tokens: { accepted: tokens },
      handlers: {
        [IM_MSG.pull]: () => {
          f.services.received.push({ peer: 0, chatId: me, msgId: IM_MSG.pull, request: { ackId: -1n } as never, fields: [] });
          return { retCode: 0, body: stuckAnswer(stuck) };
        },
      },
    });
    const before = pulls().length;
    await f.settle(chat().batchMessage());
    expect([pulls().length - before, journal.journal]).toEqual([1, []]);
  });

  it('tells a read conversation\'s new message alone: one unread message, one unread event', async () => {
    const journal = await startHeard();
    for (const text of ['一', '二', '三']) fromDriver(text);
    await f.until(() => journal.of('msg quick').length === 3, 'three texts');
    expect(await f.im.conversationManager!.setAllReadBy(conversation)).toBeNull();
    journal.journal.length = 0;

    const fourth = fromDriver('四');
    await f.until(() => journal.of('msg quick').length === 1, 'the fourth');
    await f.settleTurns();
    expect(journal.of('msg')).toEqual([`msg update ${fourth.messageId} 0`, `msg unread ${fourth.messageId}`, 'msg quick 1']);
    expect(journal.of('chat')).toEqual([]);
    expect((await f.im.conversationManager!.unReadCountByConversationId(conversation))[1]).toBe(1);
  });

  it('pulls a message whose pull failed again after the retry wait, with no further push', async () => {
    const journal = await startHeard();
    f.services.refuse(IM_MSG.pull, 50001, 'busy');
    const text = fromDriver('你在哪');
    await f.until(() => f.services.requests(IM_MSG.pull).length === 2, 'the refused pull');
    const refusedAt = f.clock.monotonic();
    await f.until(() => journal.of('msg quick').length === 1, 'the retried pull', PULL_RETRY_MS + 2000);
    expect(f.clock.monotonic() - refusedAt).toBeGreaterThanOrEqual(PULL_RETRY_MS - 5);
    expect([pulls().length, f.rows('select message_id from messages')]).toEqual([3, [{ message_id: String(text.messageId) }]]);
  });

  it('keeps a message whose existence could not be asked for the retry: stored and told once', async () => {
    const journal = await startHeard();
    f.failQueries('[temp_message_id]=? or [message_id]=?');
    const text = fromDriver('稍等');
    await f.until(() => journal.of('msg quick').length === 1, 'the text, on the retry', PULL_RETRY_MS + 2000);
    await f.settleTurns();
    expect([count(''), journal.of('msg unread'), pulls().length]).toEqual([1, [`msg unread ${text.messageId}`], 3]);
    // A send afterwards moves nothing past it: it is already stored.
    expect(await f.settle(chat().sendMessage(outgoing('好')))).toBeNull();
    expect(count('where message_id=?', String(text.messageId))).toBe(1);
  });

  it('gives up on a message no pull can keep after a few tries, and stops asking for it', async () => {
    const journal = await startHeard();
    f.failQueries('[temp_message_id]=? or [message_id]=?', MAX_KEEP_TRIES);
    fromDriver('never kept');
    await f.until(() => pulls().length === 1 + MAX_KEEP_TRIES, 'the tries', MAX_KEEP_TRIES * PULL_RETRY_MS + 2000);
    await f.fakeClock!.advanceAsync(3 * PULL_RETRY_MS);
    await f.settleTurns();
    expect([pulls().length, count(''), journal.of('msg')]).toEqual([1 + MAX_KEEP_TRIES, 0, []]);
    // The next message is pulled from beyond it.
    const next = fromDriver('kept');
    await f.until(() => journal.of('msg quick').length === 1, 'the next message');
    expect(f.rows('select message_id from messages')).toEqual([{ message_id: String(next.messageId) }]);
  });

  it('lets listeners added before the first pull hear it, and counts exactly over two conversations and two drivers', async () => {
    const second = secondDriver();
    // History: own messages to both drivers, then 2 and 3 driver messages.
    await f.start();
    for (const to of [driver, second]) expect(await f.settle(chat().sendMessage(outgoing('在吗', to)))).toBeNull();
    IMManager.destory();
    const firstDriver = [fromDriver('a'), fromDriver('b')];
    const secondDrivers = [fromDriver('c', second), fromDriver('d', second), fromDriver('e', second)];
    await f.settleTurns();

    const journal = await startHeard();
    expect(journal.of('msg unread')).toEqual([...firstDriver, ...secondDrivers].map((message) => `msg unread ${message.messageId}`));
    const conversations = f.im.conversationManager!;
    expect([
      (await conversations.unReadCountByConversationId(conversation))[1],
      (await conversations.unReadCountByConversationId(`${me}||${second}`))[1],
      (await conversations.unReadCount())[1],
    ]).toEqual([2, 3, 5]);
  });
});

describe('notices', () => {
  it('applies a withdrawal and a read receipt to their own conversation only, a withdrawal only by the sender, and passes over one\'s own receipt', async () => {
    const second = secondDriver();
    const journal = await startHeard();
    expect(await f.settle(chat().sendMessage(outgoing('给A的')))).toBeNull();
    const mine = f.services.messages.at(-1)!;
    const fromA = fromDriver('A说');
    fromDriver('B说', second);
    await f.until(() => journal.of('msg quick').length === 2, 'both texts');
    const notice = (from: string, to: string, messageType: number, extraInfo: string) => f.services.deliver({ fromUserId: from, toUserId: to, messageType, message: '', extraInfo });
    notice(second, me, 11, `{"withDrawMsgId":${fromA.messageId}}`);
    notice(driver, me, 11, `{"withDrawMsgId":${mine.messageId}}`);
    notice(second, me, 10, `{"maxReadMsgId":${2n ** 63n - 1n}}`);
    notice(me, driver, 10, `{"maxReadMsgId":${2n ** 63n - 1n}}`);
    await f.settle(chat().batchMessage());
    const state = () => f.rows('select message_id, withdraw_status, others from messages order by rowid');
    expect(state()).toEqual([
      { message_id: String(mine.messageId), withdraw_status: 0, others: '0' },
      { message_id: String(fromA.messageId), withdraw_status: 0, others: '0' },
      { message_id: expect.any(String), withdraw_status: 0, others: '0' },
    ]);
    // One's own receipt reached no listener; the others did.
    expect(journal.of('read')).toEqual([`read ${2n ** 63n - 1n} in ${me}||${second}`]);

    notice(driver, me, 11, `{"withDrawMsgId":${fromA.messageId}}`);
    notice(driver, me, 10, `{"maxReadMsgId":${mine.messageId}}`);
    await f.settle(chat().batchMessage());
    expect(state().slice(0, 2)).toEqual([
      { message_id: String(mine.messageId), withdraw_status: 0, others: '1' },
      { message_id: String(fromA.messageId), withdraw_status: 1, others: '0' },
    ]);
  });
});

describe('own messages pulled back', () => {
  it('takes the place of the failed local row: one row, sent and read, the gateway id, no second send', async () => {
    const journal = await startHeard();
    f.services.refuse(IM_MSG.send, -902, '');
    const model = outgoing('马上到');
    expect(await f.settle(chat().sendMessage(model))).toMatchObject({ code: -902 });
    const kept = keptAtGateway('马上到');
    journal.journal.length = 0;

    await f.settle(chat().batchMessage());

    expect(f.rows('select message_id, temp_message_id, is_send, is_read, send_time from messages')).toEqual([
      { message_id: String(kept.messageId), temp_message_id: model.tempMsgId, is_send: 1, is_read: 1, send_time: expect.any(Number) },
    ]);
    expect(journal.journal.filter((line) => !line.startsWith('event'))).toEqual([`msg update ${kept.messageId} 1`]);
    expect(f.rows('select last_message_id from conversations')).toEqual([{ last_message_id: model.tempMsgId }]);
    expect((await f.im.conversationManager!.unReadCount())[1]).toBe(0);

    // The resend queue's turn comes: the gateway already has it.
    const sendsBefore = sends();
    const [, stored] = await f.im.messageManager!.queryMessageByTempId(model.tempMsgId!, conversation);
    const [error, resent] = await f.settle(chat().reSendMessage(stored!));
    expect([error, resent?.msgId, resent?.sendStatus, sends() - sendsBefore]).toEqual([null, String(kept.messageId), 1, 0]);
  });

  it('matches two equal texts to two rows, oldest first, and stores one sent elsewhere as its own, read', async () => {
    await f.start();
    f.services.refuse(IM_MSG.send, -901, '', { count: 2 });
    const [first, second] = [outgoing('好的'), outgoing('好的')];
    for (const model of [first, second]) await f.settle(chat().sendMessage(model));
    const kept = [keptAtGateway('好的'), keptAtGateway('好的'), keptAtGateway('from the other phone')];
    await f.settle(chat().batchMessage());
    expect(f.rows('select temp_message_id, message_id, is_send, is_read from messages order by rowid')).toEqual([
      { temp_message_id: first.tempMsgId, message_id: String(kept[0]!.messageId), is_send: 1, is_read: 1 },
      { temp_message_id: second.tempMsgId, message_id: String(kept[1]!.messageId), is_send: 1, is_read: 1 },
      { temp_message_id: '', message_id: String(kept[2]!.messageId), is_send: 1, is_read: 1 },
    ]);
    expect(f.rows('select last_message_id from conversations')).toEqual([{ last_message_id: String(kept[2]!.messageId) }]);
  });

  it('gives a pulled-back text to the send still running, not to an older failed one, and that send then ends sent', async () => {
    const journal = await startHeard();
    f.services.refuse(IM_MSG.send, 30001, 'refused');
    const older = outgoing('好');
    await f.settle(chat().sendMessage(older));
    f.services.silence(IM_MSG.send);
    const running = outgoing('好');
    const sending = chat().sendMessage(running);
    await f.until(() => sends() === 2, 'the second send on its way');
    const kept = keptAtGateway('好');
    await f.settle(chat().batchMessage());
    const state = () => f.rows('select temp_message_id, message_id, is_send from messages order by rowid');
    expect(state()).toEqual([
      { temp_message_id: older.tempMsgId, message_id: '', is_send: 4 },
      { temp_message_id: running.tempMsgId, message_id: String(kept.messageId), is_send: 1 },
    ]);
    // Its answer never comes; the time-out does not undo what the pull found.
    await f.fakeClock!.advanceAsync(30_000);
    expect(await f.settle(sending)).toBeNull();
    expect([running.msgId, running.sendStatus, state()[1]!.is_send]).toEqual([String(kept.messageId), 1, 1]);
    expect(journal.of('msg update').slice(-2)).toEqual([`msg update ${kept.messageId} 1`, `msg update ${kept.messageId} 1`]);
  });

  it('after a kill with the text in flight, the restart finds it at the gateway: one row, read, no second send', async () => {
    await f.start();
    f.services.silence(IM_MSG.send);
    const model = outgoing('路上堵车');
    void chat().sendMessage(model);
    await f.until(() => sends() === 1, 'the send on its way');
    keptAtGateway('路上堵车');
    IMManager.destory();
    f.services.silence(IM_MSG.send, false);
    await f.settleTurns();
    expect(f.rows('select is_send from messages')).toEqual([{ is_send: 3 }]);

    const journal = await startHeard();
    await f.settleTurns(200);
    expect(f.rows('select temp_message_id, is_send, is_read from messages')).toEqual([{ temp_message_id: model.tempMsgId, is_send: 1, is_read: 1 }]);
    expect([sends(), f.services.messagesOf(me).length]).toEqual([1, 1]);
    expect(journal.of('msg update')).toEqual([`msg update ${f.services.messages.at(-1)!.messageId} 1`]);
  });

  it('after a kill, sends a text the gateway never got once, without any page, and tells of it as a send', async () => {
    await f.start();
    f.services.silence(IM_MSG.send);
    const [lost, alsoLost] = [outgoing('第一条'), outgoing('第二条')];
    void chat().sendMessage(lost);
    void chat().sendMessage(alsoLost);
    await f.until(() => sends() === 2, 'both sends on their way');
    IMManager.destory();
    f.services.silence(IM_MSG.send, false);
    await f.settleTurns();

    const journal = await startHeard();
    await f.until(() => journal.of('msg update').length === 2, 'both resent');
    await f.settleTurns(200);
    const atGateway: StoredImMessage[] = f.services.messagesOf(me);
    expect([sends(), atGateway.map((message) => message.message)]).toEqual([4, ['第一条', '第二条']]);
    expect(f.rows('select temp_message_id, message_id, is_send from messages order by rowid')).toEqual([
      { temp_message_id: lost.tempMsgId, message_id: String(atGateway[0]!.messageId), is_send: 1 },
      { temp_message_id: alsoLost.tempMsgId, message_id: String(atGateway[1]!.messageId), is_send: 1 },
    ]);
    expect(journal.of('msg update')).toEqual(atGateway.map((message) => `msg update ${message.messageId} 1`));
  });

  it('after a restart without a chat id, sends the text left sending once the chat id comes', async () => {
    await f.start();
    f.services.silence(IM_MSG.send);
    void chat().sendMessage(outgoing('等一下'));
    await f.until(() => sends() === 1, 'the send on its way');
    IMManager.destory();
    f.services.silence(IM_MSG.send, false);
    await f.settleTurns();

    const journal = await startHeard({ chatId: '' });
    await f.settleTurns(100);
    expect(sends()).toBe(1);
    f.im.setCurrentUserChatId(me);
    await f.settle(chat().batchMessage());
    await f.until(() => journal.of('msg update').length === 1, 'the resend');
    expect([sends(), f.rows('select is_send from messages')]).toEqual([2, [{ is_send: 1 }]]);
  });

  it('marks a text left sending failed when its one resend after the restart fails', async () => {
    await f.start();
    f.services.silence(IM_MSG.send);
    const model = outgoing('没网了');
    void chat().sendMessage(model);
    await f.until(() => sends() === 1, 'the send on its way');
    IMManager.destory();
    f.services.silence(IM_MSG.send, false);
    f.services.refuse(IM_MSG.send, 30001, 'refused');
    await f.settleTurns();

    const journal = await startHeard();
    await f.until(() => journal.of('msg update').length === 1, 'the resend');
    await f.settleTurns(200);
    expect([sends(), f.rows('select is_send from messages'), journal.of('msg update')]).toEqual([2, [{ is_send: 4 }], ['msg update none 4']]);
  });
});

/** An answer carrying the one message with "continuePull" 1, whatever was asked. */
function stuckAnswer(message: StoredImMessage): Uint8Array {
  return toBinary(GtwBatchQueryP2PResSchema, create(GtwBatchQueryP2PResSchema, { retCode: 0, retMsg: 'ok', messsage: [{ ...message }], continuePull: 1 }));
}
