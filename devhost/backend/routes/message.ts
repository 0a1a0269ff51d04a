/**
 * The messaging services ("message") and the order service's detail and contact check
 * ("order"): chat ids from the IM accounts, quick phrases, the notice centre over seeded
 * notices, click records, order details and the contact table. Every path keeps what it got.
 */
import { fail, ok } from '../envelope.ts';
import type { BackendRequest, RouteTable } from '../route_table.ts';

export const MESSAGE_PATHS = {
  getChatId: '/message/v1/getChatId',
  querychatwords: '/message/v1/querychatwords',
  queryunreadmsg: '/message/v2/queryunreadmsg',
  querymsg: '/message/v2/querymsg',
  querymsgseclist: '/message/v2/querymsgseclist',
  updateunreadmsg: '/message/v2/updateunreadmsg',
  recordmsgclick: '/message/v2/recordmsgclick',
  orderDetail: '/trip/v1/p/order/detail',
  trycontact: '/trip/v1/order/trycontact',
} as const;

/** How "/message/v1/getChatId" answers: the account's id, or one of the failure shapes. */
export type ChatIdAnswer = 'account' | 'noData' | 'noChatId' | 'emptyChatId' | 'refused';

/** One row of the contact table, by target user id. */
export type ContactRule =
  | { kind: 'allowed'; xNumber: string }
  /** A business refusal whose message is the reason. */
  | { kind: 'refused'; reason: string }
  /** HTTP 500. */
  | { kind: 'failing' }
  /** A success with this data as it stands (odd "canChat" values). */
  | { kind: 'data'; data: Record<string, unknown> };

export const CONTACT_REFUSED_CODE = 40012;
export const CONTACT_FAILING_CODE = 50001;
export const CHAT_ID_REFUSED_CODE = 40100;

/** What a path got: its query and its JSON body. */
export interface ReceivedCall {
  query: Record<string, string>;
  body: Record<string, unknown>;
}

interface Account {
  accessToken: string;
  chatId: string;
  role: string;
  mobile: string;
}

interface Notice {
  messageId: string;
  taskId: string;
  messageType: string;
  title: string;
  content: string;
  messageTime: string;
  read: boolean;
}

/** One entry of "unreadMsg" as the message centre's tests set it. */
export interface UnreadEntry {
  messageType: string;
  msgCount: number | null;
}

interface NoticeSeed {
  categories: { messageType: string; title: string; avatar: string; uiStyle?: number }[];
  notices: Notice[];
}

export interface MessageBackend {
  chatIdAnswer: ChatIdAnswer;
  /** Quick phrases answered instead of the seeded ones; null: the seed. "absent": no "list" at all. */
  chatWords: string[] | 'absent' | null;
  /** By target user id; a user not listed is allowed over the default number. */
  readonly contacts: Map<string, ContactRule>;
  /** "unreadMsg" answered as it stands instead of one entry per category; null: counted from the notices. */
  unreadEntries: UnreadEntry[] | null;
  /** Leaves the chat category "99" out of "querymsg". */
  hideChatCategory: boolean;
  /** Unread flags changed by "updateunreadmsg", by notice id. */
  readonly readNotices: Set<string>;
  readonly received: Map<string, ReceivedCall[]>;
  receivedOn(path: string): ReceivedCall[];
  /** Back to the seeded state: answers, contact table, notices unread as seeded, nothing received. */
  reset(): void;
}

export const DEFAULT_X_NUMBER = '17000000001';
/** The seeded order the devhost's driver writes about. */
export const SEEDED_CHAT_ORDER = 'KV20260501001';

const states = new WeakMap<RouteTable, MessageBackend>();

export function messageBackend(routes: RouteTable): MessageBackend {
  const state = states.get(routes);
  if (!state) throw new Error('the backend has no messaging routes');
  return state;
}

export function messageRoutes(table: RouteTable): void {
  const received = new Map<string, ReceivedCall[]>();
  const state: MessageBackend = {
    chatIdAnswer: 'account',
    chatWords: null,
    contacts: new Map(),
    unreadEntries: null,
    hideChatCategory: false,
    readNotices: new Set(),
    received,
    receivedOn: (path) => received.get(path) ?? [],
    reset: () => {
      state.chatIdAnswer = 'account';
      state.chatWords = null;
      state.contacts.clear();
      state.unreadEntries = null;
      state.hideChatCategory = false;
      state.readNotices.clear();
      received.clear();
    },
  };
  states.set(table, state);

  const keep = (path: string, request: BackendRequest): ReceivedCall => {
    const call = { query: Object.fromEntries(request.query), body: bodyOf(request) };
    received.set(path, [...(received.get(path) ?? []), call]);
    return call;
  };

  table.add(MESSAGE_PATHS.getChatId, (request, { seed }) => {
    const { body } = keep(MESSAGE_PATHS.getChatId, request);
    switch (state.chatIdAnswer) {
      case 'noData':
        return ok(null);
      case 'noChatId':
        return ok({});
      case 'emptyChatId':
        return ok({ chatId: '' });
      case 'refused':
        return fail(CHAT_ID_REFUSED_CODE, '用户信息不完整');
      case 'account': {
        const accounts = seed.json<{ accounts: Account[] }>('im_accounts.json').accounts;
        const passengers = accounts.filter((account) => account.role === 'passenger');
        const match = passengers.find((account) => account.mobile === body['mobile']) ?? passengers[0];
        return match ? ok({ chatId: match.chatId }) : fail(CHAT_ID_REFUSED_CODE, 'no passenger account');
      }
    }
  });

  table.add(MESSAGE_PATHS.querychatwords, (request, { seed }) => {
    keep(MESSAGE_PATHS.querychatwords, request);
    if (state.chatWords === 'absent') return ok({});
    return ok({ list: state.chatWords ?? seed.json<{ list: string[] }>('message_chat_words.json').list });
  });

  const notices = (seed: { json<T>(name: string): T }) => {
    const notice = seed.json<NoticeSeed>('message_notices.json');
    return { ...notice, notices: notice.notices.map((row) => ({ ...row, read: row.read || state.readNotices.has(row.messageId) })) };
  };

  table.add(MESSAGE_PATHS.queryunreadmsg, (request, { seed }) => {
    keep(MESSAGE_PATHS.queryunreadmsg, request);
    const { categories, notices: rows } = notices(seed);
    const unreadMsg = state.unreadEntries ?? categories.map((category) => ({ messageType: category.messageType, msgCount: rows.filter((row) => row.messageType === category.messageType && !row.read).length }));
    return ok({ allUnreadMsgCount: unreadMsg.reduce((sum, entry) => sum + (entry.msgCount ?? 0), 0), unreadMsg });
  });

  table.add(MESSAGE_PATHS.querymsg, (request, { seed }) => {
    keep(MESSAGE_PATHS.querymsg, request);
    const { categories, notices: rows } = notices(seed);
    const shown = state.hideChatCategory ? categories.filter((category) => category.messageType !== '99') : categories;
    const messages = shown.map((category) => {
      const newest = rows.filter((row) => row.messageType === category.messageType).sort(newestFirst)[0];
      return { ...category, content: newest?.content ?? '', messageTime: newest?.messageTime ?? null };
    });
    return ok({ messages });
  });

  table.add(MESSAGE_PATHS.querymsgseclist, (request, { seed }) => {
    const { body } = keep(MESSAGE_PATHS.querymsgseclist, request);
    const pageSize = positive(body['pageSize'], 20);
    const page = positive(body['currentPage'], 1);
    const type = String(body['messageType'] ?? '');
    const rows = notices(seed)
      .notices.filter((row) => row.messageType === type)
      .sort(newestFirst);
    // The list pages read a notice's id under "id".
    return ok({ messages: rows.slice((page - 1) * pageSize, page * pageSize).map((row) => ({ id: row.messageId, ...row })) });
  });

  table.add(MESSAGE_PATHS.updateunreadmsg, (request, { seed }) => {
    keep(MESSAGE_PATHS.updateunreadmsg, request);
    const type = request.query.get('msgType');
    for (const row of seed.json<NoticeSeed>('message_notices.json').notices) if (type === null || row.messageType === type) state.readNotices.add(row.messageId);
    return ok({});
  });

  table.add(MESSAGE_PATHS.recordmsgclick, (request) => {
    keep(MESSAGE_PATHS.recordmsgclick, request);
    return ok({});
  });

  table.add(MESSAGE_PATHS.orderDetail, (request, { seed }) => {
    const { body } = keep(MESSAGE_PATHS.orderDetail, request);
    const order = seed.json<{ orders: Record<string, unknown>[] }>('message_orders.json').orders.find((row) => row['orderId'] === body['orderId']);
    return order ? ok(order) : fail(40404, '订单不存在');
  });

  table.add(MESSAGE_PATHS.trycontact, (request, { seed }) => {
    const { query } = keep(MESSAGE_PATHS.trycontact, request);
    // A check by order without a user id (a peer known only by chat id) takes the rule of the order's driver.
    const driverOfOrder = () => seed.json<{ orders: Record<string, unknown>[] }>('message_orders.json').orders.find((row) => row['orderId'] === query['orderId'])?.['driverChatId4Im'];
    const byOrder = () => (query['orderId'] ? state.contacts.get(String(driverOfOrder() ?? '')) : undefined);
    const rule = state.contacts.get(query['targetUserId'] ?? '') ?? byOrder() ?? { kind: 'allowed', xNumber: DEFAULT_X_NUMBER };
    if (rule.kind === 'failing') return fail(CONTACT_FAILING_CODE, '服务繁忙，请稍后再试', { status: 500 });
    const orderId = query['orderId'] ?? '';
    if (rule.kind === 'refused') return fail(CONTACT_REFUSED_CODE, rule.reason);
    if (rule.kind === 'data') return ok(rule.data);
    return ok({ canChat: 1, xNumber: query['queryFlag'] === '1' ? rule.xNumber : '', orderId });
  });
}

/** Notice times come as epoch milliseconds (digits) or as local date-time texts. */
function timeOf(row: Notice): number {
  if (/^\d+$/.test(row.messageTime)) return Number(row.messageTime);
  const at = Date.parse(row.messageTime.replace(' ', 'T'));
  return Number.isNaN(at) ? 0 : at;
}

function newestFirst(a: Notice, b: Notice): number {
  return timeOf(b) - timeOf(a);
}

function positive(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : fallback;
}

function bodyOf(request: BackendRequest): Record<string, unknown> {
  if (request.body.byteLength === 0) return {};
  const body = request.json();
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
}
