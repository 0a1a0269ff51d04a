/**
 * For tests: the stand-in gateway with its IM services on loopback, and long-connection managers
 * on real TCP whose timers run on one fake clock (time moves while waiting). Each manager is one
 * connection, so two users on two managers are two phones.
 */
import { setImmediate as nextTurn } from 'node:timers/promises';
import { FakeClock } from '../src/platform/index.ts';
import { NodeTcpSocketFactory } from '../src/platform/node/node_sockets.ts';
import { ClientConfig, ZrpcSessionMgr } from '../src/zrpc/index.ts';
import { silentLog } from './recording_log.ts';
import { BlobStore } from '../devhost/backend/blob_store.ts';
import { DEFAULT_SEED_DIR } from '../devhost/backend/server.ts';
import { SeedStore } from '../devhost/backend/seed_store.ts';
import { startGateway, type GatewayHandle } from '../devhost/gateway/gateway_server.ts';
import { installImServices, type ImServices, type ImSeedSource } from '../devhost/gateway/im_services.ts';

export interface ImRig {
  gateway: GatewayHandle;
  services: ImServices;
  clock: FakeClock;
  /** A manager of its own (one connection), configured for this gateway. */
  manager(): ZrpcSessionMgr;
  /** Lets sockets and fake time move (1 ms a turn) until `condition` holds; fails after `turns` turns. */
  until(condition: () => boolean, what: string, turns?: number): Promise<void>;
  /** Lets sockets move for a few turns without fake time passing. */
  settle(turns?: number): Promise<void>;
  close(): Promise<void>;
}

export async function startImRig(options: { seed?: ImSeedSource } = {}): Promise<ImRig> {
  const gateway = await startGateway();
  const seed = options.seed ?? (await SeedStore.load(DEFAULT_SEED_DIR, new BlobStore()));
  const clock = new FakeClock();
  const services: ImServices = installImServices(gateway.control, seed, { clock });
  const config = new ClientConfig();
  config.setServerAddress(gateway.address);
  config.setConfiguredPubKey(gateway.publicKeyBase64);
  config.setPubKey();
  return {
    gateway,
    services,
    clock,
    manager() {
      const manager = new ZrpcSessionMgr({ clock, sockets: new NodeTcpSocketFactory(), networkType: async () => 'WIFI', log: silentLog });
      manager.configManager(config);
      return manager;
    },
    async until(condition, what, turns = 5000) {
      for (let turn = 0; turn < turns; turn++) {
        if (condition()) return;
        await nextTurn();
        await clock.advanceAsync(1);
      }
      throw new Error(`still waiting for ${what}`);
    },
    async settle(turns = 50) {
      for (let turn = 0; turn < turns; turn++) await nextTurn();
    },
    close: () => gateway.close(),
  };
}
