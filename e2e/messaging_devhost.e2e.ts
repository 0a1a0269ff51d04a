import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { HostLogEntry } from '../devhost/host/host_log.ts';
import type { HostSession } from '../devhost/host/host_session.ts';
import { ARTIFACT_DIR } from '../testing/browser.ts';
import { DevhostHarness } from '../testing/devhost_harness.ts';

describe('the messaging engine, driven from the host panel', () => {
  let harness: DevhostHarness;
  let panel: Page;
  let session: HostSession;

  // Builds the predicate for waitForLog: a call of this method, from the module, in this session,
  // numbered above `after`. Without that bound the second app id would match the unread notice of
  // the first.
  const fromModule = (method: string, after: number) => (entry: HostLogEntry) =>
    entry.session === session.id && entry.seq > after && entry.direction === 'module→host' && entry.kind === 'call' && entry.method === method;
  // An empty log gives 0, so any entry with a positive number counts as new.
  const lastSeq = () => harness.hostControl.log.all().at(-1)?.seq ?? 0;
  const result = () => panel.locator('#messaging-result').textContent();

  beforeAll(async () => {
    harness = await DevhostHarness.start();
    // The parentheses are needed: a statement starting with a brace would be parsed as a block,
    // not as a destructuring assignment.
    ({ panel, session } = await harness.openPanel());
  });
  afterAll(() => harness?.stop());

  it.each(['kuvo_com', 'kuvo_car'])('with the app id %s: init connects to the gateway; a driver message shows as "updateUnreadCount" and "canShowQuickReply"', async (appId) => {
    await panel.fill('#messaging-init [name=appId]', appId);
    await panel.click('#messaging-init button[type=submit]');
    await expect.poll(result, { timeout: 15_000 }).toBe('init → {succed: true}');
    const verified = harness.devhost.standIns.gateway!.control.stats.verifications;
    // The list may hold other verifications too; one accepted entry with exactly these fields is
    // enough.
    expect(verified).toEqual(expect.arrayContaining([{ serviceId: 250, token: 'devhost-access-token-10086001', accepted: true }]));

    const before = lastSeq();
    await panel.fill('#im-driver [name=text]', '我已到达上车点');
    await panel.click('#im-driver button[type=submit]');
    await harness.waitForLog(fromModule('kuvoride://FlutterCenter/updateUnreadCount', before), 'the unread notice');
    await harness.waitForLog(fromModule('kuvoride://message/canShowQuickReply', before), 'the quick-reply question');
    await expect.poll(async () => (await panel.locator('#log').textContent()) ?? '').toContain('kuvoride://message/showQuickReply');
    // The screenshot covers just the viewport, so the form is brought into it first.
    await panel.locator('#messaging-init').scrollIntoViewIfNeeded();
    await panel.screenshot({ path: join(ARTIFACT_DIR, `messaging-panel-${appId}.png`) });

    // A new mark, since the driver's message already caused an unread notice that would otherwise
    // pass for the logout's.
    const loggedOut = lastSeq();
    await panel.click('#messaging-init button[data-messaging=messagingLogout]');
    await harness.waitForLog(fromModule('kuvoride://FlutterCenter/updateUnreadCount', loggedOut), 'the logout notice');
  });

  it('asks the counts and sends a text to the driver from the panel', async () => {
    await panel.fill('#messaging-init [name=appId]', 'kuvo_com');
    await panel.click('#messaging-init button[type=submit]');
    await expect.poll(result, { timeout: 15_000 }).toBe('init → {succed: true}');
    await panel.selectOption('#messaging-count [name=count]', 'total');
    await panel.click('#messaging-count button[type=submit]');
    // Any whole number passes: the total isn't pinned to what earlier tests left behind.
    await expect.poll(result).toMatch(/^total → \{unreadCount: \d+\}$/);
    await panel.fill('#messaging-send [name=message]', '师傅请在南门停车');
    await panel.click('#messaging-send button[type=submit]');
    const im = harness.devhost.standIns.im!;
    await expect.poll(() => im.messagesOf('D20086001').some((message) => message.message === '师傅请在南门停车'), { timeout: 15_000 }).toBe(true);
  });

  it('sets the network type the phone reports', async () => {
    await panel.selectOption('#network-permissions [name=type]', 'failing');
    await panel.click('#network-permissions button[data-network=network]');
    await expect.poll(() => panel.locator('#network-result').textContent()).toBe('network → {network: failing}');
    // Puts the network back to its configured state, so the failing type doesn't outlast the test.
    await panel.selectOption('#network-permissions [name=type]', 'config');
    await panel.click('#network-permissions button[data-network=network]');
    await expect.poll(() => panel.locator('#network-result').textContent()).toBe('network → {network: as configured}');
  });
});
