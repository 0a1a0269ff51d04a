/*
 * Runs the chat manager against a fixture that supplies the gateway, the upload backend, the
 * database and the clock, and checks what a send or a pull leaves behind in them. The tests start
 * the SDK, act as the phone or as the driver, wait for the work to finish, then compare stored
 * rows, gateway requests, log lines and the order in which listeners were called. The fixture and
 * the ids taken from it are rebuilt before each test, and the helpers read them when called, so no
 * helper may be used before the setup has run. The first group covers sending, resending and read
 * receipts. The second covers pulling, the notices that arrive with a pull, token trouble,
 * profiles and what the log may contain.
 */
import { create } from '@bufbuild/protobuf';
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { IM_MSG, type ImAccount, type StoredImMessage } from '../../../devhost/gateway/im_services.ts';
import { ImJournal, startImSdkFixture, type ImSdkFixture } from '../../../testing/im_sdk_fixture.ts';
import { MessageModel } from '../model/message_model.ts';
import type { GtwBatchQueryP2PReq, GtwSendMsgP2PReq } from '../rpc/gen/imgtw_pb.ts';
import { PushMessageReqSchema } from '../rpc/gen/impush_pb.ts';
import type { NotifyReadMsgReq } from '../rpc/gen/impushgtw_pb.ts';
import { ConverterUtils } from '../uitls/converter_utils.ts';
import { TimeUtils } from '../uitls/time_utils.ts';
import type { ChatManger } from './chat_manger.ts';

const PICTURE = new Uint8Array(readFileSync(new URL('../../../devhost/samples/sample_street.png', import.meta.url)));
/**
 * The pattern repeats every 251 bytes, so byte 250 is 250 and byte 251 is 0 again. Because 251
 * divides no power of two, a block of such a size that was swapped or repeated would show in the
 * byte comparison.
 */
const VOICE = new Uint8Array(4000).map((_, i) => i % 251);

let f: ImSdkFixture;
let driver: string;
let me: string;
let conversation: string;
/**
 * Not reset between tests, so the temporary ids built from it stay unique across the whole run.
 */
let temp = 0;

// The fixture is built here but the SDK is not started: each test calls start itself, so it can
// first queue messages, set a batch size or choose the chat id.
beforeEach(async () => {
  f = await startImSdkFixture();
  driver = f.driver.chatId;
  me = f.passenger.chatId;
  // A conversation is keyed from this phone's side, own id first, whichever side sent the message.
  conversation = `${me}||${driver}`;
});
afterEach(() => f.close());

/**
 * A function rather than a constant, because the fixture is replaced before each test and a stored
 * reference would point at a closed one.
 */
const chat = (): ChatManger => f.im.chatManger!;

/** An outgoing record as the chat data binding hands it over. */
function outgoing(messageType: number, text: string, to = driver): MessageModel {
  // The record starts in send state 2, and the state trails below show the manager writing 3 as
  // its first change. The temporary id is the only handle on the row until the gateway gives a
  // message id, so it must differ for each record.
  return new MessageModel({
    fromUserId: me,
    toUserId: to,
    messageType,
    text,
    extraInfo: JSON.stringify({ orderId: 'O1' }),
    tempMsgId: `${me}||${to}t${++temp}`,
    time: f.clock.now(),
    readStatus: 1,
    sendStatus: 2,
    orderId: 'O1',
  });
}

/**
 * The expected name goes through the same converter as the code under test. These checks therefore
 * prove that the nickname was converted before it was stored, not what the converted form looks
 * like.
 */
const masked = (chatId: string) => ConverterUtils.convertMobileWithStringSep(f.services.account(chatId)!.nickName);
/**
 * The exclamation mark only satisfies the type checker: if no row matches, the result is undefined
 * and reading a column from it throws.
 */
const row = (tempMsgId: string) => f.rows('select * from messages where temp_message_id=?', tempMsgId)[0]!;
const count = (table: string) => (f.rows(`select count(*) as n from ${table}`)[0]!.n as number);
/**
 * The ids the pulls asked from, in request order; the length of the list doubles as the number of
 * pulls made.
 */
const pulls = () => f.services.requests(IM_MSG.pull).map((record) => (record.request as GtwBatchQueryP2PReq).ackId);
const uploads = () => f.backend.control.requests.filter((request) => request.path === '/imfile/saveFile').length;

/** "is_send:message_content" of the message read back from the file after every send-state write. */
function stateTrail(tempMsgId: string): string[] {
  // Must be called before the send, since it sees only writes made after the hook is in place. The
  // returned array is empty at first and fills while the send runs. Only statements that begin by
  // setting the send state count, so the insert of the row leaves no entry.
  const trail: string[] = [];
  f.afterWrite(({ sql }) => {
    if (!sql.startsWith('update [messages] set [is_send]')) return;
    const stored = row(tempMsgId);
    trail.push(`${String(stored.is_send)}:${String(stored.message_content)}`);
  });
  return trail;
}

describe('sending', () => {
  // The cache column decides the path: null sends the text as it stands, while a name means the
  // text is a local file that has to be uploaded first.
  it.each([
    { kind: 'text', type: 1, cache: null },
    { kind: 'picture', type: 2, cache: 'image' },
    { kind: 'voice', type: 4, cache: 'audio' },
  ] as const)('sends a $kind: states 3, 10 for a medium, then 1, with the server id and time stored', async ({ type, cache }) => {
    expect(await f.start()).toBeNull();
    const journal = new ImJournal().register(f.im.listenerManager!);
    const bytes = type === 2 ? PICTURE : VOICE;
    if (cache) f.putMedia(cache, 'local-1.bin', bytes);
    const model = outgoing(type, cache ? 'local-1.bin' : 'on my way');
    // Installed ahead of the send so that the first state write is caught too.
    const trail = stateTrail(model.tempMsgId!);
    const progress: number[] = [];
    const sentAt = f.clock.now();

    expect(await f.settle(chat().sendMessage(model, (fraction) => progress.push(fraction)))).toBeNull();

    const sent = f.services.messages.at(-1)!;
    const request = f.services.requests(IM_MSG.send)[0]!.request as GtwSendMsgP2PReq;
    // For a medium the text the gateway received is the server's file id, which cannot be known
    // beforehand, so it is taken from the request and used as the expected value in the checks
    // that follow.
    const fileId = cache ? request.message : 'on my way';
    if (cache) {
      expect(fileId).toMatch(/^im\/(image|voice)\/[0-9a-f]+\.\w+$/);
      expect(f.backend.files.get(fileId)!.bytes).toEqual(bytes);
      // The sender's own file is known under its server id without a download.
      const cached = f.im.resourceManager!.filePath(fileId, type)!;
      expect(new Uint8Array(readFileSync(cached))).toEqual(bytes);
      // The last value is left out here because it is checked for every kind below: even a text,
      // which uploads nothing, has to end its progress at exactly 1.
      expect(progress.slice(0, -1).every((fraction) => fraction > 0 && fraction <= 1)).toBe(true);
    }
    // For the picture this reads 3:local-1.bin, then 10 and 1 both with the file id, so the row's
    // content has already been swapped when state 10 is read back. The text gives just 3:on my way
    // and 1:on my way.
    expect(trail).toEqual([`3:${cache ? 'local-1.bin' : fileId}`, ...(cache ? [`10:${fileId}`] : []), `1:${fileId}`]);
    expect(progress.at(-1)).toBe(1);
    expect(row(model.tempMsgId!)).toMatchObject({ message_id: sent.messageId.toString(), send_time: TimeUtils.convertToTimestamp(sent.messageTime), conversion_id: conversation });
    expect([model.msgId, model.sendStatus]).toEqual([sent.messageId.toString(), 1]);
    // The scene id is only bounded, not fixed: it must lie between the clock before the send and
    // the time the record holds after it.
    expect(Number(request.sceneId)).toBeGreaterThanOrEqual(sentAt);
    expect(Number(request.sceneId)).toBeLessThanOrEqual(model.time!);
    expect(journal.of('msg')).toEqual([`msg update ${sent.messageId} 1`]);
    // The first message to the driver brought the driver's profile, friend row and conversation.
    expect(f.rows('select conversation_name, conversation_avatar, last_message_id from conversations')).toEqual([
      { conversation_name: masked(driver), conversation_avatar: expect.stringMatching(/^http/), last_message_id: model.tempMsgId },
    ]);
    // Exactly one of each, so the profile and the friend row were not written twice.
    expect([count('users'), count('user_friends')]).toEqual([1, 1]);
  });

  it('marks a send the gateway refuses failed with one update, and resends it', async () => {
    await f.start();
    const journal = new ImJournal().register(f.im.listenerManager!);
    // RpcSession turns a nonzero return code into an error with the same code and text, which is
    // why 30001 and the message come out of the send unchanged. This refusal is used up by the
    // first send, so the resend further down goes through.
    f.services.refuse(IM_MSG.send, 30001, 'you are blocked');
    const model = outgoing(1, 'hello?');

    const error = await f.settle(chat().sendMessage(model));
    expect([error?.code, error?.msg, model.sendStatus, row(model.tempMsgId!).is_send]).toEqual([30001, 'you are blocked', 4, 4]);
    expect(journal.of('msg')).toEqual(['msg update none 4']);

    const [, stored] = await f.im.messageManager!.queryMessageByTempId(model.tempMsgId!, conversation);
    // Deliberately not awaited: the next line has to look at the resend queue while the resend is
    // still running.
    const resending = chat().reSendMessage(stored!);
    expect(chat().atReSendingQueue(stored!)).toBe(true);
    const [resendError, resent] = await f.settle(resending);
    expect([resendError, resent?.sendStatus, row(model.tempMsgId!).is_send]).toEqual([null, 1, 1]);
    expect(chat().atReSendingQueue(stored!)).toBe(false);
    // A resend tells no listener itself.
    expect(journal.of('msg')).toHaveLength(1);
  });

  it('resends a picture whose upload went through without uploading it again', async () => {
    await f.start();
    f.putMedia('image', 'p.png', PICTURE);
    f.services.refuse(IM_MSG.send, 30002, 'try later');
    const model = outgoing(2, 'p.png');
    await f.settle(chat().sendMessage(model));
    // The refusal came after the upload, so the row's content is by now the file id and no longer
    // p.png.
    const fileId = String(row(model.tempMsgId!).message_content);
    // As a send cut off between the upload and the gateway leaves it.
    await f.im.db!.dbMessage!.updateMessageSendStatus(conversation, model.tempMsgId, 10);
    // Read back from the database so that the resend works from the stored state and content, not
    // from the object the first send changed in memory.
    const [, stored] = await f.im.messageManager!.queryMessageByTempId(model.tempMsgId!, conversation);
    expect([stored?.sendStatus, uploads()]).toEqual([10, 1]);

    const [error] = await f.settle(chat().reSendMessage(stored!));
    // The upload count is still 1, so the resend recognised the content as already uploaded.
    expect([error, uploads(), row(model.tempMsgId!).is_send]).toEqual([null, 1, 1]);
    expect((f.services.requests(IM_MSG.send).at(-1)!.request as GtwSendMsgP2PReq).message).toBe(fileId);
  });

  // Unlike the test before, the row keeps state 4 as the refusal left it. The resend must reuse
  // the uploaded file from the failed state as well as from state 10.
  it('resends a picture the gateway refused with the file it uploaded: no second upload, the row and the peer agree', async () => {
    await f.start();
    f.putMedia('image', 'q.png', PICTURE);
    f.services.refuse(IM_MSG.send, 30002, 'try later');
    const model = outgoing(2, 'q.png');
    expect(await f.settle(chat().sendMessage(model))).toMatchObject({ code: 30002 });
    const fileId = String(row(model.tempMsgId!).message_content);
    expect([row(model.tempMsgId!).is_send, uploads()]).toEqual([4, 1]);

    const [, stored] = await f.im.messageManager!.queryMessageByTempId(model.tempMsgId!, conversation);
    const [error] = await f.settle(chat().reSendMessage(stored!));
    const peerGot = (f.services.requests(IM_MSG.send).at(-1)!.request as GtwSendMsgP2PReq).message;
    // The file id is compared in two places, the request and the row, because a second upload
    // would give the peer a file that the local row does not name.
    expect([error, uploads(), peerGot, row(model.tempMsgId!).message_content, row(model.tempMsgId!).is_send]).toEqual([null, 1, fileId, fileId, 1]);
  });

  it('fails a picture whose file is not in the cache: states 3 then 4, one update, nothing uploaded', async () => {
    await f.start();
    const journal = new ImJournal().register(f.im.listenerManager!);
    const model = outgoing(2, 'gone.png');
    const trail = stateTrail(model.tempMsgId!);
    const error = await f.settle(chat().sendMessage(model));
    expect([error?.code, error?.msg, model.sendStatus]).toEqual([1013, 'image file not exist', 4]);
    // The content stays gone.png in both entries: with no upload there is no file id to put in its
    // place.
    expect(trail).toEqual(['3:gone.png', '4:gone.png']);
    expect([journal.of('msg'), uploads(), f.services.requests(IM_MSG.send)]).toEqual([['msg update none 4'], 0, []]);
  });

  it.each([
    { what: 'a message that is not stored', chatId: undefined, msg: 'this resend message not exist' },
    { what: 'no chat id', chatId: '', msg: 'chatId 为空' },
  ])('answers a resend of $what with 1013 and takes it off the resend queue', async ({ chatId, msg }) => {
    await f.start({ chatId });
    const model = outgoing(1, 'never stored');
    expect(await f.settle(chat().reSendMessage(model))).toEqual([expect.objectContaining({ code: 1013, msg }), null]);
    // The early failures have to leave the queue as well, or the message would go on being
    // reported as resending.
    expect(chat().atReSendingQueue(model)).toBe(false);
  });

  it('refuses a send without a chat id and stores nothing', async () => {
    await f.start({ chatId: '' });
    const error = await f.settle(chat().sendMessage(outgoing(1, 'hi')));
    expect([error?.code, error?.msg, count('messages')]).toEqual([1013, '当前用户chatid 为空', 0]);
  });

  it('sends a read receipt with the exact id, protocol 3 and the host system', async () => {
    await f.start({ ports: { platform: () => 'ios' } });
    // This is 1152921504606846983. Doubles of that size are 256 apart, so a detour through a plain
    // number would turn it into 2^60 and lose the 7.
    const id = 2n ** 60n + 7n;
    const [error] = await f.settle(chat().notifyReadMsg(id, me, driver));
    const request = f.services.requests(IM_MSG.read)[0]!.request as NotifyReadMsgReq;
    expect([error, request.maxReadMsgId, request.imProtocolNo, request.platform, request.appId, request.fromUid, request.toUid]).toEqual([null, id, 3, 2, 'kuvo_com', me, driver]);
  });
});

describe('pulling', () => {
  /** Lets the driver's messages reach the phone, which pulls on each push. */
  async function pulled(count: number, journal: ImJournal): Promise<void> {
    // The quick-reply call is the last one made for a pulled message of a peer, so n such lines
    // mean that n messages were stored and told to the other listeners. One's own messages never
    // produce it, so they must not be counted on here. The parameter hides the table-counting
    // helper of the same name inside this function.
    await f.until(() => journal.of('msg quick').length >= count, `${count} pulled message(s)`);
  }

  it('stores the driver text, picture and voice once, with the driver and the conversation, in the listener order', async () => {
    await f.start();
    const journal = new ImJournal().register(f.im.listenerManager!, { chatPage: true });
    const [text, picture, voice] = [f.driver.sendText('到了'), f.driver.sendPicture(), f.driver.sendVoice()];
    // The count in the quick-reply lines rises 1, 2, 3 because the list of new messages grows
    // within one answer and starts empty with the next. The expected journal therefore relies on
    // all three messages arriving in a single answer.
    await pulled(3, journal);
    const [t, p, v] = [text.messageId, picture.messageId, voice.messageId];
    // A chat page is open: text and picture arrive read, the voice unread until it is played.
    expect(journal.journal.filter((line) => !line.startsWith('event'))).toEqual([
      `conv new ${conversation}`,
      `chat new ${t}`,
      `msg update ${t} 0`,
      'msg quick 1',
      `chat new ${p}`,
      `msg update ${p} 0`,
      'msg quick 2',
      'conv unread total',
      `conv unread ${conversation}`,
      `chat new ${v}`,
      `msg update ${v} 0`,
      `msg unread ${v}`,
      'msg quick 3',
    ]);
    // Row order is insertion order, and it has to match the order of the answer.
    expect(f.rows('select message_id, message_type_id, is_read, is_send, message_content from messages order by rowid')).toEqual([
      { message_id: t.toString(), message_type_id: 1, is_read: 1, is_send: 0, message_content: '到了' },
      { message_id: p.toString(), message_type_id: 2, is_read: 1, is_send: 0, message_content: picture.message },
      { message_id: v.toString(), message_type_id: 4, is_read: 0, is_send: 0, message_content: voice.message },
    ]);
    expect(f.rows('select user_id, nick_name, mobile from users')).toEqual([{ user_id: driver, nick_name: masked(driver), mobile: f.services.account(driver)!.mobile }]);
    expect(f.rows('select friend_user_id from user_friends')).toEqual([{ friend_user_id: driver }]);
    // The conversation is moved once per answer, to its newest message, so it ends at the voice.
    expect(f.rows('select conversation_id, last_message_id from conversations')).toEqual([{ conversation_id: conversation, last_message_id: v.toString() }]);

    // The next pull asks from the newest pulled message: only the fourth comes, and only it is told.
    journal.journal.length = 0;
    // Taken before the fourth message is sent, so that this index later picks out the first pull
    // it causes.
    const pullsBefore = pulls().length;
    const again = f.driver.sendText('在哪');
    await f.until(() => journal.of('msg quick').length === 1, 'the fourth message');
    // Gives a repeated delivery the chance to show up before the journal is checked for exactly
    // one message.
    await f.settleTurns();
    expect(journal.of('chat')).toEqual([`chat new ${again.messageId}`]);
    expect(pulls()[pullsBefore]).toBe(v);
    expect(f.rows('select message_id from messages order by rowid').map((stored) => stored.message_id)).toEqual([t, p, v, again.messageId].map(String));
  });

  it('stores a message unread without a chat page, and tells of it as unread', async () => {
    await f.start();
    const journal = new ImJournal().register(f.im.listenerManager!);
    const text = f.driver.sendText('在门口');
    await pulled(1, journal);
    expect(journal.of('msg')).toEqual([`msg update ${text.messageId} 0`, `msg unread ${text.messageId}`, 'msg quick 1']);
    expect(journal.of('conv')).toEqual(['conv unread total', `conv unread ${conversation}`, `conv new ${conversation}`]);
    expect(row('').is_read).toBe(0);
  });

  it('keeps the highest read id of each peer exactly, beyond 2^53, and never lowers it', async () => {
    // Without a chat id the pushes are let pass, so that one pull takes the receipts in order.
    await f.start({ chatId: '' });
    const journal = new ImJournal();
    f.im.listenerManager!.addChatMessageListener(journal);
    const other = f.services.accounts.find((account) => account.role === 'passenger' && account.chatId !== me)!;
    const receipt = (from: string, extraInfo: string) => f.services.deliver({ fromUserId: from, toUserId: me, messageType: 10, message: '', extraInfo });
    // These are 9007199254740993 and 9007199254740995. As doubles they would round to
    // 9007199254740992 and 9007199254740996, so a parser going through plain numbers would fail
    // the exact comparison. They are written into the JSON text by hand because JSON.stringify
    // throws on a bigint.
    const [low, high] = [2n ** 53n + 1n, 2n ** 53n + 3n];
    // Five receipts, traced: the first sets the driver's mark to the high id; the lower one does
    // not replace it; the one without the id and the one that is no JSON both read as no id. All
    // four still tell listeners the high id. The last comes from another peer, with its id as
    // quoted text, and starts a mark of its own in its own conversation.
    receipt(driver, `{"maxReadMsgId":${high}}`);
    receipt(driver, `{"maxReadMsgId":${low}}`);
    receipt(driver, '{"other":1}');
    receipt(driver, 'not json');
    receipt(other.chatId, `{"maxReadMsgId":"${low}"}`);
    await f.settleTurns();
    f.im.setCurrentUserChatId(me);
    await f.settle(chat().batchMessage());
    expect(journal.of('read')).toEqual([
      `read ${high} in ${conversation}`,
      `read ${high} in ${conversation}`,
      `read ${high} in ${conversation}`,
      `read ${high} in ${conversation}`,
      `read ${low} in ${me}||${other.chatId}`,
    ]);
    // Receipts change stored messages and reach the listeners but never become rows themselves.
    expect(count('messages')).toBe(0);
  });

  it('hands a withdrawal its id as text, chat listeners first, withdraws the stored message, and stores neither notice', async () => {
    await f.start();
    const journal: string[] = [];
    new ImJournal(journal, 'page').register(f.im.listenerManager!, { chatPage: true });
    const text = f.driver.sendText('发错了');
    // A message is told only after it is stored, so the withdrawal sent next finds a row to mark.
    await f.until(() => journal.some((line) => line.includes('chat new')), 'the text');
    f.services.deliver({ fromUserId: driver, toUserId: me, messageType: 7, message: 'system notice', extraInfo: '' });
    f.driver.withdraw(text.messageId);
    await f.until(() => journal.some((line) => line.includes('withdrawn')), 'the withdrawal');
    expect(journal.filter((line) => line.includes('withdrawn'))).toEqual([`page withdrawn ${text.messageId} by ${driver}`, `page withdrawn ${text.messageId} by ${driver}`]);
    // The row is kept and only marked. The mark depends on the notice coming from the message's
    // own sender in the same conversation, which holds here as the driver sent both.
    expect(f.rows('select message_id, withdraw_status from messages')).toEqual([{ message_id: text.messageId.toString(), withdraw_status: 1 }]);
    expect(f.log.lines).toContain('D ChatManger current message is push message');
  });

  it('pulls messages queued before the start in batches while continuePull says more wait', async () => {
    f.services.batchSize = 3;
    const queued: StoredImMessage[] = [];
    // Sent before the SDK starts, so the pulls made during the start have to fetch them.
    for (let n = 0; n < 10; n++) queued.push(f.driver.sendText(`#${n}`));
    // The pulls are counted right after this line, so the start must not finish before the whole
    // chain has. Ten messages in batches of three come as 3, 3, 3 and 1, which makes four
    // requests.
    expect(await f.start()).toBeNull();
    // Each round asks from the highest id pulled so far.
    expect(pulls()).toEqual([0n, queued[2]!.messageId, queued[5]!.messageId, queued[8]!.messageId]);
    expect(f.rows('select message_id from messages order by rowid').map((stored) => stored.message_id)).toEqual(queued.map((message) => message.messageId.toString()));
  });

  it('runs one pull at a time: pushes during a pull ask for one more after it, and nothing is stored twice', async () => {
    // Six messages of six new peers wait unannounced (no chat id yet): the first answer takes a
    // profile request per message, and the pushes below arrive between them.
    await f.start({ chatId: '' });
    const connection = new ImJournal();
    f.im.listenerManager!.addConnectStatusListener(connection);
    await f.until(() => connection.of('event').includes('event 108'), 'the verified token');
    const waiting = Array.from({ length: 6 }, (_, n) => {
      const chatId = `D-waiting-${n}`;
      // The account is added before its message is delivered, so that the profile request made
      // while the message is taken in has something to answer with.
      f.services.addAccount({ accessToken: `token-${chatId}`, chatId, role: 'driver', nickName: `driver ${n}`, userPic: '', realName: '', mobile: '' });
      return f.services.deliver({ fromUserId: chatId, toUserId: me, messageType: 1, message: `waiting ${n}`, extraInfo: '{}' });
    });
    // With no chat id set these six pushes start no pull; their log lines are the only sign that
    // they have been dealt with. Setting the id any earlier could let one of them pull and spoil
    // the count.
    await f.until(() => f.log.lines.filter((line) => line.includes('receiveMessage uid=')).length === 6, 'the pushes let pass');
    f.im.setCurrentUserChatId(me);
    let during: StoredImMessage[] = [];
    const pullsWhileTold: number[] = [];
    f.im.listenerManager!.addMessageListener({
      receiveNewMsgForQuickReply: (models) => {
        // Noted at each told message: while the first answer is being taken, the number of pulls
        // must stay at 1.
        pullsWhileTold.push(pulls().length);
        // Two more messages, each with its push, while the first answer is being taken.
        if (models.length === 1 && during.length === 0) during = [f.driver.sendText('two'), f.driver.sendText('three')];
      },
      receiveWithDrawnMsg: () => {},
      updateMaxReadMsgId: () => {},
    });
    await f.settle(chat().batchMessage());
    await f.until(() => count('messages') === 8, 'all eight stored');
    // Leaves room for a surplus pull to happen, so that the exact count below would catch it.
    await f.settleTurns();
    // The pushes' pull came only after the first answer was taken, and was the only one.
    expect(pullsWhileTold.slice(0, 6)).toEqual([1, 1, 1, 1, 1, 1]);
    // Two pushes arrived during the first pull, yet they lead to one further pull, not two.
    expect(pulls()).toHaveLength(2);
    expect(f.rows('select message_id from messages order by rowid').map((stored) => stored.message_id)).toEqual([...waiting, ...during].map((message) => message.messageId.toString()));
  });

  it('writes the forwarders\' lines: the token trouble as an error with its code and text, connection events at debug level', async () => {
    await f.start();
    const heard: string[] = [];
    f.im.listenerManager!.addTokenStateListener({ tokenInvalid: (code, msg) => heard.push(`${code} ${msg}`) });
    // The session spots event code 500 in the push and reports token trouble instead of passing
    // the push on as a message, so this push starts no pull.
    f.services.pushTokenInvalid(me, 'token expired');
    await f.until(() => heard.length === 1, 'the token trouble');
    expect(heard).toEqual(['500 token expired']);
    expect(f.log.of('ChatManger').filter((line) => line.includes('needNewAccessToken'))).toEqual(['E ChatManger needNewAccessToken code: 500 errMsg: token expired']);
    expect(f.log.lines.some((line) => line.startsWith('D ChatManger eventIssued code:108 info: '))).toBe(true);
    // Follows only from the four socket event codes; other events are reported without a change of
    // connection state.
    expect(f.log.lines).toContain('D ChatManger connectStateChanged');
  });

  it('answers a profile the gateway cannot give and nothing stores with the gateway\'s error; a stored one hides it', async () => {
    await f.start();
    // Two refusals are needed: the first answers the unknown user, the second the driver, whose
    // profile is not stored yet and so comes back as null.
    f.services.refuse(IM_MSG.profile, 40401, 'no such user', { count: 2 });
    expect(await f.settle(f.im.userManager!.userInfo('D-unknown'))).toEqual([expect.objectContaining({ code: 40401, msg: 'no such user' }), null]);
    const [, fetched] = await f.settle(f.im.userManager!.userInfo(driver));
    expect(fetched).toBeNull();
    f.services.resetSwitches();
    // This fetch succeeds and stores the profile, which the refused request after it then falls
    // back on.
    await f.settle(f.im.userManager!.userInfo(driver));
    f.services.refuse(IM_MSG.profile, 40401, 'no such user');
    expect(await f.settle(f.im.userManager!.userInfo(driver))).toEqual([null, expect.objectContaining({ userId: driver, nickName: masked(driver) })]);
  });

  it('pulls only for a push to the own chat id', async () => {
    await f.start();
    const before = pulls().length;
    // Handed to the manager directly, so the test does not depend on the gateway routing a push to
    // the wrong phone.
    await f.settle(chat().receiveMessage(create(PushMessageReqSchema, { uid: 'P-someone-else' })));
    expect(pulls().length).toBe(before);
    expect(f.log.lines).toContain(`E ChatManger this message is not blong to current user=${me}---messageUser = P-someone-else`);
  });

  it('keeps message texts, extra info, names, mobiles and the token out of the log', async () => {
    await f.start();
    const journal = new ImJournal().register(f.im.listenerManager!);
    await f.settle(chat().sendMessage(outgoing(1, 'secret words')));
    f.driver.sendText('more secret words');
    await pulled(1, journal);
    await f.settle(f.im.userManager!.userInfo(driver));
    const account: ImAccount = f.services.account(driver)!;
    const text = f.log.lines.join('\n');
    // One entry covers both texts, since the driver's message contains the same two words. The
    // quoted key stands for the extra info of the outgoing record. The send, the pull and the
    // profile request all run before the log is joined, so the lines of each are searched.
    for (const secret of ['secret words', '"orderId"', account.realName, account.mobile, account.nickName, f.passenger.accessToken]) expect(text).not.toContain(secret);
  });
});
