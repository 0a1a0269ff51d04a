/**
 * The messaging module's registration: its host events, each looking the engine up at every
 * call, so one handler serves successive logins. Pages join this table as they are built.
 */
import { KuvoLog } from '../kuvo_log/index.ts';
import { FlutterRouter, type RouterCallback, type WrappedParams } from '../kuvo_utils/index.ts';
import { KuvoBaseError, MapReader, type ChannelMap, type ChannelValue } from '../platform/index.ts';
import { ChatManager } from './chat_manager.ts';
import { ChatParam } from './chat_param.ts';
import { MessageBIZLine } from './models/message_enums.ts';
import { User } from './models/user.ts';
import { MsgReport } from './report/msg_report.ts';
import { MessageBuilder } from './utils/message_builder.ts';
import { CHAT_EVENT } from './chat.ts';
import { messagePages, provideMessagePages, type MessagePageKit } from './logic/message_pages.ts';
import { CHAT_PAGE_ROUTE, NOTICE_PAGE_ROUTES } from './page_names.ts';

const TAG = 'message_chat_config';

export const MESSAGE_EVENT = {
  init: 'kuvoride://KuvoMessage/init',
  logout: 'kuvoride://KuvoMessage/logout',
  getTotalUnreadCount: 'kuvoride://KuvoMessage/getTotalUnreadCount',
  getChatUnreadCount: 'kuvoride://KuvoMessage/getChatUnreadCount',
  getChatUnreadCountByUid: 'kuvoride://KuvoMessage/getChatUnreadCountByUid',
  getChatUnreadCountByDemandIdSupplyId: 'kuvoride://KuvoMessage/getChatUnreadCountByDemandIdSupplyId',
  getChatUnreadCountsByDemandIdOrSupplyId: 'kuvoride://KuvoMessage/getChatUnreadCountsByDemandIdOrSupplyId',
  sendChatMessage: 'kuvoride://KuvoMessage/sendChatMessage',
  updateUnreadCount: 'kuvoride://KuvoMessage/UpdateUnreadCount',
  setNoticeCenterSystemMessageRead: 'kuvoride://KuvoMessage/SetNoticeCenterSystemMessageRead',
  setSceneType: 'kuvoride://KuvoMessage/setSceneType',
  report: 'kuvoride://KuvoMessage/report',
  listenQuickReply: 'kuvoride://message/listenQuickReply',
  quickReplyReaded: 'kuvoride://message/quickReplyReaded',
  updateContactDriverMsg: 'kuvoride://KuvoMessage/updateContactDriverMsg',
  queryPassengerSendMsgCount: 'kuvoride://KuvoMessage/queryPassengerSendMsgCount',
} as const;

/** A parameter the event cannot do without is absent or of the wrong kind. */
export class MessageEventArgumentError extends KuvoBaseError<'message-event-argument'> {
  constructor(event: string, key: string, expected: string) {
    super('message-event-argument', `${event}: "${key}" must be ${expected}`);
    this.name = 'MessageEventArgumentError';
  }
}

type Handler = (params: MapReader, reply: RouterCallback | undefined, raw: Record<string, unknown>) => unknown;

const chat = () => ChatManager.instance.chat;

/** Loads the messaging pages' part once and hands it to the page factory; every page route waits on it. */
export async function loadMessagePages(): Promise<MessagePageKit> {
  const loaded = messagePages();
  if (loaded) return loaded;
  const { MESSAGE_PAGE_KIT } = await import('./pages/message_page_kit.tsx');
  provideMessagePages(MESSAGE_PAGE_KIT);
  return MESSAGE_PAGE_KIT;
}

function requiredText(event: string, params: MapReader, key: string): string {
  const value = params.value(key);
  if (typeof value !== 'string') throw new MessageEventArgumentError(event, key, 'a text');
  return value;
}

/** An integer as the init event reads one; anything else counts as absent. */
const intOr = (params: MapReader, key: string, fallback: number): number => params.int(key) ?? fallback;

export class ChatConfig {
  private constructor() {}

  static registerModuleConfig(): void {
    const on = (event: string, handler: Handler) =>
      FlutterRouter.registerEvent(event, (wrapped: WrappedParams) => {
        const raw = wrapped.flutter_router_params ?? {};
        return handler(MapReader.lenient(raw), wrapped.flutter_router_callback, raw);
      });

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

    // Page code is a part of its own, loaded on the first open of any messaging page.
    FlutterRouter.registerPage(CHAT_PAGE_ROUTE, () => loadMessagePages().then((pages) => pages.chatPageBuilder(() => ChatConfig._popPage())));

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

    FlutterRouter.registerPage(NOTICE_PAGE_ROUTES.messageCenter, () => loadMessagePages().then((pages) => pages.noticeRoutePage('messageCenter', chat, ChatConfig._popPage)));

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

    for (const route of ['activityList', 'payList', 'systemList', 'userList', 'message'] as const) {
      FlutterRouter.registerPage(NOTICE_PAGE_ROUTES[route], () => loadMessagePages().then((pages) => pages.noticeRoutePage(route, chat, ChatConfig._popPage)));
    }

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
  }

  /** The back action of the module's pages. */
  static _popPage(): void {
    KuvoLog.w(TAG, 'pop flutter page');
    FlutterRouter.finishContainer();
  }
}
