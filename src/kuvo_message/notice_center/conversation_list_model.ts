/**
 * One driver conversation as a row: the conversation list's rows and the message centre's chat
 * row. Its display values are worked out from the conversation's last message and recomputed by
 * `updateMsgInfo` whenever that changes.
 */
import type { ConversationModel } from '../../kuvo_im/index.ts';
import { MessageBIZLine } from '../models/message_enums.ts';
import type { User } from '../models/user.ts';
import { MessageBuilder } from '../utils/message_builder.ts';
import { CHAT_ROW_TYPE, MessageCenterModel } from './message_center_model.ts';

export const READ_LABEL_UNREAD = '[未读]';
export const READ_LABEL_READ = '[已读]';
export const READ_LABEL_UNREAD_COLOR = 0xff00c7bd;
export const READ_LABEL_READ_COLOR = 0xff646a73;
export const UNPLAYED_VOICE_COLOR = 0xfff03e43;
export const SEND_FAIL_ICON = 'images/icon_send_fail.png';
export const SENDING_ICON = 'images/icon_sending.png';
export const PICTURE_TEXT = '[图片]';
export const VOICE_TEXT = '[语音]';
export const MY_WITHDRAWAL_TEXT = '你撤回了一条消息';
export const WITHDRAWAL_SUFFIX = '撤回了一条消息';
export const PEER_WITHDRAWAL_TEXT = '对方撤回了一条消息';

const PLACEHOLDER = {
  freeRide: 'images/icon_n_default_avatar_car_c_m.png',
  passenger: 'images/icon_n_default_avatar_s.png',
  taxi: 'images/icon_n_default_avatar_taxi_c_m.png',
  car: 'images/icon_n_default_avatar_car_c_m.png',
} as const;

export class ConversationListModel extends MessageCenterModel {
  conversation: ConversationModel;
  readonly user: User;
  withDrawName: string | undefined;
  sendStateIcon: string | null = null;
  /** ARGB; none draws the default grey. */
  contentColor: number | null = null;
  bizLine: MessageBIZLine = MessageBIZLine.car;
  showReadLabel = false;
  readLabel = '';
  readLabelColor = READ_LABEL_READ_COLOR;
  isMine = false;
  isWithdrawn = false;

  constructor(user: User, conversation: ConversationModel, withDrawName?: string) {
    super();
    this.messageType = CHAT_ROW_TYPE;
    this.uiStyle = 100;
    this.unread = false;
    this.title = '';
    this.content = '';
    this.messageTime = '';
    this.user = user;
    this.conversation = conversation;
    this.withDrawName = withDrawName;
    this.updateMsgInfo();
  }

  get conversationId(): string {
    return this.conversation.conversationId ?? '';
  }

  /** The time of the last message, for sorting; none sorts last. */
  get lastTime(): number {
    return this.conversation.lastMessage?.time ?? Number.NEGATIVE_INFINITY;
  }

  updateMsgInfo(): void {
    const m = this.conversation.lastMessage;
    // A conversation read back without its last message keeps what it showed.
    if (!m) return;
    if (m.text !== undefined && m.text !== null) {
      switch (m.messageType) {
        case 2:
          this.content = PICTURE_TEXT;
          break;
        case 4:
          this.content = VOICE_TEXT;
          break;
        case 9:
          this.content = MessageBuilder.getExtraInfo(m).title;
          break;
        case 8:
          this.content = MessageBuilder.getExtraInfo(m).systemTitle ?? '';
          break;
        default:
          this.content = m.text;
      }
    }
    this.isMine = m.fromUserId !== undefined && m.fromUserId === this.user.chatId;
    const peerRead = m.readStatus4Others;
    this.showReadLabel = this.isMine && peerRead !== undefined && peerRead !== null && peerRead !== 'others';
    this.readLabel = peerRead === '0' ? READ_LABEL_UNREAD : READ_LABEL_READ;
    this.readLabelColor = peerRead === '0' ? READ_LABEL_UNREAD_COLOR : READ_LABEL_READ_COLOR;
    this.messageTime = m.time === undefined || m.time === null ? '' : MessageBuilder.buildDateStrByMs(m.time, true);
    this.title = this.conversation.conversationName ?? '';
    const avatar = this.conversation.conversationAvatar;
    this.avatar = avatar === undefined || avatar === null || avatar === '' ? 'none' : avatar;
    this.contentColor = m.messageType === 4 && m.readStatus === 0 ? UNPLAYED_VOICE_COLOR : null;
    this.sendStateIcon = m.sendStatus === 4 ? SEND_FAIL_ICON : m.sendStatus === 3 ? SENDING_ICON : null;
    this.unread = (this.conversation.lastUnReadCount ?? 0) >= 1;
    this.bizLine = MessageBuilder.getBusinessLine(m);
    this.placeHolder = this.placeHolderOf();
    this.isWithdrawn = m.withDrawMsgStatus === 1;
    if (this.isWithdrawn) {
      this.showReadLabel = false;
      this.unread = false;
      if (this.isMine) this.content = MY_WITHDRAWAL_TEXT;
      else this.content = this.withDrawName ? `${this.withDrawName}${WITHDRAWAL_SUFFIX}` : PEER_WITHDRAWAL_TEXT;
    }
  }

  private placeHolderOf(): string {
    if (this.bizLine === MessageBIZLine.free_ride) return PLACEHOLDER.freeRide;
    if (this.user.userRole !== 0) return PLACEHOLDER.passenger;
    if (MessageBuilder.productLine === 0) return PLACEHOLDER.taxi;
    if (MessageBuilder.productLine === 1) return PLACEHOLDER.car;
    return PLACEHOLDER.passenger;
  }
}
