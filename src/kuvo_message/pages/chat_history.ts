/** The chat page's rules over its message list: time labels, read positions and the ids they compare. */
import type { Message } from '../models/message.ts';
import { MessageStatus } from '../models/message_enums.ts';

/** Two messages further apart than this get a time label between them; exactly this far apart do not. */
export const LABEL_GAP_MS = 300000;

/** A server id as a 64-bit number; none for an id that is absent or not decimal, which no comparison counts. */
export function messageIdOf(messageId: string | null | undefined): bigint | null {
  if (messageId === null || messageId === undefined || !/^[0-9]+$/.test(messageId)) return null;
  return BigInt(messageId);
}

export interface LabelPass {
  /** The received message with the largest id, to report as read. */
  newestReceived: Message | null;
  /** Messages still in the sending state, newest first. */
  sending: Message[];
}

/**
 * Relabels the whole list (newest first): a label above every message that follows a gap of more
 * than 5 minutes; the oldest carries one only when the list has no gap at all.
 */
export function labelPass(messages: readonly Message[]): LabelPass {
  let newestReceived: Message | null = null;
  let newestId: bigint | null = null;
  const sending: Message[] = [];
  let labelled = false;
  let newer: Message | null = null;
  for (const message of messages) {
    message.isShowTimer = false;
    if (newer && (newer.sendTimeStamp ?? 0) - (message.sendTimeStamp ?? 0) > LABEL_GAP_MS) {
      newer.isShowTimer = true;
      labelled = true;
    }
    if (message.isMe !== true) {
      const id = messageIdOf(message.messageId);
      if (id !== null && (newestId === null || id > newestId)) {
        newestId = id;
        newestReceived = message;
      }
    }
    if (message.messageStatus === MessageStatus.message_status_sending) sending.push(message);
    newer = message;
  }
  const oldest = messages.at(-1);
  if (!labelled && oldest) oldest.isShowTimer = true;
  return { newestReceived, sending };
}

const timeOf = (message: Message) => message.sendTimeStamp ?? Number.POSITIVE_INFINITY;

/**
 * Where a message not yet in the list goes: above every older row (the top, for a message that is
 * really new). The IM SDK tells a pull's already stored messages again, so a live message may be
 * an old one; placed by its time, the list stays in order.
 */
export function placeOf(messages: readonly Message[], message: Message): number {
  const at = messages.findIndex((row) => timeOf(row) <= timeOf(message));
  return at < 0 ? messages.length : at;
}

/** Where an older message of a history page goes: below the rows of its own time, which came first. */
function placeOlder(messages: readonly Message[], message: Message): number {
  const at = messages.findIndex((row) => timeOf(row) < timeOf(message));
  return at < 0 ? messages.length : at;
}

/** Adds a history page below the rows: rows already shown are left out, and the list is kept newest first. */
export function mergeOlder(messages: Message[], page: readonly Message[]): void {
  for (const message of page) {
    if (messages.some((row) => row.equals(message))) continue;
    messages.splice(placeOlder(messages, message), 0, message);
  }
}

/** Whether a live message arriving above `newest` gets its own label. */
export function labelsNewMessage(message: Message, newest: Message | undefined): boolean {
  if (!newest) return true;
  return (message.sendTimeStamp ?? 0) - (newest.sendTimeStamp ?? 0) > LABEL_GAP_MS;
}

/** My messages the peer has read, up to and including `maxReadMsgId`. */
export function readByPeer(messages: readonly Message[], maxReadMsgId: bigint): Message[] {
  return messages.filter((message) => {
    if (message.isMe !== true) return false;
    const id = messageIdOf(message.messageId);
    return id !== null && id <= maxReadMsgId;
  });
}
