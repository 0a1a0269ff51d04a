/**
 * The IM messages of gateway service 250 and push service 251: the registration table in the
 * order the session registers it, and the parsers that turn frame bodies into messages.
 */
import { create, createRegistry, fromBinary, type DescMessage, type Message, type MessageShape, type Registry } from '@bufbuild/protobuf';
import type { PushParser, ResponseParser } from '../../zrpc/index.ts';
import { KuvoBaseError } from '../../platform/index.ts';
import * as gtw from './gen/imgtw_pb.ts';
import { file_imgtw } from './gen/imgtw_pb.ts';
import { file_impush, PushMessageReqSchema, PushMessageResSchema } from './gen/impush_pb.ts';
import { file_impushgtw, NotifyReadMsgReqSchema, NotifyReadMsgResSchema } from './gen/impushgtw_pb.ts';

export const IM_GTW_SERVICE_ID = 250;
export const IM_PUSH_SERVICE_ID = 251;

/** One row of the table: a request/response pair on 250, or the push on 251. */
export type ImRegistration =
  | { kind: 'normal'; msgId: number; request: DescMessage; response: DescMessage }
  | { kind: 'push'; push: DescMessage; reply: DescMessage };

const normal = (msgId: number, request: DescMessage, response: DescMessage): ImRegistration => ({ kind: 'normal', msgId, request, response });

/**
 * Registered in this order. 4 and 5 share the profile request, and a later registration of a
 * name replaces the earlier one, so profile requests always go out as 5.
 */
export const IM_REGISTRATIONS: readonly ImRegistration[] = [
  normal(3, gtw.GtwBatchQueryP2PReqSchema, gtw.GtwBatchQueryP2PResSchema),
  normal(4, gtw.GtwGetUserDetailByIdReqSchema, gtw.GtwGetUserDetailByIdResSchema),
  normal(5, gtw.GtwGetUserDetailByIdReqSchema, gtw.GtwGetUserDetailByIdResSchema),
  normal(6, gtw.GtwUpdateProfileReqSchema, gtw.GtwUpdateProfileResSchema),
  normal(7, gtw.GtwDeleteFriendReqSchema, gtw.GtwDeleteFriendResSchema),
  normal(8, gtw.GtwUpdateFriendReqSchema, gtw.GtwUpdateFriendResSchema),
  normal(9, gtw.GtwGetFriendListByUserIdReqSchema, gtw.GtwGetFriendListByUserIdResSchema),
  normal(10, gtw.GtwAddGroupReqSchema, gtw.GtwAddGroupResSchema),
  normal(11, gtw.GtwUpdateGroupReqSchema, gtw.GtwUpdateGroupResSchema),
  normal(12, gtw.GtwDeleteGroupReqSchema, gtw.GtwDeleteGroupResSchema),
  normal(13, gtw.GtwAddGroupUserReqSchema, gtw.GtwAddGroupUserResSchema),
  normal(14, gtw.GtwRemoveGroupUserReqSchema, gtw.GtwRemoveGroupUserResSchema),
  normal(15, gtw.GtwGetUserListByGroupIdReqSchema, gtw.GtwGetUserListByGroupIdResSchema),
  normal(16, gtw.GtwCheckGroupUserReqSchema, gtw.GtwCheckGroupUserResSchema),
  normal(17, gtw.GtwSendMsgP2PReqSchema, gtw.GtwSendMsgP2PResSchema),
  normal(18, gtw.GtwSendMsgGroupReqSchema, gtw.GtwSendMsgGroupResSchema),
  normal(19, gtw.GtwQueryHistoryMsgP2PReqSchema, gtw.GtwQueryHistoryMsgP2PResSchema),
  normal(20, gtw.GtwQueryHistoryMsgGroupReqSchema, gtw.GtwQueryHistoryMsgGroupResSchema),
  normal(21, gtw.GtwAddFriendReqSchema, gtw.GtwAddFriendResSchema),
  normal(22, gtw.GtwGetGroupInfoByUserIdReqSchema, gtw.GtwGetGroupInfoByUserIdResSchema),
  { kind: 'push', push: PushMessageReqSchema, reply: PushMessageResSchema },
  normal(29, NotifyReadMsgReqSchema, NotifyReadMsgResSchema),
  normal(30, gtw.GtwWithdrawMsgReqSchema, gtw.GtwWithdrawMsgResSchema),
];

let imTypeRegistry: Registry | undefined;

/** Every IM message type, to read a message back by its type name; built on first use, as it reads every descriptor. */
export function imTypes(): Registry {
  imTypeRegistry ??= createRegistry(file_imgtw, file_impush, file_impushgtw);
  return imTypeRegistry;
}

/** A body the schema cannot read; the codec drops the frame, so the call runs into its time-out. */
export class ImBodyError extends KuvoBaseError<'im-body'> {
  constructor(
    readonly typeName: string,
    readonly reason: string,
  ) {
    super('im-body', `${typeName}: the body does not decode (${reason})`);
    this.name = 'ImBodyError';
  }
}

export type ImDecoded<Desc extends DescMessage> = { ok: true; message: MessageShape<Desc> } | { ok: false; error: ImBodyError };

/** Decodes a body without ever throwing: the message, or why it cannot be read. */
export function decodeImBody<Desc extends DescMessage>(schema: Desc, bytes: Uint8Array): ImDecoded<Desc> {
  try {
    return { ok: true, message: fromBinary(schema, bytes) };
  } catch (error) {
    return { ok: false, error: new ImBodyError(schema.typeName, error instanceof Error ? error.message : String(error)) };
  }
}

/** Decodes a response and puts the frame's retCode over whatever the body said. */
export function decodeImResponse<Desc extends DescMessage>(schema: Desc, retCode: number, bytes: Uint8Array): ImDecoded<Desc> {
  const decoded = decodeImBody(schema, bytes);
  if (decoded.ok) (decoded.message as Message & { retCode: number }).retCode = retCode;
  return decoded;
}

/** The registry's response parser: a body that does not decode fails with `ImBodyError` only. */
export function imResponseParser(schema: DescMessage): ResponseParser {
  return (retCode, bytes) => {
    const decoded = decodeImResponse(schema, retCode, bytes);
    if (!decoded.ok) throw decoded.error;
    return decoded.message;
  };
}

export function imPushParser(schema: DescMessage): PushParser {
  return (bytes) => {
    const decoded = decodeImBody(schema, bytes);
    if (!decoded.ok) throw decoded.error;
    return decoded.message;
  };
}

/** The reply to every push: retCode 0, written on the wire although it is the default. */
export function pushReply(): MessageShape<typeof PushMessageResSchema> {
  return create(PushMessageResSchema, { retCode: 0 });
}
