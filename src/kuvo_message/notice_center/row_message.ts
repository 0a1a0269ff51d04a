/**
 * Which message a list row shows when the IM SDK tells it one. The SDK may tell a stored message
 * again, and a row's update may finish after a newer one: a row never steps back to an older
 * message, and a message it already shows keeps what has happened to it since.
 */
import { IMPeerReadStatus, IMReadStatus, IMSendStatus, IMWithdrawStatus, type MessageModel } from '../../kuvo_im/index.ts';

function sameMessage(a: MessageModel, b: MessageModel): boolean {
  const known = (id: string | undefined) => id !== undefined && id !== '' && id !== 'null';
  if (known(a.msgId) && known(b.msgId)) return a.msgId === b.msgId && a.conversationId === b.conversationId;
  return a.tempMsgId !== undefined && a.tempMsgId === b.tempMsgId && a.conversationId === b.conversationId;
}

/** Newer first by time, then by id; a message without a time is never newer than one with a time. */
function isOlder(incoming: MessageModel, current: MessageModel): boolean {
  const a = incoming.time;
  const b = current.time;
  if (a === undefined) return b !== undefined;
  if (b === undefined) return false;
  if (a !== b) return a < b;
  const x = /^\d+$/.test(incoming.msgId ?? '') ? BigInt(incoming.msgId!) : null;
  const y = /^\d+$/.test(current.msgId ?? '') ? BigInt(current.msgId!) : null;
  return x !== null && y !== null && x < y;
}

/**
 * The message the row shows after `incoming`: `current` when `incoming` is older; for the same
 * message, `incoming` with the states `current` reached kept (withdrawn, read, read by the peer,
 * sent); otherwise `incoming`.
 */
export function rowMessageAfter(current: MessageModel | undefined, incoming: MessageModel): MessageModel {
  if (!current) return incoming;
  if (sameMessage(current, incoming)) {
    if (current.withDrawMsgStatus === IMWithdrawStatus.withdrawn && incoming.withDrawMsgStatus !== IMWithdrawStatus.withdrawn) {
      incoming.withDrawMsgStatus = IMWithdrawStatus.withdrawn;
      incoming.withDrawMsgTime = current.withDrawMsgTime;
    }
    if (current.readStatus4Others === IMPeerReadStatus.read) incoming.readStatus4Others = IMPeerReadStatus.read;
    if (current.readStatus === IMReadStatus.read) incoming.readStatus = IMReadStatus.read;
    if (current.sendStatus === IMSendStatus.sent && incoming.sendStatus !== IMSendStatus.received) incoming.sendStatus = IMSendStatus.sent;
    return incoming;
  }
  return isOlder(incoming, current) ? current : incoming;
}
