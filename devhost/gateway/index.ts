export {
  startGateway,
  generateGatewayKeyPair,
  type GatewayHandle,
  type GatewayControl,
  type GatewayOptions,
  type GatewayStats,
  type GatewayKeyPair,
} from './gateway_server.ts';
export {
  answer,
  decodeBody,
  TokenTable,
  DEFAULT_REFUSE_CODE,
  DEFAULT_UNVERIFIED_CODE,
  UNKNOWN_MESSAGE_CODE,
  type GatewayCall,
  type GatewayAnswer,
  type GatewayHandler,
  type GatewayServiceDefinition,
  type TokenTableDefinition,
  type GatewayPeerInfo,
} from './gateway_services.ts';
export type { GatewayFaults, PushReply, ReceivedFrame, HandshakeRecord } from './gateway_peer.ts';
export { echoService, ECHO_MSG_ID } from './echo_service.ts';
