/*
 * Runs the chat page's state against a rig that plays the screen, keyboard, network, picker,
 * preferences and IM gateway. Tests drive it from both ends, by calling the page's handlers and by
 * letting the driver send, withdraw or read, then wait until the exchange has settled. Results are
 * read from the page's rows, from the log of screen calls, from the requests the gateway received
 * and from the database. Taking the screen log also empties it, so many tests take it once after
 * the start to drop the opening lines. Rows are listed newest first throughout.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { IM_FIRST_MESSAGE_ID, IM_MSG } from '../../../devhost/gateway/im_services.ts';
import { startChatPageRig, type ChatPageRig } from '../../../testing/chat_page_rig.ts';
import { IMError } from '../../kuvo_im/index.ts';
import { MessageBIZLine, MessageStatus, MessageType } from '../models/message_enums.ts';
import { Message } from '../models/message.ts';
import { User } from '../models/user.ts';
import { InputState } from '../widgets/input_state.ts';
import { ReachableStatus } from '../utils/reachability.ts';
import type { ChatPageState } from './chat_page_state.ts';

/**
 * Replaced before each test, so the helpers must read it when they are called and not keep a copy.
 */
let rig: ChatPageRig;

beforeEach(async () => {
  rig = await startChatPageRig();
});
afterEach(() => rig.close());

/**
 * Texts in the page's own order, newest first: index 0 is the latest row.
 */
const contents = (page: ChatPageState) => page.widget.messages.map((message) => message.content);
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

describe('start sequence', () => {
  it('online: profile, both checks, listening, history, tips once; the keyboard and the host tip 400 ms later', async () => {
    // Sent before the page exists, so these three lines can reach it through the history load and
    // the pull, not as live messages.
    for (let n = 0; n < 3; n++) rig.f.driver.sendText(`#${n}`);
    const page = rig.open({ contactDriverMsg: '联系司机请点这里', showQuickPhrase: false });
    await rig.f.settle(page.afterFirstFrame());
    // The order matters as well as the content: loading has to be hidden before the tip appears,
    // and the tip comes once.
    expect(rig.screen.take()).toEqual(['lifecycle on', 'loading', 'loading hidden', 'tip 联系司机请点这里']);
    expect([page.isReachable, page.cannotChat, page.canPhone, page.xNumber, page.widget.rightNavigatorTitle]).toEqual([true, false, true, '17000000001', '拨打']);
    // Two calls to the same path, told apart by queryFlag; the array also fixes their order.
    expect(rig.server.receivedOn('/trip/v1/order/trycontact').map((call) => call.query['queryFlag'])).toEqual(['1', '0']);
    expect(contents(page)).toEqual(['#2', '#1', '#0']);
    expect([page.showsGuideTips, page.widget.guideTipsShown, rig.prefs.get('alreadyShowTips')]).toEqual([true, true, true]);
    expect(rig.f.im.listenerManager!.containsChatMessageListener()).toBe(true);
    expect(page.widget.focusNode.hasFocus).toBe(true);

    // A later opening finds the flag stored: no strip.
    const again = await rig.openStarted();
    // The first page stored alreadyShowTips in the rig's preferences, which outlive that page, so
    // the second one must stay without the strip.
    expect(again.showsGuideTips).toBe(false);
  });

  it('offline: connecting title, offline notice, local history only, no checks, tips flag unwritten; online later runs the checks and shows the tips once', async () => {
    rig.f.driver.sendText('earlier');
    // This online page exists to bring 'earlier' into the local database. The recorded requests
    // and the preferences are cleared after it, or its own checks and tips flag would be counted
    // for the offline page below.
    const seed = await rig.openStarted();
    await seed.dispose();
    rig.server.received.clear();
    rig.prefs.clear();
    rig.reachability.reachableNow = false;

    const page = await rig.openStarted();
    // Asks has() and not get(), to tell a flag that was never written from one stored as false.
    // Writing it offline would use up the tips before the user had seen them.
    expect([page.isReachable, page.bottomNotice, page.showsGuideTips, rig.prefs.has('alreadyShowTips')]).toEqual([false, '当前网络不可用，请检查你的网络设置', false, false]);
    expect(contents(page)).toEqual(['earlier']);
    expect(rig.server.receivedOn('/trip/v1/order/trycontact')).toEqual([]);

    rig.reachability.reachableNow = true;
    await rig.f.settle(page.onReachableStatusChanged(ReachableStatus.ReachableViaWWAN));
    expect([page.isReachable, page.bottomNotice, page.showsGuideTips, page.widget.guideTipsShown, rig.prefs.get('alreadyShowTips')]).toEqual([true, null, true, true, true]);
    // Both checks that were skipped at the offline opening are made now, one request each.
    expect(rig.server.receivedOn('/trip/v1/order/trycontact')).toHaveLength(2);
    // The strip hides like one shown at opening.
    page.hidenTipsNow({ hidenNow: true });
    expect(page.showsGuideTips).toBe(false);
  });

  it('closing hides the tip quietly, leaves the IM events and drops late callbacks', async () => {
    const page = await rig.openStarted();
    rig.screen.take();
    // Kept before closing, so that the callback can be looked at after dispose has let go of the
    // page's data.
    const bind = page.widget.dataBind;
    await page.dispose();
    // The exact sequence is pinned, including the second hiding of the loading overlay. The tip is
    // 'disposed' here, the quiet removal, and not hidden with word to the host.
    expect(rig.screen.take()).toEqual(['loading hidden', 'tip disposed', 'lifecycle off', 'loading hidden', 'image cache cleared']);
    expect([rig.f.im.listenerManager!.containsChatMessageListener(), bind.newMessageCallback, page.widget.messages]).toEqual([false, undefined, []]);
    expect(rig.player.calls).toEqual(['stop', 'destory']);
  });
});

describe('input modes', () => {
  // One shape for both the state set before the event and the state expected after it.
  type Start = { mode: InputState; panel: boolean; keyboard: boolean };
  // Each row is a label, the start, the handler to call and the end. Two are easy to misread:
  // pressing phrases with the panel open closes it and returns to keyboard mode without raising
  // the keyboard, and a list tap with both keyboard and panel up lowers the keyboard alone,
  // leaving the panel for a further tap.
  it.each<[string, Start, 'onTextChat' | 'onAudioChat' | 'onQuickPhraseChat' | 'onPageClicked', Start]>([
    ['text from audio', { mode: InputState.input_state_audio, panel: false, keyboard: false }, 'onTextChat', { mode: InputState.input_state_keyboard, panel: false, keyboard: true }],
    ['text from the panel', { mode: InputState.input_state_quick_phrase, panel: true, keyboard: false }, 'onTextChat', { mode: InputState.input_state_keyboard, panel: false, keyboard: true }],
    ['audio from the keyboard', { mode: InputState.input_state_keyboard, panel: false, keyboard: true }, 'onAudioChat', { mode: InputState.input_state_audio, panel: false, keyboard: false }],
    ['audio from the panel', { mode: InputState.input_state_quick_phrase, panel: true, keyboard: false }, 'onAudioChat', { mode: InputState.input_state_audio, panel: false, keyboard: false }],
    ['phrases with the panel open', { mode: InputState.input_state_quick_phrase, panel: true, keyboard: false }, 'onQuickPhraseChat', { mode: InputState.input_state_keyboard, panel: false, keyboard: false }],
    ['phrases, keyboard down', { mode: InputState.input_state_keyboard, panel: false, keyboard: false }, 'onQuickPhraseChat', { mode: InputState.input_state_quick_phrase, panel: true, keyboard: false }],
    ['phrases, keyboard up', { mode: InputState.input_state_keyboard, panel: false, keyboard: true }, 'onQuickPhraseChat', { mode: InputState.input_state_quick_phrase, panel: true, keyboard: false }],
    ['list tap, panel open', { mode: InputState.input_state_quick_phrase, panel: true, keyboard: false }, 'onPageClicked', { mode: InputState.input_state_none, panel: false, keyboard: false }],
    ['list tap, keyboard up', { mode: InputState.input_state_quick_phrase, panel: true, keyboard: true }, 'onPageClicked', { mode: InputState.input_state_quick_phrase, panel: true, keyboard: false }],
  ])('%s', async (_what, start, event, end) => {
    // The page is opened but not started, so no start step can move the mode, panel or keyboard
    // that the next lines set by hand.
    const page = rig.open();
    page.inputState = start.mode;
    page.widget.showQuickPhrase = start.panel;
    rig.keyboard.shown = start.keyboard;
    expect(await page[event]()).toBe(true);
    expect({ mode: page.inputState, panel: page.widget.showQuickPhrase, keyboard: rig.keyboard.shown }).toEqual(end);
  });

  it('a keyboard that came up closes the panel at the next build, unless the opening asked to skip once', async () => {
    const page = rig.open({ showQuickPhrase: true });
    // The panel is open although the mode is still keyboard: opening with the panel does not
    // switch the mode by itself.
    expect([page.inputState, page._needShowQuickPhrase()]).toEqual([InputState.input_state_keyboard, true]);
    rig.keyboard.shown = true;
    // This query has an effect too: finding the keyboard up, it closes the panel, so it must be
    // called with the keyboard state already current.
    expect(page._needShowQuickPhrase()).toBe(false);
    expect(page.inputState).toBe(InputState.input_state_keyboard);
    // Free ride never opens with the panel.
    expect(rig.open({ showQuickPhrase: true, bizLine: MessageBIZLine.free_ride }).widget.showQuickPhrase).toBe(false);
  });
});

describe('sending', () => {
  it('refuses blank texts and quick phrases alike; sends a trimmed text', async () => {
    const page = await rig.openStarted();
    rig.screen.take();
    await page.onSendTextMessage('   ');
    await page.onSendTextMessage(null);
    // Spaces alone and null take the same path and give the same toast; no row is added for
    // either, as the next check finds a single message.
    expect(rig.screen.take()).toEqual(['toast 文本输入为空！', 'toast 文本输入为空！']);
    await rig.f.settle(page.onSendTextMessage('  你好  '));
    expect([contents(page), page.widget.messages[0]!.messageStatus]).toEqual([['你好'], MessageStatus.message_status_send_succed]);
    // The gateway must hold the trimmed text as well, so trimming happens before both the row and
    // the request are made.
    expect(rig.f.services.messages.at(-1)?.message).toBe('你好');
  });

  it('a voice under a second is refused, one second is sent', async () => {
    const page = await rig.openStarted();
    rig.screen.take();
    // The length alone decides, so no media file is put in place for this one. Length 0 is refused
    // and length 1, the lowest accepted, goes through with its file below.
    await page.onSendAudioMessage({ name: 'short.aac', length: 0 });
    expect(rig.screen.take()).toEqual(['toast_im 语音时间太短']);
    rig.f.putMedia('audio', 'one.aac', new Uint8Array([1, 2, 3]));
    await rig.f.settle(page.onSendAudioMessage({ name: 'one.aac', length: 1 }));
    expect(page.widget.messages[0]!.messageStatus).toBe(MessageStatus.message_status_send_succed);
  });

  it('three pictures with a GIF between: two sends, one GIF toast; the camera asks quality 40 on Android; an album failure toasts', async () => {
    const page = await rig.openStarted();
    rig.screen.take();
    // Only the two PNG files are stored; the GIF is filtered out by its type and its file is never
    // needed.
    for (const name of ['a.png', 'c.png']) rig.f.putMedia('image', name, png);
    rig.picker.answer = [true, [{ name: 'a.png', width: 100, height: 80, type: 'png' }, { name: 'b.gif', width: 100, height: 80, type: 'gif' }, { name: 'c.png', width: 100, height: 80, type: 'png' }]];
    page.onPhotoChat();
    // The index is the row of the chooser: 0 takes a photo, 1 opens the album, 2 cancels.
    rig.screen.pickerCallback!(1, '');
    await rig.f.until(() => page.widget.messages.filter((message) => message.messageStatus === MessageStatus.message_status_send_succed).length === 2, 'two sent pictures');
    // The order is checked as well: the pictures go out in the order picked, so the later one,
    // c.png, stands first in the newest-first list.
    expect(contents(page)).toEqual(['c.png', 'a.png'].map((name) => page.widget.messages.find((message) => message.content === name)?.content));
    expect(page.widget.messages).toHaveLength(2);
    expect(rig.screen.take()).toEqual(['picker 拍照 相册选择 取消', 'toast 暂不支持视频或动图，请选择静态图片']);

    // From here the picker reports failure, and each chooser row is tried in turn.
    rig.picker.answer = [false, []];
    await page.imagePicker(0, '');
    await page.imagePicker(1, '');
    await page.imagePicker(2, '');
    rig.permissions.photo = false;
    await page.imagePicker(1, '');
    // Three askings in all: the album from the first part, then camera and album here. Cancel asks
    // nothing, and neither does the album once the photo permission is refused. The single toast
    // belongs to the failed album, so a failed camera stays silent.
    expect([rig.picker.asked, rig.screen.take()]).toEqual([['album default', 'camera 40', 'album default'], ['toast 照片选择异常！']]);
  });

  it.each([
    ['free ride', MessageBIZLine.free_ride, [], '对方回复后，可以继续发消息'],
    ['taxi', MessageBIZLine.taxi, ['toast 消息发送失败！'], null],
  ] as const)('-255033 on %s', async (_what, bizLine, toasts, notice) => {
    const page = await rig.openStarted({ bizLine });
    rig.screen.take();
    // The same refusal is given to both business lines; what differs is the reaction. Free ride
    // replaces the input with a notice and shows no toast, while taxi toasts and leaves the input.
    // The row fails in both cases.
    rig.f.services.refuse(IM_MSG.send, -255033, '等待对方回复');
    await rig.f.settle(page.onSendTextMessage('在吗'));
    expect([rig.screen.take(), page.bottomNotice, page.widget.messages[0]!.messageStatus]).toEqual([toasts, notice, MessageStatus.message_status_send_failure]);
    // The driver's next message gives a free-ride passenger the input again.
    rig.f.driver.sendText('好的');
    await rig.f.until(() => page.widget.messages.length === 2, 'the reply');
    // For free ride this shows the notice lifted by the reply. For taxi it was null already and
    // has to stay so.
    expect(page.bottomNotice).toBeNull();
  });

  it('-254116 disables the input with the ended-trip reason; other errors toast by the network', async () => {
    const page = await rig.openStarted();
    rig.screen.take();
    // The handler is called directly, without a send. This code sets the notice and adds no line
    // to the screen log, which is why the log at the end holds just the two later errors.
    page._errorHandle(new IMError(-254116, 'kuvo_im_sdk', 'ended'));
    expect(page.bottomNotice).toBe('行程已结束，请联系客服');
    page._errorHandle(new IMError(1013, 'kuvo_im_sdk', 'x'));
    // The error before and after this line is identical, so the different text can come from the
    // network state alone.
    rig.reachability.reachableNow = false;
    page._errorHandle(new IMError(1013, 'kuvo_im_sdk', 'x'));
    // The handler is not awaited and the network is asked on the way, so the log is complete only
    // after some turns.
    await rig.f.settleTurns();
    expect(rig.screen.take()).toEqual(['postError 获取数据异常，请稍后再试', 'postError 网络异常，请稍后再试']);
  });

  it('checks before a send: no chat id from the engine, a peer without chat id or name', async () => {
    // Three pages, each stopped at a different check: no own chat id, a peer with no chat id, and
    // a peer whose id is known but not the name. Each failure must post one error, hence the three
    // lines counted at the end.
    const noId = rig.open({ currentUser: new User({ userRole: 1, chatId: '' }) }, { chatIdAnswer: null });
    expect(await noId.canSendMessage()).toBe(false);
    const noPeer = rig.open({ chatUser: new User({ userRole: 0, chatId: '' }) });
    expect(await noPeer.canSendMessage()).toBe(false);
    const unknown = rig.open({ chatUser: new User({ userRole: 0, chatId: 'D_unknown' }) });
    expect(await rig.f.settle(unknown.canSendMessage())).toBe(false);
    await rig.f.settleTurns();
    expect(rig.screen.take().filter((line) => line.startsWith('postError'))).toHaveLength(3);
  });

  it('a page opened before the chat id was known loads its history after the first send', async () => {
    rig.f.driver.sendText('an older line');
    const me = new User({ userRole: 1, uid: '10086001', chatId: '' });
    const page = await rig.openStarted({ currentUser: me });
    // With an empty chat id on one side there is no conversation id, so the opening could not load
    // the driver's older line.
    expect(page.widget.conversationId).toBe('');
    await rig.f.settle(page.onSendTextMessage('now'));
    // Sending obtains the chat id and rebuilds the conversation id, own id first and the peer's
    // second. The load that follows depends on that order to find the stored rows.
    expect(page.widget.conversationId).toBe(`${rig.f.passenger.chatId}||${rig.f.driver.chatId}`);
    await rig.f.settle(page.onLoadMore());
    expect(contents(page)).toContain('an older line');
  });
});

describe('resend', () => {
  it('of two failed rows only the resent one moves to the newest place, shown once', async () => {
    const page = await rig.openStarted();
    // Refuses two sends and no more, so both texts below fail and the later resend succeeds.
    rig.f.services.refuse(IM_MSG.send, 500, 'down', { count: 2 });
    await rig.f.settle(page.onSendTextMessage('first'));
    await rig.f.settle(page.onSendTextMessage('second'));
    rig.f.driver.sendText('newer');
    await rig.f.until(() => page.widget.messages.length === 3, 'the newer message');
    const first = page.widget.messages.find((message) => message.content === 'first')!;
    const resent = await rig.f.settle(page.onReSendMessage(first));
    // Before the resend the list was newer, second, first. The resent row moves from last to index
    // 0, and the other failed row keeps its place and its failed state.
    expect(contents(page)).toEqual(['first', 'newer', 'second']);
    expect([resent.messageStatus, page.widget.messages[2]!.messageStatus]).toEqual([MessageStatus.message_status_send_succed, MessageStatus.message_status_send_failure]);
  });

  it('a history load resends a sending row it finds, but not one whose send the page still awaits', async () => {
    const page = await rig.openStarted();
    // Deliberately not awaited: the row must still be in the sending state, with the page waiting
    // for its answer, when the history load runs.
    const sending = page.onSendTextMessage('in flight');
    await rig.f.until(() => page.widget.messages.length === 1, 'the row');
    const resends: Message[] = [];
    // Bound to the page, since it is called below as a plain function. The wrapper records the
    // message and still performs the real resend.
    const original = page.onReSendMessage.bind(page);
    page.onReSendMessage = (message) => {
      resends.push(message);
      return original(message);
    };
    // Looks exactly like the row in flight, but no send of this page stands behind it. Pushed at
    // the end, it is the oldest row.
    const orphan = new Message({ isMe: true, isRead: true, fromUser: rig.me, toUser: rig.driver, tempMessageId: 'orphan', messageStatus: MessageStatus.message_status_sending, messageType: MessageType.message_type_text });
    page.widget.messages.push(orphan);
    await rig.f.settle(page.onLoadMore());
    // One entry: the orphan is resent, while resending the row in flight would deliver that text
    // twice. The last check counts it once at the gateway.
    expect(resends).toEqual([orphan]);
    await rig.f.settle(sending);
    expect(rig.f.services.messages.filter((message) => message.message === 'in flight')).toHaveLength(1);
  });
});

describe('history, labels and receipts', () => {
  it('labels at a gap over 5 minutes, not at exactly 5; only the oldest without any gap; the rest loads on scrolling up', async () => {
    const clock = rig.f.fakeClock!;
    // Oldest first: 25 lines one minute apart, then 300000 ms, then 300001 ms.
    for (let n = 0; n < 25; n++) {
      rig.f.driver.sendText(`#${n}`);
      clock.advance(60000);
    }
    // The loop has already moved the clock 60000 ms past the last line, so adding 240000 makes the
    // gap exactly 300000, which must not get a label. The next step of 300001 is the first that
    // does.
    clock.advance(300000 - 60000);
    rig.f.driver.sendText('at 5 min');
    clock.advance(300001);
    rig.f.driver.sendText('after 5 min');
    // Stored and answered: my send moves the pull's cursor past them, so they come back as history.
    const first = await rig.openStarted();
    await rig.f.settle(first.onSendTextMessage('mine'));
    await first.dispose();
    const page = await rig.openStarted();
    const labelled = () => page.widget.messages.filter((message) => message.isShowTimer).map((message) => message.content);
    // There are 28 messages in all: 25 numbered ones, two around the gaps and mine. A page of
    // history holds 20, so 8 are left for the next load, which therefore answers 28.
    expect(page.widget.messages).toHaveLength(20);
    expect(page.widget.messages[0]!.content).toBe('mine');
    // Mine follows at once and gets no label. The oldest row gets none either, because a real gap
    // was found among the rows.
    expect(labelled()).toEqual(['after 5 min']);
    expect(await rig.f.settle(page.onLoadMore())).toBe(28);
    expect(labelled()).toEqual(['after 5 min']);
    rig.screen.take();
    await rig.f.settle(page.onLoadMore());
    // All 28 rows are loaded by now, so a further load finds nothing and says so.
    expect(rig.screen.take()).toEqual(['toast 没有更多消息了']);

    const calm = rig.open({ chatUser: new User({ userRole: 0, chatId: 'D_none' }) });
    // Times of 1000, 900 and 800 ms leave no gap over the limit, so the label falls to the oldest
    // row, the last in the list. The peer has no stored history that could add rows.
    calm.widget.messages.push(...['c', 'b', 'a'].map((content, n) => new Message({ isMe: false, isRead: true, fromUser: rig.driver, toUser: rig.me, content, sendTimeStamp: 1000 - n * 100 })));
    await rig.f.settle(calm.onLoadMore());
    expect(calm.widget.messages.map((message) => message.isShowTimer)).toEqual([false, false, true]);
  });

  it('a message the store tells again is placed by its time, and paging goes on from the oldest history brought', async () => {
    const clock = rig.f.fakeClock!;
    for (let n = 0; n < 25; n++) {
      rig.f.driver.sendText(`#${n}`);
      clock.advance(1000);
    }
    const first = await rig.openStarted();
    await rig.f.settle(first.onSendTextMessage('mine'));
    await first.dispose();
    const page = await rig.openStarted();
    // The first 20 rows are mine and #24 down to #6, which leaves #5 to #0 in the store.
    expect(contents(page).slice(0, 3)).toEqual(['mine', '#24', '#23']);
    // The pull after a push tells the driver's old lines again, #0 to #4 among them (not loaded yet).
    const old = new Message({ isMe: false, isRead: true, fromUser: rig.driver, toUser: rig.me, messageId: '7', content: 'told again', sendTimeStamp: page.widget.messages[1]!.sendTimeStamp! - 500 });
    // Its time lies 500 ms before #24, and the lines are 1000 ms apart, so it belongs between #24
    // and #23. Putting it on top as a new arrival would break the order.
    page.widget.dataBind.newMessageCallback!(old);
    expect(contents(page).slice(0, 3)).toEqual(['mine', '#24', 'told again']);
    await rig.f.settle(page.onLoadMore());
    expect(contents(page).slice(-5)).toEqual(['#4', '#3', '#2', '#1', '#0']);
    // Paging that lost its place would bring rows twice or skip some; equal sizes rule out the
    // first, and the five oldest lines above rule out a gap at the end.
    expect(new Set(contents(page)).size).toBe(page.widget.messages.length);
  });

  it('counts the reminder row only in style 1, and a failed load answers the messages alone', async () => {
    const page = rig.open({ reminderContent: '请系好安全带', reminderStyle: 1 });
    page.widget.messages.push(new Message({ isMe: false, isRead: true, fromUser: rig.driver, toUser: rig.me }));
    // One message plus the reminder row. In style 2 the reminder stands outside the list, so an
    // empty list counts 0.
    expect(page.getItemCount()).toBe(2);
    expect(rig.open({ reminderContent: '请系好安全带', reminderStyle: 2 }).getItemCount()).toBe(0);
    // The store answers with a pair of error and result; here the error is set and the list is
    // null.
    rig.f.im.messageManager!.queryMessageList = async () => [new IMError(1013, 'kuvo_im_sdk', 'db'), null];
    // The reminder is not counted in this answer, so it is 1 although getItemCount gives 2 for the
    // same page.
    expect(await page.onLoadMore()).toBe(1);
  });

  it('a received voice stays unread, a text is read at once; a read id above 2^53 marks only my messages at or below it', async () => {
    const page = await rig.openStarted();
    rig.f.driver.sendVoice();
    rig.f.driver.sendText('text');
    await rig.f.until(() => page.widget.messages.length === 2, 'voice and text');
    const unread = rig.f.rows('SELECT message_type_id, is_read FROM messages ORDER BY message_type_id');
    // Message type 1 is the text, already marked read on arrival; type 4 is the voice, which waits
    // unread.
    expect(unread.map((row) => [row['message_type_id'], row['is_read']])).toEqual([[1, 1], [4, 0]]);
    expect(page.widget.maxReadMsgId > 2n ** 53n).toBe(true);

    await rig.f.settle(page.onSendTextMessage('mine 1'));
    await rig.f.settle(page.onSendTextMessage('mine 2'));
    // Newest first, so the later text comes out of the list before the earlier one.
    const [second, first] = page.widget.messages;
    // Equal to the first message's id, which tests the bound itself: that message must be marked,
    // and the second, with a higher id, must not. The ids are compared as bigint, since as numbers
    // close ones could come out equal.
    const between = BigInt(first!.messageId!) + 0n;
    expect(BigInt(second!.messageId!) > between && between > IM_FIRST_MESSAGE_ID).toBe(true);
    // Taken before the receipt and compared after it, as a receipt from the driver speaks of my
    // messages and must leave the received ones alone.
    const receivedBefore = page.widget.messages.filter((message) => !message.isMe).map((message) => message.readStatus4Others);
    page.onMaxReadMsgId(between);
    expect(page.widget.messages.filter((message) => message.isMe).map((message) => [message.content, message.readStatus4Others])).toEqual([
      ['mine 2', '0'],
      ['mine 1', '1'],
    ]);
    expect(page.widget.messages.filter((message) => !message.isMe).map((message) => message.readStatus4Others)).toEqual(receivedBefore);
    // The rows in memory change at once, the database a few turns later.
    await rig.f.settleTurns();
    expect(rig.f.rows('SELECT others FROM messages WHERE message_id = ?', first!.messageId!)[0]?.['others']).toBe('1');
  });

  it('the driver withdraws a message: its row is marked and stored; an unknown id changes nothing', async () => {
    const page = await rig.openStarted();
    // Kept for its id, by which the withdrawal names the message.
    const sent = rig.f.driver.sendText('oops');
    await rig.f.until(() => page.widget.messages.length === 1, 'the text');
    rig.f.driver.withdraw(sent.messageId);
    await rig.f.until(() => page.widget.messages[0]!.withDrawMsgStatus === 1, 'the withdrawal');
    await rig.f.settleTurns();
    expect(rig.f.rows('SELECT withdraw_status FROM messages WHERE message_id = ?', sent.messageId.toString())[0]?.['withdraw_status']).toBe(1);
    const version = page.getVersion();
    page.onWithDrawnMsg('123');
    expect(page.getVersion()).toBe(version + 1);
  });
});

describe('each message once, and only this chat\'s notices', () => {
  const OTHER = 'D20086002';
  // The ids of the read receipts that reached the gateway, in order of arrival, so both the number
  // and the sequence can be checked.
  const receipts = () => rig.f.services.requests(IM_MSG.read).map((record) => (record.request as unknown as { maxReadMsgId: bigint }).maxReadMsgId);
  const conversation = () => `${rig.f.passenger.chatId}||${rig.f.driver.chatId}`;
  // Reads the database copy instead of the page's row. The store answers a pair of error and
  // message, and the second is taken.
  const stored = async (id: bigint) => (await rig.f.settle(rig.f.im.messageManager!.queryMessage(String(id), conversation())))[1]!;
  /** Lets sockets, the store and fake time move for a number of turns. */
  const turns = async (count: number) => {
    let left = count;
    // The condition counts its own calls: with a count of 2 it is false at 1 and true at 0. The
    // limit of count + 10 stays above the calls needed, so this wait is not what fails a test.
    await rig.f.until(() => --left <= 0, `${count} turns`, count + 10);
  };

  it('a message told again adds no row, sends no receipt and keeps the free-ride wait; a new one ends it with one receipt', async () => {
    const page = await rig.openStarted({ bizLine: MessageBIZLine.free_ride });
    const first = rig.f.driver.sendText('到了');
    await rig.f.until(() => page.widget.messages.length === 1, 'the message');
    await rig.f.until(() => receipts().length === 1, 'its receipt');
    rig.f.services.refuse(IM_MSG.send, -255033, '等待对方回复');
    await rig.f.settle(page.onSendTextMessage('好的'));
    expect(page.bottomNotice).toBe('对方回复后，可以继续发消息');
    // The same message is offered again in two ways, as a live arrival and then by a pull. Neither
    // may count as the driver's reply.
    await rig.f.settle(page.widget.dataBind.reciveNewMessage(await stored(first.messageId)));
    await rig.f.settle(page.widget.dataBind.batchMessages({ firstIn: false }));
    // Time for a wrong second receipt to go out, without which the check below could pass too
    // early.
    await turns(400);
    expect([contents(page), page.bottomNotice, receipts()]).toEqual([['好的', '到了'], '对方回复后，可以继续发消息', [first.messageId]]);
    const reply = rig.f.driver.sendText('请讲');
    await rig.f.until(() => page.widget.messages.length === 3, 'the reply');
    await turns(400);
    // The real reply lifts the notice and adds a single receipt after the first.
    expect([page.bottomNotice, receipts()]).toEqual([null, [first.messageId, reply.messageId]]);
  });

  it('a burst of 25 messages gets one receipt of the newest id; an older id never goes out after it', async () => {
    const page = await rig.openStarted();
    const sent = Array.from({ length: 25 }, (_, n) => rig.f.driver.sendText(`#${n}`));
    await rig.f.until(() => page.widget.messages.length === 25, 'the burst');
    await turns(400);
    // One request for 25 messages is enough, because a receipt covers every id up to the one it
    // names.
    expect(receipts()).toEqual([sent.at(-1)!.messageId]);
    // The reader goes as "fromUid", the driver as "toUid": the receipt reaches the driver.
    const [receipt] = rig.f.services.requests(IM_MSG.read).map((record) => record.request as unknown as { fromUid: string; toUid: string });
    expect([receipt!.fromUid, receipt!.toUid]).toEqual([rig.f.passenger.chatId, rig.f.driver.chatId]);
    // Index 5 is #19, older than the newest id already reported. Flushing would send it at once if
    // it had been taken up, so the unchanged list shows that the highest id never moves back.
    page.notifyReadMsg(page.widget.messages[5]!);
    page.flushReceipt();
    expect([receipts(), page.widget.maxReadMsgId]).toEqual([[sent.at(-1)!.messageId], sent.at(-1)!.messageId]);
  });

  it('a batch ends at a pause: messages 200 ms apart get one receipt after the last; a flood with no pause reports every 3 s', async () => {
    const page = await rig.openStarted();
    const clock = rig.f.fakeClock!;
    const told: bigint[] = [];
    // Collects the ids in place of sending them, so the test depends on the fake clock alone and
    // not on network turns.
    page.widget.dataBind.notifyReadMsg = (id) => void told.push(id);
    const driverText = (n: number) => new Message({ isMe: false, isRead: false, messageId: String(IM_FIRST_MESSAGE_ID + 1000n + BigInt(n)), fromUser: page.widget.chatUser, toUser: page.widget.currentUser });
    // Time moves on after each message, so when the helper returns, 200 ms have passed since the
    // last one.
    const arrive = (from: number, to: number) => {
      for (let n = from; n <= to; n++) {
        page.notifyReadMsg(driverText(n));
        clock.advance(200);
      }
    };
    // 5 messages over 1 s: a window fixed from the first would have sent one in the middle.
    arrive(1, 5);
    // The last of the five is 200 ms old, not yet a pause. After 100 ms more it is 300 ms old, and
    // the batch goes out with id 1005, the newest.
    expect(told).toEqual([]);
    clock.advance(100);
    expect(told).toEqual([IM_FIRST_MESSAGE_ID + 1005n]);
    // 20 messages over 4 s: one at the bound (3 s after the first), one after the pause.
    arrive(6, 25);
    // Message 6 opens the batch and the bound falls 3000 ms later. By then 15 messages have
    // arrived, 6 to 20, so 1020 is reported. Message 21 begins a new batch, which ends 300 ms
    // after message 25.
    expect(told).toEqual([IM_FIRST_MESSAGE_ID + 1005n, IM_FIRST_MESSAGE_ID + 1020n]);
    clock.advance(100);
    expect(told).toEqual([IM_FIRST_MESSAGE_ID + 1005n, IM_FIRST_MESSAGE_ID + 1020n, IM_FIRST_MESSAGE_ID + 1025n]);
  });

  it('another conversation\'s withdrawal and receipt, and a withdrawal of my message by the driver, leave the open chat untouched', async () => {
    const page = await rig.openStarted();
    const theirs = rig.f.driver.sendText('司机的话');
    await rig.f.until(() => page.widget.messages.length === 1, 'the driver\'s message');
    await rig.f.settle(page.onSendTextMessage('我的话'));
    const mine = page.widget.messages[0]!;
    const me = rig.f.passenger.chatId;
    // Delivers a raw notice on behalf of any sender. Type 11 carries a withdrawal and type 10 a
    // read receipt, as their extra info shows.
    const notice = (from: string, type: number, extraInfo: string) => rig.f.services.deliver({ fromUserId: from, toUserId: me, messageType: type, message: '', extraInfo });
    notice(OTHER, 11, `{"withDrawMsgId":${theirs.messageId}}`);
    // The largest signed 64-bit value: applied to this chat by mistake, it would mark all my
    // messages as read, so the failure could not be missed.
    notice(OTHER, 10, `{"maxReadMsgId":${2n ** 63n - 1n}}`);
    notice(rig.f.driver.chatId, 11, `{"withDrawMsgId":${mine.messageId}}`);
    // Sent after the three notices as a marker: once it shows, they have had their chance to
    // arrive, and the extra turns leave time for the database.
    rig.f.driver.sendText('还在吗');
    await rig.f.until(() => page.widget.messages.length === 3, 'the next message');
    await turns(200);
    const row = (content: string) => page.widget.messages.find((message) => message.content === content)!;
    // Six values, the page's rows first and then the stored copies of the same messages, because a
    // notice could wrongly change one and not the other.
    const states = async () => [
      row('司机的话').withDrawMsgStatus,
      row('我的话').withDrawMsgStatus,
      row('我的话').readStatus4Others,
      (await stored(theirs.messageId)).withDrawMsgStatus,
      (await stored(BigInt(mine.messageId!))).withDrawMsgStatus,
      (await stored(BigInt(mine.messageId!))).readStatus4Others,
    ];
    expect(await states()).toEqual([0, 0, '0', 0, 0, '0']);
    // The driver's own notices of this chat do apply.
    rig.f.driver.withdraw(theirs.messageId);
    rig.f.driver.readUpToNewest();
    await rig.f.until(() => row('司机的话').withDrawMsgStatus === 1 && row('我的话').readStatus4Others === '1', 'the driver\'s notices');
    await turns(100);
    // The driver may withdraw the driver's own message and mark mine as read; my message still
    // counts as not withdrawn. Page and database agree.
    expect(await states()).toEqual([1, 0, '1', 1, 0, '1']);
  });

  it('opened offline, it starts listening once the network is back and shows what the driver writes', async () => {
    rig.reachability.reachableNow = false;
    const page = await rig.openStarted();
    // Opening offline skips the registration, so without the step on reconnecting live messages
    // would never reach this page.
    expect(rig.f.im.listenerManager!.containsChatMessageListener()).toBe(false);
    rig.reachability.reachableNow = true;
    await rig.f.settle(page.onReachableStatusChanged(ReachableStatus.ReachableViaWiFi));
    expect(rig.f.im.listenerManager!.containsChatMessageListener()).toBe(true);
    rig.f.driver.sendText('网络好了吗');
    await rig.f.until(() => contents(page).includes('网络好了吗'), 'the live message');
    // A second change of network does not register twice nor mark anything again.
    await rig.f.settle(page.onReachableStatusChanged(ReachableStatus.ReachableViaWWAN));
    // Compares the whole list, so a message shown twice after the second network change would fail
    // here.
    expect(contents(page)).toEqual(['网络好了吗']);
  });

  it('two texts a kill left sending show as two rows and are each sent once', async () => {
    const { MessageModel } = await import('../../kuvo_im/index.ts');
    const me = rig.f.passenger.chatId;
    const peer = rig.f.driver.chatId;
    for (const [n, text] of ['第一条', '第二条'].entries()) {
      // Written straight to the database, with no page or send behind it, as if the app had ended
      // in the middle. The two differ in temporary id and by 1 ms in time, so neither can be taken
      // for the other.
      const model = new MessageModel({ tempMsgId: `${conversation()}_${1000 + n}`, conversationId: conversation(), fromUserId: me, toUserId: peer, text, time: rig.f.clock.now() - 1000 + n, messageType: 1, readStatus: 1, sendStatus: 3, extraInfo: '{}', readStatus4Others: '0', withDrawMsgStatus: 0, withDrawMsgTime: 0, topicUrl: '' });
      expect(await rig.f.settle(rig.f.im.db!.dbMessage!.addMessage(model))).toBeNull();
    }
    const page = await rig.openStarted();
    await rig.f.until(() => rig.f.services.messages.filter((message) => message.fromUserId === me).length === 2, 'the two sends');
    await turns(200);
    // Each resent row moves to the newest place, so the first text, resent last, ends on top. The
    // gateway's texts are sorted because the order of the sends is not what is checked here.
    expect([contents(page), rig.f.services.messages.filter((message) => message.fromUserId === me).map((message) => message.message).sort()]).toEqual([['第一条', '第二条'], ['第一条', '第二条']]);
  });

  it('my text pulled back while its row shows failed becomes that row, sent, with the gateway\'s id (both directions shown)', async () => {
    const { ChatDataBind } = await import('../databind/chat_data_bind.ts');
    const page = await rig.openStarted({ dataBind: new ChatDataBind(rig.f.im, rig.me, rig.driver, 0) });
    rig.f.services.refuse(IM_MSG.send, 50001, '超时');
    await rig.f.settle(page.onSendTextMessage('我在南门'));
    // A failed send has no message id yet, so the row cannot later be matched by id.
    expect(page.widget.messages.map((message) => [message.content, message.messageStatus, message.messageId])).toEqual([['我在南门', MessageStatus.message_status_send_failure, undefined]]);
    // The gateway holds the text although the page was told that the send failed, as happens when
    // an answer times out. The driver's reply then makes the page pull, and my text comes with it.
    const kept = rig.f.services.deliver({ fromUserId: rig.f.passenger.chatId, toUserId: rig.f.driver.chatId, messageType: 1, message: '我在南门', extraInfo: '{}' });
    rig.f.driver.sendText('收到');
    await rig.f.until(() => contents(page).includes('收到'), 'the reply');
    await turns(100);
    const mine = page.widget.messages.filter((message) => message.content === '我在南门');
    // One row, not two: the failed one has taken over the sent state and the gateway's id in place
    // of a duplicate below it.
    expect(mine.map((message) => [message.messageStatus, message.messageId])).toEqual([[MessageStatus.message_status_send_succed, String(kept.messageId)]]);
  });

  it('holds at most 250 rows: the oldest leave and come back from the store on scroll', async () => {
    const page = await rig.openStarted();
    for (let n = 0; n < 260; n++) {
      rig.f.driver.sendText(`#${n}`);
      // Lets each message arrive before the next is sent, so the list grows row by row and passes
      // the limit in the middle of the run.
      await turns(2);
    }
    await rig.f.until(() => page.widget.messages[0]?.content === '#259', 'the last message');
    // Message #250 is the 251st row and passes the limit, at which the list is cut to the newest
    // 200, #51 to #250. The nine that follow make 209.
    expect([page.widget.messages.length, page.widget.messages.at(-1)!.content]).toEqual([209, '#51']);
    await rig.f.settle(page.onLoadMore());
    // The load brings 20 older rows, #50 to #31, which shows that paging goes on from the oldest
    // row kept and not from where it stood before the cut.
    expect([page.widget.messages.length, page.widget.messages.at(-1)!.content, new Set(contents(page)).size]).toEqual([229, '#31', 229]);
  });
});
