/**
 * The module's side of a method channel that the host calls: one per service the module offers
 * the host (trip push, trip core, and each feature module that answers host calls).
 */
import { PlatformBinding } from './binding.ts';
import { MethodChannel, PlatformError, type ChannelValue, type MethodCall, type MethodHandler, type Messenger } from './channels.ts';
import { drop } from './drop.ts';

export interface HostMethodBridgeOptions {
  /**
   * Turns a failure of the service's own kind into the platform error the host receives (the trip
   * core's exception into its code and text); undefined leaves the failure as it is.
   */
  toPlatformError?: (error: unknown) => PlatformError | undefined;
}

const ignoreHostAnswer = () => {};

/**
 * Serves one host method channel:
 *
 * - `on(method, handler)` fills the method table; a call whose method has no handler goes to
 *   `fallback`, and without one is answered null (an unknown method is not an error).
 * - `install(messenger?)` makes the bridge the channel's call handler, once: it answers true the
 *   first time and false, doing nothing, after that. Register the handlers and wire the service
 *   only when it answered true, so a second installation leaves both untouched. The messenger is
 *   the bound one unless given.
 * - `reset()` forgets the installation, the table and the fallback, for tests and for a
 *   re-registration; the messenger keeps the old call handler until the next `install`.
 * - Failures: a `PlatformError` reaches the host with its own code, message and details; a
 *   failure that `toPlatformError` turns into one likewise; anything else, `BridgeArgumentError`
 *   included, is passed on as it is, and the messenger answers it as the channel's generic error
 *   "error" with the failure's message.
 * - `notifyHost(method, args)` calls the host without waiting; its answer, a failure included,
 *   is not looked at.
 *
 * `dispatch` is also the way to let one bridge's table answer for another: a channel whose
 * methods come from two tables installs one bridge and hands it the other's `dispatch` as its
 * fallback.
 */
export class HostMethodBridge {
  /** The method table, in registration order. */
  readonly handlers = new Map<string, MethodHandler>();
  /** Answers a method the table does not have. */
  fallback: MethodHandler | undefined;
  private installed: MethodChannel | undefined;

  constructor(
    readonly channelName: string,
    private readonly options: HostMethodBridgeOptions = {},
  ) {}

  get isInstalled(): boolean {
    return this.installed !== undefined;
  }

  /** The installed channel, for calls to the host. */
  get channel(): MethodChannel {
    if (!this.installed) throw new Error(`${this.channelName} is not installed`);
    return this.installed;
  }

  /** Adds the handler of `method`, or replaces it. */
  on(method: string, handler: MethodHandler): this {
    this.handlers.set(method, handler);
    return this;
  }

  /** False, and nothing done, when the bridge is already installed. */
  install(messenger?: Messenger): boolean {
    if (this.installed) return false;
    const channel = new MethodChannel(this.channelName, messenger ?? PlatformBinding.instance.messenger);
    channel.setMethodCallHandler((call) => this.dispatch(call));
    this.installed = channel;
    return true;
  }

  reset(): void {
    this.installed = undefined;
    this.handlers.clear();
    this.fallback = undefined;
  }

  async dispatch(call: MethodCall): Promise<ChannelValue> {
    const handler = this.handlers.get(call.method) ?? this.fallback;
    if (!handler) return null;
    try {
      return (await handler(call)) ?? null;
    } catch (error) {
      throw this.platformErrorOf(error);
    }
  }

  /** Before installation (or after a reset) there is no host to tell, and nothing is sent. */
  notifyHost(method: string, args: ChannelValue = null): void {
    if (this.installed) drop(this.installed.invokeMethod(method, args), ignoreHostAnswer);
  }

  private platformErrorOf(error: unknown): unknown {
    if (error instanceof PlatformError) return error;
    return this.options.toPlatformError?.(error) ?? error;
  }
}
