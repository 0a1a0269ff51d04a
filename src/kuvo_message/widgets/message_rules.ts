/**
 * The decisions of the message rows, apart from their drawing: which mark stands beside a bubble,
 * how high the time label is, how a text is aligned, what the upload line reads.
 */
import type { Message } from '../models/message.ts';
import { MessageStatus, MessageType } from '../models/message_enums.ts';

/** What stands beside an own bubble: 0 the spinner, 1 the failure icon, 2 the read mark. */
export type SendState = 0 | 1 | 2;
export const SEND_STATE_SENDING: SendState = 0;
export const SEND_STATE_FAILED: SendState = 1;
export const SEND_STATE_DONE: SendState = 2;

/** A sending picture shows its own progress, so its mark is already the read mark. */
export function sendStateOf(status: MessageStatus | undefined, type: MessageType | undefined): SendState {
  switch (status) {
    case MessageStatus.message_status_sending:
      return type === MessageType.message_type_photo ? SEND_STATE_DONE : SEND_STATE_SENDING;
    case MessageStatus.message_status_send_succed:
      return SEND_STATE_DONE;
    case MessageStatus.message_status_send_failure:
    case MessageStatus.message_status_un_send:
    case MessageStatus.message_status_only_resource_send_succed:
      return SEND_STATE_FAILED;
    default:
      return SEND_STATE_DONE;
  }
}

export interface ReadMark {
  text: '已读' | '未读';
  color: number;
}

export const READ_COLOR = 0xffbbbfc4;
export const UNREAD_COLOR = 0xff00c7bd;

/** None for an unknown state ("others" comes from the IM store for rows it cannot tell). */
export function readMarkOf(readStatus4Others: string | null | undefined): ReadMark | null {
  if (readStatus4Others === null || readStatus4Others === undefined || readStatus4Others === 'others') return null;
  if (readStatus4Others === '1') return { text: '已读', color: READ_COLOR };
  return { text: '未读', color: UNREAD_COLOR };
}

/** The row's time label: hidden unless the page asked for it; a push has the lower one. */
export function timeLabelHeight(message: Pick<Message, 'isShowTimer' | 'messageType'>): number {
  if (!message.isShowTimer) return 0;
  return message.messageType === MessageType.message_type_pushed ? 18 : 32;
}

/** Own pictures and voices get a resend line while they are failed or unsent; 0 hides it. */
export function resendLineHeight(message: Pick<Message, 'isMe' | 'messageType' | 'messageStatus'>): number {
  if (!message.isMe) return 0;
  if (message.messageType !== MessageType.message_type_photo && message.messageType !== MessageType.message_type_audio) return 0;
  const failed = message.messageStatus === MessageStatus.message_status_send_failure || message.messageStatus === MessageStatus.message_status_un_send;
  return failed ? 40 : 0;
}

export function resendLineText(type: MessageType | undefined): string {
  return type === MessageType.message_type_photo ? '图片发送失败,' : '语音发送失败,';
}

/** Texts of ten characters or more are left-aligned, shorter ones centred. */
export function textAlignOf(text: string): 'left' | 'center' {
  return Array.from(text).length >= 10 ? 'left' : 'center';
}

/** The upload percentage under a sending picture: truncated, never rounded up. */
export function percentText(progress: number): string {
  const clamped = Number.isFinite(progress) ? Math.min(1, Math.max(0, progress)) : 0;
  // 0.456 × 100 is 45.6000…01 in floating point; a hair of tolerance keeps 0.29 at 29.
  return `${Math.trunc(clamped * 100 + 1e-9)}%`;
}

/** The voice's length as the bubble writes it: 12 " */
export function voiceLengthText(seconds: number): string {
  return `${Math.trunc(seconds)} "`;
}

export function withdrawnText(isMe: boolean): string {
  return isMe ? '你撤回了一条消息' : '对方撤回了一条消息';
}

/** The peer's voice shows the unread dot until it was played; every other peer row counts as read. */
export function peerReadFlag(message: Pick<Message, 'messageType' | 'isRead'>): boolean {
  return message.messageType === MessageType.message_type_audio ? message.isRead : true;
}

/** The quick-phrase panel: five rows of 50 show at once, at most twenty are listed. */
export const PHRASE_ROW_HEIGHT = 50;
export const PHRASE_VISIBLE_ROWS = 5;

export function phrasePanelHeight(phraseCount: number): number {
  return PHRASE_ROW_HEIGHT * Math.min(phraseCount, PHRASE_VISIBLE_ROWS);
}

export function listedPhrases(phrases: readonly string[], limit: number): string[] {
  return phrases.slice(0, Math.max(0, Math.min(phrases.length, limit)));
}
