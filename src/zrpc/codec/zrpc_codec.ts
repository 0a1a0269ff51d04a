/**
 * Turns packages into frames and frames into packages. A body is encrypted exactly when the
 * package carries a message and a session key is given; decoding finds the registered parser.
 */
import { create, toBinary, type DescMessage } from '@bufbuild/protobuf';
import { EnDecodeUtil } from '../../kuvo_utils/index.ts';
import { RpcMetaSchema, RpcMeta_TraceSchema } from '../gen/rpc_meta_pb.ts';
import type { MsgInfo, PushMsgInfo } from '../interface/msg_info.ts';
import { DecodeErrors, encodeFrame, splitFrame, ZrpcCodecError } from './frame_layout.ts';
import { Direction, ZrpcPackage } from './zrpc_package.ts';

export interface CodecRegistry {
  findNormalMsgInfo(serviceId: number, msgId: number): MsgInfo | undefined;
  findPushMsgInfo(serviceId: number, msgId: number): PushMsgInfo | undefined;
  /** The schema of a registered message by its full type name. */
  schemaOf(typeName: string): DescMessage | undefined;
}

const EMPTY: Uint8Array = new Uint8Array(0);

const isInt = (value: unknown): boolean => Number.isInteger(value);

export class ZrpcCodec {
  constructor(private readonly registry: CodecRegistry) {}

  encode(pkg: ZrpcPackage, sessionKey: string | null | undefined): Uint8Array {
    if ((pkg.direction !== Direction.REQUEST && pkg.direction !== Direction.RESPONSE) || !isInt(pkg.serviceId) || !isInt(pkg.msgId) || !isInt(pkg.sequence)) {
      throw new ZrpcCodecError(`package without direction, service id, message id or sequence: ${pkg.simpleFormattToString()}`);
    }
    const encrypt = pkg.message !== undefined && !!sessionKey;
    const meta = create(RpcMetaSchema, {
      direction: pkg.direction,
      serviceId: pkg.serviceId,
      msgId: pkg.msgId,
      sequence: pkg.sequence,
      encrypt: encrypt ? 1 : 0,
    });
    if (pkg.clientId) meta.clientId = pkg.clientId;
    if (pkg.dyeing) meta.trace = create(RpcMeta_TraceSchema, { dyeing: pkg.dyeing });
    let body = EMPTY;
    if (pkg.message !== undefined) {
      const schema = this.registry.schemaOf(pkg.message.$typeName);
      if (!schema) throw new ZrpcCodecError(`message type not registered: ${pkg.message.$typeName}`);
      body = toBinary(schema, pkg.message);
      if (encrypt) body = EnDecodeUtil.aesEncryptBytes(sessionKey!, body);
    }
    return encodeFrame(meta, body);
  }

  /** `frame` is exactly one frame as cut by the reader (it may be a view); failures throw with the fixed texts. */
  decode(frame: Uint8Array, sessionKey: string | null | undefined): ZrpcPackage {
    const split = splitFrame(frame);
    const meta = split.meta;
    let body = split.body;
    if (meta.encrypt > 0 && body.length > 0) {
      if (!sessionKey) throw new ZrpcCodecError(DecodeErrors.aesKeyNotFound);
      body = EnDecodeUtil.aesDecryptBytes(sessionKey, body);
    } else {
      // The frame may be a view of the receive buffer; decoded bytes fields must not alias it.
      body = body.slice();
    }
    let message;
    try {
      if (meta.direction === Direction.REQUEST) message = this.registry.findPushMsgInfo(meta.serviceId, meta.msgId)?.parser(body);
      else if (meta.direction === Direction.RESPONSE) message = this.registry.findNormalMsgInfo(meta.serviceId, meta.msgId)?.parser(meta.retCode, body);
    } catch {
      message = undefined;
    }
    const pkg = new ZrpcPackage(meta.direction, meta.serviceId, meta.msgId, meta.sequence, message);
    if (message === undefined && !pkg.isHeartBeat) throw new ZrpcCodecError(DecodeErrors.unknownMessage(meta.serviceId, meta.msgId));
    pkg.retCode = meta.retCode;
    return pkg;
  }
}
