/** The in-memory form of one frame. */
import type { Message } from '@bufbuild/protobuf';

export const Direction = { INVALID: 0, REQUEST: 1, RESPONSE: 2 } as const;

export const HEARTBEAT_SERVICE_ID = 1;
export const HEARTBEAT_MSG_ID = 1;

export class ZrpcPackage {
  /** The meta's retCode; filled on decoded packages only. */
  retCode = 0;
  clientId?: string;
  dyeing?: string;

  constructor(
    readonly direction: number,
    readonly serviceId: number,
    readonly msgId: number,
    readonly sequence: number,
    /** Absent for heartbeats and for a push answered with null. */
    readonly message?: Message,
  ) {}

  get isHeartBeat(): boolean {
    return this.serviceId === HEARTBEAT_SERVICE_ID && this.msgId === HEARTBEAT_MSG_ID;
  }

  /** The answer to this package: same ids, sequence and client id; no dyeing, retCode 0. */
  newResponse(message?: Message): ZrpcPackage {
    const response = new ZrpcPackage(Direction.RESPONSE, this.serviceId, this.msgId, this.sequence, message);
    if (this.clientId !== undefined) response.clientId = this.clientId;
    return response;
  }

  /** The log form; message contents never reach a log (tokens, the client key). */
  simpleFormattToString(): string {
    return `sequence:${this.sequence},direction:${this.direction},serviceId:${this.serviceId},msgId:${this.msgId}`;
  }
}
