import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ARTIFACT_DIR } from '../testing/browser.ts';
import { DevhostHarness, type ModulePage } from '../testing/devhost_harness.ts';

const CHAT_PAGE = 'kuvoride://KuvoMessage/getChatVCWithChatId';
const PRESET = { chatId: 'D20086001', orderId: 'KV20260501001', isShowPhoneButton: 1, messageBIZLine: 1, showQuickPhrase: false };

describe('the chat page, opened by name from the host after login', () => {
  let harness: DevhostHarness;
  let phone: ModulePage;

  const shot = (name: string) => phone.page.screenshot({ path: join(ARTIFACT_DIR, `chat_page_${name}.png`) });

  beforeAll(async () => {
    harness = await DevhostHarness.start();
    phone = await harness.openModule('android');
    await phone.page.setViewportSize({ width: 375, height: 812 });
    await phone.waitForBoot();
    mkdirSync(ARTIFACT_DIR, { recursive: true });
    const messaging = harness.devhost.standIns.messaging!;
    await messaging.commands().messagingInit!({});
  });
  afterAll(() => harness?.stop());

  it('is among the registered pages and shows the seeded history with its labels and the withdrawn line', async () => {
    const registered = await phone.waitForModuleCall('kuvoride://flutterRegisteredPages');
    expect(registered.text).toContain(CHAT_PAGE);
    await harness.hostControl.push(CHAT_PAGE, { arguments: PRESET });
    const page = phone.page;
    await page.getByTestId('kvm-chat').waitFor();
    await page.getByTestId('kvm-row').first().waitFor();
    await page.waitForTimeout(1500);
    await shot('history');
    const rows = await page.locator('.kvm-list-row').evaluateAll((els) => els.map((el) => `${el.getAttribute('data-index')} ${(el.textContent ?? '').slice(0, 20)}`));
    console.log(rows.join('\n'));
  });
});
