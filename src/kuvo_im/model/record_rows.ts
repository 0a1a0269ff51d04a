/**
 * Rows of the IM tables to records. A text column is taken only when the engine answers a text,
 * an integer column only when it answers an integer; anything else leaves the field absent,
 * except the withdrawal pair, which reads as 0.
 */
import { MapReader } from '../../platform/index.ts';
import { CONVERSATION_ID_SEPARATOR } from './im_values.ts';
import { ConversationModel } from './conversation_model.ts';
import { MessageModel } from './message_model.ts';
import { UserModel } from './user_model.ts';

/** A row without a gateway id holds the empty text ("null" in older files); its record has no `msgId`. */
export function messageFromRow(row: unknown): MessageModel {
  const r = MapReader.lenient(row);
  const msgId = r.text('message_id');
  return new MessageModel({
    msgId: msgId === '' || msgId === 'null' ? undefined : msgId,
    tempMsgId: r.text('temp_message_id'),
    fromUserId: r.text('from_user_id'),
    toUserId: r.text('to_user_id'),
    conversationId: r.text('conversion_id'),
    text: r.text('message_content'),
    extraInfo: r.text('message_extra_info'),
    time: r.int('send_time'),
    messageType: r.int('message_type_id'),
    sendStatus: r.int('is_send'),
    readStatus: r.int('is_read'),
    readStatus4Others: r.text('others'),
    demandId: r.text('order_demandId'),
    supplyId: r.text('order_supplyId'),
    withDrawMsgStatus: r.int('withdraw_status') ?? 0,
    withDrawMsgTime: r.int('withdraw_time') ?? 0,
    orderId: r.text('order_id'),
  });
}

export function conversationFromRow(row: unknown): ConversationModel {
  const r = MapReader.lenient(row);
  const conversationId = r.text('conversation_id');
  return new ConversationModel({
    conversationId,
    toUserId: peerOf(conversationId),
    conversationType: r.int('conversation_type'),
    conversationName: r.text('conversation_name'),
    conversationAvatar: r.text('conversation_avatar'),
    lastUnReadCount: r.int('unread_count'),
    activeTime: r.int('active_time'),
    lastMessage: new MessageModel({ msgId: r.text('last_message_id') }),
  });
}

export function userFromRow(row: unknown): UserModel {
  const r = MapReader.lenient(row);
  return new UserModel({
    userId: r.text('user_id'),
    realName: r.text('real_name'),
    nickName: r.text('nick_name'),
    userAvatar: r.text('user_avatar'),
    mobile: r.text('mobile'),
    others: r.text('others'),
  });
}

/** The text after the first "||"; empty when there is none. */
function peerOf(conversationId: string | undefined): string {
  if (conversationId === undefined) return '';
  const at = conversationId.indexOf(CONVERSATION_ID_SEPARATOR);
  return at < 0 ? '' : conversationId.slice(at + CONVERSATION_ID_SEPARATOR.length);
}
