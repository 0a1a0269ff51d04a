/**
 * The messaging module's page factory. Here: the notice centre's unread count it caches, and
 * marking notices read; the pages join as they are built.
 */
import type { ReactNode } from 'react';
import { KuvoLog } from '../../kuvo_log/index.ts';
import { KuvoBaseError } from '../../platform/index.ts';
import type { KVPageContext } from '../../kuvo_ui/index.ts';
import { RequestFactory } from '../http/request_factory.ts';
import type { ChatPageOptions } from '../pages/chat_page_factory.tsx';
import type { MessageBIZLine } from '../models/message_enums.ts';
import type { User } from '../models/user.ts';
import type { MessageCenterModel } from '../notice_center/message_center_model.ts';
import type { NoticeCenterEngine, NoticeCenterPages } from '../notice_center/notice_pages.tsx';
import { messagePages } from './message_pages.ts';

/** What the factory needs of the engine. */
export interface ChatLogicHost extends NoticeCenterEngine {
  readonly isDriver: boolean;
}

/** The chat page's builder, once the factory has one. */
type ChatPageBuilder = (peer: User, line: MessageBIZLine, showPhone: boolean) => ReactNode;

/** A page was asked of the factory before the pages' part loaded (the page routes load it first). */
export class MessagePagesNotLoadedError extends KuvoBaseError<'message-pages-not-loaded'> {
  constructor() {
    super('message-pages-not-loaded', 'the messaging pages are not loaded yet');
    this.name = 'MessagePagesNotLoadedError';
  }
}

export const NOTICE_COUNT_FAILED = -1;
/** The system notices' type when marking them read. */
export const SYSTEM_NOTICE_TYPE = '2';

export class ChatLogicNew {
  /** 0 at first, the server's count after a successful query, -1 after a failed one. */
  noticeUnreadCount: number;

  constructor(
    readonly chat: ChatLogicHost,
    noticeUnreadCount = 0,
  ) {
    this.noticeUnreadCount = noticeUnreadCount;
  }

  async queryNoticeUnreadCount(): Promise<number> {
    const [error, model] = await RequestFactory.queryUnreadMessage();
    // A success without a total counts as none unread.
    this.noticeUnreadCount = error ? NOTICE_COUNT_FAILED : (model.allUnreadMsgCount ?? 0);
    KuvoLog.d('chat', `notice unread count = ${this.noticeUnreadCount}`);
    return this.noticeUnreadCount;
  }

  async getNoticeUnreadCount(): Promise<number> {
    if (this.noticeUnreadCount < 0) await this.queryNoticeUnreadCount();
    return this.noticeUnreadCount;
  }

  async setSystemNoticeRead(): Promise<void> {
    await RequestFactory.updateUnreadMsg({ messageType: SYSTEM_NOTICE_TYPE });
    await this.queryNoticeUnreadCount();
  }

  async setAllNoticesRead(): Promise<void> {
    await RequestFactory.updateUnreadMsg();
  }

  /** The chat page with a new data layer over the engine's IM SDK; none before the engine's start is through. */
  getChatPage(peer: User, bizLine: MessageBIZLine, isShowPhoneButton: boolean, options: ChatPageOptions = {}): ReactNode | null {
    const pages = messagePages();
    return pages?.isChatPageEngine(this.chat) ? pages.getChatPage(this.chat, peer, bizLine, isShowPhoneButton, options) : null;
  }

  // ---- The message centre's pages ----

  private _notices: NoticeCenterPages | null = null;

  private get notices(): NoticeCenterPages {
    const pages = messagePages();
    if (!pages) throw new MessagePagesNotLoadedError();
    return (this._notices ??= new pages.NoticeCenterPages(this.chat, (peer, line, showPhone) => {
      const chatPage = (this as unknown as { getChatPage?: ChatPageBuilder }).getChatPage;
      return chatPage ? chatPage.call(this, peer, line, showPhone) : null;
    }));
  }

  getMessageCenterPage(clearAll: (() => unknown) | null, goBack: (() => void) | null): ReactNode {
    return this.notices.getMessageCenterPage(clearAll, goBack);
  }

  getConversationListPage(goBack: (() => void) | null): ReactNode {
    return this.notices.getConversationListPage(goBack);
  }

  getSystemListPage(goBack: (() => void) | null): ReactNode {
    return this.notices.getSystemListPage(goBack);
  }

  getPayListPage(goBack: (() => void) | null): ReactNode {
    return this.notices.getPayListPage(goBack);
  }

  getActivityListPage(goBack: (() => void) | null): ReactNode {
    return this.notices.getActivityListPage(goBack);
  }

  _jumpFromMessageCenter(context: KVPageContext, model: MessageCenterModel): Promise<boolean> {
    return this.notices._jumpFromMessageCenter(context, model);
  }

  _onStartToChatWith(context: KVPageContext, peer: User, line: MessageBIZLine | null): Promise<boolean> {
    return this.notices._onStartToChatWith(context, peer, line);
  }

  _pushPage(context: KVPageContext, page: ReactNode): Promise<boolean> {
    return this.notices._pushPage(context, page);
  }
}
