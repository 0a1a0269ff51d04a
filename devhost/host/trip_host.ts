/**
 * Host side of the two trip channels, "com.kuvo.trippush" and "com.kuvo.vorn_core_passenger":
 * the panel drives the module's methods through `control`, and every call the module makes to
 * the host (pushes, connection events, token renewals) is kept, logged and answered null.
 */
import { redactValue } from '../../src/kuvo_log/redact.ts';
import { textForm } from '../../src/kuvo_log/text_form.ts';
import { PlatformError, type ChannelValue, type MethodCall } from '../../src/platform/channels.ts';
import type { HostContext } from './context.ts';

export const TRIP_PUSH_CHANNEL = 'com.kuvo.trippush';
export const VORN_CORE_CHANNEL = 'com.kuvo.vorn_core_passenger';

const TRIP_PUSH_METHODS = ['init', 'start', 'stop', 'setReLoginCodes', 'queryLastEvent'] as const;
const TRIP_CORE_METHODS = [
  'init',
  'start',
  'stop',
  'setOrderInfo',
  'subscribeOrderInfo',
  'unSubscribeOrderInfo',
  'queryRealTimePriceInfo',
  'uploadLocation',
  'queryPlannedRoute',
  'queryDriverLocation',
  'uploadInstructionsPassenger',
  'queryInstructionsPassenger',
] as const;

/** Sends one host-to-module method with its argument map (anything, so wrong types can be tried). */
export type TripMethod = (args?: ChannelValue) => Promise<ChannelValue>;

/** A call the module made to the host. */
export interface TripHostCall {
  channel: typeof TRIP_PUSH_CHANNEL | typeof VORN_CORE_CHANNEL;
  method: string;
  arguments: ChannelValue;
}

export interface TripHostControl {
  tripPush: Record<(typeof TRIP_PUSH_METHODS)[number], TripMethod>;
  tripCore: Record<(typeof TRIP_CORE_METHODS)[number], TripMethod>;
  /** Any method on either channel, by name (the panel's free-form call). */
  invoke(channel: TripHostCall['channel'], method: string, args?: ChannelValue): Promise<ChannelValue>;
  /** Every call of the module to the host on either channel, in arrival order. */
  readonly received: readonly TripHostCall[];
  /** Tells `listener` of each later call; returns the function that stops it. */
  onReceived(listener: (call: TripHostCall) => void): () => void;
}

const SOURCE: Record<TripHostCall['channel'], string> = { [TRIP_PUSH_CHANNEL]: 'trippush', [VORN_CORE_CHANNEL]: 'tripcore' };

export function installTripHost(ctx: HostContext): { control: TripHostControl; close(): void } {
  const received: TripHostCall[] = [];
  const listeners = new Set<(call: TripHostCall) => void>();
  const shown = (value: ChannelValue) => textForm(redactValue(value));

  const moduleCalls = (channel: TripHostCall['channel']) => (call: MethodCall) => {
    const entry: TripHostCall = { channel, method: call.method, arguments: call.arguments };
    received.push(entry);
    ctx.log(SOURCE[channel], `module→host ${call.method} ${shown(call.arguments)}`);
    for (const listener of [...listeners]) listener(entry);
    return null;
  };
  ctx.messenger.setMethodHandler(TRIP_PUSH_CHANNEL, moduleCalls(TRIP_PUSH_CHANNEL));
  ctx.messenger.setMethodHandler(VORN_CORE_CHANNEL, moduleCalls(VORN_CORE_CHANNEL));

  const invoke = async (channel: TripHostCall['channel'], method: string, args: ChannelValue = null): Promise<ChannelValue> => {
    const source = SOURCE[channel];
    ctx.log(source, `host→module ${method} ${shown(args)}`);
    try {
      const reply = await ctx.messenger.invokeMethod(channel, method, args);
      ctx.log(source, `${method} answered ${shown(reply)}`);
      return reply;
    } catch (error) {
      const text = error instanceof PlatformError ? `${error.code}: ${error.message}` : String(error);
      ctx.log(source, `${method} failed ${text}`);
      throw error;
    }
  };
  const methodsOf = <M extends string>(channel: TripHostCall['channel'], names: readonly M[]): Record<M, TripMethod> => {
    const methods = {} as Record<M, TripMethod>;
    for (const name of names) methods[name] = (args) => invoke(channel, name, args);
    return methods;
  };

  const control: TripHostControl = {
    tripPush: methodsOf(TRIP_PUSH_CHANNEL, TRIP_PUSH_METHODS),
    tripCore: methodsOf(VORN_CORE_CHANNEL, TRIP_CORE_METHODS),
    invoke,
    received,
    onReceived(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return {
    control,
    close() {
      listeners.clear();
      ctx.messenger.setMethodHandler(TRIP_PUSH_CHANNEL, null);
      ctx.messenger.setMethodHandler(VORN_CORE_CHANNEL, null);
    },
  };
}
