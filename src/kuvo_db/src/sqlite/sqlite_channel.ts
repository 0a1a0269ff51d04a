/** The one "com.kuvo.sqlite" channel and the reading of its result maps. */
import { MethodChannel, PlatformBinding, isChannelMap, type ChannelValue } from '../../../platform/index.ts';
import { KUVO_DB_ERROR_CODE, KuvoError, KuvoSqliteReplyError } from '../error/error.ts';

export const SQLITE_CHANNEL_NAME = 'com.kuvo.sqlite';

/** A value bound to a "?" of a statement. */
export type SqlArgument = null | number | bigint | string | boolean | Uint8Array;

/** A statement with its bound values; a plain text has none. */
export type KuvoSqlStatement = string | { readonly sql: string; readonly args: readonly SqlArgument[] };

let shared: MethodChannel | null = null;

/** The channel every handle and record set shares, made on first use over the bound messenger. */
export function sharedSqliteChannel(): MethodChannel {
  if (!shared) shared = new MethodChannel(SQLITE_CHANNEL_NAME, PlatformBinding.instance.messenger);
  return shared;
}

/** Tests only: forget the shared channel so the next use binds again. */
export function resetSharedSqliteChannel(): void {
  shared = null;
}

/** Reads {"ret", "info"}: none on success, a `KuvoError` on "ret" false; anything else is thrown. */
export function readResult(method: string, reply: ChannelValue): KuvoError | null {
  if (!isChannelMap(reply) || typeof reply.ret !== 'boolean') throw new KuvoSqliteReplyError(method, reply);
  if (reply.ret) return null;
  const info = reply.info;
  return new KuvoError(KUVO_DB_ERROR_CODE, typeof info === 'string' ? info : info === null || info === undefined ? null : String(info));
}

/** The call arguments of a statement: "args" travels only when there are bound values. */
export function statementArguments(ident: string, statement: KuvoSqlStatement): { [key: string]: ChannelValue } {
  if (typeof statement === 'string') return { ident, sql: statement };
  return { ident, sql: statement.sql, args: statement.args as SqlArgument[] };
}
