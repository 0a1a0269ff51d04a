/*
 * Drives the rating and blacklist routes over real HTTP, against a backend that runs on a fake
 * clock so that months of a block can pass at once. The helpers post JSON to the backend of the
 * current test and unpack the envelope, down to the driver's status or the order numbers of the
 * first blacklist page. The first two tests change the blacklist by order number and check the
 * outcome by driver, page or error code; the third covers the odd status code and the rating
 * itself. The tests depend on the seeded orders and drivers they name.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { FakeClock } from '../../../src/platform/clock.ts';
import { startBackend, type Backend } from '../server.ts';
import { RATING_PATHS } from './rating.ts';

const DAY = 24 * 60 * 60 * 1000;
let backend: Backend;
let clock: FakeClock;

// A fresh backend per test: the blacklist is the backend's own state.
beforeEach(async () => {
  // Months count from 0 here, so 5 is June.
  clock = new FakeClock(Date.UTC(2026, 5, 1));
  backend = await startBackend({ clock });
});
afterEach(() => backend.close());

interface Answer {
  errCode: number;
  errMsg: string;
  data: Record<string, unknown> | null;
}

async function post(path: string, body: unknown): Promise<Answer> {
  const response = await fetch(`${backend.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return (await response.json()) as Answer;
}

const status = async (driverId: string) => (await post(RATING_PATHS.blackStatus, { supplyAppId: '', driverId })).data ?? {};
const firstPage = async () => ((await post(RATING_PATHS.queryBlacklist, { pageNum: 1, pageSize: 20 })).data!.list as { orderNo: string }[]).map((row) => row.orderNo);

it('blocks the driver of an order newest first, counts down the block in days, and unblocking removes the row', async () => {
  expect(await status('driver-20001')).toEqual({ status: 0, blacklistMonth: 12, remainingTime: 0, isBlackLimit: 0 });
  expect((await post(RATING_PATHS.addBlacklist, { orderNo: 'ORD-1001' })).errCode).toBe(0);
  expect((await firstPage())[0]).toBe('ORD-1001');
  expect((await status('driver-20001')).remainingTime).toBe(360);
  // Leaves 30 days less one millisecond, which must still read as 30 because a started day counts
  // in full.
  clock.setWallClock(clock.now() + 330 * DAY + 1);
  expect(await status('driver-20001')).toMatchObject({ status: 1, remainingTime: 30 });
  expect((await post(RATING_PATHS.moveBlacklist, { orderNo: 'ORD-1001', supplyAppId: 'kuvo_driver', driverId: 'driver-20001' })).errCode).toBe(0);
  expect(await firstPage()).not.toContain('ORD-1001');
  expect((await status('driver-20001')).status).toBe(0);
});

it('refuses a second block of one driver, an unknown order, and unblocking a driver who is not blocked', async () => {
  await post(RATING_PATHS.addBlacklist, { orderNo: 'ORD-1002' });
  expect((await post(RATING_PATHS.addBlacklist, { orderNo: 'ORD-1002' })).errMsg).toBe('该司机已在黑名单中');
  expect((await post(RATING_PATHS.addBlacklist, { orderNo: 'ORD-nobody' })).errCode).toBe(3001);
  // The order is seeded but not blocked in this fresh backend; with a null driver the order number
  // alone is looked up.
  expect((await post(RATING_PATHS.moveBlacklist, { orderNo: 'ORD-1001', supplyAppId: null, driverId: null })).errCode).toBe(3005);
});

it('answers the status of the quirky driver with -898802 and its data, and takes a rating only with an option', async () => {
  expect(await post(RATING_PATHS.blackStatus, { supplyAppId: '', driverId: 'driver-20004' })).toMatchObject({ errCode: -898802, data: { status: 0, blacklistMonth: 12 } });
  expect((await post(RATING_PATHS.rate, { orderId: 'ORD-1001', isNewApp: 1, rateResult: { optionName: '满意' } })).errCode).toBe(1002);
  expect(await post(RATING_PATHS.rate, { orderId: 'ORD-1001', isNewApp: 1, rateResult: { optionCode: '1', optionName: '满意' } })).toMatchObject({ errCode: 0, data: { popupFlag: 0, couponFlag: 0 } });
});
