/**
 * For tests: the stand-in gateway with its trip services on loopback, and a long-connection
 * manager of their own on real TCP whose timers run on a fake clock (time moves while waiting).
 */
import { setImmediate as nextTurn } from 'node:timers/promises';
import { FakeClock } from '../src/platform/clock.ts';
import { NodeTcpSocketFactory } from '../src/platform/node/node_sockets.ts';
import { ClientConfig, ZrpcSessionMgr } from '../src/zrpc/index.ts';
import { silentLog } from './recording_log.ts';
import { startGateway, type GatewayHandle } from '../devhost/gateway/gateway_server.ts';
import type { TokenTableDefinition } from '../devhost/gateway/gateway_services.ts';
import { installTripServices, type TripScript, type TripServices } from '../devhost/gateway/trip_services.ts';

export interface TripRig {
  gateway: GatewayHandle;
  services: TripServices;
  clock: FakeClock;
  sessionMgr: ZrpcSessionMgr;
  /** Lets sockets and fake time move until `condition` holds; fails after `turns` turns. */
  until(condition: () => boolean, what: string, turns?: number): Promise<void>;
  close(): Promise<void>;
}

export async function startTripRig(options: { script?: TripScript; tokens?: TokenTableDefinition } = {}): Promise<TripRig> {
  const gateway = await startGateway();
  const services = installTripServices(gateway.control, options.script, options.tokens);
  const clock = new FakeClock();
  const config = new ClientConfig();
  config.setServerAddress(gateway.address);
  config.setConfiguredPubKey(gateway.publicKeyBase64);
  config.setPubKey();
  const sessionMgr = new ZrpcSessionMgr({ clock, sockets: new NodeTcpSocketFactory(), networkType: async () => 'WIFI', log: silentLog });
  sessionMgr.configManager(config);
  return {
    gateway,
    services,
    clock,
    sessionMgr,
    async until(condition, what, turns = 5000) {
      for (let turn = 0; turn < turns; turn++) {
        if (condition()) return;
        await nextTurn();
        await clock.advanceAsync(1);
      }
      throw new Error(`still waiting for ${what}`);
    },
    close: () => gateway.close(),
  };
}
