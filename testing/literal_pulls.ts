/**
 * For tests: the IM pull answered as the gateway protocol words it, whatever the stand-in's own
 * pull does: the messages to or from the caller above the request's "ackId", oldest first, at
 * most `batchSize` an answer, "continuePull" 1 while more wait, and no memory of earlier rounds.
 * The stand-in's own handler still runs first, so its records, refusals, silences and delays hold.
 */
import { create, toBinary } from '@bufbuild/protobuf';
import type { GatewayControl } from '../devhost/gateway/gateway_server.ts';
import type { GatewayCall, GatewayHandler, GatewayServiceDefinition } from '../devhost/gateway/gateway_services.ts';
import { IM_GTW, IM_MSG, type ImServices } from '../devhost/gateway/im_services.ts';
import { GtwBatchQueryP2PReqSchema, GtwBatchQueryP2PResSchema } from '../src/kuvo_im/rpc/gen/imgtw_pb.ts';

/** A control to hand `installImServices`: the IM service it registers answers pulls literally. */
export function literalPullControl(control: GatewayControl, services: () => ImServices): GatewayControl {
  const registerService = (definition: GatewayServiceDefinition): void => {
    const own = definition.handlers?.[IM_MSG.pull];
    if (definition.serviceId !== IM_GTW || !own) return control.registerService(definition);
    control.registerService({ ...definition, handlers: { ...definition.handlers, [IM_MSG.pull]: literalPull(own, services) } });
  };
  return new Proxy(control, { get: (target, key) => (key === 'registerService' ? registerService : Reflect.get(target, key, target)) });
}

function literalPull(own: GatewayHandler, services: () => ImServices): GatewayHandler {
  return async (call: GatewayCall) => {
    const answered = await own(call);
    if (answered === null || (answered.retCode ?? 0) !== 0) return answered;
    const im = services();
    const chatId = im.chatIdOf(call.peer);
    if (chatId === null) return answered;
    const { ackId } = call.decode(GtwBatchQueryP2PReqSchema);
    const waiting = im.messagesOf(chatId).filter((message) => message.messageId > ackId);
    const batch = waiting.slice(0, im.batchSize);
    const body = create(GtwBatchQueryP2PResSchema, {
      retCode: 0,
      retMsg: 'ok',
      messsage: batch.map((message) => ({ ...message })),
      continuePull: waiting.length > batch.length ? 1 : 0,
    });
    return { retCode: 0, body: toBinary(GtwBatchQueryP2PResSchema, body) };
  };
}
