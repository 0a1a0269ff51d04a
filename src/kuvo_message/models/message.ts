import type { ExtraInfo } from './extra_info.ts';
import type { MessageStatus, MessageType } from './message_enums.ts';
import type { User } from './user.ts';

/** The callback slot a message view sets; the data binding calls it when the send progress moves. */
export class MSgNoticer {
  listener?: () => void;
}

export type MessageInit = Partial<Omit<Message, 'equals' | 'toString' | 'key'>> & Pick<Message, 'isMe' | 'fromUser' | 'toUser' | 'isRead'>;

/** A chat message as the chat page shows it; `MessageBuilder` converts it from and to the stored record. */
export class Message extends MSgNoticer {
  isMe: boolean;
  /** Local id of a message made on this device: the key of its bookkeeping. */
  tempMessageId?: string;
  /** The server's id, a 64-bit number in decimal. */
  messageId?: string;
  conversionId: string;
  fromUser: User;
  toUser: User;
  /** The text; for a picture or voice the file: its name in the IM folder, the server's file id once sent or received. */
  content?: string;
  extraInfo?: ExtraInfo;
  createtime?: string;
  sendtime: string;
  /** ms since the epoch. */
  sendTimeStamp?: number;
  messageType?: MessageType;
  messageStatus?: MessageStatus;
  reminderTitle: string;
  isRead: boolean;
  isShowTimer: boolean;
  progressValue: number;
  isAudioPlaying: boolean;
  /** "1" once the peer has read my message. */
  readStatus4Others: string;
  withDrawMsgStatus: number;
  withDrawMsgTime: number;
  orderId?: string;

  constructor(init: MessageInit) {
    super();
    this.isMe = init.isMe;
    this.tempMessageId = init.tempMessageId;
    this.messageId = init.messageId;
    this.conversionId = init.conversionId ?? '';
    this.fromUser = init.fromUser;
    this.toUser = init.toUser;
    this.content = init.content;
    this.extraInfo = init.extraInfo;
    this.createtime = init.createtime;
    this.sendtime = init.sendtime ?? '';
    this.sendTimeStamp = init.sendTimeStamp;
    this.messageType = init.messageType;
    this.messageStatus = init.messageStatus;
    this.reminderTitle = init.reminderTitle ?? '';
    this.isRead = init.isRead;
    this.isShowTimer = init.isShowTimer ?? false;
    this.progressValue = init.progressValue ?? 0;
    this.isAudioPlaying = init.isAudioPlaying ?? false;
    this.readStatus4Others = init.readStatus4Others ?? '0';
    this.withDrawMsgStatus = init.withDrawMsgStatus ?? 0;
    this.withDrawMsgTime = init.withDrawMsgTime ?? 0;
    this.orderId = init.orderId;
    this.listener = init.listener;
  }

  /** The key of the page's bookkeeping: the local id of my message, the server id of the peer's. */
  get key(): string | undefined {
    return this.isMe ? this.tempMessageId : this.messageId;
  }

  /**
   * Equal to the same object, or to a `Message` with the same server id. Two messages without a
   * server id are equal only with the same local id, so unsent messages stay apart.
   */
  equals(other: unknown): boolean {
    if (other === this) return true;
    if (!(other instanceof Message) || other.constructor !== Message) return false;
    if (this.messageId !== undefined || other.messageId !== undefined) return this.messageId === other.messageId;
    return this.tempMessageId !== undefined && this.tempMessageId === other.tempMessageId;
  }

  /** The log form; the content shows by its length, users and extra information without personal data. */
  override toString(): string {
    const shown = (value: unknown) => (value === undefined || value === null ? 'null' : String(value));
    const enumText = (name: string, value: string | undefined) => (value === undefined ? 'null' : `${name}.${value}`);
    const fields: [string, string][] = [
      ['tempMessageId', shown(this.tempMessageId)],
      ['messageId', shown(this.messageId)],
      ['conversionId', shown(this.conversionId)],
      ['fromUser', shown(this.fromUser)],
      ['toUser', shown(this.toUser)],
      ['content', this.content === undefined ? 'null' : `<${Array.from(this.content).length} chars>`],
      ['extraInfo', shown(this.extraInfo)],
      ['createtime', shown(this.createtime)],
      ['sendtime', shown(this.sendtime)],
      ['sendTimeStamp', shown(this.sendTimeStamp)],
      ['messageType', enumText('MessageType', this.messageType)],
      ['messageStatus', enumText('MessageStatus', this.messageStatus)],
      ['reminderTitle', shown(this.reminderTitle)],
      ['isRead', shown(this.isRead)],
      ['isShowTimer', shown(this.isShowTimer)],
      ['progressValue', shown(this.progressValue)],
      ['isAudioPlaying', shown(this.isAudioPlaying)],
      ['readStatus4Others', shown(this.readStatus4Others)],
      ['withDrawMsgStatus', shown(this.withDrawMsgStatus)],
      ['withDrawMsgTime', shown(this.withDrawMsgTime)],
    ];
    return `Message{isMe: ${this.isMe}${fields.map(([name, value]) => `, ${name}: ${value}`).join('')} ,orderId: ${shown(this.orderId)} }`;
  }
}
