/**
 * Services of the stand-in gateway. A service has a token table (verification on message id 2)
 * and handlers by message id; other files register more services (the trip services, IM).
 */
import { create, fromBinary, toBinary, type DescMessage, type MessageInitShape, type MessageShape } from '@bufbuild/protobuf';

/** What a handler learns of the connection a call came in on. */
export interface GatewayPeerInfo {
  readonly id: number;
  /** Tokens verified on this connection, by gateway service id. */
  readonly verified: ReadonlyMap<number, string>;
}

export interface GatewayCall {
  readonly peer: GatewayPeerInfo;
  readonly serviceId: number;
  readonly msgId: number;
  readonly sequence: number;
  /** The body in clear. */
  readonly body: Uint8Array;
  decode<Desc extends DescMessage>(schema: Desc): MessageShape<Desc>;
}

export interface GatewayAnswer {
  retCode?: number;
  body?: Uint8Array;
}

/** null leaves the call unanswered. */
export type GatewayHandler = (call: GatewayCall) => GatewayAnswer | null | Promise<GatewayAnswer | null>;

export interface TokenTableDefinition {
  /** Accepted tokens; "*" accepts any non-empty token. */
  accepted?: Iterable<string>;
  /** RetCode of a refused verification. */
  refuseCode?: number;
  /** Requests before a verification on this connection are answered with `unverifiedCode`. */
  requireVerified?: boolean;
  unverifiedCode?: number;
}

export interface GatewayServiceDefinition {
  serviceId: number;
  /** Offer token verification (message id 2) with this table. */
  tokens?: TokenTableDefinition;
  handlers?: Record<number, GatewayHandler>;
}

export const DEFAULT_REFUSE_CODE = 401;
export const DEFAULT_UNVERIFIED_CODE = 403;
export const UNKNOWN_MESSAGE_CODE = 404;

export class TokenTable {
  readonly accepted: Set<string>;
  refuseCode: number;
  requireVerified: boolean;
  unverifiedCode: number;

  constructor(definition: TokenTableDefinition) {
    this.accepted = new Set(definition.accepted ?? ['*']);
    this.refuseCode = definition.refuseCode ?? DEFAULT_REFUSE_CODE;
    this.requireVerified = definition.requireVerified ?? true;
    this.unverifiedCode = definition.unverifiedCode ?? DEFAULT_UNVERIFIED_CODE;
  }

  accepts(token: string): boolean {
    return token !== '' && (this.accepted.has('*') || this.accepted.has(token));
  }
}

export class GatewayService {
  readonly tokens?: TokenTable;
  readonly handlers: Map<number, GatewayHandler>;
  /** RetCodes answered instead of the handler's, one per request (relogin codes, refusals). */
  readonly scriptedRetCodes: number[] = [];

  constructor(readonly definition: GatewayServiceDefinition) {
    if (definition.tokens) this.tokens = new TokenTable(definition.tokens);
    this.handlers = new Map(Object.entries(definition.handlers ?? {}).map(([msgId, handler]) => [Number(msgId), handler]));
  }

  get serviceId(): number {
    return this.definition.serviceId;
  }
}

/** An answer carrying one message; the frame's retCode is the message's unless given. */
export function answer<Desc extends DescMessage>(schema: Desc, init: MessageInitShape<Desc>, retCode?: number): GatewayAnswer {
  const ownCode = (init as { retCode?: unknown }).retCode;
  return { retCode: retCode ?? (typeof ownCode === 'number' ? ownCode : 0), body: toBinary(schema, create(schema, init)) };
}

export function decodeBody<Desc extends DescMessage>(schema: Desc, body: Uint8Array): MessageShape<Desc> {
  return fromBinary(schema, body);
}
