/*
 * Drives the user-info panel's commands against a connected host page and a running backend.
 * Function calls travel to a handler playing the module, module events return as notices, and the
 * masked-record and e-mail commands change backend state that the tests also read directly. The
 * backend is shared by the whole suite, so state set in one test can reach the next, while setUp
 * replaces the fixture, panel and notices.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { ChannelValue } from '../../src/platform/index.ts';
import { startBackend, type Backend } from '../backend/server.ts';
import { userInfoBackend } from '../backend/routes/user_info.ts';
import { startHostFixture, type HostFixture } from '../../testing/host_fixture.ts';
import type { PanelNotice } from './panel_hub.ts';
import { NATIVE_ROUTE } from './route_host.ts';
import { OPEN_CARPOOL_EVENT, USER_INFO_MODULE_EVENTS, WEB_VIEW_PAGE } from './user_info_host.ts';
import { EMAIL_REFUSAL, UserInfoPanel } from './user_info_panel.ts';
import { USER_INFO_PATHS } from '../backend/routes/user_info.ts';

describe("the panel's user-info controls", () => {
  let backend: Backend;
  let fixture: HostFixture;
  let notices: PanelNotice[];

  beforeAll(async () => {
    backend = await startBackend();
  });
  afterAll(() => backend?.close());
  afterEach(() => fixture?.close());

  // The panel is created before the page connects, and the tests expect it to report that page's
  // events. Each call the module receives is recorded as a pair of full address and arguments.
  function setUp() {
    fixture = startHostFixture();
    notices = [];
    const panel = new UserInfoPanel({ control: fixture.control, backend: () => backend, notice: (notice) => notices.push(notice) });
    const { module, session } = fixture.connect();
    const received: [string, ChannelValue][] = [];
    module.setMethodHandler('FlutterCenter::Callback', (call) => {
      received.push([call.method, call.arguments]);
      // Every function gets the same answer, so a command that resolves to {status: 2} shows that
      // the module's reply was handed back.
      return { status: 2 };
    });
    return { panel, commands: panel.commands(), module, session, received };
  }

  // The panel takes the short name and the module receives it with the function prefix in front;
  // arguments left out arrive as null. A full address is not an accepted name. That refusal is
  // thrown at once, so it is checked without await, and the expected text covers only the start of
  // the list of names.
  it('call a function of the current page by name with its arguments, and refuse other names', async () => {
    const { commands, received } = setUp();
    expect(await commands.userInfoCall!({ name: 'getRealNameInfo', arguments: { uid: 'u-1' } })).toEqual({ status: 2 });
    expect(await commands.userInfoCall!({ name: 'queryRealNameStatus' })).toEqual({ status: 2 });
    expect(received).toEqual([
      ['kuvoride://UserInfo/Function/getRealNameInfo', { uid: 'u-1' }],
      ['kuvoride://UserInfo/Function/queryRealNameStatus', null],
    ]);
    expect(() => commands.userInfoCall!({ name: 'kuvoride://KuvoMessage/logout' })).toThrow('"name" must be one of getProfile');
  });

  // 'none' is a setting of its own, while null means that no override is active. An empty status
  // clears the override: the command answers 'seeded' and the backend field returns to null, which
  // also leaves the shared backend as the test found it.
  it("switch the stand-in's masked record, and go back to the seeded one", () => {
    const { panel, commands } = setUp();
    expect(panel.facts().maskedRecordStatus).toBeNull();
    expect(commands.userInfoMaskedRecord!({ status: 'none' })).toBe('none');
    expect(userInfoBackend(backend.routes).maskedRecordStatus).toBe('none');
    expect(panel.facts().maskedRecordStatus).toBe('none');
    expect(() => commands.userInfoMaskedRecord!({ status: '4' })).toThrow('"status" must be one of none, 1, 2, 3');
    expect(commands.userInfoMaskedRecord!({ status: '' })).toBe('seeded');
    expect(userInfoBackend(backend.routes).maskedRecordStatus).toBeNull();
  });

  it('show what the module sent the host, values masked, each answered as a phone host does', async () => {
    const { module, session } = setUp();
    expect(await module.invokeMethod('FlutterCenter::FlutterEvent', USER_INFO_MODULE_EVENTS.RealCallback, { pass: false })).toBeNull();
    expect(await module.invokeMethod('FlutterCenter::FlutterEvent', USER_INFO_MODULE_EVENTS.getRealNameInfoErrMsg, { errMsg: '未实名' })).toBeNull();
    await module.invokeMethod('FlutterCenter::FlutterEvent', USER_INFO_MODULE_EVENTS.openLeftMenu, null);
    // Web pages do not use the event channel: they arrive as a native-route message, which is
    // answered with an empty map where the events get null.
    const page = { pageName: WEB_VIEW_PAGE, uniqueId: null, arguments: { url: 'https://help.example/a?mobile=13912345678' }, hasFunction: false, backgroundTransparent: false };
    expect(await module.sendMessage(NATIVE_ROUTE.pushNativeRoute, page)).toEqual({});
    // A web notice shows only the address, not its argument map, and just the mobile value inside
    // the address is masked. An event without arguments is written with the word null.
    expect(notices).toEqual([
      { kind: 'userinfo', session: session.id, text: 'RealCallback {pass: false}' },
      { kind: 'userinfo', session: session.id, text: 'getRealNameInfoErrMsg {errMsg: 未实名}' },
      { kind: 'userinfo', session: session.id, text: 'openLeftMenu null' },
      { kind: 'userinfo', session: session.id, text: 'web https://help.example/a?mobile=***' },
    ]);
    // Opening the web page is also recorded in the session's own state, apart from the notice.
    expect(session.state().nativePagesOpened).toEqual([WEB_VIEW_PAGE]);
  });

  // The first check runs before any command, so it covers the default answer, true. The function
  // ask stays bound to the first page, which shows that a changed answer reaches a page already
  // open.
  it('answer the carpool question as told, for pages open now and later, or not at all', async () => {
    const { panel, commands, module } = setUp();
    const ask = () => module.invokeMethod('FlutterCenter::FlutterEvent', OPEN_CARPOOL_EVENT, null);
    expect([await ask(), panel.facts().openCarpool]).toEqual([{ isOpenCarpool: true }, 'true']);
    expect(commands.userInfoOpenCarpool!({ answer: 'false' })).toBe('isOpenCarpool false');
    expect(await ask()).toEqual({ isOpenCarpool: false });
    // This page connects after the answer was set to false and must get that answer without
    // another command.
    const later = fixture.connect().module;
    expect(await later.invokeMethod('FlutterCenter::FlutterEvent', OPEN_CARPOOL_EVENT, null)).toEqual({ isOpenCarpool: false });
    commands.userInfoOpenCarpool!({ answer: 'none' });
    expect([await ask(), panel.facts().openCarpool]).toEqual([null, 'none']);
    // The answer is chosen by text, so the boolean true is refused although 'true' is accepted.
    expect(() => commands.userInfoOpenCarpool!({ answer: true })).toThrow('"answer" must be one of true, false, none');
  });

  it('refuse the e-mail export until told to answer again, counting every request', async () => {
    const { panel, commands } = setUp();
    // The request count lives in the shared backend, so it is reset here for the exact counts of 2
    // and 3 below to hold.
    backend.control.reset();
    // Posts straight to the backend over HTTP; the module takes no part in this test.
    const send = async () => (await fetch(backend.url + USER_INFO_PATHS.emailProfile, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email: 'a@bc.com' }) })).json();
    // Taken as a baseline because the final check compares growth, not an absolute number of
    // stored e-mails.
    const emails = userInfoBackend(backend.routes).emails.length;
    expect(commands.userInfoEmailRefusal!({ refuse: true })).toBe('e-mail export refused');
    expect(await send()).toMatchObject(EMAIL_REFUSAL);
    expect(await send()).toMatchObject(EMAIL_REFUSAL);
    expect(panel.facts()).toMatchObject({ emailRefused: true, emailRequests: 2 });
    commands.userInfoEmailRefusal!({ refuse: false });
    expect(await send()).toMatchObject({ errCode: 0 });
    expect(panel.facts()).toMatchObject({ emailRefused: false, emailRequests: 3 });
    // Three requests were counted, but the two refused ones stored nothing, so the list grows by
    // one.
    expect(userInfoBackend(backend.routes).emails.length).toBe(emails + 1);
    expect(() => commands.userInfoEmailRefusal!({ refuse: 'yes' })).toThrow('"refuse" must be true or false');
  });
});
