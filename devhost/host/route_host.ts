/**
 * The host's page stack: the host pages that show module containers. The panel pushes, raises,
 * backs and removes them over the seven "kuvo.flutter.route.*" channels; the module opens host
 * pages and closes its containers over the two "kuvo.NativeRouterApi.*" channels.
 */
import { isChannelMap, PlatformError, type ChannelMap, type ChannelValue } from '../../src/platform/channels.ts';
import { drop } from '../../src/platform/drop.ts';
import { argMap, optionalTextArg } from './args.ts';
import type { HostContext } from './context.ts';

export const ROUTE = {
  onBackPressed: 'kuvo.flutter.route.onBackPressed',
  pushFlutterPage: 'kuvo.flutter.route.pushFlutterPage',
  removeFlutterRoute: 'kuvo.flutter.route.removeFlutterRoute',
  onForeground: 'kuvo.flutter.route.onForeground',
  onBackground: 'kuvo.flutter.route.onBackground',
  onContainerShow: 'kuvo.flutter.route.onContainerShow',
  onContainerHide: 'kuvo.flutter.route.onContainerHide',
} as const;

export const NATIVE_ROUTE = {
  pushNativeRoute: 'kuvo.NativeRouterApi.pushNativeRoute',
  popRoute: 'kuvo.NativeRouterApi.popRoute',
} as const;

export interface HostContainer {
  readonly uniqueId: string;
  readonly pageName: string;
  readonly arguments: ChannelMap | null;
  readonly backgroundTransparent: boolean;
  /** Why the module shows nothing in it (a page it never registered); null when it shows the page. */
  readonly refused: string | null;
}

export interface NativePageRequest {
  readonly pageName: string | null;
  readonly arguments: ChannelMap | null;
  readonly hasFunction: boolean;
}

export interface PushOptions {
  uniqueId?: string;
  arguments?: ChannelMap | null;
  backgroundTransparent?: boolean;
}

/** Answers a host page request; the module hands the answer to the caller's callback. */
export type NativePageHandler = (request: NativePageRequest) => ChannelValue | Promise<ChannelValue>;

export class RouteHost {
  private stack: HostContainer[] = [];
  private readonly opened: NativePageRequest[] = [];
  private readonly nativePages = new Map<string, NativePageHandler>();
  private nextId = 1;

  /**
   * @param registeredPages the page names the module announced, or null before it announced them
   */
  constructor(
    private readonly ctx: HostContext,
    private readonly onChange: () => void = () => {},
    private readonly registeredPages: () => readonly string[] | null = () => null,
  ) {
    ctx.messenger.setMessageHandler(NATIVE_ROUTE.pushNativeRoute, (message) => this.openNativePage(message));
    ctx.messenger.setMessageHandler(NATIVE_ROUTE.popRoute, (message) => this.closeContainer(message));
  }

  /** Host pages showing module containers, bottom first. */
  get containers(): readonly HostContainer[] {
    return this.stack;
  }

  /** Host pages the module asked for, oldest first. */
  get nativePagesOpened(): readonly NativePageRequest[] {
    return this.opened;
  }

  /** Lets another host service answer requests for one host page. */
  answerNativePage(pageName: string, handler: NativePageHandler): void {
    this.nativePages.set(pageName, handler);
  }

  /** Opens a host page showing a module page; an existing unique id brings that container up. */
  async push(pageName: string, options: PushOptions = {}): Promise<string> {
    const uniqueId = options.uniqueId ?? `host-${this.nextId++}`;
    const existing = this.find(uniqueId);
    const container: HostContainer = existing ?? {
      uniqueId,
      pageName,
      arguments: options.arguments ?? null,
      backgroundTransparent: options.backgroundTransparent ?? false,
      refused: this.refusalOf(pageName),
    };
    // A host opens its page whatever the module makes of it; the module ignores a name it does not know.
    if (!existing && container.refused) this.ctx.log('route', `push of ${pageName} (${uniqueId}) refused: ${container.refused}`);
    this.stack = [...this.stack.filter((item) => item.uniqueId !== uniqueId), container];
    this.onChange();
    await this.ctx.messenger.sendMessage(ROUTE.pushFlutterPage, {
      pageName: container.pageName,
      uniqueId,
      backgroundTransparent: container.backgroundTransparent,
      arguments: container.arguments,
    });
    return uniqueId;
  }

  /** Brings a container the host already shows back to the top. */
  async moveToTop(uniqueId: string): Promise<void> {
    const container = this.require(uniqueId);
    await this.push(container.pageName, { uniqueId });
  }

  /** The host page is gone (closed by the user or by the module's request). */
  async remove(uniqueId: string): Promise<void> {
    const container = this.require(uniqueId);
    this.stack = this.stack.filter((item) => item.uniqueId !== uniqueId);
    this.onChange();
    await this.ctx.messenger.sendMessage(ROUTE.removeFlutterRoute, routeMap(container));
  }

  async back(): Promise<void> {
    await this.ctx.messenger.sendMessage(ROUTE.onBackPressed, null);
  }

  async foreground(): Promise<void> {
    await this.ctx.messenger.sendMessage(ROUTE.onForeground, null);
  }

  async background(): Promise<void> {
    await this.ctx.messenger.sendMessage(ROUTE.onBackground, null);
  }

  async containerShown(uniqueId: string): Promise<void> {
    await this.ctx.messenger.sendMessage(ROUTE.onContainerShow, routeMap(this.require(uniqueId)));
  }

  async containerHidden(uniqueId: string): Promise<void> {
    await this.ctx.messenger.sendMessage(ROUTE.onContainerHide, routeMap(this.require(uniqueId)));
  }

  private async openNativePage(message: ChannelValue): Promise<ChannelValue> {
    const args = argMap(message);
    const request: NativePageRequest = {
      pageName: optionalTextArg(args, 'pageName'),
      arguments: isChannelMap(args.arguments) ? args.arguments : null,
      hasFunction: args.hasFunction === true,
    };
    this.opened.push(request);
    this.ctx.log('route', `host page opened: ${request.pageName ?? '(no name)'}`);
    this.onChange();
    const handler = request.pageName === null ? undefined : this.nativePages.get(request.pageName);
    return handler ? handler(request) : {};
  }

  /** The module has nothing left to pop: the host closes its page and then removes the container. */
  private closeContainer(message: ChannelValue): ChannelValue {
    const uniqueId = optionalTextArg(argMap(message), 'uniqueId');
    const container = uniqueId === null ? undefined : this.find(uniqueId);
    if (!container) {
      this.ctx.log('route', `close asked for a container the host does not show: ${uniqueId ?? 'null'}`);
      return {};
    }
    drop(this.remove(container.uniqueId), (error) => this.ctx.log('route', `remove failed: ${(error as Error).message}`));
    return {};
  }

  private refusalOf(pageName: string): string | null {
    const pages = this.registeredPages();
    if (pages === null || pages.includes(pageName)) return null;
    return 'the module registered no page of that name and shows nothing';
  }

  private find(uniqueId: string): HostContainer | undefined {
    return this.stack.find((item) => item.uniqueId === uniqueId);
  }

  private require(uniqueId: string): HostContainer {
    const container = this.find(uniqueId);
    if (!container) throw new PlatformError('not-found', `the host shows no container ${uniqueId}`);
    return container;
  }
}

function routeMap(container: HostContainer): ChannelMap {
  return { pageName: container.pageName, uniqueId: container.uniqueId, arguments: container.arguments };
}
