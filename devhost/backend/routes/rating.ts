/**
 * The trip rating service ("order") and the passenger's driver blacklist ("integrate"): the rate
 * form, the rating, the driver's block status, blocking by order number, the blacklist in pages
 * and unblocking. Rating and blacklist share one blacklist per backend, newest first.
 */
import { fail, ok } from '../envelope.ts';
import type { BackendContext, BackendRequest, RouteTable } from '../route_table.ts';
import { FILE_DOWNLOAD_PATH } from './files.ts';

export const RATING_PATHS = {
  rateForm: '/trip/v1/order/rateForm',
  rate: '/trip/v1/order/rate',
  blackStatus: '/integrate/v1/p/getDriverBlackStatus',
  addBlacklist: '/integrate/v1/p/addDriverBlacklist',
  queryBlacklist: '/integrate/v1/p/queryDriverBlacklist',
  moveBlacklist: '/integrate/v1/p/moveDriverBlacklist',
} as const;

/** The status answer the real service gives with its data all the same. */
export const STATUS_QUIRK_CODE = -898802;
const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * A month is a flat 30 days, so a block of 12 months lasts 360 days and not a calendar year.
 */
const DAYS_PER_MONTH = 30;

/** An order as seeded: the blacklist's row fields, the avatar as a seeded file name. */
interface SeedOrder {
  orderNo: string;
  driverId: string;
  avatar?: string;
  /**
   * Further seed fields pass through unchecked. Only those named in ROW_KEYS reach the client, so
   * a new row field has to be added there too.
   */
  [key: string]: unknown;
}

interface SeedBlocked extends SeedOrder {
  /**
   * An age, not a date: loadState subtracts it from the clock's time, so a seeded block has the
   * same number of days left whenever the backend starts.
   */
  blockedDaysAgo: number;
}

interface RatingSeed {
  orders: SeedOrder[];
  /** Drivers whose status is answered with the code STATUS_QUIRK_CODE and its data. */
  statusCodeDrivers: string[];
}

interface BlacklistSeed {
  blacklistMonth: number;
  limit: number;
  blocked: SeedBlocked[];
}

interface FormSeed {
  rateForm: unknown;
  answer: Record<string, unknown>;
}

interface BlockedRow {
  order: SeedOrder;
  /**
   * Milliseconds since the epoch by the backend's clock; both the days left and the blockTime text
   * are derived from it.
   */
  blockedAt: number;
}

interface RatingState {
  orders: Map<string, SeedOrder>;
  statusCodeDrivers: Set<string>;
  blacklistMonth: number;
  limit: number;
  blacklist: BlockedRow[];
  /**
   * Keyed by order number, so rating an order again replaces its earlier rating.
   */
  ratings: Map<string, unknown>;
}

/** Keys of a blacklist row, in the order the client's record lists them. */
const ROW_KEYS = [
  'orderNo',
  'productId',
  'demandAppId',
  'passengerId',
  'supplyAppId',
  'driverId',
  'driverAvatar',
  'originAddress',
  'destinationAddress',
  'appointmentTime',
  'carLevel',
  'vehicleNo',
  'cityCode',
  'driverName',
  'vehicleColor',
  'vehicleBrand',
  'vehicleModel',
  'useEas',
  'carUseScene',
  'blockTime',
  'orderTime',
  'passengerMoble',
];

export function ratingRoutes(table: RouteTable): void {
  // Filled by the first request that needs it, because the seed and the clock arrive only with a
  // handler's context. Being local to this call, it is not shared between backends.
  let state: RatingState | null = null;
  const stateOf = (context: BackendContext): RatingState => (state ??= loadState(context));

  table.add(RATING_PATHS.rateForm, (request, context) => {
    const body = bodyOf(request);
    // textOf turns a missing or non-string id into an empty string, so it is answered as an
    // unknown order and not as a malformed request.
    const order = stateOf(context).orders.get(textOf(body.orderId));
    if (!order) return fail(3001, '订单不存在');
    return ok({ rateForm: context.seed.json<FormSeed>('rating_form.json').rateForm });
  });

  table.add(RATING_PATHS.rate, (request, context) => {
    const body = bodyOf(request);
    const current = stateOf(context);
    const orderId = textOf(body.orderId);
    // The order is checked before the option, so an unknown order gives 3001 even when the option
    // is missing as well.
    if (!current.orders.has(orderId)) return fail(3001, '订单不存在');
    const option = body.rateResult;
    if (!isMap(option) || typeof option.optionCode !== 'string') return fail(1002, 'rateResult 缺少 optionCode');
    current.ratings.set(orderId, { rateResult: option, evaluateText: body.evaluateText ?? '', isNewApp: body.isNewApp ?? null });
    return ok(context.seed.json<FormSeed>('rating_form.json').answer);
  });

  table.add(RATING_PATHS.blackStatus, (request, context) => {
    const body = bodyOf(request);
    const current = stateOf(context);
    const driverId = textOf(body.driverId);
    // Looks for the driver, not the order: a block made through one order shows for the driver as
    // a whole.
    const row = current.blacklist.find((item) => item.order.driverId === driverId);
    const data = {
      status: row ? 1 : 0,
      blacklistMonth: current.blacklistMonth,
      remainingTime: row ? remainingDays(current, row, context.clock.now()) : 0,
      isBlackLimit: current.blacklist.length >= current.limit ? 1 : 0,
    };
    // The code is not 0, yet the data is complete. A client that drops the data of every failed
    // envelope would lose the status of these drivers.
    if (current.statusCodeDrivers.has(driverId)) return fail(STATUS_QUIRK_CODE, '司机状态', { data });
    return ok(data);
  });

  table.add(RATING_PATHS.addBlacklist, (request, context) => {
    const body = bodyOf(request);
    const current = stateOf(context);
    const order = current.orders.get(textOf(body.orderNo));
    if (!order) return fail(3001, '订单不存在');
    // Compares drivers, so another order of a blocked driver is refused too. It comes before the
    // limit check, so repeating a block on a full list answers 3003 and not 3004.
    if (current.blacklist.some((item) => item.order.driverId === order.driverId)) return fail(3003, '该司机已在黑名单中');
    if (current.blacklist.length >= current.limit) return fail(3004, '拉黑司机数量已达上限');
    // Put at the front to keep the list newest first, the order in which loadState sorts it and
    // the pages are cut.
    current.blacklist.unshift({ order, blockedAt: context.clock.now() });
    return ok({});
  });

  table.add(RATING_PATHS.queryBlacklist, (request, context) => {
    const body = bodyOf(request);
    const pageNum = body.pageNum;
    const pageSize = body.pageSize;
    // Numeric strings such as "1" are refused as well. Without this check page 0 would give slice
    // a negative start, which counts from the end of the list.
    if (!isPositiveInt(pageNum) || !isPositiveInt(pageSize)) return fail(1002, 'pageNum 与 pageSize 须为正整数');
    const current = stateOf(context);
    // Page 2 of size 20 takes the indexes 20 to 39. A page past the end is an empty list, not an
    // error.
    const rows = current.blacklist.slice((pageNum - 1) * pageSize, pageNum * pageSize);
    return ok({ list: rows.map((row) => rowJson(row, request, context)), disableMonth: current.blacklistMonth });
  });

  table.add(RATING_PATHS.moveBlacklist, (request, context) => {
    const body = bodyOf(request);
    const current = stateOf(context);
    const orderNo = textOf(body.orderNo);
    // Null means the caller named no driver, and then the order number alone decides; a given
    // driver must match as well.
    const driverId = typeof body.driverId === 'string' ? body.driverId : null;
    const index = current.blacklist.findIndex((item) => item.order.orderNo === orderNo && (driverId === null || item.order.driverId === driverId));
    if (index < 0) return fail(3005, '黑名单中无此司机');
    // Removes the row in place, so the others keep their order. The order itself stays in `orders`
    // and can be blocked again.
    current.blacklist.splice(index, 1);
    return ok({});
  });
}

/**
 * Builds the working state from two seed documents, reading the clock once so that all seeded
 * blocks are dated from the same moment.
 */
function loadState(context: BackendContext): RatingState {
  const seed = context.seed.json<RatingSeed>('rating_orders.json');
  const blacklist = context.seed.json<BlacklistSeed>('rating_blacklist.json');
  const now = context.clock.now();
  const orders = new Map<string, SeedOrder>();
  // Blocked orders join the map as well, so they can be rated, and blocked again after an unblock.
  // They come last, so they win over a plain order of the same number.
  for (const order of [...seed.orders, ...blacklist.blocked]) orders.set(order.orderNo, order);
  return {
    orders,
    statusCodeDrivers: new Set(seed.statusCodeDrivers),
    blacklistMonth: blacklist.blacklistMonth,
    limit: blacklist.limit,
    blacklist: blacklist.blocked.map(({ blockedDaysAgo, ...order }) => ({ order, blockedAt: now - blockedDaysAgo * DAY_MS })).sort((a, b) => b.blockedAt - a.blockedAt),
    ratings: new Map(),
  };
}

/** Days left of a block of `blacklistMonth` months of 30 days, counting a started day. */
function remainingDays(state: RatingState, row: BlockedRow, now: number): number {
  // With 12 months the block ends 360 days after it began. At 330 days and one millisecond a
  // little under 30 days are left, which rounds up to 30; past the end the result is held at 0.
  const ends = row.blockedAt + state.blacklistMonth * DAYS_PER_MONTH * DAY_MS;
  return Math.max(0, Math.ceil((ends - now) / DAY_MS));
}

function rowJson(row: BlockedRow, request: BackendRequest, context: BackendContext): Record<string, unknown> {
  // The seeded file name is taken out here and goes back only as a download link under
  // driverAvatar.
  const { avatar, ...order } = row.order;
  const values: Record<string, unknown> = {
    ...order,
    driverAvatar: avatar ? `${context.baseUrl(request)}${FILE_DOWNLOAD_PATH}?fileId=${encodeURIComponent(avatar)}` : undefined,
    blockTime: dateTimeText(row.blockedAt),
  };
  // Walking ROW_KEYS fixes the key order and drops everything else. Undefined values are left out,
  // so a row without an avatar has no driverAvatar key, while a null from the seed is kept.
  return Object.fromEntries(ROW_KEYS.filter((key) => values[key] !== undefined).map((key) => [key, values[key]]));
}

/** "yyyy-MM-dd HH:mm:ss" in the backend's local time. */
function dateTimeText(ms: number): string {
  // Uses the time zone of the machine, so the same block can read differently on two hosts.
  const date = new Date(ms);
  const two = (value: number) => String(value).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}

/**
 * Throws for an array, a string or null; the server turns the error of a handler into a 400
 * envelope.
 */
function bodyOf(request: BackendRequest): Record<string, unknown> {
  const body = request.json();
  if (!isMap(body)) throw new Error('the body is not a JSON object');
  return body;
}

function isMap(value: unknown): value is Record<string, unknown> {
  // Null and arrays are ruled out by hand because typeof calls both of them "object".
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function isPositiveInt(value: unknown): value is number {
  // Number.isInteger also turns away NaN, Infinity and fractions such as 1.5.
  return typeof value === 'number' && Number.isInteger(value) && value >= 1;
}


