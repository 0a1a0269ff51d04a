import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { CDPSession } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ARTIFACT_DIR } from '../testing/browser.ts';
import { DevhostHarness, type ModulePage } from '../testing/devhost_harness.ts';

const CHAT_PAGE = 'kuvoride://KuvoMessage/getChatVCWithChatId';
/** The panel's preset: the seeded driver and order. */
const PRESET = { chatId: 'D20086001', orderId: 'KV20260501001', isShowPhoneButton: 1, messageBIZLine: 1, showQuickPhrase: false };
const X_NUMBER = '17000000001';

describe('the chat page, opened by name from the host after login', () => {
  let harness: DevhostHarness;
  let phone: ModulePage;
  let cdp: CDPSession;

  const shot = (name: string) => phone.page.screenshot({ path: join(ARTIFACT_DIR, `chat_page_${name}.png`) });
  const rows = () => phone.page.getByTestId('kvm-row');
  // Rows come newest first: index 0 is the latest line and at(-1) the oldest one loaded. The
  // checks on texts()[0] below rely on this.
  const texts = () => phone.page.getByTestId('kvm-list').locator('.kvm-list-row').allTextContents();
  const messaging = () => harness.devhost.standIns.messaging!.commands();
  const driver = () => harness.devhost.standIns.imDriver!;
  /** One finger from `fromY` to `toY`, a frame per step, as a phone reports it. */
  async function swipe(fromY: number, toY: number, steps = 10): Promise<void> {
    // Raw touch events go through the browser's debugging session, so the page scrolls as it would
    // under a finger. swipe(200, 700) touches at y 200 and moves 50 pixels per step: 250, 300, up
    // to 700.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 190, y: fromY }] });
    for (let i = 1; i <= steps; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 190, y: fromY + ((toY - fromY) * i) / steps }] });
      // About one frame at 60 Hz; without the pause the moves would arrive as one jump.
      await new Promise((resolve) => setTimeout(resolve, 16));
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
  const hostLog = (match: (text: string) => boolean, what: string) => harness.waitForLog((entry) => match(entry.text), what);

  beforeAll(async () => {
    harness = await DevhostHarness.start({ chatHistory: true });
    phone = await harness.openModule('android');
    await phone.page.setViewportSize({ width: 375, height: 812 });
    await phone.waitForBoot();
    cdp = await phone.context.newCDPSession(phone.page);
    // What the module sends its host, before the host log masks numbers in it.
    await phone.page.evaluate(() => {
      const sent: string[] = [];
      (window as unknown as { sentToHost: string[] }).sentToHost = sent;
      // The original send is kept because the replacement must call it; calling through the
      // prototype again would recurse without end. Patching the prototype also catches a socket
      // that is already open, since its send is looked up at each call.
      const send = WebSocket.prototype.send;
      WebSocket.prototype.send = function (this: WebSocket, data: string) {
        sent.push(String(data));
        send.call(this, data);
      };
    });
    mkdirSync(ARTIFACT_DIR, { recursive: true });
    // The host's login of the messaging module: the configured passenger.
    await messaging().messagingInit!({});
  });
  afterAll(() => harness?.stop());

  it('opens by name with the seeded history, its time labels and the withdrawn line; scrolling up loads the rest', async () => {
    const registered = await phone.waitForModuleCall('kuvoride://flutterRegisteredPages');
    expect(registered.text).toContain(CHAT_PAGE);
    await harness.hostControl.push(CHAT_PAGE, { arguments: PRESET });
    const page = phone.page;
    await page.getByTestId('kvm-chat').waitFor();
    await page.getByTestId('kvm-input-bar').waitFor();
    // The first history page: 20 messages, and no older one told again by the pull.
    await expect.poll(async () => (await texts()).length).toBe(20);
    expect(await page.getByTestId('kv-titlebar-title').textContent()).toBe('Wan******er');
    expect(await page.locator('.kv-titlebar-label').textContent()).toBe('拨打');
    await expect.poll(texts).toContain('对方撤回了一条消息');
    const shown = await texts();
    // The newest line sits first, although the list holds older ones further along.
    expect(shown[0]).toBe('不客气，我给您送回去');
    // A gap of 19 minutes: a label above the passenger's line after it.
    expect(shown.find((text) => text.includes('师傅，我的雨伞好像落在车上了'))).toMatch(/^\d\d:\d\d/);
    expect(await page.getByTestId('kvm-unread-dot').count()).toBe(1);
    await shot('history');

    // The count is taken before the swipes, because the check is only that more rows arrive, not
    // how many.
    const before = await rows().count();
    // A finger pulls the conversation down, towards its older end, until the oldest row comes.
    for (let n = 0; n < 6; n++) await swipe(200, 700);
    await expect.poll(() => rows().count(), { timeout: 8000 }).toBeGreaterThan(before);
    const all = await texts();
    expect(all.some((text) => text.endsWith('师傅您好'))).toBe(true);
    // A page of history loaded twice would repeat texts, making the set smaller than the list.
    expect(new Set(all).size).toBe(all.length);
    expect(all.at(-1)).toContain('行程通知');
    await shot('history_top');
    // And back down to the newest line.
    for (let n = 0; n < 6; n++) await swipe(700, 150);
    await page.waitForTimeout(800);
  });

  it('a sent text shows 未读, then 已读 once the driver reads it', async () => {
    const page = phone.page;
    // The 1.5 second read delay leaves time to see 未读 before it turns into 已读. The reply is set a
    // minute away, which keeps a scripted answer from becoming the newest row during the test.
    driver().startScript({ replyDelayMs: 60000, readDelayMs: 1500 });
    const field = page.getByTestId('kvm-input-text');
    await field.click();
    await field.fill('我在南门的公交站');
    await shot('typed');
    await page.getByTestId('kvm-input-send').click();
    const mine = rows().filter({ hasText: '我在南门的公交站' });
    await expect.poll(() => mine.getByTestId('kvm-read-mark').textContent().catch(() => null)).toBe('未读');
    await shot('sent_unread');
    await expect.poll(() => mine.getByTestId('kvm-read-mark').textContent(), { timeout: 10000 }).toBe('已读');
    expect(await field.inputValue()).toBe('');
    driver().stopScript();
    // The server's own list is checked as well: one tap on send must leave exactly one message
    // there, not a repeated one.
    const sent = harness.devhost.standIns.im!.messages.filter((message) => message.message === '我在南门的公交站');
    expect(sent).toHaveLength(1);
  });

  it("the driver's withdrawal shows 对方撤回了一条消息; the driver's voice shows its dot and plays on a tap", async () => {
    const line = driver().sendText('这条我要撤回');
    await rows().filter({ hasText: '这条我要撤回' }).waitFor();
    driver().withdraw(line.messageId);
    // The notice takes the place of the withdrawn line, so it is found at index 0.
    await expect.poll(async () => (await texts())[0]).toBe('对方撤回了一条消息');

    driver().sendVoice(undefined, 2);
    // A locator is resolved at each use, so this means whichever row is first at that moment. The
    // poll on data-kind below waits until the voice message has taken that place.
    const voice = rows().first();
    await expect.poll(async () => voice.getAttribute('data-kind')).toBe('message_type_audio');
    await voice.getByTestId('kvm-unread-dot').waitFor();
    await shot('voice_unread');
    await voice.getByTestId('kvm-voice').tap();
    await hostLog((text) => text.includes('playing') && text.includes('/audio/'), 'the host playing the voice');
    await expect.poll(() => voice.getByTestId('kvm-unread-dot').count()).toBe(0);
  });

  it('the contact-driver tip from the panel shows under the call icon; its close tells the host with the order id', async () => {
    const page = phone.page;
    messaging().updateContactDriverMsg!({ contactDriverMsg: '司机已到达，可点击电话联系' });
    const tip = page.getByTestId('kvm-contact-tip');
    await tip.waitFor();
    // The second tip arrives while the first is still open. The short wait gives a wrong
    // replacement time to appear before the text is read.
    messaging().updateContactDriverMsg!({ contactDriverMsg: '第二条提示不替换第一条' });
    await page.waitForTimeout(300);
    expect(await page.getByTestId('kvm-contact-tip-text').textContent()).toBe('司机已到达，可点击电话联系');
    const icon = await page.getByTestId('kvm-chat-call-icon').boundingBox();
    const balloon = await tip.boundingBox();
    // Page coordinates grow downwards, so a larger y puts the balloon lower than the icon.
    expect(balloon!.y).toBeGreaterThan(icon!.y);
    await shot('contact_tip');
    await page.getByTestId('kvm-contact-tip-close').click();
    await hostLog((text) => text.includes('kuvoride://contactDriverMsgDisappear') && text.includes('KV20260501001'), 'the disappear event');
    expect(await tip.count()).toBe(0);
  });

  it('network "none" shows 连接中... and the offline notice within 3 s; the input bar returns online', async () => {
    const page = phone.page;
    messaging().network!({ type: 'none' });
    await page.getByTestId('kvm-chat-notice').waitFor({ timeout: 4000 });
    expect(await page.getByTestId('kvm-chat-notice').textContent()).toBe('当前网络不可用，请检查你的网络设置');
    expect(await page.getByTestId('kvm-connecting').textContent()).toContain('连接中...');
    await shot('offline');
    // Besides testing the recovery, this leaves the network up for the calls and messages of the
    // following tests.
    messaging().network!({ type: 'wifi' });
    await page.getByTestId('kvm-input-bar').waitFor({ timeout: 4000 });
    expect(await page.getByTestId('kv-titlebar-title').textContent()).toBe('Wan******er');
  });

  it('"拨打", then the dialog\'s "拨打", dials the virtual number through the host', async () => {
    const page = phone.page;
    await page.locator('.kv-titlebar-slot--right [data-testid=kv-titlebar-item]').click();
    const dialog = page.getByTestId('kv-dialog');
    await dialog.waitFor();
    expect(await page.getByTestId('kv-dialog-title').textContent()).toBe('拨打司机电话');
    expect(await page.getByTestId('kv-dialog-content').textContent()).toBe('为保护您的隐私，将使用虚拟号码联系司机');
    await page.waitForTimeout(300);
    await shot('call_dialog');
    await page.getByTestId('kv-dialog-main').click();
    await phone.waitForModuleCall('kuvo_callphone', 'kuvo_utils');
    // Read from the recorded socket traffic, because the host log masks the number. Comparing the
    // whole array also proves that the call was sent once.
    const sent = await page.evaluate(() => (window as unknown as { sentToHost: string[] }).sentToHost.filter((text) => text.includes('"kuvo_callphone"')));
    expect(sent.map((text) => (JSON.parse(text) as { a: unknown }).a)).toEqual([{ phoneNum: `tel:${X_NUMBER}` }]);
  });

  it('the phrase button opens the quick phrases; a tap on one sends it', async () => {
    const page = phone.page;
    const bar = page.getByTestId('kvm-input-bar');
    // The module's switch "showQuickPhraseFirst" started the bar in phrase mode with the panel shut
    // (the host asked for none): its phrase button then shows the keyboard and leads there first.
    if ((await bar.getAttribute('data-mode')) === 'input_state_quick_phrase') {
      await page.getByTestId('kvm-input-phrase').click();
      await expect.poll(() => bar.getAttribute('data-mode')).toBe('input_state_keyboard');
    }
    await page.getByTestId('kvm-input-phrase').click();
    const phrases = page.getByTestId('kvm-phrase');
    await phrases.first().waitFor();
    expect(await page.getByTestId('kvm-input-bar').getAttribute('data-mode')).toBe('input_state_quick_phrase');
    await shot('phrases');
    const phrase = (await phrases.first().textContent())!;
    await phrases.first().click();
    await rows().filter({ hasText: phrase }).first().waitFor();
    // The row on screen could be shown before delivery, so the server list confirms that the
    // passenger's phrase arrived exactly once.
    await expect.poll(() => harness.devhost.standIns.im!.messages.filter((message) => message.fromUserId === 'P10086001' && message.message === phrase).length).toBe(1);
  });
});

describe('the chat page pushed during the start, opened offline, and beside other chats', () => {
  let harness: DevhostHarness;
  let phone: ModulePage;

  const shot = (name: string) => phone.page.screenshot({ path: join(ARTIFACT_DIR, `chat_page_${name}.png`) });
  // Pushed chats stay in the document above one another, so the last one is the page on top. rows
  // and texts go through it and never read a chat underneath.
  const top = () => phone.page.getByTestId('kvm-chat').last();
  const rows = () => top().getByTestId('kvm-row');
  const texts = () => top().getByTestId('kvm-list').locator('.kvm-list-row').allTextContents();
  const messaging = () => harness.devhost.standIns.messaging!.commands();
  const driver = () => harness.devhost.standIns.imDriver!;
  const im = () => harness.devhost.standIns.im!;

  beforeAll(async () => {
    harness = await DevhostHarness.start({ chatHistory: true });
    phone = await harness.openModule('android');
    await phone.page.setViewportSize({ width: 375, height: 812 });
    await phone.waitForBoot();
    mkdirSync(ARTIFACT_DIR, { recursive: true });
  });
  afterAll(() => harness?.stop());

  it('pushed right after the login, it waits for the engine and then shows the history', async () => {
    await phone.waitForModuleCall('kuvoride://flutterRegisteredPages');
    // The login is deliberately not awaited here: the push below must reach the module while the
    // login may still be running. Awaiting it first would turn this into the ordinary opening.
    const login = messaging().messagingInit!({});
    await harness.hostControl.push(CHAT_PAGE, { arguments: PRESET });
    await login;
    await top().waitFor({ timeout: 15000 });
    // The first history page: 20 messages, and no older one told again by the pull.
    await expect.poll(async () => (await texts()).length, { timeout: 15000 }).toBe(20);
    expect((await texts())[0]).toBe('不客气，我给您送回去');
    expect(await phone.page.getByTestId('nc-blank-text').count()).toBe(0);
    await shot('pushed_during_start');
  });

  it("another chat's withdrawal and receipt, and the driver withdrawing my message, leave this chat as it was", async () => {
    const line = driver().sendText('请确认上车点');
    await rows().filter({ hasText: '请确认上车点' }).waitFor();
    // The passenger's latest plain message to this driver, taken from the seeded history; the
    // third notice below tries to withdraw it.
    const mine = im().messages.filter((message) => message.fromUserId === 'P10086001' && message.toUserId === 'D20086001' && message.messageType === 1).at(-1)!;
    const before = await texts();
    const notice = (fromUserId: string, messageType: number, extraInfo: string) => im().deliver({ fromUserId, toUserId: 'P10086001', messageType, message: '', extraInfo });
    // Each notice has one thing wrong. The first withdraws this driver's line but comes from
    // another driver. The second is a read receipt from that other chat. The third comes from the
    // right driver but names a message the passenger wrote.
    notice('D20086002', 11, `{"withDrawMsgId":${line.messageId}}`);
    // The largest signed 64-bit value, 9223372036854775807, covers any message id. It is computed
    // as a BigInt because a plain number would round it to ...808.
    notice('D20086002', 10, `{"maxReadMsgId":${2n ** 63n - 1n}}`);
    notice('D20086001', 11, `{"withDrawMsgId":${mine.messageId}}`);
    driver().sendText('到了吗');
    await rows().filter({ hasText: '到了吗' }).waitFor();
    await phone.page.waitForTimeout(800);
    // The new line is at index 0, so slice(1) leaves the rows that were there before, which must
    // be unchanged in text and order.
    expect((await texts()).slice(1)).toEqual(before);
    await shot('other_chats_notices');
  });

  it('opened offline, it shows the offline notice, then live messages once the network is back; back returns to the chat below', async () => {
    const page = phone.page;
    messaging().network!({ type: 'none' });
    // Lets the offline state settle before the push, so the page opens offline instead of losing
    // the network after opening.
    await page.waitForTimeout(3500);
    await harness.hostControl.push(CHAT_PAGE, { arguments: PRESET });
    // The chat from the first test is still mounted, so the pushed one makes two; going back at
    // the end must leave one.
    await expect.poll(() => page.getByTestId('kvm-chat').count()).toBe(2);
    await top().getByTestId('kvm-chat-notice').waitFor({ timeout: 6000 });
    await shot('opened_offline');
    messaging().network!({ type: 'wifi' });
    await top().getByTestId('kvm-input-bar').waitFor({ timeout: 6000 });
    driver().sendText('网络回来了吗');
    await rows().filter({ hasText: '网络回来了吗' }).waitFor({ timeout: 6000 });
    // Matched by content, not equality, since a row's text may begin with a time label.
    expect((await texts())[0]).toContain('网络回来了吗');
    await shot('online_again');
    await harness.hostControl.back();
    await expect.poll(() => page.getByTestId('kvm-chat').count()).toBe(1);
  });
});
