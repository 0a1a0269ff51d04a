/** The messaging module's page routes, kept apart from the pages so start-up imports no page code. */

/** The chat page's host route; a conversation row opens it when the factory builds no chat page. */
export const CHAT_PAGE_ROUTE = 'kuvoride://KuvoMessage/getChatVCWithChatId';

export const NOTICE_PAGE_ROUTES = {
  messageCenter: 'kuvoride://KuvoMessage/MessageCenter',
  activityList: 'kuvo://message/activityList',
  payList: 'kuvo://message/payList',
  systemList: 'kuvo://message/systemList',
  userList: 'kuvo://message/userList',
  message: 'kuvo://message',
} as const;
