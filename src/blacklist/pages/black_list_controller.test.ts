/*
 * Drives the blacklist controller through fake ports and checks the chain of pages, the unblocking
 * dialog and the scene names. Most tests build a rig from a function that answers by page number,
 * start the controller, wait with settle, then compare the recorded calls with the controller's
 * state. The fake backend answers asynchronously, so state read before settle is still that from
 * before the answer.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../kuvo_http/index.ts';
import { MASK } from '../../kuvo_log/index.ts';
import { sceneName } from '../bean/car_use_scene.ts';
import { KVDriverBlacklistResponse, OrderInfo } from '../bean/kv_driver_blacklist_response.ts';
import type { BlacklistApi } from '../http/request_factory.ts';
import { BlackListController, LoadState, MAX_BLACKLIST_PAGES, type BlacklistDialog } from './black_list_controller.ts';

/**
 * The number n sets both order and driver, so equal numbers give separate objects for the same
 * driver. That is what lets the overlap tests check matching by driver id and not by object.
 */
const driver = (n: number) =>
  new OrderInfo({ orderNo: `O${n}`, driverId: `D${n}`, supplyAppId: 'S', driverName: `司机${n}`, vehicleNo: `沪A${n}`, originAddress: '人民广场', destinationAddress: '虹桥站', passengerMoble: '13900001234' });
/**
 * Holds count drivers in a row from the given number: page(16, 15) runs from D16 to D30.
 */
const page = (from: number, count: number) => new KVDriverBlacklistResponse(Array.from({ length: count }, (_, index) => driver(from + index)), 12);

type PageAnswer = KVDriverBlacklistResponse | ApiException;

/** Answers each page from `pages` (by page number) at once; `removals` answers the unblocks in turn. */
function rig(pages: (pageNum: number) => PageAnswer, removals: boolean[] = []) {
  const asked: number[] = [];
  const removed: (string | null)[][] = [];
  const api: BlacklistApi = {
    queryDriverBlacklist: async (pageNum, onError, onSuccess) => {
      asked.push(pageNum);
      // Puts the answer off until the calling code has returned, as a real request would. A test
      // can then look at the state between asking and answering.
      await Promise.resolve();
      const answer = pages(pageNum);
      if (answer instanceof ApiException) onError(answer);
      else onSuccess(answer);
    },
    moveDriverBlacklist: async (orderNo, supplyAppId, driverId) => {
      removed.push([orderNo, supplyAppId, driverId]);
      // Once the listed answers are used up, each further unblock succeeds.
      return removals.shift() ?? true;
    },
  };
  const dialogs: BlacklistDialog[] = [];
  const toasts: string[] = [];
  const tracked: string[] = [];
  const logged: string[] = [];
  const printed: string[] = [];
  const controller = new BlackListController({
    api,
    showDialog: (dialog) => dialogs.push(dialog),
    toastInfo: (text) => toasts.push(text),
    track: (dataId, dataDesc) => tracked.push(`${dataId} ${dataDesc}`),
    log: (line) => logged.push(line),
    print: (line) => printed.push(line),
  });
  let rebuilds = 0;
  // Counts the controller's notifications, each of which would redraw the page.
  controller.subscribe(() => rebuilds++);
  // A zero timeout fires after the pending promise callbacks, so one settle is enough for several
  // pages that follow each other.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { controller, asked, removed, dialogs, toasts, tracked, logged, printed, settle, rebuilds: () => rebuilds };
}

const failure = new ApiException(-1, '网络错误', true);

describe('the chain of pages', () => {
  it('asks for page 2 after a full page 1 without rebuilding; an empty page 2 ends it with 20 rows shown', async () => {
    // Page 1 has 20 rows, a full page, so page 2 is asked for; its 0 rows end the chain. Only that
    // end notifies, hence one rebuild.
    const r = rig((pageNum) => (pageNum === 1 ? page(1, 20) : page(21, 0)));
    r.controller.initState();
    await r.settle();
    expect([r.asked, r.controller.loadState, r.controller.records.length, r.rebuilds()]).toEqual([[1, 2], LoadState.State_Success, 20, 1]);
    expect(r.tracked).toEqual(['1317 点击我的黑名单']);
  });

  it('a failure on page 3 shows the error body; "刷新" starts again from page 1 without the 40 rows fetched before', async () => {
    let failing = true;
    // Starting at 100, 200 and 300 keeps the pages free of shared drivers, so none is dropped: 20
    // + 20 + 3 gives the 43 rows after the retry.
    const r = rig((pageNum) => (pageNum === 3 && failing ? failure : pageNum < 3 ? page(pageNum * 100, 20) : page(300, 3)));
    r.controller.initState();
    await r.settle();
    expect([r.asked, r.controller.loadState, r.controller.records.length]).toEqual([[1, 2, 3], LoadState.State_Error, 40]);
    expect(r.logged.at(-1)).toBe('司机黑名单获取失败，网络错误');
    failing = false;
    r.controller._retryBlacklist();
    // The retry empties the rows but leaves the load state alone, so the error body stays until
    // the new chain ends.
    expect(r.controller.loadState).toBe(LoadState.State_Error);
    await r.settle();
    expect([r.asked, r.controller.loadState, r.controller.records.length]).toEqual([[1, 2, 3, 1, 2, 3], LoadState.State_Success, 43]);
  });

  it.each([
    ['no list at all', new KVDriverBlacklistResponse(null, 12)],
    ['an empty list', page(1, 0)],
  ])('page 1 with %s shows the empty body with the 12-month subtitle', async (_name, answer) => {
    const r = rig(() => answer);
    r.controller.initState();
    await r.settle();
    expect([r.controller.loadState, r.controller.emptySubtitle]).toEqual([LoadState.State_Empty, '将司机加入黑名单后，12个月内司机将不再收到您的订单']);
  });

  it('stops at a page bringing only drivers already held, as from a server that ignores the page number', async () => {
    // Page 2 is full but brings no new driver, which ends the chain long before the page limit.
    const r = rig(() => page(1, 20));
    r.controller.initState();
    await r.settle();
    expect([r.asked, r.controller.loadState, r.controller.records.map((record) => record.orderNo)]).toEqual([[1, 2], LoadState.State_Success, page(1, 20).list!.map((record) => record.orderNo)]);
  });

  it('shows each driver once when a page overlaps the one before, or names a driver twice', async () => {
    // Page 2 starts five drivers back and holds D30 twice; page 3 is short and ends the chain.
    const pages: Record<number, KVDriverBlacklistResponse> = {
      1: page(1, 20),
      2: new KVDriverBlacklistResponse([...page(16, 15).list!, driver(30), ...page(31, 4).list!], 12),
      3: new KVDriverBlacklistResponse([driver(34), driver(35)], 12),
    };
    // Page 2 has 15 + 1 + 4 = 20 rows, of which only the 14 from D21 to D34 are new. The chain
    // goes on because the rows received are counted, not the rows kept. Page 3 then adds D35
    // alone.
    const r = rig((pageNum) => pages[pageNum]!);
    r.controller.initState();
    for (let i = 0; i < 4; i++) await r.settle();
    const drivers = r.controller.records.map((record) => record.driverId);
    expect([r.asked, r.controller.loadState, drivers]).toEqual([[1, 2, 3], LoadState.State_Success, Array.from({ length: 35 }, (_, index) => `D${index + 1}`)]);
  });

  it(`stops after ${MAX_BLACKLIST_PAGES} full pages whatever the server says`, async () => {
    // Each page is full and all new, so only the page limit can end this chain.
    const r = rig((pageNum) => page(pageNum * 100, 20));
    r.controller.initState();
    for (let i = 0; i < MAX_BLACKLIST_PAGES + 5; i++) await r.settle();
    expect([r.asked.length, r.controller.loadState, r.controller.records.length]).toEqual([MAX_BLACKLIST_PAGES, LoadState.State_Success, MAX_BLACKLIST_PAGES * 20]);
  });

  it('writes each page to the debug log without the driver\'s name, plate, the trip\'s places or the passenger\'s mobile', async () => {
    const r = rig(() => page(1, 1));
    r.controller.initState();
    await r.settle();
    // The arriving page writes the first log line; starting the controller only tracks.
    const line = r.logged[0]!;
    expect(line.startsWith('请求司机黑名单第1页：{list: [{orderNo: O1,')).toBe(true);
    for (const key of ['driverName', 'vehicleNo', 'originAddress', 'destinationAddress', 'passengerMoble']) expect(line).toContain(`${key}: ${MASK}`);
    // The masked keys alone would not show that a value is absent elsewhere in the line, so the
    // values are looked for too.
    for (const value of ['司机1', '沪A1', '人民广场', '虹桥站', '13900001234']) expect(line).not.toContain(value);
  });
});

describe('unblocking', () => {
  async function listed(count: number, removals: boolean[] = []) {
    // The counts used below are under 20, so page 1 ends the chain by itself.
    const r = rig((pageNum) => (pageNum === 1 ? page(1, count) : page(0, 0)), removals);
    r.controller.initState();
    await r.settle();
    return r;
  }

  it('"确认" unblocks the row\'s driver, says "移出成功" and removes that row; the last one leaves the empty body', async () => {
    const r = await listed(2);
    const [first, second] = r.controller.records;
    // Stands in for the swipe, and accounts for the 1318 entry in the tracking list.
    r.controller.slideController.openRowNamed('O1');
    r.controller._deletePassengerDialog(first!);
    const dialog = r.dialogs[0]!;
    expect([dialog.title, dialog.content, dialog.secondaryText, dialog.mainText]).toEqual(['确认将司机移出黑名单吗？', '移出后，平台将不再为您屏蔽该司机', '取消', '确认']);
    // The handler returns without waiting for the unblock, so the result can be read only after
    // settle.
    dialog.onMain();
    await r.settle();
    expect([r.removed, r.toasts, r.controller.records, r.controller.loadState]).toEqual([[['O1', 'S', 'D1']], ['移出成功'], [second], LoadState.State_Success]);
    r.controller._deletePassengerDialog(second!);
    r.dialogs[1]!.onMain();
    await r.settle();
    expect([r.controller.records, r.controller.loadState]).toEqual([[], LoadState.State_Empty]);
    // The second row was never slid open, so 1318 appears once while 1319 and 1321 appear twice.
    expect(r.tracked).toEqual(['1317 点击我的黑名单', '1318 左滑', '1319 点击移出', '1321 移出司机弹窗-点击确认', '1319 点击移出', '1321 移出司机弹窗-点击确认']);
    // The slide callbacks print to the same list, so the lines are filtered first.
    expect(r.printed.filter((line) => line.startsWith('是否删除司机'))).toEqual(['是否删除司机isDelete：true', '是否删除司机isDelete：true']);
  });

  it('a refused unblock keeps the row, closes its action and says "移出失败"; "取消" only closes the action', async () => {
    const r = await listed(1, [false]);
    const [record] = r.controller.records;
    r.controller.slideController.openRowNamed('O1');
    r.controller._deletePassengerDialog(record!);
    r.dialogs[0]!.onMain();
    await r.settle();
    expect([r.controller.records.length, r.controller.slideController.openRow, r.toasts]).toEqual([1, null, ['移出失败']]);
    r.controller.slideController.openRowNamed('O1');
    r.controller._deletePassengerDialog(record!);
    r.dialogs[1]!.onSecondary();
    // The count stays 1 from the refused attempt: cancelling sends no request. It also acts at
    // once, so no settle is needed.
    expect([r.removed.length, r.controller.slideController.openRow, r.logged.at(-1)]).toEqual([1, null, '取消移出黑名单D1']);
  });

  it('opening one row closes the one open before', () => {
    // No page is fetched here: the slide controller stores only a key and does not check that such
    // a row exists.
    const { controller } = rig(() => page(1, 0));
    controller.slideController.openRowNamed('O1');
    controller.slideController.openRowNamed('O2');
    expect([controller.slideController.isOpen('O1'), controller.slideController.isOpen('O2')]).toEqual([false, true]);
  });
});

// Codes 1 to 6 have their own names; 0, 7 and null cover the fallback below, above and without a
// code.
it.each([
  [1, '加班'],
  [2, '外勤'],
  [3, '差旅'],
  [4, '代叫'],
  [5, '包车'],
  [6, '代客下单'],
  [0, '普通'],
  [7, '普通'],
  [null, '普通'],
])('the scene %j reads %s', (scene, text) => {
  expect(sceneName(scene)).toBe(text);
});
