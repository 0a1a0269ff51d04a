/**
 * Message registrations. Every message on the connection is a protocol-buffers message; a
 * feature registers each request/response pair and each push it uses. Registrations carry the
 * generated schemas so the codec can encode whatever message a package holds.
 */
import { fromBinary, type DescMessage, type Message } from '@bufbuild/protobuf';

/** Decodes a response body and sets its `retCode` to the frame's retCode. */
export type ResponseParser = (retCode: number, bytes: Uint8Array) => Message;
/** Decodes a push body. */
export type PushParser = (bytes: Uint8Array) => Message;

export interface MsgInfo {
  readonly serviceId: number;
  readonly msgId: number;
  /** Message name without package, as in "GtwVerifyTokenReq". */
  readonly requestTypeName: string;
  readonly requestType: DescMessage;
  readonly responseType: DescMessage;
  readonly parser: ResponseParser;
}

export interface PushMsgInfo {
  readonly serviceId: number;
  readonly msgId: number;
  readonly pushTypeName: string;
  readonly pushType: DescMessage;
  readonly replyType: DescMessage;
  readonly parser: PushParser;
}

/** "985:3" for service 985, message 3. */
export function msgKey(serviceId: number, msgId: number): string {
  return `${serviceId}:${msgId}`;
}

/** The message name without package: "zrpc.zrpc4app.proto.StopReq" gives "StopReq". */
export function typeNameOf(message: Message | DescMessage): string {
  const full = '$typeName' in message ? message.$typeName : message.typeName;
  return full.slice(full.lastIndexOf('.') + 1);
}

/** The usual response parser: decode, then take the frame's retCode. */
export function responseParserOf(type: DescMessage): ResponseParser {
  const hasRetCode = type.fields.some((field) => field.localName === 'retCode');
  return (retCode, bytes) => {
    const message = fromBinary(type, bytes) as Message & { retCode?: number };
    if (hasRetCode) message.retCode = retCode;
    return message;
  };
}

export function pushParserOf(type: DescMessage): PushParser {
  return (bytes) => fromBinary(type, bytes);
}
