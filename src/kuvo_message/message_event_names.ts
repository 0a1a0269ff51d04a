/** The messaging module's host events, apart from their work so that start-up can register them without loading it. */
import { KuvoBaseError } from '../platform/index.ts';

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
