/** What the handshake and the token verification use of the session manager. */
import type { Message } from '@bufbuild/protobuf';
import type { Clock } from '../../platform/index.ts';
import type { ZrpcCodec } from '../codec/zrpc_codec.ts';
import type { ZrpcPackage } from '../codec/zrpc_package.ts';
import type { ClientConfig } from '../interface/client_config.ts';
import type { ZrpcLog } from '../utils/zrpc_log.ts';
import type { HeartBeat } from './heart_beat.ts';
import type { TcpGtwInfoManager } from './tcp_gtw_info.ts';
import type { ZRPCConnection } from './zrpc_connection.ts';
import type { ZrpcSessionCenter } from './zrpc_session_center.ts';

/**
 * Narrows the session manager to a read-only view, so ShakeHands and TokenVerifier depend on this
 * shape alone. Both build packages from center and config. The handshake then encodes and writes
 * through codec and connection itself, while verification goes through sendPackage. Callers must
 * handle an undefined connection and a null answer.
 */
export interface ManagerCore {
  readonly center: ZrpcSessionCenter;
  readonly gtwInfos: TcpGtwInfoManager;
  readonly codec: ZrpcCodec;
  readonly config: ClientConfig;
  readonly clock: Clock;
  readonly log: ZrpcLog;
  readonly heartBeat: HeartBeat;
  readonly connection: ZRPCConnection | undefined;
  readonly isConnected: boolean;
  sendPackage(pkg: ZrpcPackage, timeout?: number): Promise<Message | null>;
}
