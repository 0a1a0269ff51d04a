import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { userInfoBackend } from '../devhost/backend/routes/user_info.ts';
import { ARTIFACT_DIR } from '../testing/browser.ts';
import { DevhostHarness, type ModulePage } from '../testing/devhost_harness.ts';

const SHOW_EXPORT = 'kuvoride://UserInfo/ShowExportUserInfo';
const TAXI_EXPORT = 'kuvoride://UserInfo/KuvoTaxiShowExportUserInfoPage';
const MY_USER_INFO = 'kuvoride://UserInfo/MyUserInfoPage';

describe('the personal-information export, opened by name from the host', () => {
  let harness: DevhostHarness;
  let phone: ModulePage;
  const server = () => userInfoBackend(harness.devhost.standIns.backend!.routes);
  // After the page and sheet transitions have settled.
  const shot = async (name: string) => {
    await phone.page.waitForTimeout(400);
    await phone.page.screenshot({ path: join(ARTIFACT_DIR, `${name}.png`) });
  };

  beforeAll(async () => {
    harness = await DevhostHarness.start();
    phone = await harness.openModule('android');
    await phone.page.setViewportSize({ width: 375, height: 812 });
    await phone.waitForBoot();
    mkdirSync(ARTIFACT_DIR, { recursive: true });
  });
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
    const profile = page.getByTestId('ui-profile-page').last();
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
    await nickname.fill('');
    await nickname.pressSequentially('小金丝雀');
    await shot('profile_editor');
    await editor.getByText('保存').click();
    await editor.waitFor({ state: 'detached' });
    await expect.poll(() => profile.getByTestId('ui-profile-name').textContent()).toBe('小金丝雀');
    expect(server().updates).toEqual([{ age: 4, gender: 2, industry: 3, name: '小金丝雀', job: '产品经理' }]);

    const pops = () => phone.log().filter((entry) => entry.channel === 'kuvo.NativeRouterApi.popRoute').length;
    const before = pops();
    await profile.getByLabel('返回').click();
    await expect.poll(pops).toBeGreaterThan(before);
  });

  it('previews the seeded profile, shows its contacts, and sends one export to the typed address', async () => {
    const page = phone.page;
    await harness.hostControl.push(SHOW_EXPORT, { arguments: {} });
    const preview = page.getByTestId('ui-export-preview').last();
    await preview.waitFor();
    await expect.poll(() => preview.getByTestId('ui-row-value').first().textContent()).not.toBe('');
    await shot('profile_export_preview');

    await preview.getByText('紧急联系人').click();
    const sheet = page.getByTestId('ui-sheet');
    await expect.poll(() => sheet.getByTestId('ui-sheet-title').textContent()).toBe('紧急联系人');
    expect(await sheet.getByTestId('ui-sheet-item').count()).toBe(2);
    await shot('profile_export_contacts');
    await sheet.getByLabel('关闭').click();
    await sheet.waitFor({ state: 'detached' });

    await preview.getByText('导出个人信息').click();
    const emailPage = page.getByTestId('ui-email-page');
    await emailPage.waitFor();
    expect(await emailPage.getByText('头像、手机号等个人信息将整理成文件并发送到你的邮箱').count()).toBe(1);
    const input = emailPage.getByTestId('ui-email-input');
    await input.click();
    await page.keyboard.type('x a@bc.com y');
    await emailPage.getByText('提交', { exact: true }).click();
    await page.getByText('请填写正确的邮箱地址').waitFor();
    await input.fill('');
    await page.keyboard.type('  wang.xiaoming@kuvo-mail.cn ');
    await shot('profile_export_email');
    await emailPage.getByText('提交', { exact: true }).click();

    const confirm = page.getByTestId('ui-confirm-page');
    await confirm.waitFor();
    expect(await confirm.getByTestId('ui-confirm-email').textContent()).toBe('wang.xiaoming@kuvo-mail.cn');
    await shot('profile_export_confirm');
    await confirm.getByText('确认提交').dblclick();

    const success = page.getByTestId('ui-success-page');
    await success.waitFor();
    expect(await success.getByTestId('ui-success-email').textContent()).toBe('wang.xiaoming@kuvo-mail.cn');
    await shot('profile_export_success');
    await success.getByText('我知道了').click();
    await success.waitFor({ state: 'detached' });
    expect(await page.getByTestId('ui-email-page').count()).toBe(0);
    expect(await page.getByTestId('ui-confirm-page').count()).toBe(0);
    await preview.waitFor();
    expect(server().emails).toEqual([{ email: 'wang.xiaoming@kuvo-mail.cn' }]);
  });

  it('does the same in the taxi skin through its confirmation sheet', async () => {
    const page = phone.page;
    const before = server().emails.length;
    await harness.hostControl.push(TAXI_EXPORT, { arguments: {} });
    const preview = page.getByTestId('ui-export-preview').last();
    await preview.waitFor();
    await expect.poll(() => preview.getByText('已设置').count()).toBe(1);
    expect(await preview.getByText('姓名').count()).toBe(0);
    await shot('profile_export_taxi_preview');

    await preview.getByText('导出个人信息').click();
    const emailPage = page.getByTestId('ui-email-page');
    await emailPage.waitFor();
    expect(await emailPage.getByLabel('清除').count()).toBe(0);
    await emailPage.getByTestId('ui-email-input').click();
    await page.keyboard.type('canary@example.cn');
    await shot('profile_export_taxi_email');
    await emailPage.getByText('提交', { exact: true }).click();

    const sheet = page.getByTestId('ui-confirm-page');
    await expect.poll(() => sheet.getByTestId('ui-confirm-email').textContent()).toBe('canary@example.cn');
    await shot('profile_export_taxi_confirm');
    await sheet.getByText('返回').click();
    await sheet.waitFor({ state: 'detached' });
    expect(await emailPage.getByTestId('ui-email-input').inputValue()).toBe('canary@example.cn');
    await emailPage.getByText('提交', { exact: true }).click();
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
});
