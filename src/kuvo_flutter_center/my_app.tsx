/**
 * The root view: wires the container stack to the start-up sequence and watches every host event
 * for the login, logout and OAID updates before the event is dispatched.
 */
import type { ReactElement, ReactNode } from 'react';
import { MapReader, PlatformBinding, PlatformError, type ChannelMap } from '../platform/index.ts';
import { KuvoAdMgr } from '../kuvo_ad/index.ts';
import { KuvoLog, KuvoLogger } from '../kuvo_log/index.ts';
import { KuvoReportMgr } from '../kuvo_report/index.ts';
import { KVStyle } from '../kv_style/index.ts';
import { FlutterRouter, type IRouter, LoginHelper, type LoginEvent, dropToGuard, KVAdapterSize, ScreenUtil } from '../kuvo_utils/index.ts';
import { KuvoAppShell } from './app_shell.tsx';
import { PublicConfig } from './config/public_config.ts';
import { RequestConfig } from './config/request_config.ts';
import { FlutterKuvoApp } from './container/flutter_kuvo_app.tsx';
import { FlutterKuvoAppState, type StackPorts } from './container/flutter_kuvo_app_state.ts';
import type { KuvoPageManager } from './container/kuvo_page_manager.ts';
import { KuvoFlutterBinding } from './kuvo_flutter_binding.ts';
import { SubmoduleConfig } from './submodule_config.ts';

export const INIT_FINISHED = 'kuvoride://FlutterCenter/initFinished';
export const REGISTERED_PAGES = 'kuvoride://flutterRegisteredPages';
export const MESSAGE_INIT = 'kuvoride://KuvoMessage/init';
export const MESSAGE_LOGOUT = 'kuvoride://KuvoMessage/logout';
export const UPDATE_OAID = 'kuvoride://FlutterCenter/updateOaIdParameters';

const TAG = 'main';
/** How long a start-up call may go unanswered before the log says start-up is held by it. */
export const STARTUP_ANSWER_WARNING_MS = 10_000;

export interface MyAppOptions {
  ports?: Partial<StackPorts>;
  /** The user's preferred languages; the browser's when omitted. */
  preferredLocales?: readonly string[];
}

export class MyApp {
  /** The login listeners, taken over from `LoginHelper` at start-up. */
  loginEvent: LoginEvent | null = null;
  private state: FlutterKuvoAppState | null = null;
  private startupEnded = false;
  private onStartupEnded: (() => void) | null = null;

  constructor(private readonly options: MyAppOptions = {}) {}

  /** The container stack with its channels open; start-up runs beside the first frames. */
  createRootState(): FlutterKuvoAppState {
    if (this.state) return this.state;
    const state = new FlutterKuvoAppState(
      {
        appBuilder: (home) => this._materialAppBuilder(home),
        initCallback: (router) => dropToGuard(this._initBaseLibs(router).finally(() => this._startupEnded())),
        interceptor: (eventName, args) => this._interceptNativeEvent(eventName, args),
        buildComplete: () => this._buildCompleteInit(),
      },
      this.options.ports,
    );
    this.state = state;
    state.initState();
    return state;
  }

  /**
   * Runs `then` once start-up has told the host it is ready (or has ended without it), at once
   * if that has happened. The first frame waits for it: the host can show no page before, and
   * start-up's host calls should not queue behind the first render.
   */
  afterStartup(then: () => void): void {
    if (this.startupEnded) then();
    else this.onStartupEnded = then;
  }

  private _startupEnded(): void {
    this.startupEnded = true;
    const then = this.onStartupEnded;
    this.onStartupEnded = null;
    then?.();
  }

  build(): ReactElement {
    console.log('flutter center main build');
    return <FlutterKuvoApp state={this.createRootState()} />;
  }

  /**
   * The start-up order. The two configuration steps are awaited; a failure or a host that never
   * answers ends the sequence there, before any module registers.
   */
  async _initBaseLibs(router: IRouter): Promise<void> {
    const stopWatch = watchStartupCalls();
    try {
      await PublicConfig.registerModuleConfig(this.platform);
      await new RequestConfig().registerModuleConfig();
    } finally {
      stopWatch();
    }
    SubmoduleConfig.registerModuleConfig();
    this.loginEvent = LoginHelper.instance.loginEvent;
    FlutterRouter.sendEventToNative(INIT_FINISHED);
    this._initAd();
    dropToGuard(KuvoLogger.defaultLogger.updateWriterLevel());
    this.sendRegisterPages2Native(router as KuvoPageManager);
    dropToGuard(KVStyle.loadJson());
  }

  /** Runs for every host event before its handler; a refused argument answers the host with an error. */
  _interceptNativeEvent(eventName: string, args: ChannelMap): void {
    if (eventName === MESSAGE_INIT) {
      const uid = requiredText(eventName, args, 'uid');
      requiredText(eventName, args, 'accessToken');
      const helper = LoginHelper.instance;
      helper.isLogin = true;
      helper.uid = uid;
      helper.loginEvent.notifyLoginListener();
      dropToGuard(this.updatePublicConfig(uid));
    }
    if (eventName === MESSAGE_LOGOUT) {
      const helper = LoginHelper.instance;
      helper.uid = '';
      helper.isLogin = false;
      helper.loginEvent.notifyLoginOut();
      dropToGuard(this.updatePublicConfig(''));
    }
    if (eventName === UPDATE_OAID) {
      const oaid = requiredText(eventName, args, 'oaid');
      KuvoLog.d(TAG, `更新oaId=${oaid}`);
      SubmoduleConfig.setAndroidAdOaid(oaid);
    }
  }

  async updatePublicConfig(uid: string): Promise<void> {
    KuvoReportMgr.setReportUserId(uid);
  }

  sendRegisterPages2Native(pageManager: KuvoPageManager): void {
    FlutterRouter.sendEventToNative(REGISTERED_PAGES, { params: { argument: pageManager.registeredPageNames } });
  }

  _buildCompleteInit(): void {
    KuvoLog.d(TAG, 'flutter center _buildCompleteInit');
    dropToGuard(KVAdapterSize.init());
    ScreenUtil._init();
  }

  _initAd(): void {
    dropToGuard(KuvoAdMgr.instance.initAd());
  }

  _materialAppBuilder(home: ReactNode): ReactNode {
    return (
      <KuvoAppShell binding={KuvoFlutterBinding.instance} preferredLocales={this.options.preferredLocales ?? browserLocales()}>
        {home}
      </KuvoAppShell>
    );
  }

  private get platform() {
    return PlatformBinding.instance.platform;
  }
}

/**
 * While the configuration steps run, a host call without an answer gets one warning: start-up
 * goes on waiting for it, as the contract has no time-out, but a host developer learns why.
 */
function watchStartupCalls(): () => void {
  const { messenger, clock } = PlatformBinding.instance;
  const stop = messenger.watchUnanswered?.(STARTUP_ANSWER_WARNING_MS, clock, ({ channel, method }) =>
    KuvoLog.w(TAG, `start-up is waiting: the host has not answered ${method ?? 'the message'} on ${channel} for ${STARTUP_ANSWER_WARNING_MS / 1000} s`),
  );
  return stop ?? (() => {});
}

function requiredText(eventName: string, args: ChannelMap, key: string): string {
  return MapReader.strict(args, (missing) => new PlatformError('invalid-argument', `${eventName}: "${missing}" is missing or not a text`)).requireText(key);
}

function browserLocales(): readonly string[] {
  return typeof navigator === 'undefined' ? [] : navigator.languages;
}
