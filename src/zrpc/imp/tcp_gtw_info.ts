/** The token record of each gateway service, and the delivery of connection events. */
import type { Event } from '../interface/connection_event.ts';
import type { ConnectionListener, NeedNewAccessTokenReceiver } from '../interface/receivers.ts';
import { errorText, type ZrpcLog } from '../utils/zrpc_log.ts';

export const DEFAULT_RELOGIN_CODE = -9999999;

export class TcpGtwInfo {
  reloginRetCodes: number[] = [DEFAULT_RELOGIN_CODE];
  needNewAccessTokenReceiver?: NeedNewAccessTokenReceiver;
  connectionListener?: ConnectionListener;
  accessToken?: string;
  verified = false;

  constructor(readonly serviceId: number) {}
}

export class TcpGtwInfoManager {
  /** Insertion order is the order of event delivery. */
  private readonly records = new Map<number, TcpGtwInfo>();

  constructor(private readonly log: ZrpcLog) {}

  /** A fresh record; a record already there is replaced but keeps its place in the order. */
  addGtw(serviceId: number): TcpGtwInfo {
    const record = new TcpGtwInfo(serviceId);
    this.records.set(serviceId, record);
    return record;
  }

  removeGtw(serviceId: number): void {
    this.records.delete(serviceId);
  }

  findTcpGtwInfo(serviceId: number): TcpGtwInfo | undefined {
    return this.records.get(serviceId);
  }

  setAccessToken(serviceId: number, token: string): void {
    const record = this.records.get(serviceId);
    if (record) record.accessToken = token;
  }

  /** Replaces the whole list. */
  addReloginRetCodes(serviceId: number, codes: readonly number[]): void {
    const record = this.records.get(serviceId);
    if (record) record.reloginRetCodes = [...codes];
  }

  addNeedNewAccessTokenReceiver(serviceId: number, receiver: NeedNewAccessTokenReceiver): void {
    const record = this.records.get(serviceId);
    if (record) record.needNewAccessTokenReceiver = receiver;
  }

  setConnectionListener(serviceId: number, listener: ConnectionListener): void {
    const record = this.records.get(serviceId);
    if (record) record.connectionListener = listener;
  }

  /** Every service verifies again on a new connection. */
  resetGtwInfos(): void {
    for (const record of this.records.values()) record.verified = false;
  }

  /** The relogin rule: a code of the service's list discards the token and asks for a new one. */
  checkNeedNewAccessToken(serviceId: number, retCode: number): boolean {
    const record = this.records.get(serviceId);
    if (!record) {
      this.log.e(`checkNeedNewAccessToken TcpGtwInfo is null, serviceId=${serviceId}`);
      return false;
    }
    if (!record.reloginRetCodes.includes(retCode)) return false;
    record.accessToken = undefined;
    record.verified = false;
    const receiver = record.needNewAccessTokenReceiver;
    if (receiver) this.guard('needNewAccessToken', () => receiver.needNewAccessToken(retCode));
    return true;
  }

  /** To every listener, or only to the given gateway service's listener. */
  eventIssue(event: Event, gtwServiceId?: number): void {
    for (const record of [...this.records.values()]) {
      const listener = record.connectionListener;
      if (!listener || (gtwServiceId !== undefined && gtwServiceId !== record.serviceId)) continue;
      this.guard('eventIssued', () => listener.eventIssued(event.code, event.msg));
    }
  }

  /** A feature's callback that throws must not break the connection cycle. */
  private guard(what: string, call: () => void): void {
    try {
      call();
    } catch (error) {
      this.log.e(`${what} callback failed: ${errorText(error)}`);
    }
  }
}
