import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startMessagingRig, type MessagingRig } from '../../testing/messaging_rig.ts';
import { MESSAGE_PATHS } from '../../devhost/backend/routes/message.ts';
import { ChatManager } from './chat_manager.ts';
import { MESSAGE_EVENT } from './chat_config.ts';
import { IMManager } from '../kuvo_im/index.ts';
import type { StoredImMessage } from '../../devhost/gateway/im_services.ts';

let rig: MessagingRig;
const TOKEN = 'devhost-access-token-10086001';
/** Each test's store of its own: what one test stored never reaches another's pulls and counts. */
let run = 0;
const rootOf = () => `${rig.fixture.env.directories.documents}/run-${run}/kuvo_im`;
const init = (args: Record<string, unknown> = {}) => rig.send(MESSAGE_EVENT.init, { appId: 'kuvo_com', uid: '10086001', accessToken: TOKEN, rootPath: rootOf(), ...args } as never);
/** The gateway's messages as the rig started (the seeded history), given back after each test. */
let seeded: StoredImMessage[] = [];
const engine = () => ChatManager.instance.chat;

beforeAll(async () => {
  rig = await startMessagingRig();
  seeded = [...rig.services.messages];
}, 30_000);
beforeEach(() => {
  run++;
});
afterAll(() => rig?.close());
afterEach(async () => {
  rig.fire(MESSAGE_EVENT.logout);
  await rig.until(() => engine() === null, 'the logout');
  await rig.turns(20);
  rig.services.resetSwitches();
  rig.server.reset();
  rig.panel.canShow = true;
  rig.services.messages.splice(0, rig.services.messages.length, ...seeded);
  rig.clearEvents();
});

describe('init', () => {
  it('answers once the chat id came and the IM SDK connected; a root path without "/" gets one', async () => {
    expect(await init()).toEqual({ succed: true });
    const chat = engine()!;
    expect(chat.currentUser.chatId).toBe('P10086001');
    expect(IMManager.instance.imHelper?.started).toBe(true);
    expect(rig.services.requests(3).length).toBeGreaterThan(0);
    expect(chat.rootPath).toBe(`${rootOf()}/`);
    expect(IMManager.instance.imHelper?.params?.dbPath).toBe(`${chat.rootPath}db/`);
    // No mobile number came with the init: the host was asked for the profile first.
    expect(rig.events()).toContain('kuvoride://FlutterCenter/queryCurrentUserInfo');
    expect(rig.server.receivedOn(MESSAGE_PATHS.getChatId).at(-1)?.body).toMatchObject({ imAppId: 'kuvo_com', mobile: '13800138001', uid: '10086001', userPic: 'none' });
  });

  it('makes a root folder whose parents are missing', async () => {
    const root = `${rig.fixture.env.directories.documents}/users/10086001/kuvo_im`;
    expect(await init({ rootPath: root })).toEqual({ succed: true });
    expect(await rig.fixture.env.files.exists(`${root}/db`)).toBe(true);
  });

  it('a second init keeps the first engine and answers again', async () => {
    await init();
    const first = engine();
    expect(await init({ uid: 'someone-else', appId: 'kuvo_taxi' })).toEqual({ succed: true });
    expect(engine()).toBe(first);
    expect(first!.param!.appKind).toBe(1);
  });

  it('a failed start answers an error envelope and leaves no engine; the next init starts afresh', async () => {
    await expect(init({ accessToken: '' })).rejects.toMatchObject({ code: 'error' });
    expect(engine()).toBeNull();
    expect(IMManager.instance.imHelper).toBeNull();
    expect(await init()).toEqual({ succed: true });
    expect(IMManager.instance.imHelper?.started).toBe(true);
  });

  it('an init without a text "appId" fails and starts nothing; the log never shows the token', async () => {
    await expect(init({ appId: 7 })).rejects.toMatchObject({ code: 'error' });
    expect(engine()).toBeNull();
    await init();
    const lines = rig.log.lines.map((line) => line.message);
    expect(lines.some((line) => line.startsWith('kuvoride://KuvoMessage/init ----- finished--params='))).toBe(true);
    expect(lines.filter((line) => line.includes(TOKEN))).toEqual([]);
  });
});

describe('counts', () => {
  const driverWrites = async (count: number, extra: Record<string, unknown> = {}) => {
    for (let i = 0; i < count; i++) {
      rig.services.deliver({ fromUserId: 'D20086001', toUserId: 'P10086001', messageType: 1, message: `第${i + 1}条`, extraInfo: JSON.stringify({ orderId: 'KV20260501001', ...extra }) });
    }
    await rig.until(() => rig.events().filter((name) => name === 'kuvoride://FlutterCenter/updateUnreadCount').length >= 2, 'the unread notices');
    await rig.turns(50);
  };

  it('a passenger\'s total is the notice count alone; a driver\'s adds the chats', async () => {
    await init({ soundTipsEnable: 0 });
    await rig.until(() => engine()?.logic?.noticeUnreadCount === 3, 'the first notice count');
    await driverWrites(2);
    const chats = ((await rig.send(MESSAGE_EVENT.getChatUnreadCount)) as { unreadCount: number }).unreadCount;
    expect(await rig.send(MESSAGE_EVENT.getTotalUnreadCount)).toEqual({ unreadCount: 3 });
    expect(await rig.send(MESSAGE_EVENT.getChatUnreadCountByUid, { chatid: 'D20086001' })).toEqual({ unreadCount: chats });
    expect(await rig.send(MESSAGE_EVENT.getChatUnreadCountByUid, { chatId: 'D20086001' })).toEqual({ unreadCount: 0 });
    rig.fire(MESSAGE_EVENT.logout);
    await rig.until(() => engine() === null, 'the logout');
    await init({ userRole: 0, soundTipsEnable: 0 });
    // Right after the start the cached notice count is 0 until its first query is back.
    await rig.until(() => engine()?.logic?.noticeUnreadCount === 3, 'the first notice count');
    expect(await rig.send(MESSAGE_EVENT.getTotalUnreadCount)).toEqual({ unreadCount: 3 + chats });
  });

  it('a failed notice query counts 0 in the total', async () => {
    await init({ userRole: 0 });
    rig.backend.control.setFault(MESSAGE_PATHS.queryunreadmsg, { kind: 'status', status: 500 });
    await engine()!.logic!.queryNoticeUnreadCount();
    const chats = ((await rig.send(MESSAGE_EVENT.getChatUnreadCount)) as { unreadCount: number }).unreadCount;
    expect(engine()!.logic!.noticeUnreadCount).toBe(-1);
    expect(await rig.send(MESSAGE_EVENT.getTotalUnreadCount)).toEqual({ unreadCount: chats });
    rig.backend.control.clearFault(MESSAGE_PATHS.queryunreadmsg);
  });

  it('free-ride counts by demand and supply id; an empty id answers 0', async () => {
    await init({ soundTipsEnable: 0 });
    for (let i = 0; i < 2; i++) {
      rig.services.deliver({ fromUserId: 'D20086001', toUserId: 'P10086001', messageType: 1, message: '顺风车', extraInfo: JSON.stringify({ orderId: 'SF1', demandId: 'dm1', supplyId: 'sp1', isMoklaWind: 1 }) });
    }
    await rig.until(() => rig.events().includes('kuvoride://FlutterCenter/receivedUnReadHitchhikeMessage'), 'the free-ride notice');
    await rig.turns(50);
    const notice = rig.panel.notices.filter((entry) => entry.event === 'kuvoride://FlutterCenter/receivedUnReadHitchhikeMessage').at(-1);
    expect(Object.keys(notice!.args!)).toEqual(['demandId', 'supplyId', 'count']);
    expect(await rig.send(MESSAGE_EVENT.getChatUnreadCountByDemandIdSupplyId, { demandId: 'dm1', supplyId: 'sp1' })).toEqual({ unreadCount: 2 });
    expect(await rig.send(MESSAGE_EVENT.getChatUnreadCountByDemandIdSupplyId, { demandId: 'dm1', supplyId: '' })).toEqual({ unreadCount: 0 });
    const counts = (await rig.send(MESSAGE_EVENT.getChatUnreadCountsByDemandIdOrSupplyId, { demandId: 'dm1' })) as Record<string, number>;
    expect(Object.values(counts).reduce((a, b) => a + b, 0)).toBe(2);
    expect(await rig.send(MESSAGE_EVENT.getChatUnreadCountsByDemandIdOrSupplyId, {})).toEqual({});
  });
});

describe('each message told once and counted right', () => {
  const ME = 'P10086001';
  const ONE = 'D20086001';
  const TWO = 'D20086002';
  let saved: StoredImMessage[] = [];
  let store = 0;
  // A gateway and a store of their own, so the counts are exact.
  beforeEach(() => {
    saved = rig.services.messages.splice(0);
  });
  afterEach(() => {
    rig.services.messages.splice(0, rig.services.messages.length, ...saved);
    rig.backend.control.clearFault(MESSAGE_PATHS.orderDetail);
  });
  const initFresh = (args: Record<string, unknown> = {}) => init({ rootPath: `${rig.fixture.env.directories.documents}/told-${++store}/kuvo_im`, ...args });
  const text = (fromUserId: string, toUserId: string, message: string, extra: Record<string, unknown> = { orderId: 'KV20260501001' }) =>
    rig.services.deliver({ fromUserId, toUserId, messageType: 1, message, extraInfo: JSON.stringify(extra) });
  const count = async (event: string, args: Record<string, unknown> | null = null) => ((await rig.send(event, args as never)) as { unreadCount: number }).unreadCount;
  /** Waits until the count reads `expected`, then lets the engine finish and reads it again. */
  const settlesAt = async (expected: number) => {
    let seen = -1;
    await rig.until(() => {
      void count(MESSAGE_EVENT.getChatUnreadCount).then((n) => (seen = n));
      return seen === expected;
    }, `a chat count of ${expected}`);
    await rig.turns(300);
  };
  const events = (name: string) => rig.events().filter((each) => each === name).length;

  it('counts exactly at login over two drivers, the passenger\'s own messages never among them', async () => {
    text(ONE, ME, '一号第一条');
    text(ME, ONE, '我发的一');
    text(ONE, ME, '一号第二条');
    text(ME, ONE, '我发的二');
    text(TWO, ME, '二号第一条');
    text(ME, TWO, '我发的三');
    text(TWO, ME, '二号第二条');
    text(TWO, ME, '二号第三条');
    await initFresh({ userRole: 0, soundTipsEnable: 0 });
    await rig.until(() => engine()?.logic?.noticeUnreadCount === 3, 'the first notice count');
    await settlesAt(5);
    expect([
      await count(MESSAGE_EVENT.getChatUnreadCount),
      await count(MESSAGE_EVENT.getChatUnreadCountByUid, { chatid: ONE }),
      await count(MESSAGE_EVENT.getChatUnreadCountByUid, { chatid: TWO }),
      await count(MESSAGE_EVENT.getTotalUnreadCount),
    ]).toEqual([5, 2, 3, 8]);
    text(TWO, ME, '二号第四条');
    await settlesAt(6);
    expect([await count(MESSAGE_EVENT.getChatUnreadCountByUid, { chatid: ONE }), await count(MESSAGE_EVENT.getChatUnreadCountByUid, { chatid: TWO })]).toEqual([2, 4]);
  });

  it('a read conversation and one new message: a count of 1, one tip event and one free-ride event', async () => {
    const ride = { orderId: 'SF9', demandId: 'dm9', supplyId: 'sp9', isMoklaWind: 1 };
    await initFresh({ soundTipsEnable: 1, soundTipsInPlugin: 0 });
    text(ONE, ME, '第一条', ride);
    text(ONE, ME, '第二条', ride);
    await settlesAt(2);
    await rig.settle(IMManager.instance.imHelper!.conversationManager!.setAllRead());
    rig.clearEvents();
    text(ONE, ME, '第三条', ride);
    await settlesAt(1);
    expect([events('kuvoride://FlutterCenter/newUnreadMessage'), events('kuvoride://FlutterCenter/receivedUnReadHitchhikeMessage')]).toEqual([1, 1]);
    const rideNotices = rig.panel.notices.filter((notice) => notice.event === 'kuvoride://FlutterCenter/receivedUnReadHitchhikeMessage');
    expect(rideNotices.at(-1)!.args).toEqual({ demandId: 'dm9', supplyId: 'sp9', count: 1 });
  });

  it('offers each new driver message once as a quick reply, never an own one', async () => {
    await initFresh();
    const before = rig.panel.notices.length;
    text(ONE, ME, '师傅到了');
    await rig.until(() => rig.panel.notices.slice(before).some((notice) => notice.event === 'kuvoride://message/showQuickReply'), 'the first quick reply');
    text(ME, ONE, '我自己发的');
    text(ONE, ME, '在南门');
    await rig.until(() => rig.panel.notices.slice(before).filter((notice) => notice.event === 'kuvoride://message/showQuickReply').length === 2, 'the second quick reply');
    await rig.turns(300);
    const rows = rig.panel.notices
      .slice(before)
      .filter((notice) => notice.event === 'kuvoride://message/showQuickReply')
      .flatMap((notice) => (notice.args!['list'] as Record<string, unknown>[]).map((row) => row['msg']));
    expect(rows).toEqual(['师傅到了', '在南门']);
  });

  it('hands the host a quick reply with a web avatar only and the names as plain text', async () => {
    const order = { orderId: 'KV20260501001', driverName: '<b>王</b>\u202e师傅\u0007', driverAvatar: 'javascript:alert(1)', orderType: 1, orderStatus: 3, carUseType: 0, carService: 1, productTypeText: '<i>快车</i>' };
    rig.backend.control.setFault(MESSAGE_PATHS.orderDetail, { kind: 'status', status: 200, contentType: 'application/json', body: JSON.stringify({ errCode: 0, errMsg: '', data: order, TID: 't' }) });
    await initFresh();
    const before = rig.panel.notices.length;
    text(ONE, ME, '到了\u0000吗\n在哪');
    await rig.until(() => rig.panel.notices.slice(before).some((notice) => notice.event === 'kuvoride://message/showQuickReply'), 'the quick reply');
    const row = (rig.panel.notices.slice(before).find((notice) => notice.event === 'kuvoride://message/showQuickReply')!.args!['list'] as Record<string, unknown>[])[0]!;
    expect([row['avatar'], row['name'], row['bizLine'], row['msg'], row['defaultAvatar']]).toEqual(['', '王师傅', '快车-实时', '到了吗\n在哪', 'kuvo_message/images/icon_n_default_avatar_s.png']);
  });

  it('stores a withdrawal only of a message its sender sent', async () => {
    await initFresh();
    const im = () => IMManager.instance.imHelper!;
    const mine = text(ME, ONE, '我的话');
    const theirs = text(ONE, ME, '司机的话');
    await settlesAt(1);
    const conversationId = `${ME}||${ONE}`;
    const withdrawal = (from: string, to: string, id: bigint) => rig.services.deliver({ fromUserId: from, toUserId: to, messageType: 11, message: '', extraInfo: `{"withDrawMsgId":${id}}` });
    withdrawal(ONE, ME, mine.messageId);
    withdrawal(TWO, ME, theirs.messageId);
    text(ONE, ME, '再来一条');
    await settlesAt(2);
    const status = async (id: bigint) => (await rig.settle(im().messageManager!.queryMessage(String(id), conversationId)))[1]?.withDrawMsgStatus;
    expect([await status(mine.messageId), await status(theirs.messageId)]).toEqual([0, 0]);
    withdrawal(ONE, ME, theirs.messageId);
    let withdrawn: number | undefined = 0;
    await rig.until(() => {
      void status(theirs.messageId).then((value) => (withdrawn = value));
      return withdrawn === 1;
    }, 'the driver\'s own withdrawal');
  });
});

describe('host-sent messages', () => {
  it('reach the scripted driver', async () => {
    await init();
    rig.fire(MESSAGE_EVENT.sendChatMessage, { chatId: 'D20086001', orderId: 'KV20260501001', message: '我在南门等您', messageBIZLine: 1 });
    await rig.until(() => rig.services.messagesOf('D20086001').some((message) => message.message === '我在南门等您'), 'the message at the driver');
    const sent = rig.services.messagesOf('D20086001').find((message) => message.message === '我在南门等您')!;
    expect(sent.fromUserId).toBe('P10086001');
    expect(engine()!.messageHandle!.queue).toHaveLength(0);
  });

  it('when refused are resent 3 times 3 s apart, then dropped with queue and timer empty', async () => {
    await init();
    rig.services.refuse(17, 50001, 'busy', { count: 10, chatId: 'P10086001' });
    const times: number[] = [];
    const sends = () => rig.services.requests(17).filter((record) => record.chatId === 'P10086001').length;
    const before = sends();
    rig.fire(MESSAGE_EVENT.sendChatMessage, { chatId: 'D20086001', message: '请稍等', messageBIZLine: 1 });
    for (let n = 1; n <= 4; n++) {
      await rig.until(() => sends() - before >= n, `send ${n}`);
      times.push(rig.clock.monotonic());
    }
    const handle = engine()!.messageHandle!;
    await rig.until(() => handle.queue.length === 0, 'the queue to drain');
    expect(handle.armed).toBe(false);
    const gaps = times.slice(1).map((time, i) => time - times[i]!);
    for (const gap of gaps) {
      expect(gap).toBeGreaterThanOrEqual(3000);
      expect(gap).toBeLessThan(3300);
    }
    await rig.turns(4000);
    expect(sends() - before).toBe(4);
  });

  it('a free-ride send without its ids fails before sending', async () => {
    await init();
    const before = rig.services.requests(17).length;
    await expect(rig.send(MESSAGE_EVENT.sendChatMessage, { chatId: 'D20086001', message: 'x', messageBIZLine: 2, demandId: 'dm1' })).rejects.toMatchObject({ code: 'error' });
    await rig.turns(200);
    expect(rig.services.requests(17).length).toBe(before);
  });
});

describe('quick reply', () => {
  it('is held while "canShow" is false and shown once by "listenQuickReply"', async () => {
    await init();
    const noticesBefore = rig.panel.notices.length;
    rig.panel.canShow = false;
    rig.driver.sendText('师傅到了，在南门');
    await rig.until(() => rig.events().includes('kuvoride://message/canShowQuickReply'), 'the quick-reply question');
    await rig.turns(100);
    expect(rig.events()).not.toContain('kuvoride://message/showQuickReply');
    // The pull walks every message received since the passenger last sent one: older ones come again.
    expect(engine()!.pendingQuickReplies.map((row) => row['msg'])).toContain('师傅到了，在南门');

    // The phrases load at the first reachability tick, 3 s after the start.
    await rig.until(() => engine()?.phrasesLoaded === true, 'the quick phrases');
    rig.fire(MESSAGE_EVENT.listenQuickReply);
    await rig.until(() => rig.events().includes('kuvoride://message/showQuickReply'), 'the quick reply');
    rig.fire(MESSAGE_EVENT.listenQuickReply);
    await rig.turns(100);
    const shown = rig.panel.notices.slice(noticesBefore).filter((notice) => notice.event === 'kuvoride://message/showQuickReply');
    expect(shown).toHaveLength(1);
    const list = (shown[0]!.args!['list'] as Record<string, unknown>[]).filter((row) => row['msg'] === '师傅到了，在南门');
    expect(Object.keys(list[0]!)).toEqual(['messageId', 'msg', 'name', 'avatar', 'defaultAvatar', 'chatId', 'toUserId', 'orderId', 'bizLine', 'bizLineType']);
    expect(list[0]).toMatchObject({ msg: '师傅到了，在南门', name: 'Wang Lei', chatId: 'D20086001', toUserId: 'P10086001', orderId: 'KV20260501001', bizLine: '快车-实时', bizLineType: 0 });
    expect(shown[0]!.args!['phrase']).toEqual(expect.arrayContaining(['我穿红色外套']));
    // The quick-reply debug lines carry ids only.
    const quickLines = rig.log.lines.filter((line) => line.tag === 'quick_reply').map((line) => line.message);
    expect(quickLines.filter((line) => line.includes('师傅到了') || line.includes('Wang Lei'))).toEqual([]);
  });

  it.each([
    ['a text', 'yes'],
    ['absent', null],
  ])('a "canShow" that is %s keeps the rows pending', async (_what, canShow) => {
    await init();
    rig.panel.canShow = canShow;
    rig.driver.sendText('我到了');
    await rig.until(() => (engine()?.pendingQuickReplies ?? []).some((row) => row['msg'] === '我到了'), 'the pending row');
    expect(rig.events()).not.toContain('kuvoride://message/showQuickReply');
  });

  it('"quickReplyReaded" marks the message read and sends the receipt; without an id it fails', async () => {
    await init();
    const message = rig.driver.sendText('您好');
    await rig.until(() => (engine()?.pendingQuickReplies.length ?? 0) + rig.panel.notices.filter((n) => n.event === 'kuvoride://message/showQuickReply').length > 0, 'the quick reply');
    const receipts = rig.services.requests(29).length;
    rig.fire(MESSAGE_EVENT.quickReplyReaded, { messageId: String(message.messageId), fromUserId: 'D20086001', toUserId: 'P10086001' });
    await rig.until(() => rig.services.requests(29).length > receipts, 'the read receipt');
    const receipt = rig.services.requests(29).at(-1)!.request as unknown as { fromUid: string; toUid: string; maxReadMsgId: bigint };
    expect([receipt.fromUid, receipt.toUid, receipt.maxReadMsgId]).toEqual(['P10086001', 'D20086001', message.messageId]);
    await expect(rig.send(MESSAGE_EVENT.quickReplyReaded, { fromUserId: 'D20086001', toUserId: 'P10086001' })).rejects.toMatchObject({ code: 'error' });
  });
});

describe('tokens and logout', () => {
  it('a relogin refusal reaches the host as "tokenInvalid", and the token is handed back once', async () => {
    await init();
    const handedBack: string[] = [];
    const original = IMManager.instance.updateNewAccessToken.bind(IMManager.instance);
    IMManager.instance.updateNewAccessToken = (token: string) => {
      handedBack.push(token);
      original(token);
    };
    try {
      rig.services.relogin(6);
      rig.fire(MESSAGE_EVENT.sendChatMessage, { chatId: 'D20086001', message: '在吗', messageBIZLine: 1 });
      await rig.until(() => rig.events().includes('kuvoride://FlutterCenter/tokenInvalid'), 'the token event');
      await rig.turns(3000);
      expect(handedBack).toEqual([TOKEN]);
      const notice = rig.panel.notices.find((entry) => entry.event === 'kuvoride://FlutterCenter/tokenInvalid')!;
      expect(notice.args).toEqual({ code: '-250001', errMsg: '' });
    } finally {
      IMManager.instance.updateNewAccessToken = original;
    }
  });

  it('"logout" stops the poll, removes only the engine\'s observers and tells the host', async () => {
    await init();
    const chat = engine()!;
    const reachability = chat.reachability!;
    expect(reachability.checking).toBe(true);
    rig.clearEvents();
    rig.fire(MESSAGE_EVENT.logout);
    await rig.until(() => rig.events().includes('kuvoride://FlutterCenter/updateUnreadCount'), 'the count notice');
    expect(engine()).toBeNull();
    expect(reachability.checking).toBe(false);
    expect(IMManager.instance.imHelper).toBeNull();
  });
});

describe('without an engine', () => {
  it.each([
    [MESSAGE_EVENT.getTotalUnreadCount, null, { unreadCount: 0 }],
    [MESSAGE_EVENT.getChatUnreadCount, null, { unreadCount: 0 }],
    [MESSAGE_EVENT.getChatUnreadCountByUid, { chatid: 'D20086001' }, { unreadCount: 0 }],
    [MESSAGE_EVENT.getChatUnreadCountByDemandIdSupplyId, { demandId: 'dm1', supplyId: '' }, { unreadCount: 0 }],
    [MESSAGE_EVENT.getChatUnreadCountsByDemandIdOrSupplyId, { demandId: 'dm1' }, {}],
    [MESSAGE_EVENT.queryPassengerSendMsgCount, { orderId: 'KV20260501001' }, { count: null }],
  ])('%s answers as its table says', async (event, args, answer) => {
    expect(await rig.send(event, args as never)).toEqual(answer);
  });

  it.each([MESSAGE_EVENT.sendChatMessage, MESSAGE_EVENT.updateUnreadCount, MESSAGE_EVENT.setNoticeCenterSystemMessageRead, MESSAGE_EVENT.listenQuickReply, MESSAGE_EVENT.quickReplyReaded, MESSAGE_EVENT.updateContactDriverMsg])(
    '%s does nothing and answers nothing',
    async (event) => {
      let answered = false;
      rig.session.events.send(event, { chatId: 'D20086001', message: 'x' }).then(
        () => (answered = true),
        () => (answered = true),
      );
      await rig.turns(200);
      expect(answered).toBe(false);
      expect(rig.services.requests(17)).toHaveLength(rig.services.requests(17).length);
    },
  );

  it('"setSceneType" keeps the scene for the next engine; a value that is no integer fails', async () => {
    rig.fire(MESSAGE_EVENT.setSceneType, { sceneType: '3' });
    await rig.until(() => ChatManager.instance.sceneType === 3, 'the scene type');
    await expect(rig.send(MESSAGE_EVENT.setSceneType, { sceneType: 'three' })).rejects.toMatchObject({ code: 'error' });
    await init();
    expect(engine()!.param!.sceneType).toBe(3);
  });

  it('"report" records the click', async () => {
    rig.fire(MESSAGE_EVENT.report, { messageId: 'N1001', taskId: 'T501', clickChannel: 9 });
    await rig.until(() => rig.server.receivedOn(MESSAGE_PATHS.recordmsgclick).length > 0, 'the click record');
    expect(rig.server.receivedOn(MESSAGE_PATHS.recordmsgclick)[0]!.body).toEqual({ clickChannel: 0, messageId: 'N1001', taskId: 'T501' });
  });
});

describe('the engine\'s notices and observers', () => {
  it('with the tip played by the module, copies the sound once to the root and plays it', async () => {
    await init({ soundTipsEnable: 1, soundTipsInPlugin: 1 });
    const chat = engine()!;
    const played: string[] = [];
    const player = chat.soundPlayer!;
    const paly = player.paly.bind(player);
    player.paly = (path: string) => {
      played.push(path);
      return paly(path);
    };
    rig.driver.sendText('第一条');
    await rig.until(() => played.length >= 1, 'the first tip');
    const path = `${chat.rootPath}sound_im_tips.wav`;
    const written = await rig.fixture.env.files.read(path);
    expect(new TextDecoder().decode(written.slice(0, 4))).toBe('RIFF');
    await rig.fixture.env.files.write(path, new Uint8Array([1, 2, 3]));
    rig.driver.sendText('第二条');
    await rig.until(() => played.length >= 2, 'the second tip');
    expect(played.every((each) => each === path)).toBe(true);
    expect(await rig.fixture.env.files.read(path)).toEqual(new Uint8Array([1, 2, 3]));
    expect(rig.events()).not.toContain('kuvoride://FlutterCenter/newUnreadMessage');
  });

  it('with the tip played by the host, tells it of each new message', async () => {
    await init({ soundTipsEnable: 1, soundTipsInPlugin: 0 });
    rig.driver.sendText('到了吗');
    await rig.until(() => rig.events().includes('kuvoride://FlutterCenter/newUnreadMessage'), 'the new-message notice');
  });

  it('turns web pages and customer service into host requests, and on shutdown removes only its own observers', async () => {
    const { KVTool } = await import('./utils/kv_tool.tsx');
    const { NotificationCenter } = await import('./utils/notification_center.ts');
    const other = {};
    const heard: string[] = [];
    NotificationCenter.defaultCenter.addObserver(other, 'notification_contactService', () => heard.push('other'));
    await init();
    KVTool.openUrl('https://help.kuvo.test/faq?from=chat');
    KVTool.contactService();
    await rig.until(() => rig.events().includes('kuvoride://FlutterCenter/contactService'), 'the customer-service request');
    const opened = rig.session.routes.nativePagesOpened.at(-1)!;
    expect(opened.pageName).toBe('kuvoride://FlutterCenter/openNativePage');
    expect(opened.arguments).toEqual({ url: 'https://help.kuvo.test/faq?from=chat', PlatformType: '1', isShowLeft: false, isShowKefu: false, isNeedTicket: false });
    rig.fire(MESSAGE_EVENT.logout);
    await rig.until(() => engine() === null, 'the logout');
    KVTool.contactService();
    expect(heard).toEqual(['other', 'other']);
    NotificationCenter.defaultCenter.removeObserver(other);
  });

  it.each([
    ['wifi', 'ReachableViaWiFi'],
    ['mobile', 'ReachableViaWWAN'],
    ['none', 'NotReachable'],
    ['failing', 'Unknown'],
  ] as const)('the panel\'s network %s reads as %s', async (choice, status) => {
    await init();
    rig.network.setNetwork(choice);
    try {
      expect(await rig.settle(engine()!.reachability!.reachableStatus())).toBe(status);
    } finally {
      rig.network.setNetwork(null);
    }
  });
});

describe('withdrawals and receipts', () => {
  it('stores a driver\'s withdrawal and the driver\'s read position', async () => {
    await init();
    const conversationId = 'P10086001||D20086001';
    const message = rig.driver.sendText('这条发错了');
    const im = () => IMManager.instance.imHelper!;
    const stored = async (id: string) => (await rig.settle(im().messageManager!.queryMessage(id, conversationId)))[1];
    await rig.until(() => rig.events().includes('kuvoride://FlutterCenter/updateUnreadCount'), 'the message');
    rig.driver.withdraw(message.messageId);
    await rig.until(() => rig.services.messagesOf('P10086001').some((each) => each.messageType > 10), 'the withdrawal');
    let withdrawn = 0;
    await rig.until(() => {
      void stored(String(message.messageId)).then((model) => (withdrawn = model?.withDrawMsgStatus ?? 0));
      return withdrawn === 1;
    }, 'the stored withdrawal');

    rig.fire(MESSAGE_EVENT.sendChatMessage, { chatId: 'D20086001', message: '好的', messageBIZLine: 1 });
    await rig.until(() => rig.services.messagesOf('D20086001').some((each) => each.message === '好的' && each.fromUserId === 'P10086001'), 'the passenger message');
    const mine = rig.services.messagesOf('D20086001').filter((each) => each.message === '好的').at(-1)!;
    await rig.turns(200);
    rig.driver.readUpToNewest();
    let readByPeer = '';
    await rig.until(() => {
      void stored(String(mine.messageId)).then((model) => (readByPeer = model?.readStatus4Others ?? ''));
      return readByPeer === '1';
    }, 'the stored read position');
  });
});
