/** The echo service of the stand-in: answers EchoReq with its payload, used by tests and the benchmark. */
import { EchoReqSchema, EchoResSchema } from '../../src/zrpc/gen/zrpc_echo_pb.ts';
import { answer, type GatewayServiceDefinition, type TokenTableDefinition } from './gateway_services.ts';

export const ECHO_MSG_ID = 1;

export function echoService(serviceId: number, tokens: TokenTableDefinition = {}): GatewayServiceDefinition {
  return {
    serviceId,
    tokens,
    handlers: {
      [ECHO_MSG_ID]: (call) => {
        const request = call.decode(EchoReqSchema);
        return answer(EchoResSchema, { retCode: 0, payload: request.payload, note: request.note });
      },
    },
  };
}
