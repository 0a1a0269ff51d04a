/**
 * The router facade every feature module uses: register pages and host events by name, open
 * module and host pages, send events to the host, close the container. It forwards to the one
 * `IRouter`, the root's page manager, set once while the container stack is created.
 */
import type { ReactNode } from 'react';
import { KuvoBaseError, type ChannelMap, type ChannelValue } from '../platform/index.ts';
import { dropToGuard } from './uncaught_error.ts';

/** Parameters as a page opener or the host passed them. */
export type RouterParams = Record<string, unknown>;

/** Answers a host event; use it at most once per event. */
export type RouterCallback = (value: ChannelValue) => void;

/** What every page builder and event handler receives. */
export interface WrappedParams {
  flutter_router_params: RouterParams;
  /** Present only for host events. */
  flutter_router_callback?: RouterCallback;
}

export const FLUTTER_ROUTER_PARAMS = 'flutter_router_params';
export const FLUTTER_ROUTER_CALLBACK = 'flutter_router_callback';

export type PageBuilder = (params: WrappedParams) => ReactNode;
/**
 * Resolves to a page's builder, so the page's code can live outside the first script. It runs
 * when the page is first opened, and not again once it has succeeded.
 */
export type PageLoader = () => Promise<PageBuilder>;
/** What a module registers under a page name: the builder, or its loader. */
export type PageSource = PageBuilder | PageLoader;
/** Its returned value is dropped: the host is answered only through "flutter_router_callback". */
export type EventHandler = (params: WrappedParams) => unknown;
export type NativeReplyCallback = (value: ChannelValue) => void;

/** The host page that shows a web address in the host's web view. */
export const NATIVE_WEB_PAGE = 'kuvoride://FlutterCenter/openNativePage';

export interface IRouter {
  openFlutterPage(pageName: string, params?: RouterParams | null): void;
  openNativePage(pageName: string, callback?: NativeReplyCallback | null, params?: ChannelMap | null): void;
  openNativeWebView(params: ChannelMap | null): void;
  /** Completes after the host's reply (and the callback, when given). */
  sendEventToNative(eventName: string, callback?: NativeReplyCallback | null, params?: ChannelMap | null): Promise<void>;
  registerPage(name: string, page: PageSource): void;
  registerEvent(name: string, handler: EventHandler): void;
  finishContainer(forceFinish: boolean): void;
  getSubmoduleConfig(): Promise<Record<string, unknown>>;
}

/** A facade operation used before the container stack set the router. */
export class FlutterRouterNotReadyError extends KuvoBaseError<'router-not-ready'> {
  constructor() {
    super('router-not-ready', 'FlutterRouter.initRouter has not run');
    this.name = 'FlutterRouterNotReadyError';
  }
}

export interface NativeCallOptions {
  function?: NativeReplyCallback | null;
  params?: ChannelMap | null;
}

export class FlutterRouter {
  private static _instance: FlutterRouter | null = null;
  private router: IRouter | null = null;

  private constructor() {}

  static initRouter(router: IRouter): void {
    (FlutterRouter._instance ??= new FlutterRouter()).router = router;
  }

  /** Tests only: back to the state before `initRouter`. */
  static reset(): void {
    FlutterRouter._instance = null;
  }

  /** The name is registered at once; a loader runs only when the page is first opened. */
  static registerPage(name: string, page: PageSource): void {
    FlutterRouter.target()?.registerPage(name, page);
  }

  static registerEvent(name: string, handler: EventHandler): void {
    FlutterRouter.target()?.registerEvent(name, handler);
  }

  static openFlutterPage(pageName: string, options: { params?: RouterParams | null } = {}): void {
    FlutterRouter.target()?.openFlutterPage(pageName, options.params ?? null);
  }

  static openNativePage(pageName: string, options: NativeCallOptions = {}): void {
    FlutterRouter.target()?.openNativePage(pageName, options.function ?? null, options.params ?? null);
  }

  /** Returns at once; the send goes on, and a failed send is logged by the uncaught-error guard. */
  static sendEventToNative(eventName: string, options: NativeCallOptions = {}): void {
    const router = FlutterRouter.target();
    if (router) dropToGuard(router.sendEventToNative(eventName, options.function ?? null, options.params ?? null));
  }

  static finishContainer(options: { forceFinish?: boolean } = {}): void {
    FlutterRouter.target()?.finishContainer(options.forceFinish ?? false);
  }

  static getSubmoduleConfig(): Promise<Record<string, unknown>> {
    const router = FlutterRouter._instance?.router;
    if (!router) return Promise.reject(new FlutterRouterNotReadyError());
    return router.getSubmoduleConfig();
  }

  /** Opens {"url": ...} in the host's web view. */
  static openNativeWebView(params: ChannelMap | null): void {
    FlutterRouter.target()?.openNativeWebView(params);
  }

  private static target(): IRouter | null {
    if (!FlutterRouter._instance) throw new FlutterRouterNotReadyError();
    return FlutterRouter._instance.router;
  }
}
