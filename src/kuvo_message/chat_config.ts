/**
 * The messaging module's registration: its host events and page routes. The events' work and
 * the engine under it are a part loaded on the first event; the pages, one loaded on the first
 * open of any messaging page.
 */
import { KuvoLog } from '../kuvo_log/index.ts';
import { FlutterRouter, type WrappedParams } from '../kuvo_utils/index.ts';
import { loadOnce, MapReader } from '../platform/index.ts';
import { messagePages, provideMessagePages, type MessagePageKit } from './logic/message_pages.ts';
import { MESSAGE_EVENT } from './message_event_names.ts';
import { CHAT_PAGE_ROUTE, NOTICE_PAGE_ROUTES } from './page_names.ts';
import type { EngineLookup } from './message_events.ts';

export { MESSAGE_EVENT, MessageEventArgumentError } from './message_event_names.ts';

const TAG = 'message_chat_config';

const loadEvents = () => import('./message_events.ts');

/** The events' handlers, made once; events that come while the part loads wait in their order. */
const eventHandlers = loadOnce(() => loadEvents().then((part) => part.messageEventHandlers()));

/** Loads the messaging pages' part once and hands it to the page factory; every page route waits on it. */
export async function loadMessagePages(): Promise<MessagePageKit> {
  const loaded = messagePages();
  if (loaded) return loaded;
  const { MESSAGE_PAGE_KIT } = await import('./pages/message_page_kit.tsx');
  provideMessagePages(MESSAGE_PAGE_KIT);
  return MESSAGE_PAGE_KIT;
}

/** A page route's builder, once the pages and the engine lookup are there. */
const pageOf = <T>(build: (pages: MessagePageKit, chat: EngineLookup) => T) => () =>
  Promise.all([loadMessagePages(), loadEvents()]).then(([pages, events]) => build(pages, events.chat));

export class ChatConfig {
  private constructor() {}

  static registerModuleConfig(): void {
    const on = (event: string) =>
      FlutterRouter.registerEvent(event, async (wrapped: WrappedParams) => {
        const raw = wrapped.flutter_router_params ?? {};
        const handler = (await eventHandlers()).get(event);
        return handler?.(MapReader.lenient(raw), wrapped.flutter_router_callback, raw);
      });
    const noticePage = (route: keyof typeof NOTICE_PAGE_ROUTES) =>
      FlutterRouter.registerPage(
        NOTICE_PAGE_ROUTES[route],
        pageOf((pages, chat) => pages.noticeRoutePage(route, chat, ChatConfig._popPage)),
      );
    const E = MESSAGE_EVENT;

    on(E.init);
    on(E.logout);
    FlutterRouter.registerPage(CHAT_PAGE_ROUTE, () => loadMessagePages().then((pages) => pages.chatPageBuilder(() => ChatConfig._popPage())));
    for (const event of [E.getTotalUnreadCount, E.getChatUnreadCount, E.getChatUnreadCountByUid, E.getChatUnreadCountByDemandIdSupplyId, E.getChatUnreadCountsByDemandIdOrSupplyId]) on(event);
    on(E.sendChatMessage);
    noticePage('messageCenter');
    on(E.updateUnreadCount);
    on(E.setNoticeCenterSystemMessageRead);
    on(E.setSceneType);
    for (const route of ['activityList', 'payList', 'systemList', 'userList', 'message'] as const) noticePage(route);
    for (const event of [E.report, E.listenQuickReply, E.quickReplyReaded, E.updateContactDriverMsg, E.queryPassengerSendMsgCount]) on(event);
  }

  /** The back action of the module's pages. */
  static _popPage(): void {
    KuvoLog.w(TAG, 'pop flutter page');
    FlutterRouter.finishContainer();
  }
}
