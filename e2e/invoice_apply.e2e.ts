import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ARTIFACT_DIR } from '../testing/browser.ts';
import { DevhostHarness, type ModulePage } from '../testing/devhost_harness.ts';

const HOME = 'kuvoride://Invoice/HomePage';
const WEB_PAGE = 'kuvoride://FlutterCenter/openNativePage';

describe('invoicing from the home page, as a passenger', () => {
  let harness: DevhostHarness;
  let phone: ModulePage;
  const shot = (name: string) => phone.page.screenshot({ path: join(ARTIFACT_DIR, `invoice_apply_${name}.png`) });
  const top = () => phone.page.locator('section.kuvo-container[data-top="true"]');

  beforeAll(async () => {
    harness = await DevhostHarness.start();
    phone = await harness.openModule('android');
    await phone.page.setViewportSize({ width: 375, height: 812 });
    await phone.waitForBoot();
    mkdirSync(ARTIFACT_DIR, { recursive: true });
  });
  afterAll(() => harness?.stop());

  it('opens "开具发票" by name with the three rows of the enterprise product', async () => {
    const registered = await phone.waitForModuleCall('kuvoride://flutterRegisteredPages');
    expect(registered.text).toContain(HOME);
    await harness.hostControl.push(HOME);
    const home = top().getByTestId('inv-home');
    await home.waitFor();
    await phone.waitForModuleCall('kuvoride://Invoice/getCompanyInfo');
    await shot('home');
    expect(await home.locator('.inv-home__title').textContent()).toBe('开具发票');
    expect(await home.getByTestId('inv-home-row').allTextContents()).toEqual(['企业用车开票', '开票历史', '开票帮助']);
  });

  it('hands the configured help address to the host', async () => {
    const routes = harness.hostControl.current!.routes;
    const before = routes.nativePagesOpened.length;
    await top().getByText('开票帮助').click();
    await expect.poll(() => routes.nativePagesOpened.length).toBe(before + 1);
    const opened = routes.nativePagesOpened[before]!;
    expect([opened.pageName, opened.arguments]).toEqual([WEB_PAGE, { url: 'https://help.kuvo.example/invoice/faq' }]);
    expect(phone.pageErrors).toEqual([]);
  });
});
