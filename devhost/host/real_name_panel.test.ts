/*
 * Drives the verification pages from both ends: a fixture module opens a page over the native
 * route channel, and the test answers it through the panel command or a preset. The first case
 * follows a request from waiting to answered through the facts, refreshes and notices. The second
 * checks that presets skip the wait and that the log stays masked.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startHostFixture, type HostFixture } from '../../testing/host_fixture.ts';
import type { PanelNotice } from './panel_hub.ts';
import { REAL_NAME_HOST_PAGES } from './real_name_host.ts';
import { RealNamePanel } from './real_name_panel.ts';
import { NATIVE_ROUTE } from './route_host.ts';

/**
 * The number has 18 characters, so its mask keeps 4, stars 12 and keeps 2: 1101************2X.
 */
const IDENTITY = { name: '金丝雀', idCard: '11010519491231002X' };

describe("the host's verification pages", () => {
  let fixture: HostFixture;
  afterEach(() => fixture?.close());

  function setUp() {
    fixture = startHostFixture();
    const notices: PanelNotice[] = [];
    // How many pages the panels were shown waiting at each refresh.
    const refreshes: number[] = [];
    // The panel must exist before connect(), because it installs its host when a session connects.
    // The callback reads `panel` only once a refresh comes, after the assignment.
    const panel: RealNamePanel = new RealNamePanel({ control: fixture.control, notice: (notice) => notices.push(notice), refresh: () => refreshes.push(panel.facts().waiting.length) });
    const { module, session } = fixture.connect();
    const open = (page: keyof typeof REAL_NAME_HOST_PAGES, args: Record<string, string> | null) =>
      module.sendMessage(NATIVE_ROUTE.pushNativeRoute, { pageName: REAL_NAME_HOST_PAGES[page], uniqueId: null, arguments: args, hasFunction: true, backgroundTransparent: false });
    return { panel, host: panel.hostOf(session)!, commands: panel.commands(), open, notices, refreshes, session };
  }

  it('wait for the panel, showing the face page the name and the number masked, and keep each request', async () => {
    const { panel, host, commands, open, notices, refreshes } = setUp();
    const reply = open('openFaceVerify', IDENTITY);
    // The reply stays pending until the page is answered, so awaiting it here would hang; the
    // request list is polled instead.
    await expect.poll(() => host.waiting().length).toBe(1);
    expect(panel.facts()).toEqual({ waiting: [{ id: 1, page: 'openFaceVerify', name: '金丝雀', idCard: '1101************2X' }] });
    expect(refreshes).toEqual([1]);
    expect(commands.realNameAnswer!({ page: 'AlipayRealName', code: 0, msg: '' })).toBe('no AlipayRealName page is waiting');
    expect(commands.realNameAnswer!({ page: 'openFaceVerify', code: -1, msg: '光线太暗' })).toBe('answered {code: -1, msg: 光线太暗}');
    expect(await reply).toEqual({ code: -1, msg: '光线太暗' });
    expect(host.requests).toEqual([{ id: 1, page: 'openFaceVerify', arguments: IDENTITY, answer: { code: -1, msg: '光线太暗' } }]);
    expect(panel.facts().waiting).toEqual([]);
    // An answered request leaves the pending map before listeners are told, so the second refresh
    // already counts 0.
    expect(refreshes).toEqual([1, 0]);
    expect(notices.map((notice) => notice.text)).toEqual(['openFaceVerify #1 opened, waiting for an answer', 'openFaceVerify #1 answered {code: -1}']);
    expect(() => commands.realNameAnswer!({ page: 'openFaceVerify', code: '1' })).toThrow('"code" must be an integer');
  });

  it('answer at once with a preset until it is taken back, and log neither name nor number', async () => {
    const { host, open } = setUp();
    host.preset('AlipayRealName', { code: 0, msg: '' });
    host.preset('openFaceVerify', { code: 1, msg: '' });
    expect(await open('AlipayRealName', null)).toEqual({ code: 0, msg: '' });
    expect(await open('openFaceVerify', IDENTITY)).toEqual({ code: 1, msg: '' });
    host.preset('openFaceVerify', null);
    void open('openFaceVerify', IDENTITY);
    // Presets used up ids 1 and 2, since answered requests are numbered too; with the preset gone,
    // request 3 waits.
    await expect.poll(() => host.waiting().map((request) => request.id)).toEqual([3]);
    const lines = fixture.env.log.all().map((entry) => entry.text);
    expect(lines).toContainEqual('openFaceVerify opened {name: ***, idCard: ***}');
    expect(lines.filter((line) => line.includes('金丝雀') || line.includes('11010519491231002X'))).toEqual([]);
  });
});
