/*
 * Drives ChatDataBind against an IM SDK fixture in which the passenger is `me` and the driver is
 * the peer. Every test gets a fresh fixture; the driver, the message services and the file backend
 * are then used to cause events, failures and withdrawals. open() builds a binding whose callbacks
 * write to one log, so their order can be checked too. Live events reach a binding only after
 * f.start() and batchMessages(), which registers its listeners. Bindings collect in a shared list
 * that is emptied after each test, before the fixture closes.
 */
import { existsSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { IM_MSG } from '../../../devhost/gateway/im_services.ts';
import { startImSdkFixture, type ImSdkFixture } from '../../../testing/im_sdk_fixture.ts';
import { MessageModel } from '../../kuvo_im/index.ts';
import { bus } from '../../kuvo_ui/index.ts';
import type { Message } from '../models/message.ts';
import { MessageBIZLine, MessageStatus } from '../models/message_enums.ts';
import { OrderInfo, User } from '../models/user.ts';
import { MessageBuilder } from '../utils/message_builder.ts';
import { ChatDataBind, CONTACT_DRIVER_MSG } from './chat_data_bind.ts';

let f: ImSdkFixture;
let me: User;
let driver: User;
let conversation: string;
const binds: ChatDataBind[] = [];

beforeEach(async () => {
  f = await startImSdkFixture();
  me = new User({ userRole: 1, chatId: f.passenger.chatId, userAvatar: 'https://img.example/me.png', gender: 0 });
  driver = new User({ userRole: 0, chatId: f.driver.chatId, gender: 0 });
  // Passenger id first, then driver id; the tests use it to query the managers directly.
  conversation = `${me.chatId}||${driver.chatId}`;
});
afterEach(async () => {
  // splice(0) hands over the bindings and empties the list in one step, so none is destroyed again
  // after the next test. A binding left alive would keep its hint handler on the shared bus.
  for (const bind of binds.splice(0)) bind.destory();
  await f.close();
});

/** A data binding whose callbacks write into `heard`. */
function open(appKind = 0, peer = driver): { bind: ChatDataBind; heard: string[]; messages: Message[] } {
  // One list for every callback, so a test can assert that a refresh came before the message it
  // belongs to.
  const heard: string[] = [];
  const messages: Message[] = [];
  const bind = new ChatDataBind(f.im, me, peer, appKind);
  bind.newMessageCallback = (message) => {
    messages.push(message);
    heard.push(`new ${message.messageId}`);
  };
  bind.refreshCallback = () => heard.push('refresh');
  bind.withDrawnMsgCallback = (id) => heard.push(`withdrawn ${id}`);
  bind.maxReadMsgIdCallback = (id) => heard.push(`read ${id}`);
  bind.contactDriverMsgCallback = (text) => heard.push(`hint ${String(text)}`);
  binds.push(bind);
  return { bind, heard, messages };
}

/**
 * Counts requests that reached the file backend, so a picture served from the cache adds nothing.
 */
const downloads = () => f.backend.control.requests.filter((request) => request.path === '/imfile/getFile').length;
const text = (content: string) => MessageBuilder.buildTextMessage(content, me.chatId, driver.chatId, me, driver, new OrderInfo({ orderId: 'O7' }), MessageBIZLine.car);

describe('ChatDataBind', () => {
  it('listens from the first load, marks the chat read, and pages back 20 at a time', async () => {
    // Sent before the SDK starts, so they come in as history. Moving the clock on gives each
    // message its own send time, which the paging cursor relies on.
    for (let n = 0; n < 25; n++) {
      f.driver.sendText(`#${n}`);
      f.fakeClock!.advance(1000);
    }
    await f.start();
    const { bind } = open();
    expect((await f.im.conversationManager!.unReadCountByConversationId(conversation))[1]).toBe(25);
    await f.settle(bind.batchMessages());
    // The count falls from 25 to 0 before any page is loaded: batchMessages marks the whole
    // conversation read, while onLoadMore marks only my own messages.
    expect([f.im.listenerManager!.containsChatMessageListener(), (await f.im.conversationManager!.unReadCountByConversationId(conversation))[1]]).toEqual([true, 0]);

    const [error, first] = await f.settle(bind.onLoadMore(conversation));
    expect(error).toBeNull();
    expect(first!.map((message) => message.content)).toEqual(Array.from({ length: 20 }, (_, n) => `#${24 - n}`));
    // The cursor is the send time of the last message on the first page, #5 (24 - 19). Only
    // earlier ones follow, so 25 - 20 = 5 remain.
    const [, second] = await f.settle(bind.onLoadMore(conversation, first!.at(-1)!.sendTimeStamp));
    expect(second!.map((message) => message.content)).toEqual(['#4', '#3', '#2', '#1', '#0']);
    // Compared by identity: the messages hold the peer object itself, so profile data filled in
    // later shows on them as well.
    expect(second!.every((message) => !message.isMe && message.fromUser === driver)).toBe(true);
  });

  it('downloads a missing picture once per row build, and tries again at the next build after a failure', async () => {
    await f.start();
    const { bind, heard, messages } = open();
    await f.settle(bind.batchMessages());
    const first = f.driver.sendPicture();
    await f.until(() => messages.length > 0, 'the first picture');
    // The picture reached the page only once it was cached.
    expect([heard, downloads()]).toEqual([['refresh', `new ${first.messageId}`], 1]);
    expect(bind.getContentImage(messages[0]!)).toEqual({ kind: 'file', path: f.im.resourceManager!.filePath(first.message, 2) });

    // Only one request fails. The message is still delivered, because its download error is not
    // passed on; it just brings no refresh, so that count stays at 1.
    f.backend.control.setFault('/imfile/getFile', { kind: 'status', status: 500 }, { times: 1 });
    const second = f.driver.sendPicture();
    await f.until(() => messages.some((message) => message.messageId === second.messageId.toString()), 'the second picture');
    const shown = messages.find((message) => message.messageId === second.messageId.toString())!;
    expect([downloads(), heard.filter((line) => line === 'refresh').length]).toEqual([2, 1]);

    // The first call takes the message key synchronously and starts the download; the second finds
    // the key taken and returns null without another request.
    expect([bind.getContentImage(shown), bind.getContentImage(shown)]).toEqual([null, null]);
    await f.until(() => heard.filter((line) => line === 'refresh').length === 2, 'the retried download');
    // One for the first picture, one failed and one retried for the second.
    expect(downloads()).toBe(3);
    expect(bind.getContentImage(shown)).toEqual({ kind: 'file', path: f.im.resourceManager!.filePath(second.message, 2) });
  });

  // The third user's text is addressed to me but comes from neither side of this chat, so both
  // kinds drop it.
  it.each([
    { appKind: 0, shows: ['mine from another device', 'the driver'] },
    { appKind: 1, shows: ['the driver'] },
  ])('with appKind $appKind shows $shows', async ({ appKind, shows }) => {
    await f.start();
    const { bind, messages } = open(appKind);
    await f.settle(bind.batchMessages());
    const other = f.services.accounts.find((account) => account.role === 'passenger' && account.chatId !== me.chatId)!;
    const sent = {
      'mine from another device': f.services.deliver({ fromUserId: me.chatId, toUserId: driver.chatId, messageType: 1, message: 'mine', extraInfo: '{}' }),
      'a third user': f.services.deliver({ fromUserId: other.chatId, toUserId: me.chatId, messageType: 1, message: 'other', extraInfo: '{}' }),
      'the driver': f.driver.sendText('driver'),
    };
    // The driver's text goes out last, so once it is here, a missing earlier message was filtered
    // and not merely late.
    await f.until(() => messages.some((message) => message.content === 'driver'), 'the driver text');
    await f.settleTurns();
    const seen = new Set(messages.map((message) => message.messageId));
    expect(Object.entries(sent).filter(([, message]) => seen.has(message.messageId.toString())).map(([who]) => who)).toEqual(shows);
    const mine = messages.find((message) => message.isMe);
    // An incoming copy of my own message has no send under way here, so a missing status is filled
    // in as sent.
    if (appKind === 0) expect(mine?.messageStatus).toBe(MessageStatus.message_status_send_succed);
  });

  it('answers a resend of a message the engine is resending with 1013 "内部错误", and a sent one as sent', async () => {
    await f.start();
    const { bind } = open();
    // The gateway's code comes back unchanged, unlike the 1013 for sends that could not start.
    f.services.refuse(IM_MSG.send, 30001, 'busy');
    const message = text('在吗');
    const [sendError] = await f.settle(bind.onSendMessage(message));
    expect([sendError?.code, message.messageStatus]).toEqual([30001, MessageStatus.message_status_send_failure]);

    const [, stored] = await f.im.messageManager!.queryMessage(message.tempMessageId!, conversation);
    // Deliberately not awaited: the message must still be in the engine's resend queue when the
    // binding asks, or the binding would resend it itself.
    const engine = f.im.chatManger!.reSendMessage(stored!);
    const [error, same] = await f.settle(bind.reSendMessage(message));
    expect([error?.code, error?.msg, error?.domain, same, message.messageStatus]).toEqual([1013, '内部错误', 'kuvo_im_sdk', message, MessageStatus.message_status_send_failure]);
    expect((await f.settle(engine))[0]).toBeNull();

    // The stored copy is now marked sent, so the binding corrects the message's status and returns
    // early; the request count must not grow.
    const sends = f.services.requests(IM_MSG.send).length;
    expect((await f.settle(bind.reSendMessage(message)))[0]).toBeNull();
    expect([message.messageStatus, f.services.requests(IM_MSG.send).length]).toEqual([MessageStatus.message_status_send_succed, sends]);
  });

  it('sends a voice: progress reaches the view, the content becomes the file id, which plays from the cache', async () => {
    await f.start();
    const { bind } = open();
    f.putMedia('audio', '1777600000000.aac', new Uint8Array(3000).fill(7));
    const voice = MessageBuilder.buildAudioMessage({ name: '1777600000000.aac', length: 3 }, me.chatId, driver.chatId, me, driver, undefined, MessageBIZLine.car);
    const progress: number[] = [];
    // The value is stored before the listener is called, so each entry is the current step.
    voice.listener = () => progress.push(voice.progressValue);
    const [error] = await f.settle(bind.onSendMessage(voice));
    const stored = f.services.messages.at(-1)!;
    expect([error, voice.content, voice.messageId, voice.messageStatus, progress.at(-1)]).toEqual([null, stored.message, stored.messageId.toString(), MessageStatus.message_status_send_succed, 1]);
    // The path is looked up by the new content and given only if the file exists, so this shows
    // the recording is cached under its server id.
    const path = await f.settle(bind.getAudioPath(voice));
    expect(path !== null && existsSync(path)).toBe(true);
  });

  it('answers a send and a resend without a running IM SDK with 1013', async () => {
    const bind = new ChatDataBind(null, me, driver, 0);
    // Added by hand, since open() always passes the fixture's SDK; the hint handler still has to
    // leave the bus.
    binds.push(bind);
    for (const result of [await bind.onSendMessage(text('a')), await bind.reSendMessage(text('b'))]) {
      expect([result[0]?.code, result[1]?.messageStatus]).toEqual([1013, MessageStatus.message_status_send_failure]);
    }
  });

  it('keeps the hints of one chat when another is destroyed', async () => {
    await f.start();
    const [a, b] = [open(), open()];
    await f.settle(a.bind.batchMessages());
    await f.settle(b.bind.batchMessages());
    bus.emit(CONTACT_DRIVER_MSG, '司机已到达');
    // Each binding registers its own closure on the bus, so removing this one leaves the other
    // chat's in place.
    a.bind.destory();
    bus.emit(CONTACT_DRIVER_MSG, '请尽快上车');
    // A value that is not a string reaches the callback as undefined instead of being skipped.
    bus.emit(CONTACT_DRIVER_MSG, undefined);
    expect([a.heard, b.heard]).toEqual([['hint 司机已到达'], ['hint 司机已到达', 'hint 请尽快上车', 'hint undefined']]);
    expect(f.im.listenerManager!.containsChatMessageListener()).toBe(true);
    b.bind.destory();
    expect(f.im.listenerManager!.containsChatMessageListener()).toBe(false);
  });

  it('passes withdrawals and the peer read position on, exactly', async () => {
    await f.start();
    const { bind, heard } = open();
    await f.settle(bind.batchMessages());
    // Gives the driver a message of mine to read, so there is a position to report.
    await f.settle(bind.onSendMessage(text('到了吗')));
    const receipt = f.driver.readUpToNewest(me.chatId)!;
    const said = f.driver.sendText('马上');
    f.driver.withdraw(said.messageId);
    // The withdrawal is caused last, so the read receipt is expected in the log by then.
    await f.until(() => heard.some((line) => line.startsWith('withdrawn')), 'the withdrawal');
    // Taken from the raw text because JSON.parse would round an integer above 2^53 - 1, and the id
    // must match to the last digit.
    const readId = /"maxReadMsgId":(\d+)/.exec(receipt.extraInfo)![1];
    expect(heard).toContain(`read ${readId}`);
    expect(heard).toContain(`withdrawn ${said.messageId}`);
  });

  it('shows the default avatar on the peer\'s messages, fetching the profile once, and mine from its address', async () => {
    await f.start();
    const { bind, heard } = open();
    // Built directly and without batchMessages, so the refresh awaited below can come only from
    // the profile query.
    const received = MessageBuilder.buildMessageFromMessageModel(
      new MessageModel({ fromUserId: driver.chatId, toUserId: me.chatId, messageType: 1, msgId: '5', time: f.clock.now(), extraInfo: '{}' }),
      me,
      driver,
    );
    const avatar = { kind: 'asset', path: 'images/icon_n_default_avatar_s.png', package: 'kuvo_message', width: 44, height: 44 };
    // The first call notes the chat id as being queried, so the second starts no other query; both
    // answer at once with the default.
    expect([bind.getAvatarImage(received), bind.getAvatarImage(received)]).toEqual([avatar, avatar]);
    await f.until(() => heard.includes('refresh'), 'the profile');
    expect(f.services.requests(IM_MSG.profile)).toHaveLength(1);
    // The address is stored on the peer, yet the peer's messages keep the default picture; only
    // mine use a network address.
    expect([driver.userAvatar, bind.getAvatarImage(received)]).toEqual([f.services.account(driver.chatId)!.userPic, avatar]);
    expect(bind.getAvatarImage(text('mine'))).toEqual({ kind: 'network', url: me.userAvatar });
  });

  it('fills the peer from the profile, with the mobile number for a nick name of "\'"', async () => {
    // A lone quote is not empty, so it takes the explicit check in updateUserInfo to replace it
    // with the mobile number.
    f.services.addAccount({ accessToken: 'tok-q', chatId: 'D-quote', role: 'driver', nickName: "'", userPic: 'https://img.example/q.png', realName: 'Q', mobile: '13700000000' });
    await f.start();
    const peer = new User({ userRole: 0, chatId: 'D-quote' });
    const { bind } = open(0, peer);
    await f.settle(bind.updateUserInfo());
    expect([peer.nickName, peer.userAvatar, peer.mobile]).toEqual(['13700000000', 'https://img.example/q.png', '13700000000']);
  });
});
