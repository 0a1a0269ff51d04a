/*
 * Checks how the user-info module registers itself and what its registered entries do when they
 * are used. Each test builds a fresh module graph around a recording router, then plays the host
 * by calling the stored handlers and page sources directly. The host functions' work is replaced
 * per test, so one test sees it answer and another sees its load fail. The route tests load the
 * real page code and compare the element a builder makes with the component exported by the page
 * file. Console output and the captured log are checked as well, because both are part of what the
 * module promises.
 */
import { isValidElement, type ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ChannelValue } from '../platform/index.ts';
import { textForm } from '../kuvo_log/index.ts';
import type { EventHandler, IRouter, PageBuilder, PageLoader, PageSource, WrappedParams } from '../kuvo_utils/index.ts';

/**
 * Spelled out rather than imported, so a changed prefix constant fails here.
 */
const FUNCTION = 'kuvoride://UserInfo/Function/';
/**
 * Same order as the registration. goRealNameVerify is left out because it has no loaded work and
 * no fallback.
 */
const FUNCTIONS = ['getProfile', 'isSupportRealNameVerify', 'getRealNameInfo', 'queryRealNameStatus', 'queryRealNameInfo', 'profileDetail', 'checkRealNameVerifyNeeded'];
const PARAMS = { uid: '10086001', needUpdate: true, countLimit: false, ignored: 5 };

/**
 * The module registered on a router that only records, from a fresh module graph, so each test
 * decides what the functions' part gives when it is first loaded.
 */
async function registered(functionsPart: () => Record<string, unknown>) {
  // Must come before the imports below: they then share one new graph, and the router set here is
  // the one the module registers on.
  vi.resetModules();
  // Unlike vi.mock, doMock is not hoisted and affects only later imports. The factory runs when a
  // host function first imports the part, not during registration.
  vi.doMock('./user_info_functions.ts', functionsPart);
  const { FlutterRouter } = await import('../kuvo_utils/index.ts');
  const { captureLog } = await import('../../testing/log_capture.ts');
  const { KuvoUserInfo } = await import('./kuvo_user_info.ts');
  const names: string[] = [];
  const pages = new Map<string, PageSource>();
  const events = new Map<string, EventHandler>();
  const opened: string[] = [];
  const router: IRouter = {
    // Pages and events share one list of names, so the order between the two kinds can be checked
    // too.
    registerPage: (name, page) => void (names.push(`page ${name}`), pages.set(name, page)),
    registerEvent: (name, handler) => void (names.push(`event ${name}`), events.set(name, handler)),
    openFlutterPage: (name) => void opened.push(name),
    openNativePage: () => {},
    openNativeWebView: () => {},
    sendEventToNative: async () => {},
    finishContainer: () => {},
    getSubmoduleConfig: async () => ({}),
  };
  // The router has to be in place before moduleRegister runs, or the recorder would miss the
  // registrations.
  FlutterRouter.initRouter(router);
  const log = captureLog();
  KuvoUserInfo.moduleRegister();
  /** Calls a host function as the page manager does; its answers, once the handler is done. */
  const call = async (name: string, params: Record<string, unknown> = PARAMS) => {
    const answers: ChannelValue[] = [];
    // The handler's promise settles after its reply, so the list is complete once awaited.
    // Collecting into a list makes a second reply visible.
    await events.get(FUNCTION + name)!({ flutter_router_params: params, flutter_router_callback: (value) => void answers.push(value) });
    return answers;
  };
  return { names, pages, opened, log, call };
}

// A doMock registration outlives resetModules, so it is removed here, along with the console
// spies.
afterEach(() => {
  vi.doUnmock('./user_info_functions.ts');
  vi.restoreAllMocks();
});

describe('the registration', () => {
  it('registers the six routes and the eight functions in their order, and each function answers once through its loaded part', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const asked: string[] = [];
    const module = await registered(() => ({
      USER_INFO_FUNCTION_WORK: Object.fromEntries(
        FUNCTIONS.map((name) => [
          name,
          async (params: { text(key: string): string | null | undefined; bool(key: string): boolean | null | undefined }) => {
            asked.push(name);
            // A missing parameter becomes null, since undefined is not equal to null in the
            // comparison below.
            return { from: name, uid: params.text('uid') ?? null, needUpdate: params.bool('needUpdate') ?? null };
          },
        ]),
      ),
    }));
    // Pages come first because moduleRegister registers them before the functions.
    // goRealNameVerify closes the list because it is registered after the loop over the others.
    expect(module.names).toEqual([
      ...['KuvoTaxiShowExportUserInfoPage', 'ShowExportUserInfo', 'MyUserInfoPage', 'RealCertificationPage', 'FaceCertificationPage', 'RealNameSuccessPage'].map((page) => `page kuvoride://UserInfo/${page}`),
      ...[...FUNCTIONS, 'goRealNameVerify'].map((name) => `event ${FUNCTION}${name}`),
    ]);
    // Calls run one after another, so the order in which the work was asked can be compared as
    // well.
    for (const name of FUNCTIONS) expect(await module.call(name)).toEqual([{ from: name, uid: '10086001', needUpdate: true }]);
    expect(asked).toEqual(FUNCTIONS);
    // Opening the real-name flow needs no part: it answers at once.
    expect(await module.call('goRealNameVerify', { mark: true })).toEqual([null]);
    expect(module.opened).toEqual(['kuvoride://UserInfo/RealCertificationPage']);
    expect(module.log.lines.filter((line) => line.level === 'error')).toEqual([]);
    module.log.dispose();
  });

  it.each([
    ['getProfile', null],
    ['isSupportRealNameVerify', { isSupport: false }],
    ['getRealNameInfo', { status: 3 }],
    ['queryRealNameStatus', { status: 0 }],
    ['queryRealNameInfo', { realNameInfo: {} }],
    ['profileDetail', { profileDetailInfo: {} }],
    ['checkRealNameVerifyNeeded', { need: false }],
  ])('answers %s with %j and an error line when its part does not load', async (name, fallback) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // Throwing in the factory makes the dynamic import inside the handler reject, which is the
    // path to the fallback. Registration itself still succeeds.
    const module = await registered(() => {
      throw new Error('part did not load');
    });
    expect(await module.call(name)).toEqual([fallback]);
    const errors = module.log.lines.filter((line) => line.level === 'error');
    expect(errors.map((line) => line.tag)).toEqual(['KuvoUserInfo']);
    // The runner wraps what the factory threw in an error of its own; either way the load failed.
    expect(errors[0]!.message.startsWith(`${FUNCTION}${name} failed, answered ${textForm(fallback)}: Error: `)).toBe(true);
    module.log.dispose();
  });
});

describe('the routes', () => {
  const wrapped = (params: Record<string, unknown>, reply?: (value: ChannelValue) => void): WrappedParams => ({ flutter_router_params: params, flutter_router_callback: reply });

  it.each([
    ['KuvoTaxiShowExportUserInfoPage', './pages/kuvo_show_export_user_info_page.tsx', 'KuvoTaxiShowExportUserInfoPage', {}, {}],
    ['ShowExportUserInfo', './pages/kuvo_show_export_user_info_page.tsx', 'KuvoShowExportUserInfoPage', { typeString: 'taxi' }, { typeString: 'taxi' }],
    ['MyUserInfoPage', './pages/four_version/four_version_user_info.tsx', 'KuvoFourVersionUserInfoPage', {}, {}],
    ['RealCertificationPage', './pages/real_loading_page.tsx', 'RealLoadingPage', { mark: true, skipStatus: 1, scenes: '下单' }, { mark: true, skipStatus: 1, scenes: '下单' }],
    ['FaceCertificationPage', './pages/confirm_info_verify_page.tsx', 'ConfirmInfoVerifyPage', { mark: 'no', skipStatus: 2 }, { mark: null, skipStatus: 2, scenes: null }],
    ['RealNameSuccessPage', './pages/real_name_success_page.tsx', 'RealNameSuccessPage', {}, {}],
  ])('%s loads a builder that logs its argument and makes the page of its part', async (route, file, component, params, props) => {
    const lines: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
    const module = await registered(() => ({ USER_INFO_FUNCTION_WORK: {} }));
    // The cast picks the loader form of a page source: these routes are functions that import
    // their part and resolve to the builder.
    const source = module.pages.get(`kuvoride://UserInfo/${route}`) as PageLoader;
    const builder: PageBuilder = await source();
    // Imported without another module reset, so this is the same instance the builder used and the
    // identity check on the component holds.
    const page = (await import(file)) as Record<string, unknown>;
    const view = builder(wrapped(params));
    expect(isValidElement(view)).toBe(true);
    expect((view as ReactElement).type).toBe(page[component]);
    // Compares only the listed props, so extra ones such as goBack are allowed. In the face row
    // the text 'no' is not a boolean and arrives as null, as does the absent scenes.
    expect((view as ReactElement<Record<string, unknown>>).props).toMatchObject(props);
    // Loading the part logs nothing; the single line comes from running the builder.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^FlutterRouter-info: /);
    module.log.dispose();
  });

  it('sets the host tip of the real-name route as its builder makes the page', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const module = await registered(() => ({ USER_INFO_FUNCTION_WORK: {} }));
    const { ConfigManager } = await import('./manager/config_manager.ts');
    const builder = await (module.pages.get('kuvoride://UserInfo/RealCertificationPage') as PageLoader)();
    // Written after the part has loaded, so only running the builder can replace it.
    ConfigManager.instance.realTipString = 'left over';
    builder(wrapped({ realTipString: '完成实名认证后即可使用企业用车' }));
    expect(ConfigManager.instance.realTipString).toBe('完成实名认证后即可使用企业用车');
    // Opening again without a tip must clear the earlier one instead of showing it to the next
    // flow.
    builder(wrapped({}));
    expect(ConfigManager.instance.realTipString).toBe('');
    module.log.dispose();
  });
});
