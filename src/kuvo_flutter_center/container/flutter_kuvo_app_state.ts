/**
 * The container stack: one container per host page, bottom first, each with its own navigator.
 * The host drives it over the route channels; features reach it only through `FlutterRouter`.
 */
import type { ReactNode } from 'react';
import { PlatformBinding, type ChannelMap, type ChannelValue, type Clock, type Messenger } from '../../platform/index.ts';
import { KuvoLog } from '../../kuvo_log/index.ts';
import { FlutterRouter, type IRouter, type RouterParams, dropToGuard } from '../../kuvo_utils/index.ts';
import { createModalNavigator, KVOverlayHost } from '../../kuvo_ui/index.ts';
import { KuvoFlutterBinding } from '../kuvo_flutter_binding.ts';
import { KuvoAppContainerLifecycle } from '../utils/kuvo_app_container_lifecycle.ts';
import {
  KuvoSpecificEntryRefreshMode,
  type ContainerOverlayEntry,
  refreshAllOverlayEntries,
  refreshSpecificOverlayEntries,
  type KuvoOverlay,
} from './container_overlay_entry.ts';
import { FlutterRouteApi } from './flutter_route_api.ts';
import { ContainerOverlay } from './container_overlay.ts';
import type { ContainerStack, PushOptions } from './container_stack.ts';
import { KuvoContainer, type PageInfo } from './kuvo_container.ts';
import { KuvoPageManager, type NativeEventInterceptor } from './kuvo_page_manager.ts';
import { NativeRouteApi } from './native_route_api.ts';
import { RouteParam } from './route_param.ts';

/** The four callbacks the root view hands to the stack. */
export interface FlutterKuvoAppCallbacks {
  /** Builds the application shell around the stack's view. */
  appBuilder(home: ReactNode): ReactNode;
  /** Receives the router once the channels are open; must not wait. */
  initCallback(router: IRouter): void;
  interceptor: NativeEventInterceptor;
  /** Called at the start of every build of the stack's view. */
  buildComplete(): void;
}

export interface StackPorts {
  messenger: Messenger;
  clock: Clock;
  binding?: KuvoFlutterBinding | null;
  /** The module's manifest text (YAML), for the submodule configuration. */
  loadManifest?: () => Promise<unknown>;
}

export const ROOT_PAGE_NAME = '/';

export class FlutterKuvoAppState implements ContainerStack {
  readonly tag = 'FlutterKuvoApp';
  readonly containers: KuvoContainer[] = [];
  /** Above every container: dialogs that must cover them all. */
  readonly rootOverlay = new KVOverlayHost();
  readonly rootNavigator = createModalNavigator(this.rootOverlay);
  /** The overlay's entries, in stack order. */
  private readonly lastEntries: ContainerOverlayEntry[] = [];
  private overlay: KuvoOverlay | null = null;
  private _pageManager: KuvoPageManager | null = null;
  private _nativeRouteApi: NativeRouteApi | null = null;
  private readonly ports: StackPorts;

  constructor(
    readonly widget: FlutterKuvoAppCallbacks,
    ports?: Partial<StackPorts>,
  ) {
    this.ports = {
      messenger: ports?.messenger ?? PlatformBinding.instance.messenger,
      clock: ports?.clock ?? PlatformBinding.instance.clock,
      binding: ports?.binding,
      loadManifest: ports?.loadManifest,
    };
  }

  get pageManager(): KuvoPageManager {
    if (!this._pageManager) throw new Error('the container stack has not run initState');
    return this._pageManager;
  }

  get nativeRouteApi(): NativeRouteApi {
    if (!this._nativeRouteApi) throw new Error('the container stack has not run initState');
    return this._nativeRouteApi;
  }

  /** Root container, channels, router and route handlers, then the init callback; runs once. */
  initState(): void {
    KuvoLog.d(this.tag, 'flutter center initState');
    ContainerOverlay.bindStack(this);
    this.containers.push(this._createContainer({ pageName: ROOT_PAGE_NAME, uniqueId: '', arguments: null, withContainer: true }, null, false));
    this._pageManager = new KuvoPageManager(this, this.widget.interceptor, this.ports.messenger, this.ports.loadManifest);
    FlutterRouter.initRouter(this._pageManager);
    new FlutterRouteApi(this, this._pageManager, {
      messenger: this.ports.messenger,
      binding: this.ports.binding ?? KuvoFlutterBinding.instance,
      containerLifecycle: KuvoAppContainerLifecycle.instance,
    }).initApi();
    this._nativeRouteApi = new NativeRouteApi(this.ports.messenger);
    this.widget.initCallback(this._pageManager);
  }

  /** The view's overlay, once it exists; every entry is built then (the first frame). */
  attachOverlay(overlay: KuvoOverlay | null): void {
    this.overlay = overlay;
    if (overlay) this.refresh();
  }

  get topContainer(): KuvoContainer {
    return this.containers[this.containers.length - 1]!;
  }

  push(pageName: string, args: RouterParams | null, pageView: ReactNode, withContainer: boolean, options: PushOptions = {}): void {
    const existing = this._findContainerByUniqueId(options.uniqueId ?? null);
    if (existing) {
      if (this.topContainer.uniqueId !== existing.uniqueId) {
        this.containers.splice(this.containers.indexOf(existing), 1);
        this.containers.push(existing);
        this.refreshOnMoveToTop(existing);
      }
      return;
    }
    const pageInfo: PageInfo = { pageName, uniqueId: options.uniqueId ?? this._createUniqueId(pageName), arguments: args, withContainer };
    if (withContainer) {
      const container = this._createContainer(pageInfo, pageView, options.backgroundTransparent ?? false);
      this.containers.push(container);
      this.refreshOnPush(container);
      return;
    }
    this.topContainer.navigator.push(pageView, pageName);
  }

  /** Closes the top page; when the container has nothing left to pop, or the close is forced, asks the host to close it. */
  async pop(options: { forceFinish?: boolean } = {}): Promise<void> {
    const forceFinish = options.forceFinish ?? false;
    const container = this.topContainer;
    const handled = await container.navigator.maybePop();
    KuvoLog.d(this.tag, `pop page  handled = ${handled}    forceFinish = ${forceFinish}`);
    if (forceFinish || !handled) {
      const { pageName, uniqueId, arguments: args } = container.pageInfo;
      // Containers come from host pushes only, so their arguments are the host's own values.
      this._finishContainer(new RouteParam({ pageName, uniqueId, arguments: args as ChannelMap | null }));
    }
  }

  remove(uniqueId: string | null | undefined): void {
    if (uniqueId === null || uniqueId === undefined) return;
    const container = this._findContainerByUniqueId(uniqueId);
    if (!container) return;
    this.containers.splice(this.containers.indexOf(container), 1);
    this.refreshOnRemove(container);
  }

  refresh(): void {
    refreshAllOverlayEntries(this.overlay, this.lastEntries, this.containers);
  }

  pushNativePage(param: RouteParam, callback?: ((reply: ChannelValue) => void) | null): void {
    dropToGuard(this.nativeRouteApi.pushNativeRoute(param, callback));
  }

  _finishContainer(param: RouteParam): void {
    dropToGuard(this.nativeRouteApi.popRoute(param));
  }

  /** Milliseconds since the epoch, "_", the page name. */
  _createUniqueId(pageName: string): string {
    return `${Math.trunc(this.ports.clock.now())}_${pageName}`;
  }

  _findContainerByUniqueId(uniqueId: string | null): KuvoContainer | undefined {
    if (uniqueId === null) return undefined;
    return this.containers.find((container) => container.uniqueId === uniqueId);
  }

  _createContainer(pageInfo: PageInfo, pageView: ReactNode | null, backgroundTransparent: boolean): KuvoContainer {
    if (!pageInfo.uniqueId) pageInfo.uniqueId = this._createUniqueId(pageInfo.pageName);
    return new KuvoContainer(pageInfo, pageView, backgroundTransparent, this.rootNavigator);
  }

  private refreshOnPush(container: KuvoContainer): void {
    this.refreshSpecific(container, KuvoSpecificEntryRefreshMode.add);
  }

  private refreshOnRemove(container: KuvoContainer): void {
    this.refreshSpecific(container, KuvoSpecificEntryRefreshMode.remove);
  }

  private refreshOnMoveToTop(container: KuvoContainer): void {
    this.refreshSpecific(container, KuvoSpecificEntryRefreshMode.moveToTop);
  }

  private refreshSpecific(container: KuvoContainer, mode: KuvoSpecificEntryRefreshMode): void {
    refreshSpecificOverlayEntries(this.overlay, this.lastEntries, container, mode);
  }
}
