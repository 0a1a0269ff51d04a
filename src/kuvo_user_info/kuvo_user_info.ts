/**
 * The entry of the user-info module: its page routes and the eight functions the host calls
 * under "kuvoride://UserInfo/Function/" to ask about the passenger. Only the names and the
 * registration are here; the pages and the functions' work load on first use.
 */
import { createElement, type ReactNode } from 'react';
import { MapReader, type ChannelMap, type ChannelValue } from '../platform/index.ts';
import { KuvoLog, textForm } from '../kuvo_log/index.ts';
import { FlutterRouter, type PageBuilder, type PageSource, type RouterParams, type WrappedParams } from '../kuvo_utils/index.ts';
import { moduleGoBack } from './module_back.ts';
import { consoleLine, maskedForm } from './utils/console_line.ts';
import { GO_REAL_NAME_VERIFY, USER_INFO_FUNCTION_PREFIX, USER_INFO_ROUTE, type UserInfoFunctionName } from './user_info_names.ts';

export { GO_REAL_NAME_VERIFY, USER_INFO_FUNCTION, USER_INFO_FUNCTION_PREFIX, USER_INFO_ROUTE, type UserInfoFunctionName } from './user_info_names.ts';

const TAG = 'KuvoUserInfo';

/**
 * The page of each route, made with `routePage` so its builder logs its raw argument;
 * registration follows the order of `USER_INFO_ROUTE` whatever the order here. Each page's code is
 * a part of its own, loaded on the page's first open.
 */
const ROUTE_PAGES: Partial<Record<keyof typeof USER_INFO_ROUTE, PageSource>> = {
  taxiShowExport: () => import('./pages/export_route.ts').then((route) => routePageOf(() => route.taxiShowExportView())),
  showExport: () => import('./pages/export_route.ts').then((route) => routePageOf((params) => route.showExportView(params))),
  myUserInfo: () => import('./pages/four_version/profile_route.ts').then((route) => routePageOf((_params, wrapped) => route.myUserInfoView(wrapped))),
  // The builder sets the host's tip before it makes the page; until the part is there the route
  // shows nothing, so no page of the flow renders without the tip.
  realCertification: () => import('./pages/real_certification_route.ts').then((route) => routePageOf((params) => route.realCertificationView(params))),
  faceCertification: () => import('./pages/face_certification_route.ts').then((route) => routePageOf((params) => route.faceCertificationView(params))),
  realNameSuccess: () => import('./pages/real_name_success_page.tsx').then((page) => routePageOf(() => createElement(page.RealNameSuccessPage, { goBack: KuvoUserInfo.goBack }))),
};

type Answer = ChannelValue;

interface HostFunction {
  name: UserInfoFunctionName;
  /** What the host is answered when the work fails (or its part does not load): the answer of "nothing could be asked". */
  fallback: Answer;
}

/** The host functions in their order of registration. */
const HOST_FUNCTIONS: readonly HostFunction[] = [
  { name: 'getProfile', fallback: null },
  { name: 'isSupportRealNameVerify', fallback: { isSupport: false } },
  { name: 'getRealNameInfo', fallback: { status: 3 } },
  { name: 'queryRealNameStatus', fallback: { status: 0 } },
  { name: 'queryRealNameInfo', fallback: { realNameInfo: {} } },
  { name: 'profileDetail', fallback: { profileDetailInfo: {} } },
  { name: 'checkRealNameVerifyNeeded', fallback: { need: false } },
];

export class KuvoUserInfo {
  private constructor() {}

  static moduleRegister(): void {
    KuvoUserInfo.pageRegister();
    KuvoUserInfo.funcRegister();
  }

  static pageRegister(): void {
    for (const [key, route] of Object.entries(USER_INFO_ROUTE) as [keyof typeof USER_INFO_ROUTE, string][]) {
      const page = ROUTE_PAGES[key];
      if (page) FlutterRouter.registerPage(route, page);
    }
  }

  static funcRegister(): void {
    for (const fn of HOST_FUNCTIONS) FlutterRouter.registerEvent(USER_INFO_FUNCTION_PREFIX + fn.name, (wrapped) => runHostFunction(fn, wrapped));
    FlutterRouter.registerEvent(USER_INFO_FUNCTION_PREFIX + GO_REAL_NAME_VERIFY, (wrapped) => {
      logArgument(wrapped);
      FlutterRouter.openFlutterPage(USER_INFO_ROUTE.realCertification, { params: wrapped.flutter_router_params });
      // The host waits on every call it makes: answered, so it is not left waiting.
      wrapped.flutter_router_callback?.(null);
    });
  }

  /** The module back action of the real-name pages: the container pops its own page, or the host closes it. */
  static goBack(): void {
    moduleGoBack();
  }

  /** A route's page source: its builder logs its raw argument and hands on the parameter map. */
  static routePage(build: (params: RouterParams, wrapped: WrappedParams) => ReactNode): PageSource {
    return routePageOf(build);
  }
}

function routePageOf(build: (params: RouterParams, wrapped: WrappedParams) => ReactNode): PageBuilder {
  return (wrapped: WrappedParams) => {
    logArgument(wrapped);
    return build(wrapped.flutter_router_params, wrapped);
  };
}

/**
 * Answers exactly once: the work's answer, or the fallback with an error line when the work
 * failed. The work's part loads on the first call; a part that does not load fails the work.
 */
async function runHostFunction(fn: HostFunction, wrapped: WrappedParams): Promise<void> {
  logArgument(wrapped);
  const reply = wrapped.flutter_router_callback;
  if (!reply) return;
  let answer: Answer;
  try {
    const { USER_INFO_FUNCTION_WORK } = await import('./user_info_functions.ts');
    answer = await USER_INFO_FUNCTION_WORK[fn.name](MapReader.lenient(wrapped.flutter_router_params));
  } catch (error) {
    KuvoLog.e(TAG, `${USER_INFO_FUNCTION_PREFIX}${fn.name} failed, answered ${textForm(fn.fallback)}: ${textForm(error)}`);
    answer = fn.fallback;
  }
  reply(answer);
}

function logArgument(wrapped: WrappedParams): void {
  consoleLine(`FlutterRouter-info: ${maskedForm(wrapped as unknown as ChannelMap)}`);
}
