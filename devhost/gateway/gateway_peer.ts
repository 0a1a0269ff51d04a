/**
 * One client connection of the stand-in gateway: reads the client's frames, runs the handshake,
 * token verifications, heartbeats, stop and service calls, and writes answers and pushes,
 * subject to the fault settings.
 */
import { randomBytes, type KeyObject } from 'node:crypto';
import type { Socket } from 'node:net';
import { fromBinary, type DescMessage } from '@bufbuild/protobuf';
import { RpcMeta_Direction, type RpcMeta } from '../../src/zrpc/gen/rpc_meta_pb.ts';
import { GtwShakeHandsReqSchema, GtwShakeHandsResSchema, GtwVerifyTokenReqSchema, GtwVerifyTokenResSchema, StopReqSchema, StopResSchema } from '../../src/zrpc/gen/zrpc4app_pb.ts';
import { answer, UNKNOWN_MESSAGE_CODE, type GatewayAnswer, type GatewayCall, type GatewayPeerInfo, type GatewayService } from './gateway_services.ts';
import { aesDecrypt, aesEncrypt, fromBase64, toBase64 } from './gateway_cipher.ts';
import { FRAME_SIZE_LIMIT, FrameCutter, readFrame, writeFrame } from './gateway_frame.ts';
import { rsaPkcs1Decrypt } from './rsa_pkcs1.ts';

export const MAX_FRAME_SIZE = FRAME_SIZE_LIMIT;
const HANDSHAKE_SERVICE = 8;
const HANDSHAKE_MSG = 1;
const STOP_MSG = 10004;
const HEARTBEAT_SERVICE = 1;
/**
 * Applies on any service with a token table; without one, message 2 is an ordinary call.
 */
const VERIFY_MSG = 2;

const encoder = new TextEncoder();
/**
 * Fatal mode throws on malformed UTF-8, which sends such a client key down the refusal path
 * instead of replacing bytes silently.
 */
const decoder = new TextDecoder('utf-8', { fatal: true });

export interface GatewayFaults {
  /**
   * Heartbeats are still counted, just not answered.
   */
  stopHeartbeats: boolean;
  /** Every answer is written this many ms late. */
  answerDelayMs: number;
  /**
   * A negative code is answered but installs no session key; 0 and above install it.
   */
  handshakeRetCode: number;
  /**
   * The handshake is recorded, then left without an answer or session key; the connection stays
   * open.
   */
  handshakeSilent: boolean;
  /** The next answer is written half and the socket closed. */
  closeMidFrameNext: boolean;
  /** On each service call: with this probability drop the connection; a share of the drops close mid-frame. */
  randomDrop: { probability: number; random: () => number; midFrameShare: number } | null;
  /** 'drip' writes every byte of an answer on its own. */
  writeMode: 'normal' | 'drip';
  /** Answers wait until `releaseHeld`, which writes them all in one write. */
  holdAnswers: boolean;
}

/**
 * Written once a frame is parsed and decrypted but before its direction is checked, so a frame
 * with a bad direction still appears here.
 */
export interface ReceivedFrame {
  peer: number;
  direction: number;
  serviceId: number;
  msgId: number;
  sequence: number;
  encrypt: number;
  clientId: string;
  dyeing: string;
}

/**
 * Recorded after the client key is accepted and before the handshake faults apply. It keeps the
 * key's length, not the key.
 */
export interface HandshakeRecord {
  peer: number;
  appId: string;
  platform: number;
  productId: number;
  channelCode: string;
  clientKeyLength: number;
}

/**
 * Peers number their pushes separately, each from 1, so only peer and sequence together identify a
 * push.
 */
export interface PushReply {
  peer: number;
  sequence: number;
  encrypted: boolean;
  /** The reply body in clear; empty for a push answered without a body. */
  body: Uint8Array;
}

/** What a peer needs of its gateway. */
export interface GatewayCore {
  readonly privateKey: KeyObject;
  /**
   * One object shared by all peers and changed in place while they run, so read values when they
   * are needed.
   */
  readonly faults: GatewayFaults;
  readonly sessionKeyLength: number;
  service(serviceId: number): GatewayService | undefined;
  recordFrame(frame: ReceivedFrame): void;
  recordHandshake(record: HandshakeRecord): void;
  recordVerification(serviceId: number, token: string, accepted: boolean): void;
  recordStop(serviceId: number): void;
  recordPushReply(reply: PushReply): void;
  countHeartbeat(): void;
  countCall(): void;
  log(line: string): void;
  forget(peer: GatewayPeer): void;
}

/**
 * Shared by all gateways in the process, so ids do not repeat between them.
 */
let nextPeerId = 1;

/**
 * Bytes pass from onData through the frame cutter to onFrame, which decrypts, records and
 * dispatches them. Answers and pushes meet again in send, which encrypts, and in write, which
 * applies the write faults and queues the frame on the output chain.
 */
export class GatewayPeer implements GatewayPeerInfo {
  readonly id = nextPeerId++;
  /**
   * Maps a service id to the token accepted for it. A new session clears it, a stop or refused
   * token removes one entry, and the log masking reads its values.
   */
  readonly verified = new Map<number, string>();
  sessionKey: string | null = null;
  private readonly reader = new FrameCutter();
  private readonly held: Uint8Array[] = [];
  /**
   * Tail of the write chain; a frame is written only after the one queued before it.
   */
  private output: Promise<void> = Promise.resolve();
  private pushSequence = 1;
  private closed = false;

  constructor(
    readonly socket: Socket,
    private readonly core: GatewayCore,
  ) {
    socket.setNoDelay(true);
    // A view on the chunk without copying; the offset is needed because a Buffer may be a slice of
    // a larger ArrayBuffer.
    socket.on('data', (chunk: Buffer) => this.onData(new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.byteLength)));
    // Node throws an 'error' event that has no listener; the cleanup is done by the 'close' event
    // that follows.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      this.closed = true;
      core.forget(this);
    });
  }

  get isOpen(): boolean {
    return !this.closed && !this.socket.destroyed && this.socket.writable;
  }

  drop(): void {
    this.socket.destroy();
  }

  /** Writes raw bytes as they are (garbage, oversized headers). */
  writeRaw(bytes: Uint8Array): void {
    if (this.isOpen) this.socket.write(bytes);
  }

  /** Writes every held answer in one write. */
  releaseHeld(): void {
    if (this.held.length === 0) return;
    // splice(0) empties the list as it returns it, so a frame is released once. If the socket has
    // closed, the frames are discarded.
    this.writeRaw(Buffer.concat(this.held.splice(0)));
  }

  /** A push on (pushServiceId, msgId) with a body in clear; the sequence the reply will carry. */
  push(pushServiceId: number, msgId: number, body: Uint8Array): number {
    const sequence = this.pushSequence++;
    this.send({ direction: RpcMeta_Direction.REQUEST, serviceId: pushServiceId, msgId, sequence, retCode: 0 }, body);
    return sequence;
  }

  private onData(chunk: Uint8Array): void {
    // The answers to one chunk's calls leave in one write.
    this.socket.cork();
    // setImmediate runs after pending promise callbacks, so answers that are ready without real
    // waiting are still corked and join the same write.
    setImmediate(() => this.socket.uncork());
    this.reader.append(chunk);
    for (;;) {
      const step = this.reader.next();
      if (step.kind === 'wait') return;
      // A refusal by the cutter ends the connection, whereas an error inside a complete frame is
      // logged below and the loop goes on with the next one.
      if (step.kind === 'refused') {
        this.core.log(`peer ${this.id}: ${step.reason}`);
        this.drop();
        return;
      }
      try {
        this.onFrame(step.frame);
      } catch (error) {
        this.core.log(`peer ${this.id}: frame refused: ${(error as Error).message}`);
      }
    }
  }

  private onFrame(frame: Uint8Array): void {
    const { meta, body: wireBody } = readFrame(frame);
    let body = wireBody;
    if (meta.encrypt > 0 && body.length > 0) {
      if (!this.sessionKey) throw new Error('encrypted frame before the handshake');
      body = aesDecrypt(this.sessionKey, body);
    }
    this.core.recordFrame({
      peer: this.id,
      direction: meta.direction,
      serviceId: meta.serviceId,
      msgId: meta.msgId,
      sequence: meta.sequence,
      encrypt: meta.encrypt,
      clientId: meta.clientId,
      dyeing: meta.trace?.dyeing ?? '',
    });
    if (meta.direction !== RpcMeta_Direction.REQUEST && meta.direction !== RpcMeta_Direction.RESPONSE) {
      throw new Error(`direction ${meta.direction} is neither a call nor an answer`);
    }
    if (meta.direction === RpcMeta_Direction.RESPONSE) {
      this.core.recordPushReply({ peer: this.id, sequence: meta.sequence, encrypted: meta.encrypt > 0, body });
      return;
    }
    if (meta.serviceId === HEARTBEAT_SERVICE && meta.msgId === 1) return this.onHeartbeat(meta);
    if (meta.serviceId === HANDSHAKE_SERVICE && meta.msgId === HANDSHAKE_MSG) return this.onHandshake(meta, body);
    if (meta.serviceId === HANDSHAKE_SERVICE && meta.msgId === STOP_MSG) return this.onStop(meta, body);
    // Not awaited, so a slow handler does not hold up later frames, and answers may leave in
    // another order than their calls.
    void this.onCall(meta, body);
  }

  private onHeartbeat(meta: RpcMeta): void {
    this.core.countHeartbeat();
    if (this.core.faults.stopHeartbeats) return;
    this.answer(meta, {});
  }

  private onHandshake(meta: RpcMeta, body: Uint8Array): void {
    const { faults } = this.core;
    const request = fromBinary(GtwShakeHandsReqSchema, body);
    let clientKey: string;
    try {
      clientKey = decoder.decode(rsaPkcs1Decrypt(this.core.privateKey, fromBase64(request.clientKey)));
      // The client key becomes the AES key of the answer: it must be one.
      aesEncrypt(clientKey, new Uint8Array(0));
    } catch (error) {
      this.core.log(`peer ${this.id}: client key refused: ${(error as Error).message}`);
      this.answer(meta, answer(GtwShakeHandsResSchema, { retCode: -1, retMsg: 'bad client key' }), true);
      return;
    }
    this.core.recordHandshake({
      peer: this.id,
      appId: request.appId,
      platform: request.platform,
      productId: request.productId,
      channelCode: request.channelCode,
      clientKeyLength: clientKey.length,
    });
    if (faults.handshakeSilent) return;
    const retCode = faults.handshakeRetCode;
    // Hex yields two characters per byte: 16 random bytes give 32 characters, cut to 16, so the
    // key is exactly 16 bytes once encoded.
    const sessionKey = randomBytes(this.core.sessionKeyLength).toString('hex').slice(0, this.core.sessionKeyLength);
    const serverKey = toBase64(aesEncrypt(clientKey, encoder.encode(sessionKey)));
    // The handshake answer travels in clear; the new key applies to the frames after it.
    this.answer(meta, answer(GtwShakeHandsResSchema, { retCode, retMsg: 'ok', serverKey, currentTime: String(Date.now()) }), true);
    // Verifications belong to the session, so after a new handshake the client has to verify its
    // tokens again.
    if (retCode >= 0) {
      this.sessionKey = sessionKey;
      this.verified.clear();
    }
  }

  private onStop(meta: RpcMeta, body: Uint8Array): void {
    const request = fromBinary(StopReqSchema, body);
    this.core.recordStop(request.gtwServiceid);
    this.verified.delete(request.gtwServiceid);
    this.answer(meta, answer(StopResSchema, { retCode: 0, retMsg: 'stopped' }));
  }

  private async onCall(meta: RpcMeta, body: Uint8Array): Promise<void> {
    const service = this.core.service(meta.serviceId);
    if (meta.msgId === VERIFY_MSG && service?.tokens) {
      const request = fromBinary(GtwVerifyTokenReqSchema, body);
      const scripted = service.scriptedRetCodes.shift();
      // A scripted code replaces the token check: with 403 queued, even a listed token is refused
      // with 403.
      const accepted = scripted === undefined && service.tokens.accepts(request.accessToken);
      this.core.recordVerification(meta.serviceId, request.accessToken, accepted);
      if (accepted) this.verified.set(meta.serviceId, request.accessToken);
      else this.verified.delete(meta.serviceId);
      const retCode = accepted ? 0 : (scripted ?? service.tokens.refuseCode);
      this.answer(meta, answer(GtwVerifyTokenResSchema, { retCode, retMsg: accepted ? 'ok' : 'token refused' }));
      return;
    }
    this.core.countCall();
    const drop = this.core.faults.randomDrop;
    const dropNow = drop !== null && drop.random() < drop.probability;
    // The second draw happens only after a drop is decided. With probability 0.2 and share 0.5,
    // draws of 0.1 and 0.4 cut the answer mid-frame, while 0.1 and 0.7 drop the connection before
    // the handler runs.
    const midFrame = dropNow && drop.random() < drop.midFrameShare;
    if (dropNow && !midFrame) {
      this.drop();
      return;
    }
    const result = await this.callService(service, meta, body);
    // A null result means the handler wants no answer; the socket may also have closed during the
    // wait.
    if (result === null || !this.isOpen) return;
    // Set right before answering, with no await between, because the flag is shared and another
    // peer's frame could otherwise use it up.
    if (midFrame) this.core.faults.closeMidFrameNext = true;
    this.answer(meta, result);
  }

  private async callService(service: GatewayService | undefined, meta: RpcMeta, body: Uint8Array): Promise<GatewayAnswer | null> {
    if (!service) return { retCode: UNKNOWN_MESSAGE_CODE };
    // Checked before the scripted codes, so an unverified call does not consume one.
    if (service.tokens?.requireVerified && !this.verified.has(meta.serviceId)) return { retCode: service.tokens.unverifiedCode };
    const scripted = service.scriptedRetCodes.shift();
    if (scripted !== undefined) return { retCode: scripted };
    const handler = service.handlers.get(meta.msgId);
    if (!handler) return { retCode: UNKNOWN_MESSAGE_CODE };
    const call: GatewayCall = {
      peer: this,
      serviceId: meta.serviceId,
      msgId: meta.msgId,
      sequence: meta.sequence,
      body,
      decode: <Desc extends DescMessage>(schema: Desc) => fromBinary(schema, body),
    };
    try {
      // The await keeps a rejected handler promise inside this try, where it becomes a 500 answer.
      return await handler(call);
    } catch (error) {
      this.core.log(`peer ${this.id}: handler of ${meta.serviceId}:${meta.msgId} failed: ${(error as Error).message}`);
      return { retCode: 500 };
    }
  }

  private answer(request: RpcMeta, result: GatewayAnswer, inClear = false): void {
    const meta = { direction: RpcMeta_Direction.RESPONSE, serviceId: request.serviceId, msgId: request.msgId, sequence: request.sequence, retCode: result.retCode ?? 0 };
    this.send(meta, result.body ?? new Uint8Array(0), inClear);
  }

  private send(fields: { direction: RpcMeta_Direction; serviceId: number; msgId: number; sequence: number; retCode: number }, body: Uint8Array, inClear = false): void {
    // Empty bodies are never encrypted, so their meta says 0 even within a session.
    const encrypt = !inClear && body.length > 0 && this.sessionKey !== null;
    const frame = writeFrame({ ...fields, encrypt: encrypt ? 1 : 0 }, encrypt ? aesEncrypt(this.sessionKey!, body) : body);
    this.write(frame);
  }

  private write(frame: Uint8Array): void {
    const { faults } = this.core;
    // Taken and reset here rather than in the queued callback, so exactly one frame is cut short;
    // that frame also bypasses holdAnswers.
    const cutShort = faults.closeMidFrameNext;
    faults.closeMidFrameNext = false;
    if (!cutShort && faults.holdAnswers) {
      this.held.push(frame);
      return;
    }
    const delay = faults.answerDelayMs;
    const drip = faults.writeMode === 'drip';
    // One chain per connection keeps answers in order whatever the fault settings.
    this.output = this.output.then(async () => {
      // Delays add up along the chain: at 100 ms, three frames queued together leave after about
      // 100, 200 and 300 ms.
      if (delay > 0) await sleep(delay);
      if (cutShort) {
        // Half the frame, rounded down but at least one byte: 51 bytes send 25. end() flushes them
        // before closing.
        if (this.isOpen) this.socket.end(frame.subarray(0, Math.max(1, frame.length >> 1)));
        return;
      }
      if (!drip) return this.writeRaw(frame);
      for (let i = 0; i < frame.length; i++) {
        this.writeRaw(frame.subarray(i, i + 1));
        await sleep(1);
      }
    });
  }
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
