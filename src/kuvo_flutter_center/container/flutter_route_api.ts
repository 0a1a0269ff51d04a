/**
 * The seven route channels on which the host drives the container stack and the application
 * lifecycle. Each message is answered with null once its handler has run; a handler that fails
 * is logged by the uncaught-error guard and still answered.
 */
import { BasicMessageChannel, isChannelMap, type ChannelValue, type Messenger } from '../../platform/index.ts';
import { KuvoLog, redactValue, textForm } from '../../kuvo_log/index.ts';
import { dropToGuard, reportUncaughtError } from '../../kuvo_utils/index.ts';
import type { KuvoFlutterBinding } from '../kuvo_flutter_binding.ts';
import type { KuvoAppContainerLifecycle } from '../utils/kuvo_app_container_lifecycle.ts';
import { KuvoFlutterUtil } from '../utils/kuvo_flutter_util.ts';
import type { ContainerStack } from './container_stack.ts';
import type { KuvoPageManager } from './kuvo_page_manager.ts';
import { optionalBoolean, optionalMap, optionalText, RouteParam } from './route_param.ts';

/**
 * The trailing dot belongs to the prefix: with `onForeground` it gives
 * `kuvo.flutter.route.onForeground`.
 */
export const ROUTE_CHANNEL_PREFIX = 'kuvo.flutter.route.';

/**
 * Handlers get the raw message and must check its shape themselves. They return nothing, so
 * asynchronous work has to route its own failures to the guard.
 */
export interface IFlutterRouteApi {
  onBackPressed(message: ChannelValue): void;
  pushFlutterPage(message: ChannelValue): void;
  removeFlutterPage(message: ChannelValue): void;
  onForeground(message: ChannelValue): void;
  onBackground(message: ChannelValue): void;
  onContainerShow(message: ChannelValue): void;
  onContainerHide(message: ChannelValue): void;
}

/** Channel operation names in install order, with the handler each one calls. */
const ROUTE_OPERATIONS: readonly [string, keyof IFlutterRouteApi][] = [
  ['onBackPressed', 'onBackPressed'],
  ['pushFlutterPage', 'pushFlutterPage'],
  ['removeFlutterRoute', 'removeFlutterPage'],
  ['onForeground', 'onForeground'],
  ['onBackground', 'onBackground'],
  ['onContainerShow', 'onContainerShow'],
  ['onContainerHide', 'onContainerHide'],
];

/**
 * Derived from the same table that `initApi` walks, so the published names and the installed
 * channels can't drift apart.
 */
export const ROUTE_CHANNELS: readonly string[] = ROUTE_OPERATIONS.map(([operation]) => ROUTE_CHANNEL_PREFIX + operation);

const API_TAG = 'IFlutterRouteApi';

/** Installs the seven handlers on the messenger. */
export function initApi(api: IFlutterRouteApi, messenger: Messenger): void {
  for (const [operation, handler] of ROUTE_OPERATIONS) {
    const channel = new BasicMessageChannel(ROUTE_CHANNEL_PREFIX + operation, messenger);
    channel.setMessageHandler((message) => {
      // Back presses are logged after their handler has run, the other operations before it.
      if (operation !== 'onBackPressed') KuvoLog.d(API_TAG, `${operation}  callback message = ${describe(message)}`);
      try {
        // Called as a member of `api`, so `this` inside the handler is still the api object.
        api[handler](message);
      } catch (error) {
        // Catches synchronous throws only. The error stops here, so the null reply below is still
        // sent.
        reportUncaughtError(error);
      }
      if (operation === 'onBackPressed') KuvoLog.d(API_TAG, `${operation}  callback message = ${describe(message)}`);
      return null;
    });
  }
}

/**
 * With a null `binding` the lifecycle state changes are skipped, but the container lifecycle
 * observers are still told.
 */
export interface FlutterRouteApiPorts {
  messenger: Messenger;
  binding: KuvoFlutterBinding | null;
  containerLifecycle: KuvoAppContainerLifecycle;
}

export class FlutterRouteApi implements IFlutterRouteApi {
  readonly tag = 'FlutterRouteApi';

  constructor(
    private readonly stack: ContainerStack,
    private readonly pageManager: KuvoPageManager,
    private readonly ports: FlutterRouteApiPorts,
  ) {}

  /**
   * The constructor installs nothing, so no message arrives until this runs. The inner call is the
   * module function of the same name, not a recursion.
   */
  initApi(): void {
    initApi(this, this.ports.messenger);
  }

  /**
   * `pop` is asynchronous, so the host gets its null reply without waiting for the outcome. No
   * forced finish is passed: the host is asked to close the container only when no dialog, sheet
   * or pushed route took the request.
   */
  onBackPressed(_message: ChannelValue): void {
    dropToGuard(this.stack.pop());
  }

  /**
   * Opens a registered page in a container of its own. Messages that are not maps, and names that
   * are missing or not registered, are dropped after at most a log line, and the host still gets
   * null.
   */
  pushFlutterPage(message: ChannelValue): void {
    if (!isChannelMap(message)) return;
    const pageName = optionalText(message, 'pageName');
    const uniqueId = optionalText(message, 'uniqueId');
    const backgroundTransparent = optionalBoolean(message, 'backgroundTransparent') ?? false;
    const args = optionalMap(message, 'arguments');
    KuvoLog.d(
      this.tag,
      `pushFlutterPage  pageName = ${pageName}  uniqueId = ${uniqueId}   arguments = ${describe(args)}  backgroundTransparent = ${backgroundTransparent}`,
    );
    const builder = pageName === null ? undefined : this.pageManager.pages.get(pageName);
    if (pageName === null || !builder) return;
    // The page is built from the wrapped parameters, while the container records the unwrapped
    // `args`.
    const view = this.pageManager.buildPage(pageName, KuvoFlutterUtil.instance.wrapParams(args));
    // A null `uniqueId` makes the stack create one from the clock and the name, such as
    // `1700000000000_home`. If the id is already in the stack, that container moves to the top
    // with its old page and arguments, and the view just built is not used.
    this.stack.push(pageName, args, view, true, { uniqueId, backgroundTransparent });
  }

  /**
   * Takes the container out directly, without asking its navigator to pop first. The stack ignores
   * a null or unknown id.
   */
  removeFlutterPage(message: ChannelValue): void {
    if (!isChannelMap(message)) return;
    this.stack.remove(RouteParam.fromMap(message).uniqueId);
  }

  /**
   * The binding changes before observers are told, so an observer that reads the state already
   * sees `resumed`.
   */
  onForeground(_message: ChannelValue): void {
    this.ports.binding?.changeAppLifecycleState('resumed');
    this.ports.containerLifecycle.dispatchAppForground();
  }

  onBackground(_message: ChannelValue): void {
    this.ports.binding?.changeAppLifecycleState('paused');
    this.ports.containerLifecycle.dispatchAppBackground();
  }

  /**
   * Resumes the application as well as telling observers, so a show that follows a background
   * message moves the state from `paused` to `resumed` without a foreground message.
   */
  onContainerShow(message: ChannelValue): void {
    if (!isChannelMap(message)) return;
    RouteParam.fromMap(message);
    this.ports.binding?.changeAppLifecycleState('resumed');
    this.ports.containerLifecycle.dispatchContainerShow();
  }

  /**
   * Leaves the application state alone, since hiding one container doesn't mean the application is
   * in the background; `onBackground` does the pausing.
   */
  onContainerHide(message: ChannelValue): void {
    if (!isChannelMap(message)) return;
    RouteParam.fromMap(message);
    this.ports.containerLifecycle.dispatchContainerHide();
  }
}

/**
 * Redaction gets the structured value, before `textForm` turns it into the string that is logged.
 */
function describe(value: ChannelValue): string {
  return textForm(redactValue(value));
}
