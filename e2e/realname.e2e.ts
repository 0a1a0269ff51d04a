import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { USER_INFO_PATHS, userInfoBackend } from '../devhost/backend/routes/user_info.ts';
import type { RealNameHost } from '../devhost/host/real_name_host.ts';
import { ARTIFACT_DIR } from '../testing/browser.ts';
import { DevhostHarness, INIT_FINISHED, type ModulePage } from '../testing/devhost_harness.ts';

const REAL_CERTIFICATION = 'kuvoride://UserInfo/RealCertificationPage';
const FACE_CERTIFICATION = 'kuvoride://UserInfo/FaceCertificationPage';
const SUCCESS = 'kuvoride://UserInfo/RealNameSuccessPage';
const REAL_CALLBACK = 'kuvoride://UserInfo/External/RealCallback';
/** Its check character is X; typed with a lower-case x. */
const ID_TYPED = '11010519491231002x';
/**
 * With three characters the two masks on the agreement page can be told apart: after manual entry
 * it reads 金*雀, and for the record on file it reads *丝雀.
 */
const NAME = '金丝雀';

describe('the real-name pages, opened by name from the host', () => {
  let harness: DevhostHarness;
  let phone: ModulePage;
  let host: RealNameHost;
  // Looked up anew on each call, which lets it be declared before `beforeAll` has assigned
  // `harness`. It reaches the state the running backend uses: the panel test changes the status in
  // the browser and reads the change back through this function.
  const server = () => userInfoBackend(harness.devhost.standIns.backend!.routes);
  // The 400 ms give a page transition time to finish before the capture. The images are compared
  // with nothing, so their content cannot fail a test.
  const shot = async (name: string) => {
    await phone.page.waitForTimeout(400);
    await phone.page.screenshot({ path: join(ARTIFACT_DIR, `${name}.png`) });
  };
  /** The pass values of the RealCallback events the host received. */
  const realCallbacks = () =>
    phone
      .log()
      .filter((entry) => entry.direction === 'module→host' && entry.kind === 'call' && entry.method === REAL_CALLBACK)
      .map((entry) => /"pass":\s*(true|false)/.exec(entry.text)?.[1]);
  // True while the host still holds a container with this id. Closing takes effect some time after
  // the click that causes it, so the tests poll this instead of reading it once.
  const shows = (uniqueId: string) => harness.hostControl.current!.routes.containers.some((container) => container.uniqueId === uniqueId);

  beforeAll(async () => {
    harness = await DevhostHarness.start();
    phone = await harness.openModule('android');
    await phone.page.setViewportSize({ width: 375, height: 812 });
    await phone.waitForBoot();
    // `hostOf` needs the session of an opened module, so this has to follow `openModule`. Each
    // session has its own host: a preset made here concerns the phone, not the panel that the last
    // test opens.
    host = harness.devhost.standIns.realName!.hostOf(phone.session)!;
    mkdirSync(ARTIFACT_DIR, { recursive: true });
  });
  // `harness` stays undefined when `start()` fails; the optional call keeps the teardown from
  // adding a second error to the first.
  afterAll(() => harness?.stop());
  // Drops the answers prepared for both host pages, so that one left by an earlier test cannot
  // answer a later request. Without a preset a request stays waiting, which the manual-entry test
  // relies on. The backend's record status is not reset here, so each test that depends on it sets
  // it itself.
  beforeEach(() => {
    host.preset('openFaceVerify', null);
    host.preset('AlipayRealName', null);
  });

  it('are among the pages the module registers', async () => {
    const registered = await phone.waitForModuleCall('kuvoride://flutterRegisteredPages');
    for (const page of [REAL_CERTIFICATION, FACE_CERTIFICATION, SUCCESS]) expect(registered.text).toContain(page);
  });

  /** From the entry page of an unverified passenger to the agreement page, the number typed as given. */
  async function toAgreement() {
    const page = phone.page;
    // The status decides where the flow begins: '3' leads to the entry page, '2' to the
    // confirmation of an identity on file, '1' to the success page, and 'none' leaves the loading
    // page without a record. It is set before the push because the page asks for the record as it
    // opens.
    server().maskedRecordStatus = '3';
    const uniqueId = await harness.hostControl.push(REAL_CERTIFICATION, { arguments: { scenes: '下单' } });
    // `last()` takes the newest match, in case a page from an earlier push is still in the
    // document.
    const entry = page.getByTestId('rn-entry-page').last();
    await entry.getByTestId('rn-zfb-card').waitFor();
    await entry.getByText('人脸认证', { exact: true }).click();
    const manual = page.getByTestId('rn-manual-page').last();
    await manual.waitFor();
    // `keyboard.type` writes into whatever has the focus, so each field must be clicked before its
    // text is typed.
    await manual.getByTestId('rn-name').click();
    await page.keyboard.type(NAME);
    await manual.getByTestId('rn-idcard').click();
    await page.keyboard.type(ID_TYPED);
    await manual.getByText('下一步').click();
    const agreement = page.getByTestId('rn-preface-page').last();
    await agreement.waitFor();
    return { uniqueId, entry, manual, agreement };
  }

  it('verifies an unverified passenger by manual entry and face check, and closes with pass true', async () => {
    const page = phone.page;
    // The host keeps the requests of earlier tests in the same list; the slice from this index on
    // holds what this test caused.
    const before = host.requests.length;
    server().maskedRecordStatus = '3';
    const uniqueId = await harness.hostControl.push(REAL_CERTIFICATION, { arguments: { realTipString: '' } });
    const entry = page.getByTestId('rn-entry-page').last();
    await entry.getByTestId('rn-zfb-card').waitFor();
    expect(await entry.getByTestId('rn-tip').textContent()).toBe('为保障您的合法权益和用车安全, 邀您实名认证, 平台将严格保护您的个人隐私信息');
    // This push has no `skipStatus`. The Alipay test passes 1 and finds the skip button once.
    expect(await entry.getByText('跳过').count()).toBe(0);
    await shot('realname_entry');

    await entry.getByText('人脸认证', { exact: true }).click();
    const manual = page.getByTestId('rn-manual-page').last();
    await manual.waitFor();
    const next = manual.getByText('下一步');
    await manual.getByTestId('rn-name').click();
    await page.keyboard.type(NAME);
    await manual.getByTestId('rn-idcard').click();
    // The number is typed in two parts to show that the length holds the button back: at 15
    // characters it is still disabled, and the three characters of `02x` bring the number to 18
    // and enable it.
    await page.keyboard.type('110105194912310');
    expect(await next.isDisabled()).toBe(true);
    await page.keyboard.type('02x');
    // The field keeps the lower-case x as typed. The capital X first shows up in the request to
    // the host, checked below.
    expect(await manual.getByTestId('rn-idcard').inputValue()).toBe(ID_TYPED);
    expect(await next.isEnabled()).toBe(true);
    await shot('realname_manual');
    await next.click();

    const agreement = page.getByTestId('rn-preface-page').last();
    await agreement.waitFor();
    expect(await agreement.getByTestId('rn-preface-user').textContent()).toBe('当前登录用户：金*雀');
    const start = agreement.getByText('开始识别');
    // The face check cannot start before the agreement is ticked, so no request can have reached
    // the host at this point.
    expect(await start.isDisabled()).toBe(true);
    await shot('realname_agreement');
    await agreement.getByTestId('rn-agree').click();
    expect(await start.isEnabled()).toBe(true);
    await shot('realname_agreement_ticked');
    await start.click();

    // Nothing is preset, so the request waits for an answer. The poll makes sure it has arrived,
    // as `answer` would otherwise find nothing to reply to.
    await expect.poll(() => host.waiting().length).toBe(1);
    // Comparing the whole slice also proves that the flow sent a single request. The number goes
    // out with its check character in upper case, ending in 2X where 2x was typed.
    expect(host.requests.slice(before).map((request) => [request.page, request.arguments])).toEqual([['openFaceVerify', { name: NAME, idCard: '11010519491231002X' }]]);
    // Code 1 means the face check passed. Other tests reply with -1, which leads to the failure
    // page, and -2, which leads to the limit page.
    expect(host.answer('openFaceVerify', { code: 1, msg: '' })).toBe(true);

    const success = page.getByTestId('rn-success-page').last();
    await success.waitFor();
    expect(await success.getByText('实名认证成功').count()).toBe(1);
    await shot('realname_success');
    // Counted before the click, because the callback goes out as the page closes. The slice taken
    // afterwards then holds this page's event alone, and a second event would fail the comparison.
    const callbacks = realCallbacks().length;
    await success.getByAltText('返回').click();
    await expect.poll(() => shows(uniqueId)).toBe(false);
    expect(realCallbacks().slice(callbacks)).toEqual(['true']);
  });

  it('shows the failure page for -1 and retries on the manual entry with the fields kept', async () => {
    const page = phone.page;
    const { uniqueId, manual, agreement } = await toAgreement();
    // A preset answers the request when it comes, so neither polling `waiting()` nor calling
    // `answer` is needed. The failure page shows this `msg` word for word.
    host.preset('openFaceVerify', { code: -1, msg: '人脸比对不通过' });
    await agreement.getByTestId('rn-agree').click();
    await agreement.getByText('开始识别').click();

    const failed = page.getByTestId('rn-failed-page').last();
    await failed.waitFor();
    expect(await failed.getByTestId('rn-failed-message').textContent()).toBe('人脸比对不通过');
    expect(await failed.getByTestId('rn-failed-tips').textContent()).toContain('请确保身份验证时是 金*雀 本人操作');
    await shot('realname_face_failed');
    await failed.getByText('重新检测').click();
    // `count()` on the next line reads once and does not retry, so the failure page has to be gone
    // first. A count of zero then shows that the retry dropped the agreement page too instead of
    // returning to it.
    await failed.waitFor({ state: 'detached' });
    expect(await page.getByTestId('rn-preface-page').count()).toBe(0);
    await manual.waitFor();
    expect(await manual.getByTestId('rn-name').inputValue()).toBe(NAME);
    expect(await manual.getByTestId('rn-idcard').inputValue()).toBe(ID_TYPED);

    // Back from the manual entry, then back from the entry page: the host hears pass false and its page closes.
    const callbacks = realCallbacks().length;
    await manual.getByLabel('返回').click();
    // The manual page must have left before the second back click, or that click could come while
    // the page still covers the entry page.
    await manual.waitFor({ state: 'detached' });
    await page.getByTestId('rn-entry-page').last().getByLabel('返回').click();
    await expect.poll(() => shows(uniqueId)).toBe(false);
    expect(realCallbacks().slice(callbacks)).toEqual(['false']);
  });

  it('shows a wrong name before a wrong number, and takes the error away on typing', async () => {
    const page = phone.page;
    server().maskedRecordStatus = '3';
    const uniqueId = await harness.hostControl.push(REAL_CERTIFICATION, { arguments: {} });
    await page.getByTestId('rn-entry-page').last().getByText('人脸认证', { exact: true }).click();
    const manual = page.getByTestId('rn-manual-page').last();
    await manual.getByTestId('rn-name').click();
    // Both fields are wrong at once: the name ends in a Latin letter, and the number ends in 1
    // where its first 17 digits call for X. At 18 characters the number is long enough to enable
    // the button, so the click gets through and the check reports the name first.
    await page.keyboard.type('金丝雀A');
    await manual.getByTestId('rn-idcard').click();
    await page.keyboard.type('110105194912310021');
    await manual.getByText('下一步').click();
    await expect.poll(() => manual.getByTestId('rn-error').textContent()).toBe('您的姓名格式有误，请检查后重新输入');
    await shot('realname_manual_error');
    await manual.getByTestId('rn-name').click();
    await manual.getByLabel('清除').click();
    expect(await manual.getByTestId('rn-error').textContent()).toBe('');
    // There is no new click on the field, so this also relies on the name field holding the focus
    // after its clear button was pressed.
    await page.keyboard.type(NAME);
    await manual.getByText('下一步').click();
    await expect.poll(() => manual.getByTestId('rn-error').textContent()).toBe('您的身份证号码格式有误，请检查后重新输入');
    // Nothing in this test closes the page, so it is removed here; otherwise it would stay on the
    // host beneath the pages of later tests.
    await harness.hostControl.remove(uniqueId);
  });

  it('confirms an identity on file, reaches the limit page for -2, and "关 闭" closes the host page', async () => {
    const page = phone.page;
    server().maskedRecordStatus = '2';
    const before = host.requests.length;
    host.preset('openFaceVerify', { code: -2, msg: '' });
    const uniqueId = await harness.hostControl.push(FACE_CERTIFICATION, { arguments: {} });
    const confirm = page.getByTestId('rn-confirm-page').last();
    // Polled because the text comes from the backend's record, which may arrive after the page is
    // already visible.
    await expect.poll(() => confirm.getByTestId('rn-idcard-number').textContent()).toBe('1101** **** **** 1239');
    expect(await confirm.getByTestId('rn-idcard-name').textContent()).toBe('*丝雀');
    await shot('realname_confirm');
    await confirm.getByText('下一步').click();

    // With an identity on file the confirmation goes straight to the agreement; the manual entry
    // is left out.
    const agreement = page.getByTestId('rn-preface-page').last();
    await agreement.waitFor();
    expect(await agreement.getByTestId('rn-preface-user').textContent()).toBe('当前登录用户：*丝雀');
    await agreement.getByTestId('rn-agree').click();
    await agreement.getByText('开始识别').click();

    const limit = page.getByTestId('rn-limit-page').last();
    await limit.waitFor();
    expect(await limit.getByText('人脸识别已达到上限').count()).toBe(1);
    // The confirmation sends neither the name nor the number: the host checks the identity it has on file.
    expect(host.requests.slice(before).map((request) => request.arguments)).toEqual([{ name: '', idCard: '' }]);
    await shot('realname_face_limit');
    await limit.getByText('关 闭').click();
    await expect.poll(() => shows(uniqueId)).toBe(false);
  });

  it('shows the loading page until the record comes, and the success page for a verified passenger', async () => {
    const page = phone.page;
    server().maskedRecordStatus = '1';
    // Holds back one answer for 1500 ms, long enough to observe the loading page. `times: 1` uses
    // the fault up, so nothing has to be cleared afterwards. It must be in place before the push
    // that triggers the read.
    harness.devhost.standIns.backend!.control.setFault(USER_INFO_PATHS.realNameInfoMask, { kind: 'delay', ms: 1500 }, { times: 1 });
    const uniqueId = await harness.hostControl.push(REAL_CERTIFICATION, { arguments: { realTipString: '完成实名认证后即可使用企业用车' } });
    const loading = page.getByTestId('rn-loading-page').last();
    await loading.getByText('加载中').waitFor();
    expect(await loading.getByTestId('rn-tip').textContent()).toBe('完成实名认证后即可使用企业用车');
    await shot('realname_loading');
    const success = page.getByTestId('rn-success-page').last();
    await success.waitFor();
    // The success page takes the place of the loading page; it is not laid on top of it.
    expect(await page.getByTestId('rn-loading-page').count()).toBe(0);
    await harness.hostControl.remove(uniqueId);

    const direct = await harness.hostControl.push(SUCCESS, { arguments: {} });
    await page.getByTestId('rn-success-page').last().waitFor();
    await harness.hostControl.remove(direct);
  });

  it('verifies through Alipay and shows the host\'s reason when it refuses', async () => {
    const page = phone.page;
    server().maskedRecordStatus = '3';
    // The codes differ from those of the face check: here 0 is success and 4001 a refusal, while
    // there 1 means passed.
    host.preset('AlipayRealName', { code: 4001, msg: '' });
    const uniqueId = await harness.hostControl.push(REAL_CERTIFICATION, { arguments: { skipStatus: 1, realTipString: '完成实名认证后即可使用企业用车' } });
    const entry = page.getByTestId('rn-entry-page').last();
    await entry.getByTestId('rn-zfb-card').waitFor();
    expect(await entry.getByTestId('rn-tip').textContent()).toBe('完成实名认证后即可使用企业用车');
    expect(await entry.getByText('跳过').count()).toBe(1);
    await shot('realname_entry_skip');
    await entry.getByLabel('支付宝认证').click();
    await page.getByText('认证失败，请稍后重试').waitFor();
    await shot('realname_alipay_refused');

    host.preset('AlipayRealName', { code: 0, msg: '' });
    // The entry page stays open after a refusal, so the same button can be pressed again, this
    // time with the new preset in effect.
    await entry.getByLabel('支付宝认证').click();
    const success = page.getByTestId('rn-success-page').last();
    await success.waitFor();
    const callbacks = realCallbacks().length;
    await success.getByAltText('返回').click();
    await expect.poll(() => shows(uniqueId)).toBe(false);
    expect(realCallbacks().slice(callbacks)).toEqual(['true']);
  });

  it("opens from the profile page's real-name cell: the confirmation for an identity on file", async () => {
    const page = phone.page;
    server().maskedRecordStatus = '2';
    const uniqueId = await harness.hostControl.push('kuvoride://UserInfo/MyUserInfoPage', { arguments: {} });
    const profile = page.getByTestId('ui-profile-page').last();
    await profile.getByTestId('ui-profile-name').waitFor();
    await profile.getByTestId('ui-profile-real-name').click();
    const confirm = page.getByTestId('rn-confirm-page').last();
    await expect.poll(() => confirm.getByTestId('rn-idcard-number').textContent()).toBe('1101** **** **** 1239');
    await confirm.getByLabel('返回').click();
    // Back closes the confirmation but not the container, which still shows the profile. That is
    // why the test removes the container itself.
    await confirm.waitFor({ state: 'detached' });
    await profile.waitFor();
    await harness.hostControl.remove(uniqueId);
  });

  it("opens the entry page from the profile's real-name cell while the masked record cannot be read, with the host's tip", async () => {
    const page = phone.page;
    const backend = harness.devhost.standIns.backend!;
    // The host's route leaves its tip; the profile reads an unverified passenger once.
    const routed = await harness.hostControl.push(REAL_CERTIFICATION, { arguments: { realTipString: '完成实名认证后即可使用企业用车' } });
    server().maskedRecordStatus = '3';
    await page.getByTestId('rn-entry-page').last().getByTestId('rn-zfb-card').waitFor();
    await harness.hostControl.remove(routed);
    const first = await harness.hostControl.push('kuvoride://UserInfo/MyUserInfoPage', { arguments: {} });
    await expect.poll(() => page.getByTestId('ui-profile-page').last().getByTestId('ui-profile-real-name').textContent()).toContain('去认证');
    await harness.hostControl.remove(first);

    // Without `times` this fault stays until it is cleared. The `finally` below does that even
    // when an expectation fails, as the next tests would otherwise be answered with 503 too.
    backend.control.setFault(USER_INFO_PATHS.realNameInfoMask, { kind: 'status', status: 503 });
    try {
      const uniqueId = await harness.hostControl.push('kuvoride://UserInfo/MyUserInfoPage', { arguments: {} });
      // Searching inside this one container keeps pages of other containers out of the matches and
      // shows that the entry page opens in the container of the profile.
      const container = page.locator(`[data-container-id="${uniqueId}"]`);
      const profile = container.getByTestId('ui-profile-page');
      await profile.getByTestId('ui-profile-name').waitFor();
      // Lets the profile's own failed read finish, so that its request and its error event fall
      // into the counts taken before the click.
      await page.waitForTimeout(300);
      const errorEvents = () => phone.log().filter((entry) => entry.direction === 'module→host' && entry.method === 'kuvoride://UserInfo/Function/getRealNameInfoErrMsg').length;
      const masked = () => backend.control.requests.filter((request) => request.path === USER_INFO_PATHS.realNameInfoMask).length;
      // Both counts are taken right before the click. Their differences further down must be 0 and
      // 0: opening the entry page from here neither reads the record again nor reports an error.
      const [eventsBefore, maskedBefore] = [errorEvents(), masked()];
      await profile.getByTestId('ui-profile-real-name').click();
      const entry = container.getByTestId('rn-entry-page');
      await entry.getByTestId('rn-zfb-card').waitFor();
      expect(await entry.getByTestId('rn-tip').textContent()).toBe('完成实名认证后即可使用企业用车');
      // No loading page leaves it after 3 s, and the host hears no error of a record nobody asked for.
      await page.waitForTimeout(3500);
      expect(await container.getByTestId('rn-loading-page').count()).toBe(0);
      expect(await page.getByText('网络异常，请检查网络后重试').count()).toBe(0);
      expect(await entry.isVisible()).toBe(true);
      expect([errorEvents() - eventsBefore, masked() - maskedBefore]).toEqual([0, 0]);
      await shot('realname_entry_from_profile');
      // Back on the entry page leads to the profile of the same container.
      await entry.getByLabel('返回').click();
      await entry.waitFor({ state: 'detached' });
      await profile.waitFor();
      expect(shows(uniqueId)).toBe(true);
      await harness.hostControl.remove(uniqueId);
    } finally {
      backend.control.clearFault(USER_INFO_PATHS.realNameInfoMask);
    }
  });

  it('leaves without telling the host when no record comes', async () => {
    const page = phone.page;
    server().maskedRecordStatus = 'none';
    const callbacks = realCallbacks().length;
    const uniqueId = await harness.hostControl.push(REAL_CERTIFICATION, { arguments: {} });
    const loading = page.getByTestId('rn-loading-page').last();
    await loading.waitFor();
    await page.getByText('网络异常，请检查网络后重试').waitFor();
    await shot('realname_loading_failed');
    // The page leaves by itself, but only some time after the message appeared, hence the longer
    // timeout.
    await expect.poll(() => shows(uniqueId), { timeout: 5000 }).toBe(false);
    // Neither true nor false was sent: a missing record says nothing about whether the passenger
    // is verified.
    expect(realCallbacks().length).toBe(callbacks);
  });

  it("is answered from the panel's verification pages, the record's status set in its User info section", async () => {
    const context = await harness.browser.newContext({ viewport: { width: 1400, height: 1000 } });
    const panel = await context.newPage();
    // Asked for before the page loads, so that the session the panel opens cannot connect
    // unnoticed.
    const connected = harness.hostControl.nextSession();
    await panel.goto(harness.devhost.url);
    const session = await connected;
    // The phone's module has logged the same method already, so the session id is needed to wait
    // for the panel's own module.
    await harness.waitForLog((entry) => entry.session === session.id && entry.method === INIT_FINISHED && entry.direction === 'module→host', 'the panel\'s module booted');
    await panel.selectOption('#userinfo-masked', '3');
    // The choice travels from the panel to the backend. Pushing before it has arrived could still
    // load a record with the old status.
    await expect.poll(() => server().maskedRecordStatus).toBe('3');
    await panel.fill('#push-args', '{}');
    await panel.locator('#pages li', { hasText: REAL_CERTIFICATION }).getByRole('button', { name: 'push' }).click();
    const frame = panel.frameLocator('#frame');
    const top = frame.locator('.kuvo-container[data-top="true"]');
    await top.getByText('人脸认证', { exact: true }).click();
    await top.getByTestId('rn-name').fill(NAME);
    await top.getByTestId('rn-idcard').fill(ID_TYPED);
    await top.getByText('下一步').click();
    await top.getByTestId('rn-agree').click();
    await top.getByText('开始识别').click();

    const waiting = panel.locator('#realname-waiting [data-realname-page=openFaceVerify]');
    // The panel masks the number but not the name: the first four and the last two characters
    // stay, with twelve asterisks between them, which makes 18 again.
    await expect.poll(() => waiting.locator('strong').textContent()).toBe('Face recognition #1: 金丝雀 1101************2X');
    // Filled in before the button is pressed, since the reply carries this text and the failure
    // page shows it.
    await panel.fill('#realname-msg', '请正对屏幕');
    await panel.locator('#realname-waiting').scrollIntoViewIfNeeded();
    await panel.screenshot({ path: join(ARTIFACT_DIR, 'realname_panel_face_page.png') });
    await waiting.getByRole('button', { name: '-1 failed' }).click();
    await expect.poll(() => top.getByTestId('rn-failed-message').textContent()).toBe('请正对屏幕');
    expect(await panel.locator('#realname-waiting .empty').count()).toBe(1);
    const log = await panel.locator('#log').textContent();
    // The upper-case form is the one to look for, because that is how the number is sent to the
    // host.
    expect(log).not.toContain('11010519491231002X');
    expect(log).not.toContain(NAME);
    await context.close();
  });
});
