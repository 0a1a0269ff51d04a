/**
 * The messaging module's conversions between the chat page's `Message` and the IM store's
 * `MessageModel`, new outgoing messages with their local ids, conversation ids, the business
 * line, the time texts and the default images. (Not the IM store's SQL builder of the same name.)
 */
import { v1 as uuidV1 } from 'uuid';
import { MessageModel } from '../../kuvo_im/index.ts';
import { DateUtil } from '../../kuvo_utils/index.ts';
import { isPlainMap } from '../../platform/index.ts';
import { ExtraInfo, type AudioAsset, type ImageAsset } from '../models/extra_info.ts';
import { Message } from '../models/message.ts';
import { MessageBIZLine, MessageStatus, MessageType, messageStatusCode, messageStatusOfCode, messageTypeCode, messageTypeOfCode } from '../models/message_enums.ts';
import type { OrderInfo, User } from '../models/user.ts';
import { AppLine } from './app_line.ts';
import { chatDateText, sfcDateText } from './message_time.ts';

const SEPARATOR = '||';
/** The stored record of a message the page hands over is "not sent" until the pipeline says otherwise. */
const UN_SEND = messageStatusCode(MessageStatus.message_status_un_send);

const AVATAR = {
  freeRide: 'images/icon_n_default_avatar_car_c_m.png',
  self: 'images/icon_n_default_avatar_s.png',
  taxiFemale: 'images/icon_n_default_avatar_taxi_c_f.png',
  taxiMale: 'images/icon_n_default_avatar_taxi_c_m.png',
  carFemale: 'images/icon_n_default_avatar_car_c_f.png',
  carMale: 'images/icon_n_default_avatar_car_c_m.png',
} as const;

interface NewMessageParts {
  myChatId: string | undefined;
  peerChatId: string | undefined;
  from: User;
  to: User;
  order: OrderInfo | undefined;
  bizLine: MessageBIZLine;
  messageType: MessageType;
  content: string;
  extraInfo: ExtraInfo;
}

export class MessageBuilder {
  private constructor() {}

  /** The app id the chat engine set at its start; none before. */
  static get _appid(): string | undefined {
    return AppLine.appid;
  }

  /** 0 for "kuvo_taxid", "kuvo_taxi" and "kuvo_com", 1 for every other app id. */
  static get productLine(): number {
    return AppLine.productLine;
  }

  static setAppid(appId: string): void {
    AppLine.setAppid(appId);
  }

  /** Taxi for "kuvo_taxid" and "kuvo_taxi", else car ("kuvo_com" included). */
  static messageBIZLine(): MessageBIZLine {
    return AppLine.messageBIZLine();
  }

  // ---- new outgoing messages ----

  static buildTextMessage(text: string, myChatId: string | undefined, peerChatId: string | undefined, from: User, to: User, order: OrderInfo | undefined, bizLine: MessageBIZLine): Message {
    return MessageBuilder.outgoing(
      { myChatId, peerChatId, from, to, order, bizLine, messageType: MessageType.message_type_text, content: text, extraInfo: ExtraInfo.fromOrderIdAsset(order) },
      (conversionId) => `${conversionId}${uuidV1()}`,
    );
  }

  /** The voice's content is its file name in the IM voice folder. */
  static buildAudioMessage(audio: AudioAsset, myChatId: string | undefined, peerChatId: string | undefined, from: User, to: User, order: OrderInfo | undefined, bizLine: MessageBIZLine): Message {
    return MessageBuilder.outgoing(
      { myChatId, peerChatId, from, to, order, bizLine, messageType: MessageType.message_type_audio, content: audio.name, extraInfo: ExtraInfo.fromAudioAsset(audio, order) },
      (conversionId) => `${conversionId}${uuidV1()}`,
    );
  }

  /** The picture's content is its file name in the IM image folder. */
  static buildPhotoMessage(image: ImageAsset, myChatId: string | undefined, peerChatId: string | undefined, from: User, to: User, order: OrderInfo | undefined, bizLine: MessageBIZLine): Message {
    return MessageBuilder.outgoing(
      { myChatId, peerChatId, from, to, order, bizLine, messageType: MessageType.message_type_photo, content: image.name, extraInfo: ExtraInfo.fromImageAsset(image, order) },
      (conversionId) => `${conversionId}${uuidV1()}`,
    );
  }

  /** A text the host asked to send, as the record the pipeline takes; its local id is the conversation id, "_" and now. */
  static buildTextMessageModel(text: string, myChatId: string | undefined, peerChatId: string | undefined, from: User, to: User, order: OrderInfo, bizLine: MessageBIZLine): MessageModel {
    const message = MessageBuilder.outgoing(
      { myChatId, peerChatId, from, to, order, bizLine, messageType: MessageType.message_type_text, content: text, extraInfo: ExtraInfo.fromOrderIdAsset(order) },
      (conversionId) => `${conversionId}_${DateUtil.getNowDateMs()}`,
    );
    return MessageBuilder.buildMessageModelFromMessage(message);
  }

  private static outgoing(parts: NewMessageParts, tempId: (conversionId: string) => string): Message {
    const now = DateUtil.getNowDateMs();
    const conversionId = MessageBuilder.buildP2PConversationId(parts.myChatId, parts.peerChatId);
    parts.extraInfo.bizLine = parts.bizLine;
    return new Message({
      isMe: true,
      isRead: true,
      tempMessageId: tempId(conversionId),
      conversionId,
      fromUser: parts.from,
      toUser: parts.to,
      content: parts.content,
      extraInfo: parts.extraInfo,
      sendTimeStamp: now,
      sendtime: MessageBuilder.buildDateStrByMs(now, false, false),
      messageType: parts.messageType,
      messageStatus: MessageStatus.message_status_sending,
      orderId: parts.order?.orderId,
    });
  }

  // ---- conversions ----

  /** The stored record of a message: always "not sent" (2), read, with the extra info of its kind. */
  static buildMessageModelFromMessage(message: Message): MessageModel {
    const extraInfo = message.extraInfo ?? new ExtraInfo();
    return new MessageModel({
      tempMsgId: message.tempMessageId ?? `${message.conversionId}_${DateUtil.getNowDateMs()}`,
      msgId: message.messageId,
      conversationId: message.conversionId,
      fromUserId: message.fromUser.chatId,
      toUserId: message.toUser.chatId,
      text: message.content,
      time: message.sendTimeStamp,
      messageType: message.messageType === undefined ? undefined : messageTypeCode(message.messageType),
      readStatus: 1,
      sendStatus: UN_SEND,
      topicUrl: '',
      extraInfo: extraInfo.extraString(message.messageType),
      demandId: extraInfo.orderInfo?.demandId ?? '',
      supplyId: extraInfo.orderInfo?.supplyId ?? '',
      readStatus4Others: message.readStatus4Others,
      withDrawMsgStatus: message.withDrawMsgStatus,
      withDrawMsgTime: message.withDrawMsgTime,
      orderId: message.orderId,
    });
  }

  /** The page's message of a stored record, mine when I sent it. */
  static buildMessageFromMessageModel(model: MessageModel, me: User, peer: User): Message {
    const isMe = me.chatId === model.fromUserId;
    const messageType = messageTypeOfCode(model.messageType);
    const time = model.time ?? 0;
    let content = model.text;
    if (messageType === MessageType.message_type_pushed && content !== undefined) content = content.replaceAll('\\n', '\n');
    return new Message({
      isMe,
      fromUser: isMe ? me : peer,
      toUser: isMe ? peer : me,
      tempMessageId: model.tempMsgId,
      // A row not yet accepted by the gateway is stored with the id "null": it has none.
      messageId: model.msgId === undefined || model.msgId === '' || model.msgId === 'null' ? undefined : model.msgId,
      conversionId: model.conversationId,
      content,
      sendTimeStamp: model.time,
      sendtime: MessageBuilder.buildDateStrByMs(time, false, false),
      readStatus4Others: model.readStatus4Others,
      withDrawMsgStatus: model.withDrawMsgStatus,
      withDrawMsgTime: model.withDrawMsgTime,
      orderId: model.orderId,
      messageType,
      messageStatus: messageStatusOfCode(model.sendStatus),
      isRead: model.readStatus !== 0,
      isShowTimer: false,
      extraInfo: ExtraInfo.fromJson(model.extraInfo, messageType),
    });
  }

  static getExtraInfo(model: MessageModel): ExtraInfo {
    return ExtraInfo.fromJson(model.extraInfo, messageTypeOfCode(model.messageType));
  }

  static getBusinessLine(model: MessageModel): MessageBIZLine {
    return MessageBuilder.getExtraInfo(model).bizLine;
  }

  // ---- ids ----

  static buildP2PConversationId(mine: string | null | undefined, peer: string | null | undefined): string {
    if (!mine || !peer) return '';
    return `${mine}${SEPARATOR}${peer}`;
  }

  static getP2PChatWithUseridFromConversationId(conversationId: string | null | undefined): string {
    if (!conversationId) return '';
    const at = conversationId.indexOf(SEPARATOR);
    return at < 0 ? '' : conversationId.slice(at + SEPARATOR.length);
  }

  /** The user id inside a chat id: the second of three "_" pieces, the third of four. */
  static buildUserIdFromChatId(chatId: string): string | undefined {
    const pieces = chatId.split('_');
    if (pieces.length === 3) return pieces[1];
    if (pieces.length === 4) return pieces[2];
    return undefined;
  }

  // ---- JSON ----

  static buildJsonStringFromMap(map: Readonly<Record<string, unknown>>): string {
    return JSON.stringify(map);
  }

  /** Fails on text that is no JSON, or whose top level is neither an object nor null. */
  static buildMapFromJsonString(text: string): Record<string, unknown> | null {
    const value: unknown = JSON.parse(text);
    if (value === null) return null;
    if (!isPlainMap(value)) throw new SyntaxError('the JSON text is no object');
    return value as Record<string, unknown>;
  }

  // ---- time texts ----

  static buildDateStrByMs(ms: number, mmDDFirst = false, showToday = true): string {
    return chatDateText(ms, DateUtil.getNowDateMs(), mmDDFirst, showToday);
  }

  /** A server date-time text; one that is no date-time is shown as it came. */
  static buildDateStrByStringYY_MM_dd_hh_mm_ss(text: string, mmDDFirst = false): string {
    const at = DateUtil.getDateTime(text);
    return at === null ? text : MessageBuilder.buildDateStrByMs(at.millisecondsSinceEpoch, mmDDFirst, true);
  }

  static buildDateStrByMsInSfcMsg(ms: number): string {
    return sfcDateText(ms, DateUtil.getNowDateMs());
  }

  /** Digits only, at least one of them not 0. */
  static isNumber(text: string): boolean {
    return /^[0-9]*[1-9][0-9]*$/.test(text);
  }

  // ---- default images ----

  /** The avatar a message shows when there is no picture of the person. */
  static getDefultAvatarPath(isMe: boolean, me: User | undefined, peer: User | undefined, bizLine: MessageBIZLine | undefined): string {
    if (bizLine === MessageBIZLine.free_ride) return AVATAR.freeRide;
    const driverSide = me?.userRole === 0;
    if (driverSide === isMe) return AVATAR.self;
    const shown = isMe ? me : peer;
    const female = shown?.gender !== 0;
    if (AppLine.productLine === 0) return female ? AVATAR.taxiFemale : AVATAR.taxiMale;
    return female ? AVATAR.carFemale : AVATAR.carMale;
  }

  static getDefultPagePath(isDriver: boolean): string {
    if (isDriver) return 'images/icon_default_page_driver.png';
    const appId = AppLine.appid;
    if (appId === 'kuvo_taxi' || appId === 'kuvo_com') return 'images/icon_default_page_taxi.png';
    if (appId === 'kuvo_dwrcom') return 'images/icon_default_page_zw.png';
    return 'images/icon_default_page_car.png';
  }

  static getDefultBillPath(): string {
    return AppLine.messageBIZLine() === MessageBIZLine.taxi ? 'images/icon_bill_highlight_taxi.png' : 'images/icon_bill_highlight_car.png';
  }

  static messageCenterIconPath(): string {
    return AppLine.messageBIZLine() === MessageBIZLine.taxi ? 'images/icon_notice_default_taxi.png' : 'images/icon_notice_default.png';
  }

  static messageCenterSecListIconPath(): string {
    return AppLine.messageBIZLine() === MessageBIZLine.taxi ? 'images/icon_secondary_default_taxi.png' : 'images/icon_secondary_default.png';
  }
}
