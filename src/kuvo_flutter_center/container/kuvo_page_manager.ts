/**
 * The one router: the page and event registries, the handler of host calls and the bridge from
 * `FlutterRouter` to the container stack and the event channels.
 */
import type { ReactNode } from 'react';
import { KuvoBaseError, isChannelMap, PlatformError, type ChannelMap, type ChannelValue, type MethodCall, type Messenger } from '../../platform/index.ts';
import { KuvoLog, KuvoLogger, KuvoLoggerLevel, redactValue, textForm } from '../../kuvo_log/index.ts';
import {
  dropToGuard,
  NATIVE_WEB_PAGE,
  reportUncaughtError,
  type EventHandler,
  type IRouter,
  type NativeReplyCallback,
  type PageLoader,
  type PageSource,
  type RouterParams,
  type WrappedParams,
} from '../../kuvo_utils/index.ts';
import { KuvoFlutterUtil } from '../utils/kuvo_flutter_util.ts';
import type { ContainerStack } from './container_stack.ts';
import { KuvoChannel } from './kuvo_channel.ts';
import { isPromiseLike, PageLoad } from './page_load.tsx';
import { RouteParam } from './route_param.ts';
import { loadBundledManifest, parseSubmoduleConfig } from './submodule_manifest.ts';

/** Sees every host event, with its argument map, before the event is dispatched. */
export type NativeEventInterceptor = (eventName: string, args: ChannelMap) => void;

/** Sent for every outgoing request; too frequent to log. */
const UNLOGGED_EVENT = 'kuvoride://FlutterCenter/getCommonArgumentsWithDomain';
const URL_NOT_FOUND = 'url not found';

/** Answers one host call: a result, or an error that the host receives as an error envelope. */
type ReplyFunction = (result: ChannelValue, error: PlatformError | null) => void;

/** A handler used its "flutter_router_callback" twice for one call. */
export class ReplyAlreadySentError extends KuvoBaseError<'reply-already-sent'> {
  constructor(eventName: string) {
    super('reply-already-sent', `the host call ${eventName} has already been answered`);
    this.name = 'ReplyAlreadySentError';
  }
}

export class KuvoPageManager implements IRouter {
  readonly tag = 'KuvoPageManager';
  /** Insertion-ordered; a second registration replaces the entry in its first place. */
  readonly pages = new Map<string, PageSource>();
  readonly events = new Map<string, EventHandler>();
  /** The pages whose registration turned out to be a loader, once first opened. */
  private readonly loads = new Map<string, PageLoad>();
  private readonly channel: KuvoChannel;

  constructor(
    private readonly stack: ContainerStack,
    private readonly interceptor: NativeEventInterceptor,
    messenger: Messenger,
    private readonly loadManifest: () => Promise<unknown> = loadBundledManifest,
  ) {
    this.channel = new KuvoChannel(messenger);
    this.channel.registerChannel((call) => this._handleNativeToFlutter(call));
  }

  registerPage(name: string, page: PageSource): void {
    if (!name) return;
    this.pages.set(name, page);
    this.loads.delete(name);
  }

  /**
   * The view of a registered page. A registration is called with the parameters; one that
   * answers a promise is a loader, and from then on the page is built from what it resolves to.
   */
  buildPage(name: string, params: WrappedParams): ReactNode {
    const load = this.loads.get(name);
    if (load) return load.viewFor(params);
    const page = this.pages.get(name);
    if (!page) return null;
    const built = page(params);
    if (!isPromiseLike(built)) return built;
    const started = new PageLoad(name, page as PageLoader, Promise.resolve(built));
    this.loads.set(name, started);
    return started.viewFor(params);
  }

  registerEvent(name: string, handler: EventHandler): void {
    if (!name) return;
    this.events.set(name, handler);
  }

  openFlutterPage(pageName: string, params?: RouterParams | null): void {
    const builder = this.pages.get(pageName);
    KuvoLog.d(this.tag, `openFlutterPage   pageName = ${pageName}   params = ${textForm(params)}   _function = ${textForm(builder)}`);
    if (!builder) return;
    const view = this.buildPage(pageName, KuvoFlutterUtil.instance.wrapParams(params ?? null));
    this.stack.push(pageName, params ?? null, view, false);
  }

  openNativePage(pageName: string, callback?: NativeReplyCallback | null, params?: ChannelMap | null): void {
    const param = new RouteParam({ pageName, uniqueId: null, arguments: params ?? null, hasFunction: Boolean(callback), backgroundTransparent: false });
    KuvoLog.d(this.tag, `openNativePage  ${param.toString()}`);
    this.stack.pushNativePage(param, callback ?? null);
  }

  /** Web pages open in the host's web view, as the host page that the messaging module uses too. */
  openNativeWebView(params: ChannelMap | null): void {
    this.openNativePage(NATIVE_WEB_PAGE, null, params);
  }

  async sendEventToNative(eventName: string, callback?: NativeReplyCallback | null, params?: ChannelMap | null): Promise<void> {
    if (eventName !== UNLOGGED_EVENT) {
      this.debug(() => `sendEventToNative  eventName = ${eventName}   params = ${textForm(redactValue(params ?? null))}`);
    }
    await this.channel.sendMessageToNative(eventName, params ?? null, callback ?? null);
  }

  finishContainer(forceFinish: boolean): void {
    dropToGuard(this.stack.pop({ forceFinish }));
  }

  /** Loaded and parsed again on every call: each caller owns what it gets and may change it. */
  async getSubmoduleConfig(): Promise<Record<string, unknown>> {
    return parseSubmoduleConfig(await this.loadManifest());
  }

  /** The names of the page registry, in registration order. */
  get registeredPageNames(): string[] {
    return [...this.pages.keys()];
  }

  /** Lines that mask their values as structures: formed only when a writer takes debug lines. */
  private debug(line: () => string): void {
    if (KuvoLogger.defaultLogger.takes(KuvoLoggerLevel.Debug)) KuvoLog.d(this.tag, line());
  }

  /** The host-call handler: answered when, and only when, the dispatch uses its reply function. */
  _handleNativeToFlutter(call: MethodCall): Promise<ChannelValue> {
    const name = call.method;
    this.debug(() => `_handleNativeToFlutter  method = ${name}  arguments = ${textForm(redactValue(call.arguments))}`);
    let map: ChannelMap;
    try {
      map = paramMapOf(name, call.arguments);
      this.interceptor(name, map);
    } catch (error) {
      return Promise.reject(this.failureOf(name, error));
    }
    return new Promise<ChannelValue>((resolve, reject) => {
      let answered = false;
      const reply: ReplyFunction = (result, error) => {
        if (answered) throw new ReplyAlreadySentError(name);
        answered = true;
        if (error) reject(error);
        else resolve(result === undefined ? null : result);
      };
      this._handleUrlNative2Flutter(name, map, reply).catch((error: unknown) => {
        // A failing handler is a fault of ours whatever it threw; one that fails before answering
        // must not leave the host waiting for ever.
        reportUncaughtError(error);
        if (!answered) reply(null, new PlatformError('error', messageOf(error)));
      });
    });
  }

  async _handleUrlNative2Flutter(name: string, map: ChannelMap, reply: ReplyFunction): Promise<void> {
    this.debug(() => `_handleUrlNative2Flutter  method = ${name}  arguments = ${textForm(redactValue(map))}`);
    if (this.events.has(name)) {
      const handler = this.events.get(name);
      if (!handler) return;
      const wrapped = KuvoFlutterUtil.instance.wrapParams(map, (value) => reply(value, null));
      await handler(wrapped);
      return;
    }
    const validUrlExist = map['validUrlExist'];
    if (validUrlExist === undefined || validUrlExist === null || validUrlExist === false) return;
    if (validUrlExist === true) reply(null, new PlatformError('error', URL_NOT_FOUND));
    else reply(null, this.refused(name, new PlatformError('invalid-argument', `"validUrlExist" is not a boolean: ${textForm(validUrlExist)}`)));
  }

  /**
   * The error envelope for a failed host call. Refused arguments are the host's fault and logged
   * as a warning; anything else is a fault of ours and goes to the uncaught-error guard too.
   */
  private failureOf(name: string, error: unknown): PlatformError {
    if (error instanceof PlatformError) return this.refused(name, error);
    reportUncaughtError(error);
    return new PlatformError('error', messageOf(error));
  }

  private refused(name: string, error: PlatformError): PlatformError {
    KuvoLog.w(this.tag, `host event ${name} refused: ${error.code} ${error.message}`);
    return error;
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : textForm(error);
}

function paramMapOf(name: string, args: ChannelValue): ChannelMap {
  if (args === null) return {};
  if (isChannelMap(args)) return { ...args };
  throw new PlatformError('invalid-argument', `the arguments of ${name} are not a map`);
}
