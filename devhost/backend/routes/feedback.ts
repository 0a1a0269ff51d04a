/**
 * The feedback service ("cms", the "cmsexternal" host) and the order list ("order"): the
 * passenger's earlier feedback page by page, the type catalogue, the unread-reply count, new
 * feedback on top of the list, and the latest orders. State lives per backend, seeded at its
 * first request from `seed/feedback_*.json`.
 */
import { fail, ok, type BackendReply } from '../envelope.ts';
import type { BackendContext, BackendRequest, RouteTable } from '../route_table.ts';

export const FEEDBACK_PATHS = {
  addFeedback: '/external/v1/frontbusiness/addFeedback',
  queryFeedbackList: '/external/v1/frontbusiness/queryFeedbackListByUserId',
  queryFeedBackType: '/external/v1/frontbusiness/queryFeedBackType',
  queryUserNotOptionalCount: '/external/v1/frontbusiness/queryUserNotOptionalCount',
  clearNotOptional: '/external/v1/frontbusiness/clearNotOptional',
  orderList: '/trip/v1/order/list',
} as const;

type Json = Record<string, unknown>;

interface FeedbackType {
  name?: string;
  key?: number;
  subTypes?: { name?: string; key?: number }[];
}

/**
 * `entries` runs newest first as additions go on top. Its pictures keep their paths as seeded, and
 * links are built per answer.
 */
interface FeedbackState {
  entries: Json[];
  unreadCount: number;
  types: FeedbackType[];
  orders: Json[];
}

const BEIJING_OFFSET_MS = 8 * 3600_000;

/**
 * `state` belongs to this call, so every table that gets these routes has its own list and starts
 * from the seed again.
 */
export function feedbackRoutes(table: RouteTable): void {
  let state: FeedbackState | null = null;
  // Reads the seed files once and from then on hands out the same object, which is how a change by
  // one route is seen by the others.
  const current = ({ seed }: BackendContext): FeedbackState => {
    if (state) return state;
    const list = seed.json<{ unreadCount: number; feedbackInfos: Json[] }>('feedback_list.json');
    state = {
      entries: list.feedbackInfos,
      unreadCount: list.unreadCount,
      types: seed.json<{ feedBackTypeInfo: FeedbackType[] }>('feedback_types.json').feedBackTypeInfo,
      orders: seed.json<{ list: Json[] }>('feedback_orders.json').list,
    };
    return state;
  };

  table.add(FEEDBACK_PATHS.queryFeedbackList, (request, context) => {
    const body = jsonBody(request);
    const pageNumber = body.pageNumber;
    const pageSize = body.pageSize;
    if (!isPositiveInteger(pageNumber) || !isPositiveInteger(pageSize)) return fail(1001, 'pageNumber and pageSize must be positive integers');
    const { entries } = current(context);
    // Page 2 of size 10 is slice(10, 20). A page past the end is an empty list, not a failure.
    // Links are made absolute on copies, with the base address of this request.
    const page = entries.slice((pageNumber - 1) * pageSize, pageNumber * pageSize).map((entry) => withAbsoluteLinks(entry, context.baseUrl(request)));
    return ok({ current: pageNumber, pages: Math.ceil(entries.length / pageSize), size: pageSize, total: entries.length, feedbackInfos: page });
  });

  table.add(FEEDBACK_PATHS.queryFeedBackType, (_request, context) => ok({ feedBackTypeInfo: current(context).types }));

  table.add(FEEDBACK_PATHS.queryUserNotOptionalCount, (_request, context) => ok({ count: current(context).unreadCount }));

  table.add(FEEDBACK_PATHS.clearNotOptional, (_request, context) => {
    current(context).unreadCount = 0;
    return ok({});
  });

  table.add(FEEDBACK_PATHS.addFeedback, (request, context) => addFeedback(jsonBody(request), current(context), context));

  table.add(FEEDBACK_PATHS.orderList, (request, context) => {
    const body = jsonBody(request);
    // A missing or unusable value falls back to page 1 or to 10 orders. With 25 orders pageCount
    // is 3, and page 3 holds the last 5.
    const pageNo = isPositiveInteger(body.pageNo) ? body.pageNo : 1;
    const pageSize = isPositiveInteger(body.pageSize) ? body.pageSize : 10;
    const { orders } = current(context);
    return ok({ list: orders.slice((pageNo - 1) * pageSize, pageNo * pageSize), rowCount: orders.length, pageCount: Math.ceil(orders.length / pageSize) });
  });
}

/** A new feedback goes to the top of the list, keeping what the passenger sent. */
function addFeedback(body: Json, state: FeedbackState, context: BackendContext): BackendReply {
  const typeKey = body.feedbackType;
  // Checked before anything changes, so a refused call leaves the list as it was. The type need
  // only be an integer: one missing from the catalogue is stored with an empty name.
  if (typeof body.feedbackContent !== 'string' || !Number.isInteger(typeKey)) return fail(1001, 'feedbackContent and feedbackType are required');
  const type = state.types.find((candidate) => candidate.key === typeKey);
  const subType = type?.subTypes?.find((candidate) => candidate.key === body.subFeedbackType);
  // One above the highest number in use: 3 and 7 give 8. The leading 0 keeps an empty list from
  // yielding -Infinity, so its first entry gets 1.
  const identifier = Math.max(0, ...state.entries.map((entry) => (typeof entry.identifier === 'number' ? entry.identifier : 0))) + 1;
  const pictures = Array.isArray(body.multiUrls) ? body.multiUrls.filter((picture): picture is Json => typeof picture === 'object' && picture !== null) : [];
  const text = (key: string) => (typeof body[key] === 'string' ? body[key] : undefined);
  const entry: Json = {
    identifier,
    feedbackTime: beijingTime(context.clock.now()),
    feedbackContent: body.feedbackContent,
    appId: 'kuvo_com',
    feedbackType: String(typeKey),
    feedbackTypeName: type?.name ?? '',
    replyStatus: 0,
    handleStatus: 0,
    orderId: text('orderId') ?? '',
  };
  if (subType?.name) Object.assign(entry, { subFeedbackTypeName: subType.name, subFeedbackType: subType.name });
  // picUrls can be shorter than multiUrls, because a picture without a text compressUrl is left
  // out of it.
  if (pictures.length > 0) Object.assign(entry, { multiUrls: pictures, picUrls: pictures.map((picture) => picture.compressUrl).filter((url) => typeof url === 'string') });
  for (const key of ['startAddress', 'endAddress', 'viaPointPoi', 'businessName', 'orderTags', 'orderStatusText', 'orderTime']) {
    const value = text(key);
    if (value !== undefined) entry[key] = value;
  }
  state.entries.unshift(entry);
  return ok({ identifier });
}

/**
 * A JSON value that is no object becomes {}, leaving the refusal or the default to the route. A
 * body that is not JSON still throws from request.json.
 */
function jsonBody(request: BackendRequest): Json {
  const body = request.json();
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Json) : {};
}

function isPositiveInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1;
}

/** Seeded pictures name a path of this backend; the answer carries them as full links. */
function withAbsoluteLinks(entry: Json, base: string): Json {
  // Only a text starting with a slash gets the base; full links and values that are not text pass
  // unchanged.
  const absolute = (url: unknown) => (typeof url === 'string' && url.startsWith('/') ? `${base}${url}` : url);
  // The stored entry must keep its paths, since the next request may have another base address, so
  // the copy gets new picture lists.
  const copy: Json = { ...entry };
  if (Array.isArray(entry.multiUrls)) {
    copy.multiUrls = entry.multiUrls.map((picture: Json) => ({ ...picture, imageUrl: absolute(picture.imageUrl), compressUrl: absolute(picture.compressUrl) }));
  }
  if (Array.isArray(entry.picUrls)) copy.picUrls = entry.picUrls.map(absolute);
  return copy;
}

/** The service keeps its times in Beijing time, whatever zone the devhost runs in. */
function beijingTime(ms: number): string {
  // Shifts the instant by 8 hours and prints it as UTC, which gives the Beijing clock reading
  // without the local zone: 0 becomes 1970-01-01 08:00:00. The slice drops the milliseconds and
  // the Z.
  return new Date(ms + BEIJING_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');
}
