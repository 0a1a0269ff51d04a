/**
 * The process-wide facade of the long-connection client. Start-up fills `ClientConfig` and hands
 * it over (`configureSharedManager`) before any session starts; features create sessions from
 * `shareManager`, which is configured with it as it is made.
 */
import { NetUtil } from '../../kuvo_utils/index.ts';
import { PlatformBinding, type Clock, type TcpSocketFactory } from '../../platform/index.ts';
import { HeartBeat } from '../imp/heart_beat.ts';
import type { NetworkTypeQuery } from '../imp/zrpc_connection.ts';
import { ZrpcSessionImp } from '../imp/zrpc_session_imp.ts';
import { ZrpcSessionManager, type ZrpcManagerPorts } from '../imp/zrpc_session_manager.ts';
import { kuvoZrpcLog, type ZrpcLog } from '../utils/zrpc_log.ts';
import type { ClientConfig } from './client_config.ts';
import { ZrpcSession } from './zrpc_session.ts';
import { onSharedManagerConfig } from './shared_manager_config.ts';

/** Ports given explicitly (tests, benchmarks); the rest come from `PlatformBinding` when used. */
export interface ZrpcSessionMgrPorts {
  clock?: Clock;
  sockets?: TcpSocketFactory;
  networkType?: NetworkTypeQuery;
  log?: ZrpcLog;
}

const hostNetworkType: NetworkTypeQuery = () => NetUtil.networkType;

let shared: ZrpcSessionMgr | null = null;

export class ZrpcSessionMgr {
  readonly manager: ZrpcSessionManager;
  private networkTypeQuery: NetworkTypeQuery;

  constructor(ports: ZrpcSessionMgrPorts = {}) {
    this.networkTypeQuery = ports.networkType ?? hostNetworkType;
    const resolved: ZrpcManagerPorts = {
      get clock() {
        return ports.clock ?? PlatformBinding.instance.clock;
      },
      get sockets() {
        return ports.sockets ?? PlatformBinding.instance.sockets;
      },
      networkType: () => this.networkTypeQuery(),
      log: ports.log ?? kuvoZrpcLog,
    };
    this.manager = new ZrpcSessionManager(resolved);
  }

  /** The one instance of the process, created on first use and configured with start-up's settings. */
  static get shareManager(): ZrpcSessionMgr {
    if (!shared) {
      const created = new ZrpcSessionMgr();
      shared = created;
      onSharedManagerConfig((config) => created.configManager(config));
    }
    return shared;
  }

  /** Hands over the settings and creates the heartbeat; once, before the first session starts. */
  configManager(config: ClientConfig): void {
    this.manager.configure(config, new HeartBeat(this.manager.clock, config.heartBeatInterval));
  }

  /** How the connection asks for the network type; `NetUtil.networkType` unless replaced. */
  setNetworkTypeQuery(query: NetworkTypeQuery): void {
    this.networkTypeQuery = query;
  }

  /** Registers the service's token verification and token record; does not connect. */
  createSession(gtwServiceId: number, pushServiceId: number): ZrpcSession {
    return new ZrpcSession(new ZrpcSessionImp(gtwServiceId, pushServiceId, this.manager));
  }
}
