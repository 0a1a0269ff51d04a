/** The common envelope every backend service answers: {"errCode", "errMsg", "data", "TID"}. */
import { randomUUID } from 'node:crypto';

export interface Envelope {
  errCode: number | string;
  errMsg: string;
  data: unknown;
  TID: string;
}

export type BackendReply =
  | { kind: 'envelope'; status: number; envelope: Envelope }
  | { kind: 'raw'; status: number; contentType: string; body: Uint8Array | string };

/**
 * Gives 32 hexadecimal characters, a UUID without its 4 dashes. `ok` and `fail` each make a new
 * one per reply.
 */
export function newTid(): string {
  return randomUUID().replace(/-/g, '');
}

/**
 * Leaving `data` out sends {}, while an explicit null stays null; `fail` uses null by default.
 */
export function ok(data: unknown = {}): BackendReply {
  return { kind: 'envelope', status: 200, envelope: { errCode: 0, errMsg: '', data, TID: newTid() } };
}

/** A business failure: HTTP 200, a non-zero code. */
export function fail(errCode: number, errMsg: string, { status = 200, data = null }: { status?: number; data?: unknown } = {}): BackendReply {
  return { kind: 'envelope', status, envelope: { errCode, errMsg, data, TID: newTid() } };
}

/**
 * Carries no errCode or TID, so the HTTP status is the only sign of success or failure.
 */
export function raw(status: number, body: Uint8Array | string, contentType = 'application/octet-stream'): BackendReply {
  return { kind: 'raw', status, contentType, body };
}
