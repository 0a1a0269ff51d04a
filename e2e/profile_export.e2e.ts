import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { userInfoBackend } from '../devhost/backend/routes/user_info.ts';
import { DEFAULT_SEED_DIR } from '../devhost/backend/server.ts';
import { ARTIFACT_DIR } from '../testing/browser.ts';
import { DevhostHarness, type ModulePage } from '../testing/devhost_harness.ts';

const SHOW_EXPORT = 'kuvoride://UserInfo/ShowExportUserInfo';
const TAXI_EXPORT = 'kuvoride://UserInfo/KuvoTaxiShowExportUserInfoPage';
const MY_USER_INFO = 'kuvoride://UserInfo/MyUserInfoPage';
const CARPOOL_PAGE = 'kuvopassenger://home/carpool?role=driver';
const WEB_PAGE = 'kuvoride://FlutterCenter/openNativePage';
const PROFILE_PATH = '/cas/v2/getPassengerProfile';
const MASK_PATH = '/cas/v2/auth/queryRealNameInfoMask';

describe('the personal-information export, opened by name from the host', () => {
  let harness: DevhostHarness;
  let phone: ModulePage;
  // A function and not a value, because `harness` is assigned in `beforeAll`, after this line has
  // run. Each call looks at the routes again and so sees the updates and e-mails recorded up to
  // that moment.
  const server = () => userInfoBackend(harness.devhost.standIns.backend!.routes);
  const shot = (name: string) => phone.shot(name);

  beforeAll(async () => {
    harness = await DevhostHarness.start();
    phone = await harness.openPhone();
  });
  // The optional call keeps the teardown from throwing an error of its own when the start failed
  // and `harness` was never set.
  afterAll(() => harness?.stop());

  it('is among the pages the module registers', async () => {
    const registered = await phone.waitForModuleCall('kuvoride://flutterRegisteredPages');
    expect(registered.text).toContain(SHOW_EXPORT);
    expect(registered.text).toContain(TAXI_EXPORT);
    expect(registered.text).toContain(MY_USER_INFO);
  });

  it('shows the seeded profile with its summary, level and ride figures', async () => {
    const page = phone.page;
    await harness.hostControl.push(MY_USER_INFO, { arguments: {} });
    // An earlier page with the same test id may still be in the DOM, so the last one in document
    // order is taken. The locator is lazy and is resolved again on each use.
    const profile = page.getByTestId('ui-profile-page').last();
    // The name and summary are polled because the profile comes in after the page is drawn. Once
    // they have their text, the level and the rides can be read a single time.
    await expect.poll(() => profile.getByTestId('ui-profile-name').textContent()).toBe('金丝雀');
    await expect.poll(() => profile.getByTestId('ui-profile-summary').textContent()).toBe('♀ 90后·互联网·产品经理');
    expect(await profile.getByTestId('ui-profile-level').textContent()).toBe('黄金会员');
    expect(await profile.getByTestId('ui-profile-rides').textContent()).toBe('236 次 3408 公里');
    await shot('profile_page');

    await profile.getByTestId('ui-profile-name').click();
    const editor = page.getByTestId('ui-edit-page');
    await editor.waitFor();
    expect(await editor.getByTestId('ui-edit-age').textContent()).toBe('90后');
    const nickname = editor.getByTestId('ui-edit-name');
    // Emptied first, then typed key by key, so the field goes through an empty state and a series
    // of input events as it would under a keyboard.
    await nickname.fill('');
    await nickname.pressSequentially('小金丝雀');
    await shot('profile_editor');
    await editor.getByText('保存').click();
    await editor.waitFor({ state: 'detached' });
    await expect.poll(() => profile.getByTestId('ui-profile-name').textContent()).toBe('小金丝雀');
    // Compares the whole list, so a second save would fail here as well as a wrong one. Only the
    // name was edited, yet the other fields must be sent along with it.
    expect(server().updates).toEqual([{ age: 4, gender: 2, industry: 3, name: '小金丝雀', job: '产品经理' }]);

    const pops = () => phone.log().filter((entry) => entry.channel === 'kuvo.NativeRouterApi.popRoute').length;
    // The log keeps the earlier entries, so leaving the page is shown by the number of pops rising
    // above this count, not by a pop being present.
    const before = pops();
    await profile.getByLabel('返回').click();
    await expect.poll(pops).toBeGreaterThan(before);
  });

  it('previews the seeded profile, shows its contacts, and sends one export to the typed address', async () => {
    const page = phone.page;
    await harness.hostControl.push(SHOW_EXPORT, { arguments: {} });
    const preview = page.getByTestId('ui-export-preview').last();
    await preview.waitFor();
    // The rows can be on screen before their values are, so the screenshot waits until the first
    // value holds some text.
    await expect.poll(() => preview.getByTestId('ui-row-value').first().textContent()).not.toBe('');
    await shot('profile_export_preview');

    await preview.getByText('紧急联系人').click();
    const sheet = page.getByTestId('ui-sheet');
    await expect.poll(() => sheet.getByTestId('ui-sheet-title').textContent()).toBe('紧急联系人');
    // `count()` reads once without waiting; the polled title above makes sure that the sheet is
    // already filled.
    expect(await sheet.getByTestId('ui-sheet-item').count()).toBe(2);
    await shot('profile_export_contacts');
    await sheet.getByLabel('关闭').click();
    // Waits until the sheet is out of the DOM, so the export click below meets the preview and not
    // a sheet on its way out.
    await sheet.waitFor({ state: 'detached' });

    await preview.getByText('导出个人信息').click();
    const emailPage = page.getByTestId('ui-email-page');
    await emailPage.waitFor();
    expect(await emailPage.getByText('头像、手机号等个人信息将整理成文件并发送到你的邮箱').count()).toBe(1);
    const input = emailPage.getByTestId('ui-email-input');
    await input.click();
    // A well-formed address stands between two stray words. A check that merely looked for an
    // address somewhere in the text would accept this, while the page must refuse it and show its
    // message.
    await page.keyboard.type('x a@bc.com y');
    await emailPage.getByText('提交', { exact: true }).click();
    await page.getByText('请填写正确的邮箱地址').waitFor();
    // `fill` also leaves the focus in the field, which is why the typing that follows can go
    // through the page's keyboard without another click.
    await input.fill('');
    // Typed with spaces at both ends. The confirmation page must show the address without them,
    // and the same trimmed form must reach the server.
    await page.keyboard.type('  wang.xiaoming@kuvo-mail.cn ');
    await shot('profile_export_email');
    await emailPage.getByText('提交', { exact: true }).click();

    const confirm = page.getByTestId('ui-confirm-page');
    await confirm.waitFor();
    expect(await confirm.getByTestId('ui-confirm-email').textContent()).toBe('wang.xiaoming@kuvo-mail.cn');
    await shot('profile_export_confirm');
    // Two quick clicks on the confirmation must send one export; the list of e-mails at the end of
    // this test would hold two entries otherwise.
    await confirm.getByText('确认提交').dblclick();

    const success = page.getByTestId('ui-success-page');
    await success.waitFor();
    expect(await success.getByTestId('ui-success-email').textContent()).toBe('wang.xiaoming@kuvo-mail.cn');
    await shot('profile_export_success');
    await success.getByText('我知道了').click();
    await success.waitFor({ state: 'detached' });
    // Closing the success page must take the address and confirmation pages with it, so the
    // passenger lands on the preview and can't go back into a finished export.
    expect(await page.getByTestId('ui-email-page').count()).toBe(0);
    expect(await page.getByTestId('ui-confirm-page').count()).toBe(0);
    await preview.waitFor();
    // The whole list is compared, which holds only while no earlier test in this suite has sent an
    // export.
    expect(server().emails).toEqual([{ email: 'wang.xiaoming@kuvo-mail.cn' }]);
  });

  it('does the same in the taxi skin through its confirmation sheet', async () => {
    const page = phone.page;
    // The test above has already sent an export, so this one compares only the entries added after
    // this count.
    const before = server().emails.length;
    await harness.hostControl.push(TAXI_EXPORT, { arguments: {} });
    const preview = page.getByTestId('ui-export-preview').last();
    await preview.waitFor();
    await expect.poll(() => preview.getByText('已设置').count()).toBe(1);
    // Read after the polled text has appeared, so the missing name row is not merely a row that
    // has yet to load.
    expect(await preview.getByText('姓名').count()).toBe(0);
    await shot('profile_export_taxi_preview');

    await preview.getByText('导出个人信息').click();
    const emailPage = page.getByTestId('ui-email-page');
    await emailPage.waitFor();
    // Checked before anything is typed: the empty field offers no clear button.
    expect(await emailPage.getByLabel('清除').count()).toBe(0);
    await emailPage.getByTestId('ui-email-input').click();
    await page.keyboard.type('canary@example.cn');
    await shot('profile_export_taxi_email');
    // Without `exact`, `getByText` matches substrings, so a longer label containing the same two
    // characters could match too.
    await emailPage.getByText('提交', { exact: true }).click();

    const sheet = page.getByTestId('ui-confirm-page');
    await expect.poll(() => sheet.getByTestId('ui-confirm-email').textContent()).toBe('canary@example.cn');
    await shot('profile_export_taxi_confirm');
    await sheet.getByText('返回').click();
    await sheet.waitFor({ state: 'detached' });
    // Going back from the sheet must keep the typed address, so the second submit needs no typing.
    expect(await emailPage.getByTestId('ui-email-input').inputValue()).toBe('canary@example.cn');
    await emailPage.getByText('提交', { exact: true }).click();
    // `sheet` is a locator, not an element, so it finds the newly opened sheet although the first
    // one was detached. The double click must again count as one.
    await sheet.getByText('确认提交').dblclick();

    const success = page.getByTestId('ui-success-page');
    await success.waitFor();
    expect(await page.getByTestId('ui-confirm-page').count()).toBe(0);
    await shot('profile_export_taxi_success');
    await success.getByText('返回', { exact: true }).click();
    await success.waitFor({ state: 'detached' });
    expect(await page.getByTestId('ui-email-page').count()).toBe(0);
    await preview.waitFor();
    expect(server().emails.slice(before)).toEqual([{ email: 'canary@example.cn' }]);
  });

  it('plays a server-given ornament that holds an expression without running the expression', async () => {
    const page = phone.page;
    // Starts from the devhost's own seed, so the served profile differs from the usual one only in
    // its ornament.
    const seeded = (JSON.parse(readFileSync(join(DEFAULT_SEED_DIR, 'user_info_profile.json'), 'utf8')) as { passenger: Record<string, unknown> }).passenger;
    const ornament = 'https://cdn.kuvo.example/decorate/crown.json';
    const envelope = { errCode: 0, errMsg: '', data: { ...seeded, iconHeaddressUrl: ornament }, TID: 'e2e' };
    // Here the fault only serves to replace the body, which is itself valid JSON. With `times: 1`
    // the next profile request gets the ordinary answer again.
    harness.devhost.standIns.backend!.control.setFault(PROFILE_PATH, { kind: 'malformed', body: JSON.stringify(envelope), contentType: 'application/json' }, { times: 1 });
    // One ellipse whose opacity carries an expression; a player that evaluated it would set the flag.
    const expression = 'window.__ornamentExpressionRan = true; var $bm_rt = 100;';
    // A minimal Lottie animation of one shape layer. It runs from frame 0 to frame 30 at 30 frames
    // a second, so one pass lasts a second.
    const animation = {
      v: '5.7.4', fr: 30, ip: 0, op: 30, w: 70, h: 70, nm: 'crown', ddd: 0, assets: [],
      layers: [{
        ddd: 0, ind: 1, ty: 4, nm: 'ring', sr: 1, ip: 0, op: 30, st: 0, bm: 0,
        ks: { o: { a: 0, k: 100, x: expression }, r: { a: 0, k: 0 }, p: { a: 0, k: [35, 35, 0] }, a: { a: 0, k: [0, 0, 0] }, s: { a: 0, k: [100, 100, 100] } },
        shapes: [{ ty: 'gr', nm: 'g', it: [
          { ty: 'el', nm: 'e', d: 1, s: { a: 0, k: [66, 66] }, p: { a: 0, k: [0, 0] } },
          { ty: 'st', nm: 's', c: { a: 0, k: [0.96, 0.7, 0.2, 1] }, o: { a: 0, k: 100 }, w: { a: 0, k: 4 }, lc: 2, lj: 2 },
          { ty: 'tr', p: { a: 0, k: [0, 0] }, a: { a: 0, k: [0, 0] }, s: { a: 0, k: [100, 100] }, r: { a: 0, k: 0 }, o: { a: 0, k: 100 } },
        ] }],
      }],
    };
    // Must be in place before the page is pushed, or the request would go out to the network. The
    // header lets the page read an answer from another origin.
    await page.route(ornament, (route) => route.fulfill({ json: animation, headers: { 'access-control-allow-origin': '*' } }));
    await phone.session.routes.push(MY_USER_INFO, { arguments: {} });
    const profile = page.getByTestId('ui-profile-page').last();
    // The drawn `svg` shows that the animation was really loaded. Without this step an unset flag
    // would prove nothing, since a player that never started runs no expression either.
    await expect.poll(() => profile.locator('.ui-profile__ornament svg').count(), { timeout: 10_000 }).toBe(1);
    // Gives the player about half a pass to draw frames, so an expression evaluated during
    // playback would have had its chance.
    await page.waitForTimeout(500);
    expect(await page.evaluate(() => (window as { __ornamentExpressionRan?: boolean }).__ornamentExpressionRan)).toBeUndefined();
    await shot('profile_page_ornament');
    await profile.getByLabel('返回').click();
    await profile.waitFor({ state: 'detached' });
  });

  // Last: the host panel opened here becomes the devhost's current page.
  it("follows the panel's carpool answer, and reloads after the host's pages only once the page shows again", async () => {
    const page = phone.page;
    const { panel } = await harness.openPanel();
    // Counts every recorded request for the path since the harness started, so the checks below
    // compare against a count taken just before the step they test.
    const requested = (path: string) => harness.devhost.standIns.backend!.control.requests.filter((request) => request.path === path).length;
    const opened = () => phone.session.state().nativePagesOpened;
    // Returns only once the name has changed from the `--` placeholder. By then the opening
    // request has been counted and can't be mistaken later for a reload.
    const open = async () => {
      await phone.session.routes.push(MY_USER_INFO, { arguments: {} });
      const profile = page.getByTestId('ui-profile-page').last();
      await expect.poll(() => profile.getByTestId('ui-profile-name').textContent()).not.toBe('--');
      return profile;
    };
    const closed = async (profile: ReturnType<typeof page.getByTestId>) => {
      await profile.getByLabel('返回').click();
      await profile.waitFor({ state: 'detached' });
    };

    await panel.selectOption('#userinfo-carpool', 'false');
    // Waits until the panel confirms the new answer; a page opened sooner could still get the old
    // one.
    await expect.poll(() => panel.locator('#userinfo-result').textContent()).toBe('carpool answer → isOpenCarpool false');
    let profile = await open();
    // An absent cell gives nothing to poll for, so the test allows it some time to appear before
    // counting.
    await page.waitForTimeout(300);
    expect(await profile.getByTestId('ui-profile-carpool').count()).toBe(0);
    await closed(profile);
    await panel.selectOption('#userinfo-carpool', 'true');
    await expect.poll(() => panel.locator('#userinfo-result').textContent()).toBe('carpool answer → isOpenCarpool true');
    profile = await open();
    const carpool = profile.getByTestId('ui-profile-carpool');
    await expect.poll(() => carpool.textContent()).toBe('顺风车主认证去认证');
    await shot('profile_page_carpool');

    // The carpool cell opens the host's page in a container of its own, so the page still shows
    // in its own container: the watch reloads the profile and the record on its first tick.
    let profiles = requested(PROFILE_PATH);
    // Both counts are taken before the tap, since the reload may come soon after it and would
    // otherwise already be included.
    const masks = requested(MASK_PATH);
    await carpool.click();
    await expect.poll(opened).toContain(CARPOOL_PAGE);
    await expect.poll(() => requested(PROFILE_PATH), { timeout: 2500 }).toBe(profiles + 1);
    await expect.poll(() => requested(MASK_PATH)).toBe(masks + 1);

    // The membership row opens the configured web page and starts no watch.
    profiles = requested(PROFILE_PATH);
    await profile.getByTestId('ui-profile-membership').click();
    await expect.poll(opened).toContain(WEB_PAGE);
    // The unchanged count covers two cases: the web page starts no watch, and the watch from the
    // carpool cell ended with its single reload.
    await page.waitForTimeout(1500);
    expect(requested(PROFILE_PATH)).toBe(profiles);

    // The avatar opens the decoration page, which nothing registers; the watch runs all the same.
    await profile.getByTestId('ui-profile-avatar').click();
    // `profiles` is still the count from before the membership row, which is valid because the
    // check above found it unchanged.
    await expect.poll(() => requested(PROFILE_PATH), { timeout: 2500 }).toBe(profiles + 1);

    // With the editor over the page the watch keeps waiting, and reloads once the editor is gone.
    profiles = requested(PROFILE_PATH);
    // The order matters: this click starts the watch, and the next one lays the editor over the
    // page while the watch is running.
    await profile.getByTestId('ui-profile-decoration').click();
    await profile.getByTestId('ui-profile-name').click();
    const editor = page.getByTestId('ui-edit-page');
    await editor.waitFor();
    // As long as the polls around it allow for a reload, so an unchanged count means the watch
    // held back and was not just slow.
    await page.waitForTimeout(2500);
    expect(requested(PROFILE_PATH)).toBe(profiles);
    await editor.getByAltText('返回').click();
    await editor.waitFor({ state: 'detached' });
    // Exactly one more: the time spent under the editor must not be made up with several reloads.
    await expect.poll(() => requested(PROFILE_PATH), { timeout: 2500 }).toBe(profiles + 1);

    // A watch of a page that has closed never reloads.
    profiles = requested(PROFILE_PATH);
    await profile.getByTestId('ui-profile-decoration').click();
    await closed(profile);
    await page.waitForTimeout(2500);
    expect(requested(PROFILE_PATH)).toBe(profiles);

    // "立即打车" closes the whole container, back to the host.
    profile = await open();
    const pops = () => phone.log().filter((entry) => entry.channel === 'kuvo.NativeRouterApi.popRoute').length;
    const before = pops();
    await profile.getByTestId('ui-profile-ride').click();
    await expect.poll(pops).toBeGreaterThan(before);
    await profile.waitFor({ state: 'detached' });

    // Told to refuse, the e-mail path answers the export with its refusal, which the passenger
    // reads on the confirmation page; answered again, the next confirmation goes through.
    const emails = server().emails.length;
    // Requests and recorded e-mails are counted separately, because a refused export is a request
    // but leaves no e-mail behind.
    const asked = requested('/cas/v2/email/passengerProfile');
    await panel.selectOption('#userinfo-email', 'refuse');
    await expect.poll(() => panel.locator('#userinfo-result').textContent()).toBe('e-mail export → e-mail export refused');
    await phone.session.routes.push(SHOW_EXPORT, { arguments: {} });
    const preview = page.getByTestId('ui-export-preview').last();
    await preview.getByText('导出个人信息').click();
    const emailPage = page.getByTestId('ui-email-page');
    await emailPage.getByTestId('ui-email-input').click();
    await page.keyboard.type('canary@example.cn');
    await emailPage.getByText('提交', { exact: true }).click();
    const confirm = page.getByTestId('ui-confirm-page');
    await confirm.getByText('确认提交').click();
    await page.getByText('今日已导出，请明天再试').waitFor();
    await shot('profile_export_refused');
    // On the `ancestor` axis positions count outwards, so `[1]` is the nearest enclosing `div`,
    // and the picture holds just that group of controls.
    await panel.locator('#userinfo-carpool').locator('xpath=ancestor::div[1]').screenshot({ path: join(ARTIFACT_DIR, 'panel_user_info_controls.png') });
    // Read after the refusal is on screen, when a wrongly opened success page would have had its
    // cue.
    expect(await page.getByTestId('ui-success-page').count()).toBe(0);
    await panel.selectOption('#userinfo-email', 'answer');
    await expect.poll(() => panel.locator('#userinfo-result').textContent()).toBe('e-mail export → e-mail export answered');
    // Sets the second confirmation well apart from the first, unlike the double clicks above,
    // which must count as one.
    await page.waitForTimeout(1200);
    await confirm.getByText('确认提交').click();
    await page.getByTestId('ui-success-page').waitFor();
    // Two requests reached the path, the refused and the answered one, but only the second added
    // an e-mail: `[2, 1]`.
    expect([requested('/cas/v2/email/passengerProfile') - asked, server().emails.length - emails]).toEqual([2, 1]);
    // Closes the panel's whole browser context, not just its page.
    await panel.context().close();
  });
});
