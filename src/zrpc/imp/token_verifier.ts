/** Per-service token verification before the first request of a service on each connection. */
import { create } from '@bufbuild/protobuf';
import { Direction, ZrpcPackage } from '../codec/zrpc_package.ts';
import { CLIENT_VERIFYTOKEN_OK } from '../interface/connection_event.ts';
import { GtwVerifyTokenReqSchema, type GtwVerifyTokenRes } from '../gen/zrpc4app_pb.ts';
import type { ManagerCore } from './manager_core.ts';
import type { TcpGtwInfo } from './tcp_gtw_info.ts';

/**
 * Settles whether a gateway service is verified on the current connection, and sends its access
 * token when that is still open. checkHasVerifyToken sorts the cases without sending; only a
 * returned record leads on to _verifyTokenInternal. The outcome lives in the record's verified
 * flag, which a successful handshake clears through resetGtwInfos.
 */
export const VERIFY_TOKEN_MSG_ID = 2;

export class TokenVerifier {
  constructor(private readonly core: ManagerCore) {}

  /** True when the service's token is verified, already or by a new verification. */
  async vertifyTokenWithServiceId(serviceId: number): Promise<boolean> {
    const [verified, record] = this.checkHasVerifyToken(serviceId);
    if (!record) return verified;
    return this._verifyTokenInternal(record);
  }

  /**
   * The pair is a verdict plus the work left: [true, undefined] is verified, [false, undefined]
   * cannot be verified now, [false, record] still has to be sent.
   */
  checkHasVerifyToken(serviceId: number): [boolean, TcpGtwInfo | undefined] {
    const { gtwInfos, center, log } = this.core;
    const record = gtwInfos.findTcpGtwInfo(serviceId);
    if (!record) {
      log.e(`checkHasVerifyToken TcpGtwInfo is null, serviceId={${serviceId}}`);
      return [false, undefined];
    }
    if (!record.accessToken) {
      log.e(`checkHasVerifyToken accessToken is null, serviceId={${serviceId}}`);
      return [false, undefined];
    }
    if (record.verified) return [true, undefined];
    if (center.findNormalMsgInfo(serviceId, VERIFY_TOKEN_MSG_ID)) return [false, record];
    log.e(`checkHasVerifyToken msgInfo is null, serviceId={${serviceId}}`);
    return [false, undefined];
  }

  /** Concurrent calls are not merged: each sends its own verification. */
  async _verifyTokenInternal(record: TcpGtwInfo): Promise<boolean> {
    const { config, center, gtwInfos, log } = this.core;
    const request = create(GtwVerifyTokenReqSchema, {
      accessToken: record.accessToken ?? '',
      productId: config.productId,
      appId: config.appId,
      platform: config.platform,
      deviceId: config.deviceId,
      deviceFinger: config.deviceFinger,
      appVersion: config.appVersion,
    });
    const pkg = new ZrpcPackage(Direction.REQUEST, record.serviceId, VERIFY_TOKEN_MSG_ID, center.nextSequence(), request);
    const response = (await this.core.sendPackage(pkg)) as GtwVerifyTokenRes | null;
    // A null answer counts as -1 and so fails like any other nonzero code.
    const code = response?.retCode ?? -1;
    if (code !== 0) {
      // Once the token is dropped, later calls stop at the accessToken check until setAccessToken
      // supplies a new one.
      if (record.reloginRetCodes.includes(code)) record.accessToken = undefined;
      record.verified = false;
      log.e(`verifyTokenInternalError:${code},${response?.retMsg ?? ''}`);
      return false;
    }
    // Set before the event goes out, so a listener that sends at once finds the service verified.
    record.verified = true;
    gtwInfos.eventIssue(CLIENT_VERIFYTOKEN_OK, record.serviceId);
    return true;
  }
}
