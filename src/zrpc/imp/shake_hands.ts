/**
 * The handshake after every TCP connect: a fresh client key goes to the gateway under its RSA
 * key, the gateway's answer carries the session key encrypted under the client key. Neither key
 * is ever logged, in clear or encrypted.
 */
import { create, type Message } from '@bufbuild/protobuf';
import { Direction, ZrpcPackage } from '../codec/zrpc_package.ts';
import { CLIENT_SHAKEHANDS_OK } from '../interface/connection_event.ts';
import { GtwShakeHandsReqSchema, type GtwShakeHandsRes } from '../gen/zrpc4app_pb.ts';
import { EnDecodeUtil } from '../../kuvo_utils/index.ts';
import { Aes } from '../utils/aes.ts';
import { errorText } from '../utils/zrpc_log.ts';
import type { ManagerCore } from './manager_core.ts';
import { ZrpcContext } from './zrpc_context.ts';

export const SHAKE_HANDS_MSG_ID = 1;

export class ShakeHands {
  constructor(private readonly core: ManagerCore) {}

  /** True once the new session key is installed. */
  async _shakeHandInternal(): Promise<boolean> {
    const { core } = this;
    const clientKey = Aes.makeSecretKey();
    let pkg: ZrpcPackage;
    try {
      // The RSA code is loaded on the first handshake, not at start-up.
      await EnDecodeUtil.prepareCipher();
      pkg = this.newShakeHandsPackage(clientKey);
    } catch (error) {
      core.log.e(`sendShakeHandsPackageFailed:${errorText(error)}`);
      return false;
    }
    const response = (await this.sendShakeHandsPackage(pkg)) as GtwShakeHandsRes | null;
    if (!response || response.retCode < 0) return false;
    let sessionKey: string;
    try {
      sessionKey = Aes.decryptAeskey(response.serverKey, clientKey);
      if (!Aes.isValidKey(sessionKey)) throw new Error('session key of invalid length');
    } catch (error) {
      core.log.e(`shakeHandsFailed: server key refused: ${errorText(error)}`);
      return false;
    }
    if (!core.connection) return false;
    core.connection.sessionKey = sessionKey;
    core.gtwInfos.resetGtwInfos();
    core.gtwInfos.eventIssue(CLIENT_SHAKEHANDS_OK);
    return true;
  }

  newShakeHandsPackage(clientKey: string): ZrpcPackage {
    const { config, center } = this.core;
    const request = create(GtwShakeHandsReqSchema, {
      clientKey: Aes.rsaEncryptedClientKey(clientKey, config.pubKey),
      appId: config.appId,
      platform: config.platform,
      productId: config.productId,
      channelCode: config.channelCode,
    });
    const pkg = new ZrpcPackage(Direction.REQUEST, center.shakeHandsServiceId, SHAKE_HANDS_MSG_ID, center.nextSequence(), request);
    pkg.clientId = config.clientId;
    pkg.dyeing = config.dyeing;
    return pkg;
  }

  /** Outside the normal send path: the handshake goes out while not established, never encrypted. */
  sendShakeHandsPackage(pkg: ZrpcPackage): Promise<Message | null> {
    const { core } = this;
    return new Promise((resolve) => {
      const context = new ZrpcContext(pkg, resolve);
      context.expiredTime = core.clock.monotonic() + core.config.requestTimeout;
      core.heartBeat.addCheckMessage(pkg.sequence, context);
      core.log.d(`sendShakeHandsPackage:${pkg.sequence}`);
      let bytes: Uint8Array;
      try {
        // The gateway expects the handshake in clear even when a key is left over.
        bytes = core.codec.encode(pkg, '');
      } catch (error) {
        core.log.e(`sendShakeHandsPackageFailed:${errorText(error)}`);
        context.finished = true;
        context.deliver(null);
        return;
      }
      if (!core.connection) return context.deliver(null);
      // A failed write fails every pending request, this one included (-901).
      core.connection.sendData(bytes);
    });
  }
}
