/**
 * The entry of the user-info module: its page routes and the eight functions the host calls
 * under "kuvoride://UserInfo/Function/" to ask about the passenger.
 */
import { createElement, type ReactNode } from 'react';
import { MapReader, type ChannelMap, type ChannelValue } from '../platform/index.ts';
import { KuvoLog, textForm } from '../kuvo_log/index.ts';
import { FlutterRouter, type PageBuilder, type PageSource, type RouterCallback, type RouterParams, type WrappedParams } from '../kuvo_utils/index.ts';
import { ProfileDetailManager } from './manager/profile_detail_manager.ts';
import { isRealNameGateOpen } from './manager/real_name_gate.ts';
import { RealNameManager } from './manager/real_name_manager.ts';
import { RouterCenter } from './manager/router_center.ts';
import { consoleLine, maskedForm } from './utils/console_line.ts';
import { readRealFlowParams, readTypeString } from './utils/route_params.ts';
import { ConfigManager } from './manager/config_manager.ts';
import { RealLoadingPage } from './pages/real_loading_page.tsx';

const TAG = 'KuvoUserInfo';

export const USER_INFO_FUNCTION_PREFIX = 'kuvoride://UserInfo/Function/';

/** The module's page routes, in their order of registration. */
export const USER_INFO_ROUTE = {
  taxiShowExport: 'kuvoride://UserInfo/KuvoTaxiShowExportUserInfoPage',
  showExport: 'kuvoride://UserInfo/ShowExportUserInfo',
  myUserInfo: 'kuvoride://UserInfo/MyUserInfoPage',
  realCertification: 'kuvoride://UserInfo/RealCertificationPage',
  faceCertification: 'kuvoride://UserInfo/FaceCertificationPage',
  realNameSuccess: 'kuvoride://UserInfo/RealNameSuccessPage',
} as const;

/**
 * The page of each route that has one, made with `routePage` so its builder logs its raw argument;
 * registration follows the order of `USER_INFO_ROUTE` whatever the order here. Each page's code is
 * a part of its own, loaded on the page's first open.
 */
const ROUTE_PAGES: Partial<Record<keyof typeof USER_INFO_ROUTE, PageSource>> = {
  taxiShowExport: () => import('./pages/kuvo_show_export_user_info_page.tsx').then((page) => routePageOf(() => createElement(page.KuvoTaxiShowExportUserInfoPage))),
  showExport: () =>
    import('./pages/kuvo_show_export_user_info_page.tsx').then((page) => routePageOf((params) => createElement(page.KuvoShowExportUserInfoPage, { typeString: readTypeString(params) }))),
  myUserInfo: () =>
    import('./pages/four_version/four_version_user_info.tsx').then((page) =>
      routePageOf((_params, wrapped) => createElement(page.KuvoFourVersionUserInfoPage, { goBack: () => KuvoUserInfo.profileGoBack(wrapped.flutter_router_callback) })),
    ),
  // Built at once, so the host's tip is set as the page opens rather than once a part has loaded.
  realCertification: routePageOf((params) => {
    const { realTipString, mark, skipStatus, scenes } = readRealFlowParams(params);
    ConfigManager.instance.realTipString = realTipString;
    return createElement(RealLoadingPage, { goBack: KuvoUserInfo.goBack, mark, skipStatus, scenes });
  }),
  faceCertification: () =>
    import('./pages/confirm_info_verify_page.tsx').then((page) =>
      routePageOf((params) => {
        const { mark, skipStatus, scenes } = readRealFlowParams(params);
        return createElement(page.ConfirmInfoVerifyPage, { goBack: KuvoUserInfo.goBack, mark, skipStatus, scenes });
      }),
    ),
  realNameSuccess: () => import('./pages/real_name_success_page.tsx').then((page) => routePageOf(() => createElement(page.RealNameSuccessPage, { goBack: KuvoUserInfo.goBack }))),
};

type Answer = ChannelValue;

interface HostFunction {
  name: string;
  /** What the host is answered when the work fails: the answer of "nothing could be asked". */
  fallback: Answer;
  work(params: MapReader): Promise<Answer>;
}

/** The host functions in their order of registration. */
const HOST_FUNCTIONS: readonly HostFunction[] = [
  {
    name: 'getProfile',
    fallback: null,
    work: async (params) => (await ProfileDetailManager.instance.getProfile(params.bool('needUpdate') ?? false))?.toJson() ?? null,
  },
  {
    name: 'isSupportRealNameVerify',
    fallback: { isSupport: false },
    work: async () => ({ isSupport: isRealNameGateOpen() }),
  },
  {
    name: 'getRealNameInfo',
    fallback: { status: 3 },
    work: async (params) => ({ status: await RealNameManager.instance.getRealNameInfo(params.text('uid')) }),
  },
  {
    name: 'queryRealNameStatus',
    fallback: { status: 0 },
    work: async () => ({ status: await RealNameManager.instance.queryRealNameStatus() }),
  },
  {
    name: 'queryRealNameInfo',
    fallback: { realNameInfo: {} },
    work: async () => ({ realNameInfo: await RealNameManager.instance.queryRealNameInfo() }),
  },
  {
    name: 'profileDetail',
    fallback: { profileDetailInfo: {} },
    work: async () => ({ profileDetailInfo: await RealNameManager.instance.queryProfileDetail() }),
  },
  {
    name: 'checkRealNameVerifyNeeded',
    fallback: { need: false },
    work: async (params) => ({ need: await RealNameManager.instance.checkRealNameVerifyNeeded(params.bool('countLimit'), params.text('uid')) }),
  },
];

/** Opens the real-name flow on the current container with the host's parameters as they came. */
export const GO_REAL_NAME_VERIFY = 'goRealNameVerify';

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
    FlutterRouter.finishContainer();
  }

  /** The profile page's back action: the app's left menu opens as the page goes, and the route hears true. */
  static profileGoBack(reply: RouterCallback | undefined): void {
    RouterCenter.openAppLeftMenu();
    KuvoUserInfo.goBack();
    reply?.(true);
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

/** Answers exactly once: the work's answer, or the fallback with an error line when the work failed. */
async function runHostFunction(fn: HostFunction, wrapped: WrappedParams): Promise<void> {
  logArgument(wrapped);
  const reply = wrapped.flutter_router_callback;
  if (!reply) return;
  let answer: Answer;
  try {
    answer = await fn.work(MapReader.lenient(wrapped.flutter_router_params));
  } catch (error) {
    KuvoLog.e(TAG, `${USER_INFO_FUNCTION_PREFIX}${fn.name} failed, answered ${textForm(fn.fallback)}: ${textForm(error)}`);
    answer = fn.fallback;
  }
  reply(answer);
}

function logArgument(wrapped: WrappedParams): void {
  consoleLine(`FlutterRouter-info: ${maskedForm(wrapped as unknown as ChannelMap)}`);
}
