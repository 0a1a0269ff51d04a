/*
 * Drives the user-info section of the host panel in a browser page and checks what the panel shows
 * after each call. One harness and one logged-in panel page are set up first and shared by the
 * tests, which click or fill a control and then poll the result or event text until the answer
 * appears. The page is not reloaded in between, so a choice made in one test, such as the masked
 * record, is still set in the next.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ARTIFACT_DIR } from '../testing/browser.ts';
import { DevhostHarness } from '../testing/devhost_harness.ts';

/**
 * Compared with `toEqual`, so both the order and the number of keys matter: a moved, missing or
 * extra key fails the first test.
 */
const PROFILE_KEYS = [
  'name', 'age', 'ageText', 'gender', 'genderText', 'industry', 'industryText', 'avatar', 'mobile', 'ezunoUser', 'entpriseUrl',
  'entUrl', 'entName', 'entUser', 'shortAccount', 'rentEntUser', 'entId', 'enterpriseCategory', 'entExtendInfo', 'authStatus',
  'iconHeadUrl', 'iconHeaddressUrl',
];

describe("the host panel's user-info section", () => {
  let harness: DevhostHarness;
  let panel: Page;

  const result = () => panel.locator('#userinfo-result').textContent();
  const events = () => panel.locator('#userinfo-events').textContent();

  beforeAll(async () => {
    harness = await DevhostHarness.start();
    ({ panel } = await harness.openPanel());
    await panel.click('#login button[type=submit]');
    await panel.locator('#login-state', { hasText: 'logged in' }).waitFor();
  });
  // `harness` stays undefined when the start fails, hence the optional call.
  afterAll(() => harness?.stop());

  it('answers "getProfile" with the seeded profile\'s 22 keys in order, the personal ones masked', async () => {
    await panel.click('button[data-userinfo=getProfile]');
    await expect.poll(result).toMatch(/^getProfile → \{/);
    const text = (await result())!.slice('getProfile → '.length);
    // A key is a run of letters after "{" or ", " and before ": ", so "{name: ***, age: 4" gives
    // name and age.
    const keys = [...text.matchAll(/(?:\{|, )([A-Za-z]+): /g)].map((match) => match[1]);
    expect(keys).toEqual(PROFILE_KEYS);
    expect(text).toContain('name: ***, age: 4, ageText: 1990-1999');
    expect(text).toContain('mobile: ***');
    expect(await panel.locator('#log').textContent()).not.toContain('13912345678');
  });

  it('switches the masked record and shows the error event the module sends when there is none', async () => {
    await panel.click('button[data-userinfo=queryRealNameInfo]');
    await expect.poll(result).toBe('queryRealNameInfo → {realNameInfo: {name: ***, idCard: ***, imgVerifyStatus: 00}}');
    // The selection writes its own result line; waiting for that line keeps the next click from
    // running against the old record.
    await panel.selectOption('#userinfo-masked', 'none');
    await expect.poll(result).toBe('masked real-name record → none');
    await panel.click('button[data-userinfo=queryRealNameInfo]');
    await expect.poll(result).toBe('queryRealNameInfo → {realNameInfo: {name: null, idCard: null, imgVerifyStatus: null}}');
    await expect.poll(events).toContain('getRealNameInfoErrMsg {errMsg: 未查询到实名认证信息}');
    // The devhost runs as start-up sets it, "kuvo_com": the real-name gate stays closed.
    await panel.click('button[data-userinfo=getRealNameInfo]');
    await expect.poll(result).toBe('getRealNameInfo → {status: 3}');
  });

  it('calls a function with the arguments typed into the form', async () => {
    await panel.selectOption('#userinfo-call [name=name]', 'checkRealNameVerifyNeeded');
    await panel.fill('#userinfo-call [name=arguments]', '{"countLimit": true}');
    await panel.click('#userinfo-call button[type=submit]');
    await expect.poll(result).toBe('checkRealNameVerifyNeeded → {need: false}');
    // The JSON is cut off on purpose: the message then appears in the element right after the
    // form, not in the result.
    await panel.fill('#userinfo-call [name=arguments]', '{"countLimit": ');
    await panel.click('#userinfo-call button[type=submit]');
    await expect.poll(() => panel.locator('#userinfo-call + .field-error').textContent()).toContain('user info arguments: not JSON');
    await panel.locator('#userinfo-functions').scrollIntoViewIfNeeded();
    await panel.screenshot({ path: join(ARTIFACT_DIR, 'panel-user-info.png'), fullPage: true });
  });
});
