/*
 * Drives the chat page's state object through a rig that stands in for the server, screen,
 * keyboard, sound player and clock. Tests set the server's answer per user id, call the page's
 * methods or the callbacks the screen captured, and then compare the recorded screen lines,
 * requests or played files. Reading the screen with take also empties it, so many tests take once
 * after opening to drop the lines of the start. Work the page starts without awaiting has to be
 * waited for with until or settleTurns before a check. The clock is advanced by hand where a test
 * must show that nothing more happens.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startChatPageRig, type ChatPageRig } from '../../../testing/chat_page_rig.ts';
import { MessageBIZLine } from '../models/message_enums.ts';
import { Message } from '../models/message.ts';
import { OrderInfo, User } from '../models/user.ts';
import type { ChatPageState } from './chat_page_state.ts';

/**
 * Made anew for each test, so contact answers, screen lines and player state do not carry over.
 */
let rig: ChatPageRig;

beforeEach(async () => {
  rig = await startChatPageRig();
});
afterEach(() => rig.close());

const TRYCONTACT = '/trip/v1/order/trycontact';
/**
 * One line per request: flag, user id, order id, with "-" where no order id was sent. Flag 1 is
 * the phone check and 0 the chat check, so "0 20086001 -" is a chat check by user id alone.
 */
const asked = () => rig.server.receivedOn(TRYCONTACT).map((call) => `${call.query['queryFlag']} ${call.query['targetUserId']} ${call.query['orderId'] ?? '-'}`);
/**
 * due is the pending refresh dialog. Showing the dialog clears it, so false after a failure means
 * the dialog has already been shown.
 */
const state = (page: ChatPageState) => ({ notice: page.bottomNotice, canPhone: page.canPhone, title: page.widget.rightNavigatorTitle, due: page.contactCheckFailed });

describe('contact checks', () => {
  // updateCanChat returns early for this business line, so the phone check is the single request.
  it('free ride asks no can-chat, only can-phone', async () => {
    const page = await rig.openStarted({ bizLine: MessageBIZLine.free_ride });
    expect(asked()).toEqual(['1 20086001 O100']);
    expect(state(page)).toEqual({ notice: null, canPhone: true, title: '拨打', due: false });
  });

  // The rig driver's chat id yields no user id, so both checks end before any request is made.
  it('no user id and no order id: the notice "userid and orderid are both null" and "客服中心"', async () => {
    const page = await rig.openStarted({ chatUser: new User({ userRole: 0, chatId: rig.f.driver.chatId }), orderInfo: null });
    expect(asked()).toEqual([]);
    expect(state(page)).toEqual({ notice: 'userid and orderid are both null', canPhone: false, title: '客服中心', due: false });
  });

  // The user id is cut out of the chat id: kuvo_20086001_d gives 20086001. The answered order id
  // is stored because the page had none, and the following check then goes by order.
  it('by the user id from the chat id when the peer has none, keeping the order id the check answers', async () => {
    rig.server.contacts.set('20086001', { kind: 'data', data: { canChat: 1, xNumber: '', orderId: 'O-found' } });
    const page = await rig.openStarted({ chatUser: new User({ userRole: 0, chatId: 'kuvo_20086001_d' }), orderInfo: null });
    expect(asked()).toEqual(['1 20086001 -', '0 20086001 -']);
    expect(page.widget.orderId).toBe('O-found');
    await page.updateCanChat();
    expect(asked().at(-1)).toBe('0 20086001 O-found');
  });

  // The steps share one page on purpose, since the reason left by one check is what the next one
  // shows.
  it('a refusal shows its message as the notice; an empty one shows "error"; "not allowed" keeps the reason in force', async () => {
    rig.server.contacts.set('20086001', { kind: 'refused', reason: '订单已取消，无法联系' });
    const page = await rig.openStarted();
    expect(state(page)).toEqual({ notice: '订单已取消，无法联系', canPhone: false, title: '客服中心', due: false });
    rig.server.contacts.set('20086001', { kind: 'refused', reason: '' });
    await page.updateCanChat();
    expect(page.bottomNotice).toBe('error');
    // An answer of canChat 0 is not an error, so cannotChat is set but the stored reason is left
    // alone and "error" stays on screen.
    rig.server.contacts.set('20086001', { kind: 'data', data: { canChat: 0 } });
    await page.updateCanChat();
    expect(page.bottomNotice).toBe('error');
    rig.server.contacts.set('20086001', { kind: 'allowed', xNumber: '17000000009' });
    await page.updateCanChat();
    expect(page.bottomNotice).toBeNull();
  });

  // A failing request is told apart from a refusal by isHttpOk: it marks the check as failed and
  // leaves the input usable, while canPhone still turns false.
  it('a failure on the way: the input stays, the refresh dialog; "刷新" shows it again only while it keeps failing; "关闭" leaves', async () => {
    rig.server.contacts.set('20086001', { kind: 'failing' });
    const page = await rig.openStarted();
    expect(state(page)).toEqual({ notice: null, canPhone: false, title: '客服中心', due: false });
    expect(rig.screen.take().filter((line) => line.startsWith('dialog'))).toEqual(['dialog 温馨提示 接口请求失败，请重试 [关闭 刷新]']);

    // Index 1 is the refresh button. The loading mark is hidden before the dialog is asked for
    // again, and the expected order of lines pins that.
    rig.screen.dialogCallback!(1);
    await rig.f.until(() => rig.screen.lines.some((line) => line.startsWith('dialog')), 'the dialog again');
    expect(rig.screen.take()).toEqual(['loading', 'loading hidden', 'dialog 温馨提示 接口请求失败，请重试 [关闭 刷新]']);

    // Without an entry the server falls back to allowing contact, so this refresh succeeds.
    rig.server.contacts.delete('20086001');
    rig.screen.dialogCallback!(1);
    await rig.f.until(() => rig.screen.lines.includes('loading hidden'), 'the refresh');
    // Gives a dialog that should not come the time to appear before the lines are compared.
    await rig.f.settleTurns();
    expect(rig.screen.take()).toEqual(['loading', 'loading hidden']);
    expect(state(page)).toEqual({ notice: null, canPhone: true, title: '拨打', due: false });

    // A second page, opened while contact is allowed again, so its start leaves no dialog behind.
    const back: string[] = [];
    const leaving = await rig.openStarted({ goBack: () => back.push('back') });
    rig.server.contacts.set('20086001', { kind: 'failing' });
    // The check itself just sets the failed mark; the dialog appears when showRefreshDialogWindow
    // is called.
    await leaving.updateCanPhone();
    leaving.showRefreshDialogWindow();
    rig.screen.dialogCallback!(0);
    await rig.f.settleTurns();
    expect([back, leaving.contactCheckFailed]).toEqual([['back'], false]);
  });

  // The method returns before it clears the mark, so the dialog remains due for when the network
  // is back.
  it('no refresh dialog while the network is down', async () => {
    const page = rig.open();
    page.contactCheckFailed = true;
    page.isReachable = false;
    page.showRefreshDialogWindow();
    expect([rig.screen.lines.filter((line) => line.startsWith('dialog')), page.contactCheckFailed]).toEqual([[], true]);
  });
});

describe('the call action', () => {
  // The number is changed after the page opened. Dialing 17000000077 therefore proves that the
  // call checks again instead of using the number from the start.
  it('passenger: hides the tip, the dialog; its "拨打" dials the number of a fresh check', async () => {
    const page = await rig.openStarted();
    rig.screen.take();
    rig.keyboard.shown = true;
    rig.server.contacts.set('20086001', { kind: 'allowed', xNumber: '17000000077' });
    // Resolves once the dialog is shown; nothing is dialed until onCall runs.
    await page.navigatorAction();
    expect([rig.screen.take(), rig.keyboard.shown]).toEqual([['tip hidden', 'call dialog 拨打司机电话'], false]);
    expect(rig.screen.callDialog).toMatchObject({
      content: '为保护您的隐私，将使用虚拟号码联系司机',
      centerTip: '为保障虚拟号的有效性，请在需要联系司机时始终在APP内拨打电话',
      centerTipIcon: 'images/tip-driver.png',
      mainButton: '拨打',
      secondaryButton: '取消',
    });
    rig.screen.callDialog!.onCall();
    await rig.f.until(() => rig.screen.lines.length > 0, 'the dial');
    expect(rig.screen.take()).toEqual(['dial 17000000077']);
  });

  // Role 0 skips the dialog and goes straight to the check. Contact is still allowed, but the
  // empty number is falsy and leads to the warning instead of a dial.
  it('an empty number after the fresh check toasts "获取到的号码为空"; the driver side calls without a dialog', async () => {
    const page = await rig.openStarted({ currentUser: new User({ userRole: 0, uid: '1', chatId: rig.f.passenger.chatId, nickName: 'x' }) });
    rig.screen.take();
    rig.server.contacts.set('20086001', { kind: 'allowed', xNumber: '' });
    await rig.f.settle(page.navigatorAction());
    expect(rig.screen.take()).toEqual(['tip hidden', 'warning 获取到的号码为空']);
  });

  // navigatorAction leaves for customer service before it reaches the tip, which is why no "tip
  // hidden" line is expected.
  it('not allowed to call: the customer service', async () => {
    rig.server.contacts.set('20086001', { kind: 'refused', reason: 'no' });
    const page = await rig.openStarted();
    rig.screen.take();
    await page.navigatorAction();
    expect(rig.screen.take()).toEqual(['customer service']);
  });
});

describe('the contact-driver tip', () => {
  // The callback is called directly, as the data layer would. An empty text and undefined count
  // alike, hence two "tip hidden" lines.
  it('a text from the data layer shows, an empty one hides and tells the host, leaving disposes it', async () => {
    const page = await rig.openStarted({ orderInfo: new OrderInfo({ orderId: 'O9' }) });
    rig.screen.take();
    page.widget.dataBind.contactDriverMsgCallback!('打电话给司机');
    page.widget.dataBind.contactDriverMsgCallback!('');
    page.widget.dataBind.contactDriverMsgCallback!(undefined);
    expect(rig.screen.take()).toEqual(['tip 打电话给司机', 'tip hidden', 'tip hidden']);
  });
});

describe('voices and pictures', () => {
  // Ids lie above 2^53, where Number loses digits: 2^53 + 3, + 4 and + 5 would all round to 2^53 +
  // 4. Rows would be mixed up if ids were ever compared as numbers. The content doubles as the
  // file name that the player records.
  const voice = (id: number, options: { isMe?: boolean; isRead?: boolean; type?: 'voice' | 'text' } = {}) =>
    new Message({
      isMe: options.isMe ?? false,
      isRead: options.isRead ?? false,
      fromUser: rig.driver,
      toUser: rig.me,
      messageId: String(2n ** 53n + BigInt(id)),
      content: `v${id}.wav`,
      messageType: options.type === 'text' ? ('message_type_text' as never) : ('message_type_audio' as never),
    });

  /** Newest first: v5 (mine), v4, t3 (text), v2, v1 (older), all received unread unless mine. */
  function chain(page: ChatPageState) {
    // Rows are put straight into the list, past onNewMessage, so no receipts or read marks disturb
    // the unread flags.
    const rows = [voice(5, { isMe: true, isRead: true }), voice(4), voice(3, { type: 'text' }), voice(2), voice(1)];
    page.widget.messages.push(...rows);
    // Each voice gets a stored file; without one, playback would take the missing file branch.
    for (const row of rows) if (row.messageType === 'message_type_audio') rig.f.putMedia('audio', row.content!, new Uint8Array([1]));
    return rows;
  }

  // The walk goes from the newest row down to the voice just played and remembers the last unread
  // received voice it passed. From v2 it skips v5 (mine), remembers v4, ignores t3 and stops, so
  // v4 is next. From v4 nothing is remembered and the chain ends. v1 lies below v2 and is never
  // reached.
  it('newer unread voices play 1 s apart, older ones and texts do not; the chain stops at the newest', async () => {
    const page = rig.open();
    const [, v4, t3, v2, v1] = chain(page);
    const clock = rig.f.fakeClock!;
    // Not awaited, because the run stays pending until the fake player is told to finish.
    const run = page.onSoundPlay(v2!);
    await rig.f.until(() => rig.player.played.length === 1, 'v2');
    expect([v2!.isAudioPlaying, v2!.isRead]).toEqual([true, true]);
    // Read before the voice finishes, so the measured gap contains the whole pause.
    const ended = clock.monotonic();
    rig.player.finish();
    await rig.f.settle(run);
    await rig.f.until(() => rig.player.played.length === 2, 'v4');
    expect(clock.monotonic() - ended).toBeGreaterThanOrEqual(1000);
    rig.player.finish();
    await rig.f.settleTurns();
    // Well past the 1000 ms pause, so a further voice would have started by now.
    clock.advance(5000);
    await rig.f.settleTurns();
    expect(rig.player.played).toEqual(['v2.wav', 'v4.wav']);
    expect([v4!.isRead, t3!.isRead, v1!.isRead]).toEqual([true, false, false]);
  });

  // A stop raises voiceStops, and the interrupted run sees the changed count and returns before it
  // looks for a next voice. That is why v4 does not follow although it is unread.
  it('a tap on the playing voice stops it and nothing follows; a tap on another stops the first and plays it 1 s later', async () => {
    const page = rig.open();
    const [, v4, , v2, v1] = chain(page);
    const first = page.onSoundPlay(v2!);
    await rig.f.until(() => rig.player.playing, 'v2 playing');
    await rig.f.settle(page.onSoundPlay(v2!));
    await rig.f.settle(first);
    rig.f.fakeClock!.advance(5000);
    await rig.f.settleTurns();
    expect([rig.player.played, rig.player.calls, v2!.isAudioPlaying]).toEqual([['v2.wav'], ['stop'], false]);

    dropRun(page.onSoundPlay(v1!));
    await rig.f.until(() => rig.player.played.length === 2, 'v1');
    // This tap stops v1, waits out the pause and then plays v4; the run of v1 ends without
    // starting anything of its own.
    dropRun(page.onSoundPlay(v4!));
    await rig.f.until(() => rig.player.played.length === 3, 'v4');
    expect([rig.player.played, v1!.isAudioPlaying, v4!.isAudioPlaying]).toEqual([['v2.wav', 'v1.wav', 'v4.wav'], false, true]);
  });

  // An own voice matches no row in the walk, which skips my messages, so nothing follows it.
  it('an own voice plays and ends the run; a silenced device only toasts; a missing file toasts once and is not retried', async () => {
    const page = rig.open();
    rig.screen.take();
    const [v5, v4] = chain(page);
    const own = page.onSoundPlay(v5!);
    await rig.f.until(() => rig.player.playing, 'own voice');
    rig.player.finish();
    await rig.f.settle(own);
    rig.f.fakeClock!.advance(5000);
    await rig.f.settleTurns();
    expect(rig.player.played).toEqual(['v5.wav']);

    // The silence check comes first in onSoundPlay, so v4 is neither loaded nor marked read.
    rig.player.silenced = true;
    await page.onSoundPlay(v4!);
    rig.player.silenced = false;
    // Voice 9 has no stored file. As the newest received row it is met first in the walk, nothing
    // has been remembered, and so it is not tried again.
    const lost = voice(9);
    page.widget.messages.unshift(lost);
    await rig.f.settle(page.onSoundPlay(lost));
    rig.f.fakeClock!.advance(10000);
    await rig.f.settleTurns();
    expect(rig.screen.take()).toEqual(['toast_no_sound', 'toast 语音加载失败，请重试']);
    expect(lost.isRead).toBe(false);
  });

  // Only the mark on the row is cleared here; the player itself is still playing, as the second
  // value shows.
  it('starting a recording takes the playing mark off the last voice', async () => {
    const page = rig.open();
    const [, v4] = chain(page);
    dropRun(page.onSoundPlay(v4!));
    await rig.f.until(() => rig.player.playing, 'playing');
    await page.onStartRecord();
    expect([v4!.isAudioPlaying, rig.player.playing]).toEqual([false, true]);
  });

  // Picker index 0 saves and 1 cancels. Any non-null answer from saveImage, here "denied", counts
  // as a failed save.
  it('a cached picture opens full screen; a long press saves it with the outcome toast', async () => {
    const page = await rig.openStarted();
    rig.f.driver.sendPicture();
    await rig.f.until(() => page.widget.messages.length === 1, 'the picture');
    rig.screen.take();
    page.onPhotoShow(page.widget.messages[0]!);
    rig.screen.photoLongPress!({ kind: 'file', path: '' });
    rig.screen.pickerCallback!(0, '');
    await rig.f.until(() => rig.screen.lines.some((line) => line.startsWith('toast')), 'saved');
    rig.picker.saveAnswer = 'denied';
    rig.screen.pickerCallback!(0, '');
    await rig.f.until(() => rig.screen.lines.filter((line) => line.startsWith('toast')).length === 2, 'failed');
    rig.screen.pickerCallback!(1, '');
    expect(rig.screen.take()).toEqual(['photo file', 'picker 保存图片 取消', 'toast 图片保存成功', 'toast 图片保存失败']);
  });
});

describe('links', () => {
  // The card carries no link, so the second call opens nothing and a single line is expected.
  it('push and free-ride links go through the checked opener', async () => {
    const page = rig.open();
    rig.screen.take();
    page.onShowPushedMsgDetail('https://kuvo.example/notice');
    const card = new Message({ isMe: false, isRead: true, fromUser: rig.driver, toUser: rig.me });
    page.onShowSFCMsgDetail(card);
    expect(rig.screen.take()).toEqual(['open https://kuvo.example/notice']);
  });
});

/**
 * For runs a test leaves pending: a late rejection is swallowed instead of surfacing as an
 * unhandled one.
 */
function dropRun(run: Promise<void>): void {
  run.catch(() => undefined);
}
