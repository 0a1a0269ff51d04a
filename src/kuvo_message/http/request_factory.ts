/**
 * The messaging module's backend calls. Every call answers a pair (error or none, value) and
 * never throws: a failed answer becomes an `IMError` with the response's code and text, and
 * whether an HTTP answer arrived at all (`isHttpOk`).
 */
import { KuvoLog } from '../../kuvo_log/index.ts';
import { KuvoRequestBuilder, toJsonText, type IKVRequestResponse, type KuvoDataMap } from '../../kuvo_http/index.ts';
import { IMError, IM_ERROR_DOMAIN, type KVError } from '../../kuvo_im/index.ts';
import { isPlainMap, MapReader, type PlainMap } from '../../platform/index.ts';
import { OrderDetailV2Response } from './order_detail_v2_response.ts';
import { UnreadMessageV2Model } from './unread_message_v2_model.ts';

const TAG = 'MessageRequestFactory';
const MESSAGE_MODULE = 'msg';
const ORDER_MODULE = 'order';

export const MESSAGE_API = {
  getChatId: '/message/v1/getChatId',
  querychatwords: '/message/v1/querychatwords',
  orderDetail: '/trip/v1/p/order/detail',
  trycontact: '/trip/v1/order/trycontact',
  querymsg: '/message/v2/querymsg',
  queryunreadmsg: '/message/v2/queryunreadmsg',
  querymsgseclist: '/message/v2/querymsgseclist',
  updateunreadmsg: '/message/v2/updateunreadmsg',
  recordmsgclick: '/message/v2/recordmsgclick',
} as const;

export const SECONDARY_PAGE_SIZE = 20;
export const CHAT_ID_MISSING = 'response chatId is null';

/** A pair: the error (none on success) and the value. */
export type MessageResult<T> = [KVError | null, T];

/** Reads one row of a list answer; the message-centre pages give their row models' readers. */
export type RowReader<T> = (row: PlainMap) => T;
const rawRow: RowReader<PlainMap> = (row) => row;

/** The answer's error by the one failure rule, or none when it succeeded. */
export function failureOf(response: IKVRequestResponse): IMError | null {
  if (response.isSuccess === true) return null;
  return new IMError(response.errCode ?? -1, IM_ERROR_DOMAIN, response.errMsg ?? '', response.isHttpOk === true);
}

async function send(api: string, moduleName: string, params?: Record<string, unknown>): Promise<IKVRequestResponse | IMError> {
  try {
    return await KuvoRequestBuilder.httpRequestWithApi(api, moduleName, params === undefined ? {} : { params }).start();
  } catch (error) {
    // The request layer answers its failures as values; this is a fault below it, kept from the caller.
    KuvoLog.e(TAG, `${api} failed before an answer: ${String(error)}`);
    return new IMError(-1, IM_ERROR_DOMAIN, String(error), false);
  }
}

/** Sends, then reads the data of a success with `read`; a failure answers `fallback`. */
async function pair<T>(api: string, moduleName: string, params: Record<string, unknown> | undefined, read: (data: KuvoDataMap | null | undefined) => T, fallback: T): Promise<MessageResult<T>> {
  const response = await send(api, moduleName, params);
  if (response instanceof IMError) return [response, fallback];
  const error = failureOf(response);
  return error ? [error, fallback] : [null, read(response.data)];
}

const query = (value: string | number): string => encodeURIComponent(String(value));

function listOf<T>(data: KuvoDataMap | null | undefined, key: string, read: RowReader<T>): T[] {
  const list = isPlainMap(data) ? data[key] : undefined;
  if (!Array.isArray(list)) return [];
  return list.map((row) => read(isPlainMap(row) ? row : {}));
}

export class RequestFactory {
  private constructor() {}

  /** The passenger's IM chat id. A success without data, or without a chat id, is an error too. */
  static async getChatId(params: Record<string, unknown>): Promise<MessageResult<string | null>> {
    const response = await send(MESSAGE_API.getChatId, MESSAGE_MODULE, params);
    if (response instanceof IMError) return [response, ''];
    const error = failureOf(response);
    if (error) return [error, ''];
    const data = response.data;
    if (!isPlainMap(data)) return [new IMError(response.errCode ?? -1, IM_ERROR_DOMAIN, response.errMsg ?? '', response.isHttpOk === true), ''];
    const chatId = MapReader.lenient(data).text('chatId');
    if (chatId === undefined || chatId === '') return [IMError.internetError(CHAT_ID_MISSING), null];
    return [null, chatId];
  }

  static querychatwords(): Promise<MessageResult<string[]>> {
    return pair(MESSAGE_API.querychatwords, MESSAGE_MODULE, undefined, (data) => {
      const list = isPlainMap(data) ? data['list'] : undefined;
      return Array.isArray(list) ? list.filter((item): item is string => typeof item === 'string') : [];
    }, []);
  }

  static getOrderDetail(orderId: string): Promise<MessageResult<OrderDetailV2Response | null>> {
    return pair(MESSAGE_API.orderDetail, ORDER_MODULE, { orderId, seqTime: -1 }, (data) => new OrderDetailV2Response(data), null);
  }

  static canChatAccordUid(targetUserId: string): Promise<MessageResult<PlainMap | null>> {
    return RequestFactory.tryContact(targetUserId, null, 0);
  }

  static canChatAccordOrder(targetUserId: string, orderId: string): Promise<MessageResult<PlainMap | null>> {
    return RequestFactory.tryContact(targetUserId, orderId, 0);
  }

  static canTephoneAccordUid(targetUserId: string): Promise<MessageResult<PlainMap | null>> {
    return RequestFactory.tryContact(targetUserId, null, 1);
  }

  static canTephoneAccordOrder(targetUserId: string, orderId: string): Promise<MessageResult<PlainMap | null>> {
    return RequestFactory.tryContact(targetUserId, orderId, 1);
  }

  /** The categories of the message centre; `readRow` makes each row's model. */
  static async queryMessages<T = PlainMap>(sceneType: number, userEnterpriseCategory: number, readRow?: RowReader<T>): Promise<MessageResult<T[]>> {
    const ruleConfig = toJsonText({ userEnterpriseCategory, sceneType, imSwitch: 1 });
    const read = (readRow ?? rawRow) as RowReader<T>;
    return pair(MESSAGE_API.querymsg, MESSAGE_MODULE, { ruleConfig }, (data) => {
      KuvoLog.d('MessageCenterPage', data ?? null);
      return listOf(data, 'messages', read);
    }, []);
  }

  static queryUnreadMessage(): Promise<MessageResult<UnreadMessageV2Model>> {
    return pair(MESSAGE_API.queryunreadmsg, MESSAGE_MODULE, undefined, (data) => new UnreadMessageV2Model(data), UnreadMessageV2Model.empty());
  }

  /** One page (20 rows) of a category's notices; `readRow` makes each row's model. */
  static querySecondaryListMsg<T = PlainMap>(currentPage: number, messageType: string | number, readRow?: RowReader<T>): Promise<MessageResult<T[]>> {
    const read = (readRow ?? rawRow) as RowReader<T>;
    return pair(MESSAGE_API.querymsgseclist, MESSAGE_MODULE, { pageSize: SECONDARY_PAGE_SIZE, currentPage, messageType }, (data) => listOf(data, 'messages', read), []);
  }

  /** Marks notices read: those of one type, or all of them without a type. */
  static async updateUnreadMsg({ messageType }: { messageType?: string | number | null } = {}): Promise<KVError | null> {
    const api = messageType === undefined || messageType === null ? MESSAGE_API.updateunreadmsg : `${MESSAGE_API.updateunreadmsg}?msgType=${query(messageType)}`;
    const [error] = await pair(api, MESSAGE_MODULE, undefined, () => null, null);
    return error;
  }

  static recordMsgClick(model: { toMap(): Record<string, unknown> }): Promise<MessageResult<KuvoDataMap | null>> {
    return pair(MESSAGE_API.recordmsgclick, MESSAGE_MODULE, model.toMap(), (data) => data ?? null, null);
  }

  private static tryContact(targetUserId: string, orderId: string | null, queryFlag: 0 | 1): Promise<MessageResult<PlainMap | null>> {
    const order = orderId === null ? '' : `&orderId=${query(orderId)}`;
    const api = `${MESSAGE_API.trycontact}?targetUserId=${query(targetUserId)}${order}&queryFlag=${queryFlag}&isCallActual=0`;
    return pair(api, ORDER_MODULE, undefined, (data) => (isPlainMap(data) ? data : null), null);
  }
}
