/*
 * Checks the messaging panel and the network settings against a real backend and a host fixture
 * that are started once and shared by all the cases. The panel reads the login from the fixture's
 * configuration and accounts from the backend's seed. State set by one case stays for the next, so
 * the network cases set the choice they need first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type Backend } from '../backend/server.ts';
import { messageBackend } from '../backend/routes/message.ts';
import { startHostFixture, type HostFixture } from '../../testing/host_fixture.ts';
import { MessagingPanel } from './messaging_panel.ts';
import { NetworkSettings } from './network_settings.ts';

let backend: Backend;
let fixture: HostFixture;
let panel: MessagingPanel;
const network = new NetworkSettings();

beforeAll(async () => {
  backend = await startBackend();
  // The backend has to be running first, because the fixture is given its address.
  fixture = startHostFixture({ services: { backend: backend.url } });
  panel = new MessagingPanel({ control: fixture.control, backend: () => backend, network, documents: '/docs', login: () => fixture.env.config.current().login, log: () => {} });
});
afterAll(async () => {
  fixture.close();
  await backend.close();
});

describe('the messaging panel', () => {
  it('fills the init from the configured login and keeps what the panel gave', () => {
    // The empty uid is dropped and the configured one fills in, while the role 0 survives: only
    // empty texts and undefined count as not given.
    expect(panel.initArgs({ appId: 'kuvo_car', uid: '', userRole: 0 })).toEqual({
      appId: 'kuvo_car',
      uid: '10086001',
      accessToken: 'devhost-access-token-10086001',
      rootPath: '/docs/kuvo_im',
      userRole: 0,
      soundTipsEnable: 1,
      soundTipsInPlugin: 0,
    });
  });

  it("answers the login's profile from its IM account, and succed 0 for a login it does not know", () => {
    const { session } = fixture.connect();
    expect(panel.profileAnswer(session)).toEqual({ succed: 1, nickName: '13800138001', realName: 'Li Na', mobile: '13800138001', gender: 1, avatar: '' });
    // Nothing is awaited, so the next line relies on the token being stored as soon as logIn is
    // called. The login's own outcome does not matter here, hence the swallowed rejection.
    session.events.logIn('u-9', 'unknown-token').catch(() => {});
    expect(panel.profileAnswer(session)).toEqual({ succed: 0 });
  });

  it('sets the contact answer for the driver and refuses an unknown kind', async () => {
    const commands = panel.commands();
    expect(await commands['contactRule']!({ kind: 'refused', reason: '订单已取消' })).toBe('D20086001: refused');
    expect(messageBackend(backend.routes).contacts.get('D20086001')).toEqual({ kind: 'refused', reason: '订单已取消' });
    // The command throws directly instead of rejecting, so the call is wrapped in a function.
    expect(() => commands['contactRule']!({ kind: 'maybe' })).toThrow('"kind" must be allowed, refused or failing');
  });

  it.each([
    ['wifi', 'wifi'],
    ['mobile', '4g'],
    ['none', 'NO_NETWORK'],
  ] as const)('the network %s answers "kuvo_networktype" %s', (choice, text) => {
    network.setNetwork(choice);
    // The configured type is "wifi" in each row, so the last two show that the choice wins over
    // it.
    expect(network.networkType('wifi')).toBe(text);
    expect(network.failing).toBe(false);
  });

  it('a failing check answers nothing, "config" goes back to the file, and bad values are refused', () => {
    network.setNetwork('failing');
    expect([network.networkType('wifi'), network.failing]).toEqual([undefined, true]);
    network.setNetwork('config');
    expect(network.networkType('5g')).toBe('5g');
    expect(() => network.setNetwork('lte')).toThrow('"type" must be one of');
    network.setPermission('camera', 'denied');
    // Only the camera was overridden; the microphone keeps its configured status.
    expect(network.permissionsOver({ camera: 'granted', microphone: 'granted', photos: 'granted', storage: 'granted' } as never)).toMatchObject({ camera: 'denied', microphone: 'granted' });
    expect(() => network.setPermission('camera', 'maybe')).toThrow('"status" must be one of');
  });
});
