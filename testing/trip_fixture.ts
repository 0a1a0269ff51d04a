/**
 * For tests: both trip channels end to end. The module's bridges run on their side of an
 * in-process messenger pair with sessions on a real long connection to the stand-in gateway;
 * the devhost's trip host drives them from the other side.
 */
import { tmpdir } from 'node:os';
import { KuvoTripPush4Native, KuvoTripPushImp } from '../src/kuvo_trippush/index.ts';
import { createMessengerPair, ServiceLocator, type HostPlatform } from '../src/platform/index.ts';
import { NodeFileStore } from '../src/platform/node/node_files.ts';
import {
  BaseRequestParams,
  KuvoVORNCore4PassengerBridge,
  KuvoVORNCore4PassengerImpl,
  TraceSdkImpl,
} from '../src/vorn_library/index.ts';
import { startTripRig, type TripRig } from './trip_test_rig.ts';
import type { TripScript } from '../devhost/gateway/trip_services.ts';
import type { HostContext } from '../devhost/host/context.ts';
import { installTripHost, type TripHostCall, type TripHostControl } from '../devhost/host/trip_host.ts';

export interface TripFixture extends TripRig {
  host: TripHostControl;
  /** The host log lines, "source: text". */
  log: string[];
  tripPush: KuvoTripPushImp;
  core: KuvoVORNCore4PassengerImpl;
  /** Every envelope text, as the pair carried it. */
  traffic: { from: 'module' | 'host'; text: string }[];
  /** Lets the connection and fake time move until the promise settles; its value or its error. */
  settle<T>(promise: Promise<T>): Promise<T>;
  /** Waits for the module's call `method` on `channel` number `count` (1 = the first). */
  received(channel: TripHostCall['channel'], method: string, count?: number): Promise<TripHostCall[]>;
}

export async function startTripFixture(options: { script?: TripScript; platform?: HostPlatform } = {}): Promise<TripFixture> {
  const rig = await startTripRig({ script: options.script });
  const pair = createMessengerPair();
  const log: string[] = [];
  const ctx: HostContext = {
    messenger: pair.host,
    dataDir: tmpdir(),
    files: new NodeFileStore([]),
    log: (source, line) => log.push(`${source}: ${line}`),
  };
  const tripHost = installTripHost(ctx);
  const tripPush = new KuvoTripPushImp({ sessionMgr: rig.sessionMgr });
  // Bridges are installed once per process: one left by an earlier file would keep these out.
  KuvoTripPush4Native.reset();
  KuvoVORNCore4PassengerBridge.reset();
  KuvoTripPush4Native.initNative({ messenger: pair.module, tripPush });
  const platform = options.platform ?? 'android';
  const core = new KuvoVORNCore4PassengerImpl({ traceSdk: new TraceSdkImpl(rig.sessionMgr), platform: () => platform });
  KuvoVORNCore4PassengerBridge.init({ messenger: pair.module, core });

  const settle = async <T>(promise: Promise<T>): Promise<T> => {
    let done = false;
    promise.then(
      () => (done = true),
      () => (done = true),
    );
    await rig.until(() => done, 'a reply');
    return promise;
  };
  const received = async (channel: TripHostCall['channel'], method: string, count = 1) => {
    const matching = () => tripHost.control.received.filter((call) => call.channel === channel && call.method === method);
    await rig.until(() => matching().length >= count, `${method} on ${channel}`);
    return matching();
  };
  return {
    ...rig,
    host: tripHost.control,
    log,
    tripPush,
    core,
    traffic: pair.traffic,
    settle,
    received,
    async close() {
      // The manager outlives the test and reconnects: leave it with no session to report to.
      tripPush.stop();
      core.stop();
      tripPush.eventIssuedHandler = tripPush.messageReceivedHandler = tripPush.needNewAccessTokenHandler = undefined;
      tripHost.close();
      KuvoTripPush4Native.reset();
      KuvoVORNCore4PassengerBridge.reset();
      BaseRequestParams.reset();
      ServiceLocator.reset();
      await rig.close();
    },
  };
}
