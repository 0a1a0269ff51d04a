/*
 * Boots the module against a scripted in-memory host and checks what start-up sends, logs and
 * installs, then how later host calls change the login state and the reporting switch. `boot`
 * clears the module registry, imports fresh copies, puts spies and host handlers in place and lets
 * start-up run as far as it can. Tests then read the recorded traffic and log lines, and must use
 * the classes `boot` returns, because a class imported at the top of the file belongs to another
 * copy with its own static state.
 */
import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { NodeFileStore } from '../platform/node/node_files.ts';
import type { LoginHelper as LoginHelperClass } from '../kuvo_utils/index.ts';
import { FakeClock, type ChannelMap, type ChannelValue, type HostPlatform, type Messenger, type PlatformError } from '../platform/index.ts';

/**
 * The two configuration requests, in the order start-up sends them. The second goes out only after
 * a good answer to the first, so a stopped start-up shows COMMON alone.
 */
const COMMON = 'kuvoride://FlutterCenter/getFlutterCommonParameters';
const GLOBLE = 'kuvoride://FlutterCenter/getGlobleConfig';

/**
 * What the feature modules' registrations install, in the start-up order: messaging, trip push,
 * feedback, trip core, invoicing, rating, blacklist, user information. Each module's entries join
 * this list when the module is built.
 */
const REGISTRATIONS = [
  ...['KuvoMessage/init', 'KuvoMessage/logout'].map((name) => `event kuvoride://${name}`),
  'page kuvoride://KuvoMessage/getChatVCWithChatId',
  ...[
    'KuvoMessage/getTotalUnreadCount',
    'KuvoMessage/getChatUnreadCount',
    'KuvoMessage/getChatUnreadCountByUid',
    'KuvoMessage/getChatUnreadCountByDemandIdSupplyId',
    'KuvoMessage/getChatUnreadCountsByDemandIdOrSupplyId',
    'KuvoMessage/sendChatMessage',
  ].map((name) => `event kuvoride://${name}`),
  'page kuvoride://KuvoMessage/MessageCenter',
  ...['KuvoMessage/UpdateUnreadCount', 'KuvoMessage/SetNoticeCenterSystemMessageRead', 'KuvoMessage/setSceneType'].map((name) => `event kuvoride://${name}`),
  ...['activityList', 'payList', 'systemList', 'userList'].map((name) => `page kuvo://message/${name}`),
  'page kuvo://message',
  ...[
    'KuvoMessage/report',
    'message/listenQuickReply',
    'message/quickReplyReaded',
    'KuvoMessage/updateContactDriverMsg',
    'KuvoMessage/queryPassengerSendMsgCount',
  ].map((name) => `event kuvoride://${name}`),
  'channel com.kuvo.trippush',
  'page kuvo://message/feedbackPage',
  'event kuvoride://FlutterCenter/updateCommonParams',
  'event kuvoride://KuvoFeedBack/queryUserNotOptionalCountWithCallback',
  'channel com.kuvo.vorn_core_passenger',
  'page kuvoride://Invoice/HomePage',
  'page kuvoride://Invoice/InvoiceContentListPage',
  'page kuvoride://Invoice/BusinessInvoicePage',
  'page kuvoride://Invoice/InvoiceHistoryPage',
  'page kuvoride://Invoice/InvoiceFormPage',
  'page kuvoride://Invoice/InvoiceApplySuccessPage',
  'page kuvoride://Invoice/InvoiceMoreInformationPage',
  'page kuvoride://Invoice/InvoiceDetailPage',
  'page kuvoride://Invoice/InvoiceEmailPage',
  'page kuvoride://Invoice/InvoiceDetailApplySuccessPage',
  'page kuvoride://Invoice/InvoiceEntSuccessPage',
  'page kuvoride://Invoice/DetailMoreInformationPage',
  'page kuvoride://KuvoFlutterRating/LabelRatingSheet',
  'page kuvoride://blackList/home',
  'page kuvoride://UserInfo/KuvoTaxiShowExportUserInfoPage',
  'page kuvoride://UserInfo/ShowExportUserInfo',
  'page kuvoride://UserInfo/MyUserInfoPage',
  'page kuvoride://UserInfo/RealCertificationPage',
  'page kuvoride://UserInfo/FaceCertificationPage',
  'page kuvoride://UserInfo/RealNameSuccessPage',
  ...['getProfile', 'isSupportRealNameVerify', 'getRealNameInfo', 'queryRealNameStatus', 'queryRealNameInfo', 'profileDetail', 'checkRealNameVerifyNeeded', 'goRealNameVerify'].map(
    (name) => `event kuvoride://UserInfo/Function/${name}`,
  ),
];

/**
 * One directory serves every test in the run: it is the root given to the file store and the
 * host's answer for the documents directory. Files written by one test are therefore still there
 * for the next.
 */
const documents = mkdtempSync(join(tmpdir(), 'kuvo-docs-'));
afterAll(() => rmSync(documents, { recursive: true, force: true }));

/** The host's own gateway key: a real 1024-bit RSA key, since start-up checks what it is given. */
const HOST_KEY = generateKeyPairSync('rsa', { modulusLength: 1024 }).publicKey.export({ type: 'spki', format: 'der' }).toString('base64');

/**
 * The complete, good answer to COMMON. Tests spread it and drop or override one field, so each bad
 * case differs from a working start-up in that field alone.
 */
const commonParams: ChannelMap = {
  reportUrl: 'http://127.0.0.1:9/report',
  deviceId: 'dev-1',
  clientId: 'abc',
  productId: '7',
  appId: 'app-9',
  lcHost: '127.0.0.1:7250',
  gatewayPubKey: HOST_KEY,
};

/**
 * With no options the host is Android, answers with `commonParams` and has no SQLite handler.
 * `sqlite: 'absent'` therefore names the default; only 'never' installs something.
 */
interface BootOptions {
  platform?: HostPlatform;
  /**
   * Replaces the whole answer and is not merged with `commonParams`, so a test that wants the
   * other fields has to spread them in. It is ignored when `commonAnswer` is 'error' or 'never'.
   */
  params?: ChannelMap;
  /** How the host answers the common parameters: with `params`, an error envelope, or never. */
  commonAnswer?: 'params' | 'error' | 'never';
  /** The host's SQLite engine, where the reporter keeps its backlog: absent, or never answering. */
  sqlite?: 'absent' | 'never';
  /** Runs on the fresh modules before the module starts, as a module registration would. */
  beforeStart?: (loginHelper: typeof LoginHelperClass) => void;
}

/**
 * Boots the module against a scripted host, on a fresh copy of every module so each test starts
 * from the process's first state.
 */
async function boot(options: BootOptions = {}) {
  // Has to come before the imports below: each of them then loads a new copy, and they share it
  // among themselves because nothing resets the registry again until the test is over.
  vi.resetModules();
  // The bridge must be the fresh copy too: it tells platform errors apart by their class.
  const { PlatformBinding, PlatformError, createMessengerPair } = await import('../platform/index.ts');
  const { captureLog, settle } = await import('../../testing/log_capture.ts');
  const { MyApp } = await import('./my_app.tsx');
  const { KuvoFlutterBinding } = await import('./kuvo_flutter_binding.ts');
  const { SubmoduleConfig } = await import('./submodule_config.ts');
  const { FlutterRouter } = await import('../kuvo_utils/index.ts');
  const pair = createMessengerPair();
  const platform = options.platform ?? 'android';
  // Time moves only when a test calls `advance`, so the 10 s warning cannot appear during the boot
  // itself.
  const clock = new FakeClock();
  // What the module registration installs: channel handlers, pages and host events, in order.
  const registrations: string[] = [];
  // True only while `registerModuleConfig` runs, so pages, events and channels that start-up
  // installs elsewhere stay out of the list. Registration is recorded synchronously; an entry
  // added after an await would be missed.
  let registering = false;
  // The original is bound before the spy replaces it; calling it by name inside the mock would run
  // the mock again without end.
  const registerModules = SubmoduleConfig.registerModuleConfig.bind(SubmoduleConfig);
  vi.spyOn(SubmoduleConfig, 'registerModuleConfig').mockImplementation(() => {
    registering = true;
    try {
      registerModules();
    } finally {
      // Closes the window even when a registration throws, so later installs are not recorded by
      // mistake.
      registering = false;
    }
  });
  const registerPage = FlutterRouter.registerPage.bind(FlutterRouter);
  vi.spyOn(FlutterRouter, 'registerPage').mockImplementation((name, page) => {
    // Records the entry and then passes it on, so the router still ends up with the real pages and
    // the page list sent to the host is genuine.
    if (registering) registrations.push(`page ${name}`);
    registerPage(name, page);
  });
  const registerEvent = FlutterRouter.registerEvent.bind(FlutterRouter);
  vi.spyOn(FlutterRouter, 'registerEvent').mockImplementation((name, handler) => {
    if (registering) registrations.push(`event ${name}`);
    registerEvent(name, handler);
  });
  // Forwards everything to the module's end of the pair; the wrapper exists to see which channels
  // get a handler during registration.
  const messenger: Messenger = {
    invokeMethod: (channel, method, args) => pair.module.invokeMethod(channel, method, args),
    sendMessage: (channel, message) => pair.module.sendMessage(channel, message),
    setMethodHandler: (channel, handler) => {
      // A null handler removes one, so it does not count as a registration.
      if (registering && handler) registrations.push(`channel ${channel}`);
      pair.module.setMethodHandler(channel, handler);
    },
    setMessageHandler: (channel, handler) => {
      if (registering && handler) registrations.push(`message channel ${channel}`);
      pair.module.setMessageHandler(channel, handler);
    },
    watchUnanswered: pair.module.watchUnanswered?.bind(pair.module),
  };
  PlatformBinding.bind({ messenger, clock, platform, files: new NodeFileStore([documents]) });
  const log = captureLog();
  const utilCalls: string[] = [];
  // Answers the two configuration requests and gives null to every other event, so that notices
  // such as "initFinished" get a reply too.
  pair.host.setMethodHandler('FlutterCenter::FlutterEvent', (call) => {
    if (call.method === COMMON) {
      if (options.commonAnswer === 'error') throw new PlatformError('unavailable', 'no parameters');
      // A promise that never settles: the call stays open, as opposed to 'error', where the host
      // does answer.
      if (options.commonAnswer === 'never') return new Promise<ChannelValue>(() => {});
      return options.params ?? commonParams;
    }
    if (call.method === GLOBLE) return { header: { 'X-App': 'kuvo' }, apiJson: {}, responsecodes: [], proxy: null };
    return null;
  });
  pair.host.setMethodHandler('kuvo_utils', (call) => {
    utilCalls.push(call.method);
    // The log-file test on iOS expects its writer to be rooted at this path, since it sends no
    // `rootPath` of its own.
    return call.method === 'kuvo_applicationDocumentsDirectory' ? documents : null;
  });
  if (options.sqlite === 'never') pair.host.setMethodHandler('com.kuvo.sqlite', () => new Promise<ChannelValue>(() => {}));
  // `boot` does not go through `main`, so the binding is created here by hand. The state becomes
  // 'resumed', but neither the visibility listener nor the uncaught-error guard is installed.
  new KuvoFlutterBinding().initInstances();
  // Runs before MyApp is constructed, and on the same fresh LoginHelper the app will use, since
  // the registry has not been reset in between.
  options.beforeStart?.((await import('../kuvo_utils/index.ts')).LoginHelper);
  const app = new MyApp({ ports: { messenger, clock }, preferredLocales: ['zh-CN'] });
  const state = app.createRootState();
  // A fixed number of rounds gives start-up time for its chain of asynchronous steps. Waiting for
  // a final event instead would hang in the cases where start-up is meant to stop halfway.
  for (let i = 0; i < 5; i++) await settle();
  // Parses the recorded traffic anew on each call, so a later call also sees later messages. Only
  // calls the module made on the event channel are kept, as pairs of name and argument; replies
  // and other channels are left out.
  const events = () =>
    pair.traffic
      .filter((item) => item.from === 'module')
      .map((item) => JSON.parse(item.text) as { t: string; ch: string; m?: string; a: unknown })
      .filter((envelope) => envelope.t === 'call' && envelope.ch === 'FlutterCenter::FlutterEvent')
      .map((envelope) => [envelope.m, envelope.a] as const);
  // Turns a rejection into a value: a refused call resolves to { err: code }, so tests can compare
  // both outcomes with toEqual and a call nobody awaits leaves no unhandled rejection.
  const hostCall = (method: string, args: ChannelValue) =>
    pair.host.invokeMethod('FlutterCenter::Callback', method, args).then(
      (ok) => ({ ok }),
      (err: PlatformError) => ({ err: err.code }),
    );
  // Imported from the same registry as the running app, so statics and instanceof checks refer to
  // the classes it really uses.
  const modules = {
    WidgetStyle: (await import('../kuvo_ui/index.ts')).WidgetStyle,
    ClientConfig: (await import('../zrpc/index.ts')).ClientConfig,
    KuvoReportMgr: (await import('../kuvo_report/index.ts')).KuvoReportMgr,
    KuvoLogger: (await import('../kuvo_log/index.ts')).KuvoLogger,
    KuvoFileWriter: (await import('../kuvo_log/index.ts')).KuvoFileWriter,
    LoginHelper: (await import('../kuvo_utils/index.ts')).LoginHelper,
    FlutterRouter: (await import('../kuvo_utils/index.ts')).FlutterRouter,
    publicConfig: await import('./config/public_config.ts'),
  };
  return { app, state, pair, clock, log, settle, events, hostCall, utilCalls, registrations, ...modules };
}

// The spies are set on classes of the fresh copy, so dropping that copy keeps them away from the
// next test.
afterEach(() => vi.resetModules());

// The first import transforms the whole module graph; on a busy machine that alone can outlast a
// test's time limit, so it happens here, once, under a limit of its own.
beforeAll(async () => {
  await import('./submodule_config.ts');
}, 120_000);

describe('start-up order', () => {
  it.each(['android', 'ios'] as const)('on %s: configuration, registration, then "initFinished" and the page list', async (platform) => {
    const m = await boot({ platform });
    const names = m.events().map(([name]) => name);
    // Only the first four are fixed, since other events may follow the page list.
    expect(names.slice(0, 4)).toEqual([COMMON, GLOBLE, 'kuvoride://FlutterCenter/initFinished', 'kuvoride://flutterRegisteredPages']);
    expect(m.events()[2]![1]).toBeNull();
    expect(m.events()[3]![1]).toEqual({ argument: m.state.pageManager.registeredPageNames });
    expect(m.registrations).toEqual(REGISTRATIONS);
    const pages = REGISTRATIONS.filter((entry) => entry.startsWith('page ')).map((entry) => entry.slice('page '.length));
    expect(m.events()[3]![1]).toEqual({ argument: pages });
    // A start-up that stops at the configuration leaves this at 'kuvo_car', so the new value shows
    // that the step was reached.
    expect(m.WidgetStyle.appId).toBe('kuvo_com');
    expect(m.publicConfig.globalKey_params_report_url).toBe('http://127.0.0.1:9/report');
  });

  // The columns are the host platform, the platform code expected in the client settings and
  // whether a file writer is expected.
  it.each([
    ['android', 1, false],
    ['ios', 2, true],
  ] as const)('on %s hands the long-connection settings over and adds a log file only on iOS', async (platform, code, fileWriter) => {
    const m = await boot({ platform, params: { ...commonParams, rootPath: null } });
    const config = m.ClientConfig.instance;
    // Two values are changed on the way: clientId 'abc' arrives as 'fltabc', and productId '7'
    // arrives as the number 7.
    expect(config).toMatchObject({ serverAddress: '127.0.0.1:7250', appId: 'app-9', platform: code, deviceId: 'dev-1', clientId: 'fltabc', productId: 7 });
    expect(config.pubKey).toBe(HOST_KEY);
    const files = m.KuvoLogger.defaultLogger.writers.filter((writer) => writer instanceof m.KuvoFileWriter);
    expect(files.map((writer) => (writer as InstanceType<typeof m.KuvoFileWriter>).rootPath)).toEqual(fileWriter ? [documents] : []);
  });

  it.each(['absent', 'never'] as const)('does not wait on the report store when the SQLite engine is %s', async (sqlite) => {
    const m = await boot({ sqlite });
    // The page list is the last of the four start-up messages, so seeing it while the engine is
    // silent proves that no step waited for the store.
    expect(m.events().map(([name]) => name)).toContain('kuvoride://flutterRegisteredPages');
  });

  it('points the log writers at the default reporter and at the common configuration', async () => {
    const m = await boot();
    const added: [string, unknown][] = [];
    // Set only after start-up, yet the next line reaches it: the log writer must not hold on to
    // the reporter that was the default when it was installed.
    m.KuvoReportMgr.setDefaultReportor({ addMaskedReportData: (name: string, data: unknown) => added.push([name, data]) } as never);
    m.KuvoLogger.defaultLogger.info('probe', 'line');
    expect(added).toContainEqual(['LoggerEvent', { tag: 'probe', data: 'line', level: 'info' }]);
    // The level lookup asks the backend's common configuration for "logLevelApp".
    m.log.clear();
    await m.KuvoLogger.defaultLogger.updateWriterLevel();
    // The request is recognised by its path in the log; the clear before it makes sure that the
    // match does not come from a line written during start-up.
    expect(m.log.lines.map((line) => line.message)).toContainEqual(expect.stringContaining('/match/v1/config/getById'));
  });

  // The last column is the number of refusal lines. A missing key is no refusal and logs nothing,
  // while malformed text and a key that is too short each log one; the 1024-bit HOST_KEY is
  // accepted elsewhere.
  it.each([
    ['gives none', undefined, 0],
    ['gives one that is no key', 'HOSTKEY', 1],
    ['gives a 512-bit key', generateKeyPairSync('rsa', { modulusLength: 512 }).publicKey.export({ type: 'spki', format: 'der' }).toString('base64'), 1],
  ])('installs the built-in gateway key when the host %s, saying so once for a refused key', async (_case, key, refusals) => {
    const { gatewayPubKey: _, ...withoutKey } = commonParams;
    // For the first case the field is left out altogether instead of being sent as undefined.
    const m = await boot({ params: key === undefined ? withoutKey : { ...withoutKey, gatewayPubKey: key } });
    const { BUILT_IN_GATEWAY_PUB_KEY } = await import('../zrpc/index.ts');
    expect(m.ClientConfig.instance.pubKey).toBe(BUILT_IN_GATEWAY_PUB_KEY);
    const refused = m.log.lines.filter((line) => line.message.includes('gatewayPubKey refused'));
    // With 0 refusals the expected array is empty, which also proves that nothing was logged; with
    // 1 it holds a single level and tag pair.
    expect(refused.map(({ level, tag }) => [level, tag])).toEqual(new Array(refusals).fill(['error', 'ZrpcSessionManager']));
  });

  it('stops at a bad configuration reply: no module registers and the host hears nothing more', async () => {
    const { reportUrl: _, ...withoutReportUrl } = commonParams;
    const m = await boot({ params: withoutReportUrl });
    // Even GLOBLE is missing: the answer is checked before the next request goes out.
    expect(m.events().map(([name]) => name)).toEqual([COMMON]);
    expect(m.WidgetStyle.appId).toBe('kuvo_car');
    expect(m.log.errors()).toHaveLength(1);
    expect(m.log.errors()[0]!.message).toContain('reportUrl');
  });

  it.each(['error', 'never'] as const)('waits for good when the host answers the parameters with %s', async (commonAnswer) => {
    const m = await boot({ commonAnswer });
    expect(m.events().map(([name]) => name)).toEqual([COMMON]);
    expect(m.WidgetStyle.appId).toBe('kuvo_car');
    // A refusal is logged once, while silence logs no error at all. Neither leads to a second
    // request.
    expect(m.log.errors()).toHaveLength(commonAnswer === 'error' ? 1 : 0);
  });

  it.each([
    ['after the host was told of it', 'good', true],
    ['after a bad configuration reply', 'bad', true],
    ['not while a configuration call waits', 'unanswered', false],
  ] as const)('lets the first frame be drawn once start-up has ended: %s', async (_case, reply, drawn) => {
    const { reportUrl: _, ...withoutReportUrl } = commonParams;
    const m = await boot(reply === 'bad' ? { params: withoutReportUrl } : reply === 'unanswered' ? { commonAnswer: 'never' } : {});
    // Null means the callback has not run; once it runs, this holds the names sent up to that
    // moment.
    let sentBefore: (string | undefined)[] | null = null;
    m.app.afterStartup(() => (sentBefore = m.events().map(([name]) => name)));
    // Nothing is awaited after `afterStartup`, so a start-up that has already ended must run the
    // callback at once. `main` renders the root view from this hook, and after a bad reply it
    // still has to draw.
    expect(sentBefore !== null).toBe(drawn);
    if (reply === 'good') expect(sentBefore).toContain('kuvoride://FlutterCenter/initFinished');
  });

  it('warns once about a configuration call left unanswered for 10 s and goes on waiting for it', async () => {
    const m = await boot({ commonAnswer: 'never' });
    const warnings = () => m.log.lines.filter((line) => line.level === 'warn').map((line) => line.message);
    // One millisecond short of the limit: 9,999 gives no warning, and the next 1 makes 10,000 and
    // brings it.
    m.clock.advance(9_999);
    expect(warnings()).toEqual([]);
    m.clock.advance(1);
    expect(warnings()).toEqual([`start-up is waiting: the host has not answered ${COMMON} on FlutterCenter::FlutterEvent for 10 s`]);
    // Another minute brings neither a second warning nor a repeated request.
    m.clock.advance(60_000);
    await m.settle();
    expect(warnings()).toHaveLength(1);
    expect(m.events().map(([name]) => name)).toEqual([COMMON]);
  });

  it('says nothing more once the configuration steps are through', async () => {
    const m = await boot();
    m.log.clear();
    // Goes well past 10 s, so a watch still running for either configuration call would show up
    // here.
    m.clock.advance(60_000);
    expect(m.log.lines.filter((line) => line.message.startsWith('start-up is waiting'))).toEqual([]);
  });

  it('keeps the login listeners that modules register before the hand-over', async () => {
    const calls: string[] = [];
    const m = await boot({
      beforeStart: (helper) => helper.instance.registerLoginListener({ loginSuccess: () => calls.push('in'), loginOut: () => calls.push('out') }),
    });
    // The app takes over the helper's own event object; replacing it with a new one would lose the
    // listeners registered earlier.
    expect(m.app.loginEvent).toBe(m.LoginHelper.instance.loginEvent);
    void m.hostCall('kuvoride://KuvoMessage/init', { uid: 'u1', accessToken: 't' });
    await m.settle();
    expect(calls).toEqual(['in']);
  });
});

describe('login and logout from the host', () => {
  it('updates the login state, tells the listeners and the reporter, then dispatches the event', async () => {
    const m = await boot();
    const calls: string[] = [];
    m.LoginHelper.instance.registerLoginListener({ loginSuccess: () => calls.push(`in ${m.LoginHelper.instance.uid}`), loginOut: () => calls.push('out') });
    m.FlutterRouter.registerEvent('kuvoride://KuvoMessage/init', (wrapped) => {
      calls.push('handler');
      wrapped.flutter_router_callback!(null);
    });
    await m.hostCall('kuvoride://KuvoMessage/init', { uid: 'u1', accessToken: 'secret-token' });
    // A second init without a logout in between switches the user, and the listeners are told
    // again.
    await m.hostCall('kuvoride://KuvoMessage/init', { uid: 'u2', accessToken: 'secret-token' });
    expect(m.LoginHelper.instance).toMatchObject({ isLogin: true, uid: 'u2' });
    expect(m.KuvoReportMgr.defaultReportor.common['userId']).toBe('u2');

    void m.hostCall('kuvoride://KuvoMessage/logout', null);
    // The logout ends by telling the host to count again; until then it is still at work, and
    // would reach the next test's host.
    const counted = () => m.events().some(([name]) => name === 'kuvoride://FlutterCenter/updateUnreadCount');
    // Stops after 100 turns, so a logout that never finishes fails the next check instead of
    // hanging the test.
    for (let turn = 0; turn < 100 && !counted(); turn++) await m.settle();
    expect(counted()).toBe(true);
    expect(m.LoginHelper.instance).toMatchObject({ isLogin: false, uid: '' });
    expect(m.KuvoReportMgr.defaultReportor.common['userId']).toBe('');
    // 'in' comes before 'handler' each time, and the listener already reads the new uid: state
    // first, then listeners, then the event.
    expect(calls).toEqual(['in u1', 'handler', 'in u2', 'handler', 'out']);
    expect(m.log.lines.map((line) => line.message).join('\n')).not.toContain('secret-token');
  });

  // Values are not converted: the number 42 is refused as a uid just like a missing one.
  it.each([
    ['no uid', { accessToken: 't' }],
    ['a uid that is not text', { uid: 42, accessToken: 't' }],
    ['no access token', { uid: 'u1' }],
    ['an access token that is not text', { uid: 'u1', accessToken: null }],
  ])('refuses an init with %s and changes nothing', async (_name, args) => {
    const m = await boot();
    const calls: string[] = [];
    m.LoginHelper.instance.registerLoginListener({ loginSuccess: () => calls.push('in'), loginOut: () => calls.push('out') });
    // Records a dispatch, so the empty list below shows that neither the listeners nor the event
    // handler ran.
    m.FlutterRouter.registerEvent('kuvoride://KuvoMessage/init', () => void calls.push('handler'));
    expect(await m.hostCall('kuvoride://KuvoMessage/init', args as ChannelMap)).toEqual({ err: 'invalid-argument' });
    expect(m.LoginHelper.instance).toMatchObject({ isLogin: false, uid: '' });
    expect(calls).toEqual([]);
  });

  it('hands a new OAID to the ad collector and refuses an update without one', async () => {
    const m = await boot();
    void m.hostCall('kuvoride://FlutterCenter/updateOaIdParameters', { oaid: 'oa-1' });
    await m.settle();
    // The hand-over is observed through this debug line, which carries the new value.
    expect(m.log.lines).toContainEqual({ level: 'debug', tag: 'main', message: '更新oaId=oa-1' });
    expect(await m.hostCall('kuvoride://FlutterCenter/updateOaIdParameters', {})).toEqual({ err: 'invalid-argument' });
  });
});

describe('log reporting switch', () => {
  it('follows a flag and ignores anything else', async () => {
    const m = await boot();
    void m.hostCall('kuvoride://flutterReport/setFlutterLogDisable', { disable: true });
    await m.settle();
    expect(m.KuvoReportMgr.defaultReportor.isDisabled).toBe(true);
    // Sent while reporting is off, so treating a value other than true as false would switch it on
    // again and fail the next check.
    void m.hostCall('kuvoride://flutterReport/setFlutterLogDisable', { disable: 'no' });
    await m.settle();
    expect(m.KuvoReportMgr.defaultReportor.isDisabled).toBe(true);
    void m.hostCall('kuvoride://flutterReport/setFlutterLogDisable', { disable: false });
    await m.settle();
    expect(m.KuvoReportMgr.defaultReportor.isDisabled).toBe(false);
  });
});
