/** One row of the message centre: a category the message server reports for the user. */
import { MapReader } from '../../platform/index.ts';
import { MessageBuilder } from '../utils/message_builder.ts';

/** The category type of the chat row built from the IM store. */
export const CHAT_ROW_TYPE = '2000';
/** The server's own category for the chat row; its title and avatar go to the chat row. */
export const CHAT_CATEGORY_TYPE = '99';

/** Digits as epoch milliseconds, otherwise a local date-time text; the year form only for other years when `mmDDFirst`. */
export function noticeTimeText(raw: string, mmDDFirst: boolean): string {
  if (MessageBuilder.isNumber(raw)) return MessageBuilder.buildDateStrByMs(Number(raw), mmDDFirst);
  return MessageBuilder.buildDateStrByStringYY_MM_dd_hh_mm_ss(raw, mmDDFirst);
}

export class MessageCenterModel {
  messageType: string | undefined = undefined;
  avatar = '';
  title: string | undefined = '';
  content: string | undefined = '';
  /** The display text of the category's latest time. */
  messageTime: string | undefined = '';
  uiStyle: number | undefined = 0;
  /** The row's default icon (a picture of the module). */
  placeHolder: string;
  /** Shows the red dot. */
  unread = false;

  constructor() {
    this.placeHolder = MessageBuilder.messageCenterIconPath();
  }

  /** A null element keeps the defaults; otherwise every key is taken as it stands, absent included. */
  static fromJson(map: unknown): MessageCenterModel {
    const model = new MessageCenterModel();
    if (map === null || map === undefined) return model;
    const read = MapReader.lenient(map);
    model.messageType = read.textOrNum('messageType');
    model.avatar = read.text('avatar') ?? '';
    model.title = read.text('title');
    model.content = read.text('content');
    const time = read.textOrNum('messageTime');
    model.messageTime = time === undefined ? undefined : noticeTimeText(time, true);
    model.uiStyle = read.int('uiStyle');
    return model;
  }
}
