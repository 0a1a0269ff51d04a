/*
 * Drives the panel's IM driver command against a running gateway and checks the answer, the
 * message sent and the log line of each action. One gateway serves all the tests here, while the
 * host fixture, the IM services, the driver and the log list are rebuilt before each test. The
 * panel gets services and driver through functions that read this file's variables, so a test can
 * take the driver away after the panel has been built.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BlobStore } from '../backend/blob_store.ts';
import { DEFAULT_SEED_DIR } from '../backend/server.ts';
import { SeedStore } from '../backend/seed_store.ts';
import { startGateway, type GatewayHandle } from '../gateway/gateway_server.ts';
import { ImDriver } from '../gateway/im_driver.ts';
import { installImServices, type ImServices } from '../gateway/im_services.ts';
import { startHostFixture, type HostFixture } from '../../testing/host_fixture.ts';
import { DEFAULT_DRIVER_TEXT, ImPanel } from './im_panel.ts';
import type { PanelCommand } from './panel_hub.ts';

let gateway: GatewayHandle;
let fixture: HostFixture;
let services: ImServices | undefined;
let driver: ImDriver | undefined;
let lines: string[];
let imDriver: PanelCommand;

beforeAll(async () => {
  gateway = await startGateway();
});
afterAll(() => gateway.close());
beforeEach(async () => {
  fixture = startHostFixture();
  services = installImServices(gateway.control, await SeedStore.load(DEFAULT_SEED_DIR, new BlobStore()));
  driver = new ImDriver({ services, files: new BlobStore() });
  lines = [];
  const panel = new ImPanel({ control: fixture.control, config: () => fixture.env.config.current(), services: () => services, driver: () => driver, log: (line) => lines.push(line) });
  imDriver = panel.commands().imDriver!;
});
afterEach(() => {
  driver?.close();
  fixture.close();
});

describe('the panel IM driver', () => {
  it('runs each action for the passenger of the configured login and logs it', async () => {
    // The committed login's token is the first passenger's IM account.
    const passenger = services!.accounts.find((account) => account.accessToken === fixture.env.config.current().login.accessToken)!;
    // Each run pairs the arguments with the message type they must add, null meaning that no
    // message is added. The withdrawal names no message, so the sends before it give it something
    // to take back.
    const runs: [Record<string, string>, number | null][] = [
      [{ action: 'text' }, 1],
      [{ action: 'text', text: 'at the gate' }, 1],
      [{ action: 'picture' }, 2],
      [{ action: 'voice' }, 4],
      [{ action: 'withdraw' }, 11],
      [{ action: 'read' }, null],
    ];
    for (const [args, type] of runs) {
      const before = services!.messages.length;
      const answer = await imDriver(args);
      expect(answer).toMatch(type === null ? `nothing to read for ${passenger.chatId}` : new RegExp(`^${args.action} #\\d+ for ${passenger.chatId}$`));
      expect(services!.messages.slice(before).map((message) => [message.messageType, message.toUserId])).toEqual(type === null ? [] : [[type, passenger.chatId]]);
    }
    // Slicing from index 0 also shows that no message was there before the first run.
    expect(services!.messages.slice(0, 2).map((message) => message.message)).toEqual([DEFAULT_DRIVER_TEXT, 'at the gate']);
    expect(lines).toHaveLength(runs.length);
    // Array elements are evaluated from left to right, so `scripted` is read once after each
    // command.
    expect([await imDriver({ action: 'scriptOn' }), driver!.scripted, await imDriver({ action: 'scriptOff' }), driver!.scripted]).toEqual(['script on', true, 'script off', false]);
  });

  it('refuses an unknown action and works only while the IM services run', async () => {
    // The command throws at once instead of returning a promise; the async wrapper turns that into
    // the rejection `rejects` needs.
    await expect(async () => imDriver({ action: 'call' })).rejects.toThrow(/"action" must be one of/);
    driver = undefined;
    await expect(async () => imDriver({ action: 'text' })).rejects.toThrow('the stand-in IM services are not running');
  });
});
