import { create } from '@bufbuild/protobuf';
import { parseJsonMap } from '../../platform/index.ts';
import { IMError, type KVError, type KVResult } from '../com/im_error.ts';
import type { IDB } from '../db/db/db.ts';
import type { ILog } from '../log/log.ts';
import { ConversationModel } from '../model/conversation_model.ts';
import { IMSendStatus } from '../model/im_values.ts';
import { MessageModel } from '../model/message_model.ts';
import { UserModel } from '../model/user_model.ts';
import { GtwGetUserDetailByIdReqSchema, type GtwMessageP2P } from '../rpc/gen/imgtw_pb.ts';
import type { IRpcSession } from '../rpc/rpc_session.ts';
import { maskMobile } from './mobile_mask.ts';
import { StringUtils } from './string_utils.ts';
import { TimeUtils } from './time_utils.ts';

const TAG = 'ConverterUtils';

/** What a conversation without any usable name or avatar shows. */
const UNKNOWN_NAME = '未知';
const NO_AVATAR = 'https://';

/**
 * Where a pull gathers the conversation moves of one batch: conversation id to the last message
 * id and time. The batch's messages are taken oldest first, so the last one kept is the newest.
 */
export type ConversationMoves = Map<string, { lastMessageId: string | undefined; time: number | undefined }>;

/** Order references read out of a pulled message's extra info, in this order. */
const ORDER_KEYS = ['supplyId', 'demandId', 'orderId'] as const;

/** Conversions and the conversation upkeep the chat manager and the user manager share. */
export class ConverterUtils {
  /** The gateway session of the running start; set by the start, cleared by the teardown. */
  static rpcSession: IRpcSession | null = null;
  /** The IM application id of the running start. */
  static appid: string | null = null;

  /** Masks a long text such as a mobile number: 3 characters, stars, 2 characters. */
  static convertMobileWithStringSep(s: string): string {
    return maskMobile(s);
  }

  /**
   * A pulled message as a stored record, not yet read or unread (the pull decides). A time text
   * that is no date-time leaves `time` absent.
   */
  static convertToMessage(message: GtwMessageP2P, ownChatId: string): MessageModel {
    const model = new MessageModel({
      readStatus4Others: '0',
      withDrawMsgStatus: 0,
      withDrawMsgTime: 0,
      topicUrl: '',
      tempMsgId: '',
      sendStatus: IMSendStatus.received,
      progress: 0,
      messageType: message.messageType,
      fromUserId: message.fromUserId,
      toUserId: message.toUserId,
      text: message.message,
      extraInfo: message.extraInfo,
      msgId: message.messageId.toString(),
      time: TimeUtils.convertToTimestamp(message.messageTime) ?? undefined,
    });
    readOrderReferences(model, message.extraInfo);
    const other = message.fromUserId === ownChatId ? message.toUserId : message.fromUserId;
    model.conversationId = StringUtils.formattingP2PConversionId(ownChatId, other);
    return model;
  }

  /** A peer's profile from the gateway; the nick name comes masked. */
  static async batchUserInfo(peer: string | null | undefined): Promise<KVResult<UserModel>> {
    if (peer === null || peer === undefined || peer === '') {
      return [IMError.invalidParameterError(`GtwGetUserDetailByIdReq uid is ${String(peer)}`), null];
    }
    const session = ConverterUtils.rpcSession;
    if (!session) return [IMError.internetError('the gateway session is not running'), null];
    const request = create(GtwGetUserDetailByIdReqSchema, { appId: ConverterUtils.appid ?? '', uid: peer });
    const [error, reply] = await session.getUserDetailById(request);
    if (error || !reply) return [error, null];
    return [
      null,
      new UserModel({ userId: peer, nickName: maskMobile(reply.nickName), userAvatar: reply.userPic, realName: reply.realName, mobile: reply.mobile }),
    ];
  }

  /**
   * The upkeep around storing a message: the peer's profile and friend row when the peer is new,
   * then the conversation row (created, or moved to this message). Run before a send stores its
   * message and after a pull stored one. With `moves`, an existing conversation's move is kept
   * there for the caller to write once for the whole batch, instead of one write per message.
   */
  static async messageDataStorage(ownChatId: string, db: IDB, log: ILog, model: MessageModel, moves?: ConversationMoves): Promise<KVError | null> {
    const ownMessage = model.fromUserId === ownChatId;
    const peer = (ownMessage ? model.toUserId : model.fromUserId) ?? '';
    // One's own message is named by its temporary id; one pulled without a local row has only the gateway's.
    const lastMessageId = ownMessage && !StringUtils.isEmpty(model.tempMsgId) ? model.tempMsgId : model.msgId;
    log.debug(
      `start query info send the message by user id = ${peer} currentchatid = ${ownChatId} fromId = ${String(model.fromUserId)} toid = ${String(model.toUserId)}`,
      TAG,
    );
    const users = db.dbUser;
    const conversations = db.dbConversation;
    if (!users || !conversations) return IMError.internetError('the database is closed');

    const [friendError, friend] = await users.queryFriendInfoByFriendid(peer);
    if (friendError) {
      log.error(`query info who send the message by user id error:${friendError.toString()}`, TAG);
    } else if (!friend) {
      log.debug(`start query user detail info by user id = ${peer}`, TAG);
      const [fetchError, profile] = await ConverterUtils.batchUserInfo(peer);
      if (fetchError) {
        log.error(`query user detail info by user id error:${fetchError.toString()}`, TAG);
        return fetchError;
      }
      if (!profile) return IMError.internetError('query user detail info is nil');
      log.debug('start add friend', TAG);
      const addError = await users.addFriend(profile);
      if (addError) {
        log.error(`add friend error:${addError.toString()}`, TAG);
        return addError;
      }
      log.debug('add friend succed', TAG);
    }

    log.debug('start query conversation info by conversation id', TAG);
    const [lookupError, conversation] = await conversations.queryById(model.conversationId);
    if (lookupError) {
      log.error(`query conversation info by conversation id error:${lookupError.toString()}`, TAG);
      return null;
    }
    if (conversation) {
      if (moves && model.conversationId !== undefined) {
        moves.set(model.conversationId, { lastMessageId, time: model.time });
        return null;
      }
      log.debug('start update conversation unread messages number', TAG);
      await conversations.updateConversationUnreadNumber(model.conversationId, lastMessageId, model.time);
      return null;
    }
    log.debug('start query user info by id', TAG);
    const [userError, user] = await users.queryInfo(peer);
    if (userError) {
      log.error(`query user info by id error:${userError.toString()}`, TAG);
      return userError;
    }
    // No row is only possible after a failed friend lookup; the conversation still appears, under the fallbacks.
    if (!user) log.error(`query user info by id error:no row for ${peer}`, TAG);
    const fresh = new ConversationModel({
      conversationId: model.conversationId,
      toUserId: peer,
      conversationType: 0,
      lastUnReadCount: 0,
      activeTime: TimeUtils.currentTimeStamp(),
      conversationName: conversationName(user),
      conversationAvatar: longerThanOne(user?.userAvatar) ? user!.userAvatar : NO_AVATAR,
      lastMessage: new MessageModel({ readStatus4Others: '0', withDrawMsgStatus: 0, withDrawMsgTime: 0, msgId: lastMessageId }),
    });
    log.debug('start add conversation to db', TAG);
    const addError = await conversations.addConversation(fresh);
    if (addError) {
      log.error(`add conversation to dbr error:${addError.toString()}`, TAG);
      return addError;
    }
    log.debug('start update conversation unread messages number', TAG);
    const updateError = await conversations.updateConversationUnreadNumber(model.conversationId, lastMessageId, model.time);
    if (updateError) log.error(`update conversation unread messages number error:${updateError.toString()}`, TAG);
    return null;
  }
}

/** Stops at the first value that is not a text (or at text that is no JSON object); absent keys are skipped. */
/** Writes the gathered moves, one per conversation; their results are not checked, as for a single move. */
export async function applyConversationMoves(db: IDB, log: ILog, moves: ConversationMoves): Promise<void> {
  for (const [conversationId, move] of moves) {
    const conversations = db.dbConversation;
    if (!conversations) return;
    log.debug('start update conversation unread messages number', TAG);
    await conversations.updateConversationUnreadNumber(conversationId, move.lastMessageId, move.time);
  }
  moves.clear();
}

function readOrderReferences(model: MessageModel, extraInfo: string): void {
  const map = parseJsonMap(extraInfo);
  if (!map) return;
  for (const key of ORDER_KEYS) {
    const value = map[key];
    if (value === undefined || value === null) continue;
    if (typeof value !== 'string') return;
    model[key] = value;
  }
}

function longerThanOne(text: string | undefined): text is string {
  return text !== undefined && Array.from(text).length > 1;
}

function conversationName(user: UserModel | null): string {
  if (longerThanOne(user?.nickName)) return user.nickName;
  if (longerThanOne(user?.realName)) return user.realName;
  const mobile = user?.mobile;
  if (mobile !== undefined && mobile !== '') return maskMobile(mobile);
  return UNKNOWN_NAME;
}
