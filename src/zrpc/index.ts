export { ZrpcSessionMgr, type ZrpcSessionMgrPorts } from './interface/zrpc_session_mgr.ts';
export { ZrpcSession } from './interface/zrpc_session.ts';
export { ClientConfig, BUILT_IN_GATEWAY_PUB_KEY, type ClientTimings } from './interface/client_config.ts';
export { configureSharedManager } from './interface/shared_manager_config.ts';
export { ZrpcErrorCodes } from './interface/zrpc_error_codes.ts';
export type { PushReceiver, ConnectionListener, NeedNewAccessTokenReceiver } from './interface/receivers.ts';
export {
  Event,
  CLIENT_STARTED,
  CLIENT_SOCKET_CONNECTING,
  CLIENT_SOCKET_CONNECTED,
  CLIENT_SOCKET_DISCONNECTED,
  CLIENT_SOCKET_FAILED,
  CLIENT_SHAKEHANDS_OK,
  CLIENT_VERIFYTOKEN_OK,
} from './interface/connection_event.ts';
export { responseParserOf, pushParserOf, type ResponseParser, type PushParser } from './interface/msg_info.ts';
export type { NetworkTypeQuery } from './imp/zrpc_connection.ts';
export type { ZrpcLog } from './utils/zrpc_log.ts';
export type { ZrpcSessionMgrInterface, ZrpcSessionInterface, HeartBeatInterface, ZrpcConnectionInterface } from './interface/zrpc_interfaces.ts';
