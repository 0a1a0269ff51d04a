import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startBackend, type Backend } from '../../devhost/backend/server.ts';
import { captureLog, type LogCapture } from '../../testing/log_capture.ts';
import { GlobleConfig, KuvoRequestManager } from '../kuvo_http/index.ts';
import { KuvoReportMgr, KuvoReportor } from '../kuvo_report/index.ts';
import { FlutterRouter, type EventHandler, type IRouter, type PageSource, type WrappedParams } from '../kuvo_utils/index.ts';
import { NodeFileStore } from '../platform/node/node_files.ts';
import { createMessengerPair, PlatformBinding, type ChannelValue, type HostPlatform } from '../platform/index.ts';
import { FEEDBACK_API } from './http/kuvo_feedback_network_manager.ts';
import { FEEDBACK_PAGE, KuvoFeedbackManager, SCREENSHOT_EVENT, UNREAD_COUNT_EVENT } from './kuvo_feedback_manager.ts';
import { openFeedbackPage } from './kuvo_feedback_pages.ts';
import { KuvoFeedbackNotificationCenter, REFRESH_STATS, RESIGN_KEYBOARD } from './utils/kuvo_feedback_notification.ts';
import { KuvoFeedbackUserType, KuvoStyleConfigUtils } from './utils/kuvo_styleconfig_utils.ts';
import { MY_FEEDBACK_TAB, SUBMIT_TAB, type KuvoFeedbackView } from './views/kuvo_feedback_view.ts';

let backend: Backend;
let dir: string;
let outside: string;
let log: LogCapture;
let reportor: KuvoReportor;
let manager: KuvoFeedbackManager;
const router = {
  registered: [] as string[],
  events: new Map<string, EventHandler>(),
  pages: new Map<string, PageSource>(),
  finished: [] as boolean[],
};

const fakeRouter: IRouter = {
  openFlutterPage: () => {},
  openNativePage: () => {},
  openNativeWebView: () => {},
  sendEventToNative: async () => {},
  registerPage: (name, page) => {
    router.registered.push(`page ${name}`);
    router.pages.set(name, page);
  },
  registerEvent: (name, handler) => {
    router.registered.push(`event ${name}`);
    router.events.set(name, handler);
  },
  finishContainer: (force) => void router.finished.push(force),
  getSubmoduleConfig: async () => ({}),
};

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'kuvo-feedback-host-'));
  outside = await mkdtemp(join(tmpdir(), 'kuvo-feedback-outside-'));
});
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
  await rm(outside, { recursive: true, force: true });
});
beforeEach(async () => {
  backend = await startBackend();
  KuvoRequestManager.reset();
  KuvoRequestManager.instance.setGlobalConfig(new GlobleConfig({ mTimeoutInterval: 15 }), { cmsexternal: backend.url }, { cms: 'cmsexternal' });
  reportor = new KuvoReportor();
  KuvoReportMgr.setDefaultReportor(reportor);
  KuvoStyleConfigUtils.reset();
  Object.assign(router, { registered: [], events: new Map(), pages: new Map(), finished: [] });
  FlutterRouter.initRouter(fakeRouter);
  manager = bindPlatform('android');
  log = captureLog();
});
afterEach(async () => {
  log.dispose();
  KuvoReportMgr.setDefaultReportor(null);
  FlutterRouter.reset();
  PlatformBinding.reset();
  await backend.close();
});

/** A fresh module on a phone of that platform, whose host reads files only inside `dir`. */
function bindPlatform(platform: HostPlatform): KuvoFeedbackManager {
  const files = new NodeFileStore([dir]);
  PlatformBinding.bind({ messenger: createMessengerPair().module, platform, files });
  return KuvoFeedbackManager.reset(() => ({ platform, files }));
}

/** A route request for the feedback page, as the page's builder makes it. */
const openPage = (args: unknown) => openFeedbackPage(manager, args);
const statistics = () => reportor.queuedItems().map((item) => item.reportData as { dataId: string; dataDesc: string; dataVersion: string });
const requestsTo = (path: string) => backend.control.requests.filter((request) => request.path === path).length;
const infoLines = () => log.lines.filter((line) => line.tag === 'KuvoFlutterFeedback').map((line) => line.message);
const screenshotOf = async (page: KuvoFeedbackView) => {
  page.start();
  await expect.poll(() => page.commitView).not.toBeNull();
  return page.commitView!;
};
const event = (params: Record<string, unknown>, callback?: (value: ChannelValue) => void): WrappedParams => ({ flutter_router_params: params, ...(callback ? { flutter_router_callback: callback } : {}) });

describe('registration', () => {
  it('registers the page, then the screenshot event, then the unread-count event', async () => {
    manager.moduleRegister();
    expect(router.registered).toEqual([`page ${FEEDBACK_PAGE}`, `event ${SCREENSHOT_EVENT}`, `event ${UNREAD_COUNT_EVENT}`]);
    // The page's builder comes from its loader and builds the page of the request.
    const builder = await (router.pages.get(FEEDBACK_PAGE) as () => Promise<(params: WrappedParams) => { props: { view: KuvoFeedbackView } }>)();
    const element = builder(event({ orderData: { orderNo: 'P7' } }));
    expect(element.props.view.orderInfoModel?.orderNo).toBe('P7');
    expect(manager.currentPage).toBe(element.props.view);
  });
});

describe('page requests', () => {
  it.each([
    ['no "userType"', { protocol: 'p' }, KuvoFeedbackUserType.Passenger],
    ['"userType" 2', { userType: 2 }, KuvoFeedbackUserType.PassengerRent],
    ['"userType" 3', { userType: 3 }, KuvoFeedbackUserType.DriverRent],
    ['a "userType" outside 0 to 3', { userType: 7 }, KuvoFeedbackUserType.Passenger],
    ['a "userType" of the wrong kind', { userType: '2' }, KuvoFeedbackUserType.Passenger],
  ])('with %s set the user type', (_name, args, expected) => {
    KuvoStyleConfigUtils.instance.updateUserType(1);
    openPage(args);
    expect(KuvoStyleConfigUtils.instance.userType).toBe(expected);
  });

  it('store the protocol (empty when absent); an empty or missing argument map leaves user type and protocol as they were', () => {
    openPage({ userType: 2, protocol: 'p-1' });
    expect(manager.protocol).toBe('p-1');
    for (const args of [{}, null, 'not a map']) {
      openPage(args);
      expect([KuvoStyleConfigUtils.instance.userType, manager.protocol]).toEqual([KuvoFeedbackUserType.PassengerRent, 'p-1']);
    }
    openPage({ orderData: {} });
    expect(manager.protocol).toBe('');
  });

  it('reuse the page while it is shown: the second request\'s order and picture are dropped, its user type and protocol kept', async () => {
    const first = openPage({ orderData: { orderNo: 'P1' }, userType: 0, protocol: 'a' });
    first.attach();
    const second = openPage({ orderData: { orderNo: 'P2' }, userType: 2, protocol: 'b', imageData: new Uint8Array([1]) });
    expect(second).toBe(first);
    expect(second.orderInfoModel?.orderNo).toBe('P1');
    expect((await screenshotOf(second)).imageList).toEqual([]);
    expect([KuvoStyleConfigUtils.instance.userType, manager.protocol]).toEqual([KuvoFeedbackUserType.PassengerRent, 'b']);
  });

  it('build a new page after the back action, which closes the container and reports the click', () => {
    const first = openPage({ orderData: { orderNo: 'P1' } });
    first.attach();
    first.back();
    expect(router.finished).toEqual([false]);
    const next = openPage({ orderData: { orderNo: 'P2' } });
    expect(next).not.toBe(first);
    expect(next.orderInfoModel?.orderNo).toBe('P2');
    expect(infoLines()).toContain('退出反馈页面');
    expect(statistics()).toEqual([{ dataId: '1127', dataDesc: '反馈页面点击返回', dataVersion: '网约车 3月份植树版' }]);
  });

  it('forget a page that went without its back action (system back, the host closing it) once no view shows it', () => {
    const page = openPage({ orderData: { orderNo: 'P1' } });
    page.attach();
    expect(openPage({ userType: 0 })).toBe(page);
    page.attach(); // the same page shown by the second request's container
    page.detach();
    expect(manager.currentPage).toBe(page);
    page.detach();
    expect(manager.currentPage).toBeNull();
    expect(openPage({ orderData: { orderNo: 'P3' } })).not.toBe(page);
  });

  it('build a new current page for an empty argument map even while one is shown', () => {
    const page = openPage({ orderData: { orderNo: 'P1' } });
    page.attach();
    const fresh = openPage({});
    expect(fresh).not.toBe(page);
    expect([fresh.orderInfoModel, manager.currentPage]).toEqual([null, fresh]);
  });

  it('name the order by its number in the entry line, and never the login keys or the addresses', async () => {
    const page = openPage({
      orderData: { orderNo: 'P2026', originPoi: '人民广场地铁站', destinationPoi: '虹桥火车站' },
      userType: 0,
      kBizLoginName: '周明远',
      kBizLoginMobile: '13912345678',
      imageData: new Uint8Array(5),
    });
    await screenshotOf(page);
    await expect.poll(infoLines).toContain('点击进入反馈: 5, P2026,userType:0');
    const text = log.lines.map((line) => line.message).join('\n');
    for (const secret of ['周明远', '13912345678', '人民广场地铁站', '虹桥火车站']) expect(text).not.toContain(secret);
  });
});

describe('the picture of a request', () => {
  const inside = () => join(dir, 'shot.png');
  const cases: [string, HostPlatform, () => Record<string, unknown>, number[] | null][] = [
    ['"imageData"', 'android', () => ({ imageData: new Uint8Array([1, 2]) }), [1, 2]],
    ['the file at "imagePath" on Android, in place of "imageData"', 'android', () => ({ imageData: new Uint8Array([1]), imagePath: inside() }), [9, 9, 9]],
    ['"imageData" when the file cannot be read', 'android', () => ({ imageData: new Uint8Array([1]), imagePath: join(dir, 'missing.png') }), [1]],
    ['nothing for a path outside the host\'s directories', 'android', () => ({ imagePath: join(outside, 'shot.png') }), null],
    ['nothing for "imagePath" alone on iOS', 'ios', () => ({ imagePath: inside() }), null],
    ['nothing for "imageData" of zero bytes', 'android', () => ({ imageData: new Uint8Array(0) }), null],
    ['nothing for an "imageData" of the wrong kind', 'android', () => ({ imageData: [1, 2] }), null],
  ];
  it.each(cases)('is %s', async (_name, platform, args, expected) => {
    await writeFile(inside(), new Uint8Array([9, 9, 9]));
    await writeFile(join(outside, 'shot.png'), new Uint8Array([6]));
    manager = bindPlatform(platform);
    const commit = await screenshotOf(openPage({ orderData: { orderNo: 'P1' }, ...args() }));
    expect(commit.imageList.map((bytes) => [...(bytes as Uint8Array)])).toEqual(expected ? [expected] : []);
  });

  it('logs a failed read under "KuvoFeedbackManager"', async () => {
    await screenshotOf(openPage({ imagePath: join(outside, 'shot.png') }));
    expect(log.lines.filter((line) => line.tag === 'KuvoFeedbackManager' && line.level === 'error')).toHaveLength(1);
  });
});

describe('host events', () => {
  it('the screenshot event does nothing while no page is current, and adds to the submit tab until it holds 3 pictures', async () => {
    manager.moduleRegister();
    const screenshot = router.events.get(SCREENSHOT_EVENT)!;
    await screenshot(event({ imageData: new Uint8Array([1]) }));
    expect(manager.currentPage).toBeNull();

    const page = openPage({ imageData: new Uint8Array([1]) });
    // A screenshot that comes before the tab is made joins it after the page's own.
    await screenshot(event({ imageData: new Uint8Array([2]) }));
    const commit = await screenshotOf(page);
    const refreshed: string[] = [];
    KuvoFeedbackNotificationCenter.defaultCenter.addObserver(refreshed, REFRESH_STATS, () => refreshed.push('refresh'));
    await screenshot(event({ imageData: new Uint8Array([3]) }));
    await screenshot(event({ imageData: new Uint8Array([4]) }));
    await screenshot(event({}));
    KuvoFeedbackNotificationCenter.defaultCenter.removeObserver(refreshed);
    expect(commit.imageList.map((bytes) => [...(bytes as Uint8Array)])).toEqual([[1], [2], [3]]);
    expect(refreshed).toEqual(['refresh']);
  });

  it('the unread-count event answers the count, 0 when the backend fails, and logs it', async () => {
    manager.moduleRegister();
    const ask = async () => {
      const answers: ChannelValue[] = [];
      await router.events.get(UNREAD_COUNT_EVENT)!(event({}, (value) => answers.push(value)));
      return answers;
    };
    expect(await ask()).toEqual([2]);
    backend.control.setFault(FEEDBACK_API.queryUserNotOptionalCount, { kind: 'status', status: 500 });
    expect(await ask()).toEqual([0]);
    expect(infoLines()).toEqual(expect.arrayContaining(['获取未读反馈数,count:2', '获取未读反馈数,count:0']));
  });
});

describe('the feedback page', () => {
  it('shows the dot for an unread count, and a tap on "我的反馈" hides it and clears the count', async () => {
    const page = openPage({ userType: 0 });
    page.attach();
    await expect.poll(() => page.unread).toBe(true);
    const resigned: string[] = [];
    KuvoFeedbackNotificationCenter.defaultCenter.addObserver(resigned, RESIGN_KEYBOARD, () => resigned.push('resign'));

    // A swipe selects the tab without a tap: nothing is cleared or reported.
    page.select(MY_FEEDBACK_TAB);
    page.select(SUBMIT_TAB);
    expect([page.unread, requestsTo(FEEDBACK_API.clearNotOptional), statistics()]).toEqual([true, 0, []]);

    page.onTabTap(MY_FEEDBACK_TAB);
    expect([page.unread, page.selectedTab]).toEqual([false, MY_FEEDBACK_TAB]);
    await expect.poll(() => requestsTo(FEEDBACK_API.clearNotOptional)).toBe(1);
    page.onTabTap(SUBMIT_TAB);
    // Every tap on "我的反馈" clears again, dot or not.
    page.onTabTap(MY_FEEDBACK_TAB);
    await expect.poll(() => requestsTo(FEEDBACK_API.clearNotOptional)).toBe(2);
    KuvoFeedbackNotificationCenter.defaultCenter.removeObserver(resigned);
    expect(resigned).toEqual(['resign', 'resign', 'resign']);
    expect(statistics().map((stat) => `${stat.dataId} ${stat.dataDesc}`)).toEqual(['1129 选择“我的反馈”', '1128 选择“提交反馈”', '1129 选择“我的反馈”']);
  });

  it.each([
    ['a count of 0', '{"errCode":0,"data":{"count":0}}'],
    ['no count', '{"errCode":0,"data":{}}'],
    ['a failed count', '{"errCode":1,"errMsg":"x"}'],
  ])('shows no dot for %s', async (_name, body) => {
    backend.control.setFault(FEEDBACK_API.queryUserNotOptionalCount, { kind: 'malformed', body });
    const page = openPage({});
    page.attach();
    await expect.poll(() => requestsTo(FEEDBACK_API.queryUserNotOptionalCount)).toBe(1);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(page.unread).toBe(false);
  });

  it('changes nothing when the count arrives after the page has gone', async () => {
    backend.control.setFault(FEEDBACK_API.queryUserNotOptionalCount, { kind: 'delay', ms: 30 });
    const page = openPage({});
    page.attach();
    page.detach();
    await new Promise((resolve) => setTimeout(resolve, 80));
    expect(page.unread).toBe(false);
  });

  it('after a submitted feedback shows "我的反馈" with a new list, the old one marked for a reload', async () => {
    const page = openPage({ orderData: { orderNo: 'P1' } });
    const commit = await screenshotOf(page);
    const before = page.listView!;
    commit.doneCallback();
    expect(page.selectedTab).toBe(MY_FEEDBACK_TAB);
    expect(before.viewModel.needsRefresh).toBe(true);
    expect(page.listView!.key).not.toBe(before.key);
    expect(page.listView!.viewModel).not.toBe(before.viewModel);
    expect(page.builtTabs.has(MY_FEEDBACK_TAB)).toBe(true);
  });
});
