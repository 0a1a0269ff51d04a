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
export function mergeOlder(messages: Message[], page: readonly Message[], index: RowIndex = new RowIndex()): void {
  index.ensure(messages);
  for (const message of page) {
    if (index.has(message)) continue;
    messages.splice(placeOlder(messages, message), 0, message);
    index.add(messages, message);
  }
}

/**
 * The page's rows by their keys: the server id of a row that has one, the local id of a row
 * made here, so two texts in flight are two rows and a row is found without a walk of the list.
 * A list changed behind the index's back (another length) is indexed again on its next use.
 */
export class RowIndex {
  private readonly keys = new Map<string, Message>();
  private list: readonly Message[] | null = null;
  private length = -1;

  ensure(messages: readonly Message[]): void {
    if (this.list === messages && this.length === messages.length) return;
    this.keys.clear();
    for (const message of messages) this.put(message);
    this.list = messages;
    this.length = messages.length;
  }

  has(message: Message): boolean {
    return this.find(message) !== undefined;
  }

  /** The row that stands for this message: the same server id, else the same local id. */
  find(message: Message): Message | undefined {
    const id = serverId(message.messageId);
    if (id !== null) return this.keys.get(`id:${id}`);
    const temp = localId(message.tempMessageId);
    return temp === null ? undefined : this.keys.get(`tmp:${temp}`);
  }

  byId(messageId: string): Message | undefined {
    return this.keys.get(`id:${messageId}`);
  }

  /** After the row was put into `messages` (or got its server id). */
  add(messages: readonly Message[], message: Message): void {
    if (this.list !== messages || (this.length !== messages.length && this.length !== messages.length - 1)) {
      this.list = null;
      this.ensure(messages);
      return;
    }
    this.put(message);
    this.length = messages.length;
  }

  /** After the rows were taken out of `messages`. */
  remove(messages: readonly Message[], removed: readonly Message[]): void {
    for (const message of removed) {
      for (const key of keysOf(message)) if (this.keys.get(key) === message) this.keys.delete(key);
    }
    this.list = messages;
    this.length = messages.length;
  }

  private put(message: Message): void {
    for (const key of keysOf(message)) this.keys.set(key, message);
  }
}

function serverId(messageId: string | undefined): string | null {
  return messageId === undefined || messageId === '' || messageId === 'null' ? null : messageId;
}

/** Pulled messages carry an empty local id: only a real one tells a row apart. */
function localId(tempMessageId: string | undefined): string | null {
  return tempMessageId === undefined || tempMessageId === '' ? null : tempMessageId;
}

function keysOf(message: Message): string[] {
  const keys: string[] = [];
  const id = serverId(message.messageId);
  if (id !== null) keys.push(`id:${id}`);
  const temp = localId(message.tempMessageId);
  if (temp !== null) keys.push(`tmp:${temp}`);
  return keys;
}

/**
 * Cuts the oldest rows beyond `limit` at a time boundary: every row sharing the send time of the
 * last row kept stays, so a history page from that time (rows strictly older) brings the rest
 * back. Answers the rows cut and the boundary time, or none when nothing was cut.
 */
export function trimOldest(messages: Message[], limit: number): { removed: Message[]; boundary: number } | null {
  if (messages.length <= limit || limit <= 0) return null;
  const boundary = messages[limit - 1]!.sendTimeStamp ?? 0;
  let cut = limit;
  while (cut < messages.length && (messages[cut]!.sendTimeStamp ?? 0) >= boundary) cut++;
  if (cut >= messages.length) return null;
  return { removed: messages.splice(cut), boundary };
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
