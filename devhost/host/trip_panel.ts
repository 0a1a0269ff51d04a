/**
 * The panel's trip controls: the host-to-module methods of both trip channels on the current
 * page, with arguments taken from the configuration and the login unless the panel overrides
 * them, scripted pushes of the stand-in gateway, and the module's trip events as panel notices.
 */
import { redactValue } from '../../src/kuvo_log/redact.ts';
import { textForm } from '../../src/kuvo_log/text_form.ts';
import { isChannelMap, type ChannelMap, type ChannelValue } from '../../src/platform/channels.ts';
import type { TripServices } from '../gateway/trip_services.ts';
import type { DevhostConfig } from './devhost_config.ts';
import { NoModuleError, type HostControl } from './host_control.ts';
import type { LoginState } from './host_events.ts';
import type { PanelCommand, PanelNotice } from './panel_hub.ts';
import type { SessionServices } from './session_services.ts';
import { TRIP_PUSH_CHANNEL, VORN_CORE_CHANNEL, type installTripHost, type TripHostCall, type TripHostControl } from './trip_host.ts';

export type TripPushMethod = keyof TripHostControl['tripPush'];
export type TripCoreMethod = keyof TripHostControl['tripCore'];

export interface TripDefaults {
  push: Record<TripPushMethod, ChannelMap | null>;
  core: Record<TripCoreMethod, ChannelMap | null>;
  gatewayPush: { uid: string; eventCode: number; message: string };
}

export type TripHost = ReturnType<typeof installTripHost>;

/** The arguments each method is sent with when the panel gives none; the uid and token are the login's. */
export function tripDefaults(config: DevhostConfig, login: LoginState): TripDefaults {
  const trip = config.trip;
  return {
    push: {
      init: { appId: trip.appId },
      start: { uid: login.uid, uidType: trip.uidType, accessToken: login.accessToken },
      stop: null,
      setReLoginCodes: { reLoginCodes: [...trip.reLoginCodes] },
      queryLastEvent: { orderNo: trip.orderNo, timestamp: 0, eventCode: '', pId: trip.productId, lat: trip.lat, lon: trip.lon },
    },
    core: {
      init: { appId: trip.appId, productId: trip.productId },
      start: { userId: login.uid, targetId: trip.targetId, accessToken: login.accessToken },
      stop: null,
      setOrderInfo: { orderNo: trip.orderNo },
      subscribeOrderInfo: null,
      unSubscribeOrderInfo: null,
      queryRealTimePriceInfo: null,
      uploadLocation: { location: trip.location, lastEventTs: 0, passengerStatus: trip.passengerStatus, extraParam: '' },
      queryPlannedRoute: null,
      queryDriverLocation: null,
      uploadInstructionsPassenger: { instructions: trip.instructions },
      queryInstructionsPassenger: null,
    },
    gatewayPush: { uid: login.uid, eventCode: trip.pushEventCode, message: trip.pushMessage },
  };
}

/** The defaults with a method's overrides laid over them; a method without defaults takes the overrides alone. */
export function tripArguments(defaults: ChannelMap | null | undefined, overrides: ChannelValue | undefined): ChannelValue {
  if (!isChannelMap(overrides ?? null)) return defaults ?? null;
  return { ...(defaults ?? {}), ...(overrides as ChannelMap) };
}

export interface TripPanelOptions {
  control: HostControl;
  hosts: SessionServices<TripHost>;
  config: () => DevhostConfig;
  /** The stand-in gateway's trip services, when the gateway runs. */
  gateway: () => TripServices | undefined;
  /** A devhost line (the gateway pushes). */
  log: (line: string) => void;
  notice: (notice: PanelNotice) => void;
}

export class TripPanel {
  constructor(private readonly options: TripPanelOptions) {
    options.hosts.onInstall((host, ctx) =>
      host.control.onReceived((call) => {
        const session = options.control.sessions.find((candidate) => candidate.ctx === ctx);
        options.notice({ kind: 'trip', session: session?.id, text: tripEventText(call) });
      }),
    );
  }

  /** The defaults for the current page's login (else the configured one), masked for the panel to show. */
  shownDefaults(): TripDefaults {
    return redactValue(this.defaults());
  }

  commands(): Record<string, PanelCommand> {
    return {
      tripPush: (args) => this.invoke(TRIP_PUSH_CHANNEL, args),
      tripCore: (args) => this.invoke(VORN_CORE_CHANNEL, args),
      tripGatewayPush: (args) => this.gatewayPush(args),
    };
  }

  private defaults(): TripDefaults {
    const config = this.options.config();
    return tripDefaults(config, this.options.control.current?.events.login ?? config.login);
  }

  private async invoke(channel: TripHostCall['channel'], args: ChannelMap): Promise<ChannelValue> {
    const method = args.method;
    if (typeof method !== 'string' || method === '') throw new Error('"method" is missing');
    const host = this.options.hosts.of(this.options.control.current);
    if (!host) throw new NoModuleError();
    const defaults = this.defaults();
    const table: Record<string, ChannelMap | null> = channel === TRIP_PUSH_CHANNEL ? defaults.push : defaults.core;
    return host.control.invoke(channel, method, tripArguments(Object.hasOwn(table, method) ? table[method] : null, args.arguments));
  }

  private gatewayPush(args: ChannelMap): ChannelValue {
    const services = this.options.gateway();
    if (!services) throw new Error('the stand-in gateway is not running');
    const defaults = this.defaults().gatewayPush;
    const uid = nonEmptyText(args.uid) ?? defaults.uid;
    const eventCode = args.eventCode === undefined || args.eventCode === null || args.eventCode === '' ? defaults.eventCode : args.eventCode;
    if (typeof eventCode !== 'number' || !Number.isInteger(eventCode)) throw new Error('"eventCode" must be an integer');
    const message = nonEmptyText(args.message) ?? defaults.message;
    const trace = args.service === 'trace';
    const events = [{ eventCode, message }];
    const sent = trace ? services.pushTraceEvents(uid, events) : services.pushTripEvents(uid, events);
    const what = trace ? 'trace push (467)' : 'trip push (98502)';
    this.options.log(`scripted ${what} for uid ${uid}: eventCode ${eventCode}, message ${message}, to ${sent.length} connection(s)`);
    return sent.length;
  }
}

/** One line per call the module made to the host on a trip channel, values masked. */
export function tripEventText(call: TripHostCall): string {
  const service = call.channel === TRIP_PUSH_CHANNEL ? 'trip push' : 'trip core';
  return `${service} ${call.method} ${textForm(redactValue(call.arguments))}`;
}

function nonEmptyText(value: ChannelValue | undefined): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}
