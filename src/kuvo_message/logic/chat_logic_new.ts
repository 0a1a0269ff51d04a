/**
 * The messaging module's page factory. Here: the notice centre's unread count it caches, and
 * marking notices read; the pages join as they are built.
 */
import { KuvoLog } from '../../kuvo_log/index.ts';
import { RequestFactory } from '../http/request_factory.ts';

/** What the factory needs of the engine. */
export interface ChatLogicHost {
  readonly isDriver: boolean;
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
}
