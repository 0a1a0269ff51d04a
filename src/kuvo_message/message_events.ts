/**
 * The work behind the messaging module's host events, a part loaded on the first event: each
 * handler looks the engine up at every call, so one handler serves successive logins.
 */
import { KuvoLog } from '../kuvo_log/index.ts';
import { FlutterRouter, type RouterCallback } from '../kuvo_utils/index.ts';
import type { ChannelMap, ChannelValue, MapReader } from '../platform/index.ts';
import { ChatManager } from './chat_manager.ts';
import { ChatParam } from './chat_param.ts';
import { MessageBIZLine } from './models/message_enums.ts';
import { User } from './models/user.ts';
import { MsgReport } from './report/msg_report.ts';
import { MessageBuilder } from './utils/message_builder.ts';
import { CHAT_EVENT } from './chat.ts';
import { MESSAGE_EVENT, MessageEventArgumentError } from './message_event_names.ts';

const TAG = 'message_chat_config';

export type MessageEventHandler = (params: MapReader, reply: RouterCallback | undefined, raw: Record<string, unknown>) => unknown;

/** The engine of the current login, if any. */
export const chat = () => ChatManager.instance.chat;

export type EngineLookup = typeof chat;

function requiredText(event: string, params: MapReader, key: string): string {
  const value = params.value(key);
  if (typeof value !== 'string') throw new MessageEventArgumentError(event, key, 'a text');
  return value;
}

/** An integer as the init event reads one; anything else counts as absent. */
const intOr = (params: MapReader, key: string, fallback: number): number => params.int(key) ?? fallback;

/** Every event's handler, in the order of `MESSAGE_EVENT`. */
export function messageEventHandlers(): ReadonlyMap<string, MessageEventHandler> {
  const handlers = new Map<string, MessageEventHandler>();
  const on = (event: string, handler: MessageEventHandler) => handlers.set(event, handler);

  on(MESSAGE_EVENT.init, async (params, reply, raw) => {
    // An init that cannot start an engine fails before it is logged as one.
    const appId = requiredText(MESSAGE_EVENT.init, params, 'appId');
    KuvoLog.d(TAG, MESSAGE_EVENT.init);
    const userName = params.text('userName') ?? '';
    const user = new User({
      userRole: intOr(params, 'userRole', 1),
      uid: params.text('uid') ?? '',
      nickName: userName,
      realName: userName,
      userAvatar: params.text('userAvatar'),
      // The host spells the key so.
      mobile: params.text('moblie') ?? '',
      gender: params.int('gender'),
      chatId: '',
    });
    const param = new ChatParam({
      user,
      appId,
      accessToken: params.text('accessToken'),
      rootPath: params.text('rootPath'),
      soundTipsEnable: intOr(params, 'soundTipsEnable', 0) !== 0,
      soundTipsInPlugin: intOr(params, 'soundTipsInPlugin', 0) !== 0,
      logLevel: intOr(params, 'logLevel', -1),
    });
    await ChatManager.instance.initParams(param);
    const logged = Object.fromEntries(Object.entries(raw).filter(([key]) => key !== 'accessToken'));
    KuvoLog.d(TAG, `${MESSAGE_EVENT.init} ----- finished--params=${JSON.stringify(logged)}---`);
    reply?.({ succed: true });
  });

  on(MESSAGE_EVENT.logout, () => {
    KuvoLog.d(TAG, MESSAGE_EVENT.logout);
    ChatManager.instance.destory();
    MsgReport.instance.clearSendFailedData();
    // Told after this event's own work is through.
    void Promise.resolve().then(() => FlutterRouter.sendEventToNative(CHAT_EVENT.updateUnreadCount));
  });


  const count = (event: string, read: (engine: NonNullable<ReturnType<typeof chat>>, params: MapReader) => Promise<ChannelValue>, empty: ChannelValue) =>
    on(event, async (params, reply) => {
      KuvoLog.d(TAG, event);
      const engine = chat();
      if (!engine) {
        KuvoLog.d(TAG, `${event} ---chatPtr is null`);
        reply?.(empty);
        return;
      }
      reply?.(await read(engine, params));
    });

  count(MESSAGE_EVENT.getTotalUnreadCount, async (engine) => ({ unreadCount: await engine.getTotalUnreadCount() }), { unreadCount: 0 });
  count(MESSAGE_EVENT.getChatUnreadCount, async (engine) => ({ unreadCount: await engine.getChatUnreadCount() }), { unreadCount: 0 });
  count(MESSAGE_EVENT.getChatUnreadCountByUid, async (engine, params) => ({ unreadCount: await engine.getChatUnreadCountByChatId(params.text('chatid')) }), { unreadCount: 0 });
  // An empty id answers 0 too: a host waiting for its answer must get one.
  count(
    MESSAGE_EVENT.getChatUnreadCountByDemandIdSupplyId,
    async (engine, params) => {
      const demandId = params.text('demandId') ?? '';
      const supplyId = params.text('supplyId') ?? '';
      if (demandId === '' || supplyId === '') return { unreadCount: 0 };
      return { unreadCount: await engine.getChatUnreadCountByDemandIdSupplyId(demandId, supplyId) };
    },
    { unreadCount: 0 },
  );
  count(
    MESSAGE_EVENT.getChatUnreadCountsByDemandIdOrSupplyId,
    async (engine, params) => {
      const counts = await engine.getChatUnreadCountsByDemandIdOrSupplyId(params.text('demandId'), params.text('supplyId'));
      const map: ChannelMap = {};
      for (const [id, n] of counts) map[id] = n;
      return map;
    },
    {},
  );

  on(MESSAGE_EVENT.sendChatMessage, (params) => {
    const event = MESSAGE_EVENT.sendChatMessage;
    KuvoLog.d(TAG, event);
    const engine = chat();
    if (!engine) {
      KuvoLog.d(TAG, `${event} ---chatPtr is null`);
      return;
    }
    const chatId = params.text('chatId');
    const orderId = params.text('orderId');
    const message = params.text('message');
    if (params.int('messageBIZLine') === 2) {
      const demandId = requiredText(event, params, 'demandId');
      const supplyId = requiredText(event, params, 'supplyId');
      void engine.sendTextMessage(chatId, orderId, message, MessageBIZLine.free_ride, { demandId, supplyId }).catch((error: unknown) => KuvoLog.e(TAG, `${event} failed: ${String(error)}`));
      return;
    }
    const line = MessageBuilder.productLine !== 0 ? MessageBIZLine.car : MessageBIZLine.taxi;
    void engine.sendTextMessage(chatId, orderId, message, line).catch((error: unknown) => KuvoLog.e(TAG, `${event} failed: ${String(error)}`));
  });


  on(MESSAGE_EVENT.updateUnreadCount, async () => {
    KuvoLog.d(TAG, MESSAGE_EVENT.updateUnreadCount);
    await chat()?.updateUnreadCount();
  });

  on(MESSAGE_EVENT.setNoticeCenterSystemMessageRead, async () => {
    KuvoLog.d(TAG, MESSAGE_EVENT.setNoticeCenterSystemMessageRead);
    await chat()?.setNoticeCenterSystemNoticeRead();
  });

  on(MESSAGE_EVENT.setSceneType, (params) => {
    KuvoLog.d(TAG, MESSAGE_EVENT.setSceneType);
    const text = params.textOrNum('sceneType');
    if (text === undefined || !/^[+-]?\d+$/.test(text.trim())) throw new MessageEventArgumentError(MESSAGE_EVENT.setSceneType, 'sceneType', 'a decimal integer');
    ChatManager.instance.setSceneType(Number.parseInt(text, 10));
  });


  on(MESSAGE_EVENT.report, async (params) => {
    KuvoLog.d(TAG, 'message report');
    await MsgReport.instance.addMsg(params.text('messageId'), params.text('taskId'));
  });

  on(MESSAGE_EVENT.listenQuickReply, () => {
    chat()?.sendMessageToShowQuickReply();
  });

  on(MESSAGE_EVENT.quickReplyReaded, (params) => {
    const engine = chat();
    if (!engine) return;
    const event = MESSAGE_EVENT.quickReplyReaded;
    const idText = requiredText(event, params, 'messageId');
    if (!/^\d+$/.test(idText)) throw new MessageEventArgumentError(event, 'messageId', 'the decimal text of a message id');
    engine.quickReplyMsgReaded(BigInt(idText), requiredText(event, params, 'fromUserId'), requiredText(event, params, 'toUserId'));
  });

  on(MESSAGE_EVENT.updateContactDriverMsg, (params) => {
    chat()?.updateContactDriverMsg(params.text('contactDriverMsg'));
  });

  on(MESSAGE_EVENT.queryPassengerSendMsgCount, async (params, reply) => {
    const engine = chat();
    if (!engine) {
      reply?.({ count: null });
      return;
    }
    reply?.({ count: await engine.queryMsgCountByOrderId(params.text('orderId')) });
  });
  return handlers;
}
