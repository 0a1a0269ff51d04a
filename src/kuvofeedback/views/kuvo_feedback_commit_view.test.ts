/*
 * Drives the submit form without rendering a component: a recording `CommitUi` and replaced ports
 * stand for the dialogs and the host, while requests go over HTTP to a backend started for each
 * test. The module-level variables hold both what these replacements answer and what they were
 * asked, and `beforeEach` resets them together with the shared singletons. `shownTab` attaches a
 * view and waits for its first two requests; a test then acts on the view and checks its fields,
 * the recorded `events` and the posted bodies. Answers that the first requests depend on must
 * therefore be set before `shownTab` is called.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ok } from '../../../devhost/backend/envelope.ts';
import { startBackend, type Backend } from '../../../devhost/backend/server.ts';
import type { RouteTable } from '../../../devhost/backend/route_table.ts';
import { captureLog, type LogCapture } from '../../../testing/log_capture.ts';
import { GlobleConfig, KuvoRequestManager } from '../../kuvo_http/index.ts';
import { KuvoReportMgr, KuvoReportor } from '../../kuvo_report/index.ts';
import { Permission, PermissionStatus } from '../../kuvo_utils/index.ts';
import { createMessengerPair, FakeClock, PlatformBinding, type HostPlatform } from '../../platform/index.ts';
import { FEEDBACK_API } from '../http/kuvo_feedback_network_manager.ts';
import { KuvoFeedbackManager } from '../kuvo_feedback_manager.ts';
import { KuvoFeedbackOrderInfoModel } from '../models/kuvo_feedback_order_info_model.ts';
import type { KVQueryFeedBackTypeInfoModel, KVQuerySubFeedBackTypeModel } from '../models/network_models.ts';
import { KuvoOrderUtils } from '../utils/kuvo_order_utils.ts';
import { KuvoFeedbackNotificationCenter, RESIGN_KEYBOARD } from '../utils/kuvo_feedback_notification.ts';
import { KuvoFeedbackUserType, KuvoStyleConfigUtils } from '../utils/kuvo_styleconfig_utils.ts';
import { CAMERA_DIALOG_IOS, CAMERA_DIALOG_SETTINGS, KuvofeedbackUtils } from '../utils/kuvofeedback_utils.ts';
import { ASSOCIATED_ORDER_PAGE, graphemeCount, KuvoFeedbackCommitView, type CommitPorts, type CommitUi } from './kuvo_feedback_commit_view.ts';
import { sheetHeightFor } from './kuvofeedback_type_list.tsx';

type Json = Record<string, unknown>;

let backend: Backend;
let log: LogCapture;
let reportor: KuvoReportor;
/** What the stand-in answers for the types and the latest orders, when a test sets it. */
let types: Json[] | null = null;
/**
 * Null leaves the backend's seeded answer in place, while an empty list is an answer of its own:
 * the passenger has no order.
 */
let orders: Json[] | null = null;
let network = 'WIFI';
/**
 * A permission missing here is answered as granted, so only tests about refusals fill it.
 */
let statuses: Partial<Record<Permission, PermissionStatus>> = {};
/**
 * Calls to the UI and permission questions share one list, so a test can check their order across
 * both.
 */
let events: string[] = [];
/**
 * The port only records the call; tests hand their replies to `onPickedOrder` themselves.
 */
let pickerCalls: { url: string; params: Json; answer: (reply: unknown) => void }[] = [];
let camera: { path?: unknown } | null = null;
let album: { path?: unknown }[] = [];
let albumAsked: number[] = [];
let cameraQuality: number[] = [];

/**
 * Wraps the two seeded handlers. `types` and `orders` are read when a request arrives, so a test
 * can change them between two tabs on the same backend.
 */
function overrides(table: RouteTable): void {
  // Fetched before the `add` calls, because the new handlers fall back on these and a later lookup
  // of the same path could find the wrapper itself.
  const seeded = { types: table.get(FEEDBACK_API.queryFeedBackType)!, orders: table.get(FEEDBACK_API.queryOrderList)! };
  table.add(FEEDBACK_API.queryFeedBackType, (request, context) => (types ? ok({ feedBackTypeInfo: types }) : seeded.types(request, context)));
  table.add(FEEDBACK_API.queryOrderList, (request, context) => (orders ? ok({ list: orders }) : seeded.orders(request, context)));
}

/**
 * Sheets and the success dialog do not answer by themselves. The test calls the stored `selected`
 * or `acknowledge` at the moment the passenger would tap, and can check the form in between.
 */
class RecordingUi implements CommitUi {
  sheets: { type: string; current: string | null; selected: (subType: KVQuerySubFeedBackTypeModel) => void }[] = [];
  acknowledge: (() => void) | null = null;
  toast = (text: string) => void events.push(`toast ${text}`);
  warn = (text: string) => void events.push(`warn ${text}`);
  showLoading = (text: string) => void events.push(`loading ${text}`);
  hideLoading = () => void events.push('hide');
  successDialog = (acknowledged: () => void) => {
    events.push('dialog');
    this.acknowledge = acknowledged;
  };
  showSubTypes = (type: KVQueryFeedBackTypeInfoModel, current: KVQuerySubFeedBackTypeModel | null, selected: (subType: KVQuerySubFeedBackTypeModel) => void) => {
    events.push(`sheet ${type.name}`);
    this.sheets.push({ type: type.name ?? '', current: current?.name ?? null, selected });
  };
  cameraDialog = (content: string) => void events.push(`camera dialog ${content}`);
  /**
   * Does nothing, as the tests pass the chosen item's index straight to `openImagePicker`.
   */
  pickSource = () => {};
  showImages = () => {};
}

/**
 * Replaces every port, so no default reaches the host. The functions read the module variables
 * when called, which lets a test change `network` or `camera` after the view was built.
 */
const ports = (platform: HostPlatform = 'android'): Partial<CommitPorts> => ({
  protocol: () => KuvoFeedbackManager.instance.protocol,
  platform: () => platform,
  networkType: async () => network,
  phoneModel: async () => 'Pixel 8',
  systemVersion: async () => '14',
  openNativePage: (url, params, answer) => void pickerCalls.push({ url, params, answer }),
  requestPermission: async (permission) => {
    events.push(`ask ${permission}`);
    return statuses[permission] ?? PermissionStatus.granted;
  },
  takeCamera: async (quality) => {
    cameraQuality.push(quality);
    return camera;
  },
  pickImages: async (count) => {
    albumAsked.push(count);
    return album;
  },
});

let done = 0;
/** A shown tab over the stand-in, with its type list and latest order in. */
async function shownTab(order: KuvoFeedbackOrderInfoModel | null = null, options: { platform?: HostPlatform; picture?: Uint8Array } = {}) {
  // Without a platform option `ports` gets undefined and uses its default, android.
  const view = new KuvoFeedbackCommitView(order, options.picture ?? null, () => (done += 1), ports(options.platform));
  const ui = new RecordingUi();
  // Counted before `attach`, since a test may show a second tab on the same backend and the wait
  // must not be satisfied by the first tab's request.
  const asked = requestsTo(FEEDBACK_API.queryOrderList);
  view.attach(ui);
  // Needs at least one offered type, otherwise the poll runs into its timeout. A recorded request
  // does not mean its answer was applied, so `settle` gives the order time to arrive.
  await expect.poll(() => requestsTo(FEEDBACK_API.queryOrderList) > asked && view.typeInfos.length > 0).toBe(true);
  await settle();
  return { view, ui };
}

/**
 * A real timer, which the `FakeClock` bound in the picker test does not hold up.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));
const requestsTo = (path: string) => backend.control.requests.filter((request) => request.path === path).length;
/**
 * Bodies in the order the requests came, so `posted()[1]` is the second feedback.
 */
const posted = () => backend.control.requests.filter((request) => request.path === FEEDBACK_API.addFeedback).map((request) => JSON.parse(new TextDecoder().decode(request.body)) as Json);
/**
 * Looks only in the types offered now, not in the full list. A type that is not offered gives -1,
 * which `selectFeedtypeWithIndex` ignores after its click report.
 */
const typeNamed = (view: KuvoFeedbackCommitView, name: string) => view.typeInfos.findIndex((type) => type.name === name);
const picked = (map: Json) => new KuvoFeedbackOrderInfoModel({ map });
const png = () => new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
/**
 * Months in `Date.UTC` count from 0, so 11 is December.
 */
const PICKED = { orderNo: 'P9', originPoi: '人民广场', destinationPoi: '虹桥火车站', orderSign: 's9', productTypeText: '快车', orderStatusText: '已完成', orderTags: ['预约', '企业'], orderTime: Date.UTC(2026, 11, 24, 0, 15), supplyAppId: 'sup-1' };

// Each test gets its own backend, so counted requests and faults cannot carry over from an earlier
// one.
beforeEach(async () => {
  backend = await startBackend({ modules: [overrides] });
  KuvoRequestManager.reset();
  // Runs after the reset and needs the running backend, whose URL is used for both hosts.
  KuvoRequestManager.instance.setGlobalConfig(new GlobleConfig({ mTimeoutInterval: 15 }), { cmsexternal: backend.url, order: backend.url }, { cms: 'cmsexternal' });
  reportor = new KuvoReportor();
  KuvoReportMgr.setDefaultReportor(reportor);
  KuvoStyleConfigUtils.reset();
  PlatformBinding.bind({ messenger: createMessengerPair().module });
  // The order request is expected to carry this text as its `protocol`.
  KuvoFeedbackManager.reset().protocol = 'proto-1';
  // This static outlives a test; clearing it keeps an earlier tap from counting against the first
  // picker tap of the next test.
  KuvofeedbackUtils.lastPopTime = null;
  types = null;
  orders = null;
  network = 'WIFI';
  statuses = {};
  events = [];
  pickerCalls = [];
  camera = null;
  album = [];
  albumAsked = [];
  cameraQuality = [];
  done = 0;
  log = captureLog();
});
afterEach(async () => {
  log.dispose();
  KuvoReportMgr.setDefaultReportor(null);
  PlatformBinding.reset();
  await backend.close();
});

describe('the submit checks', () => {
  // The columns are the type, the text, whether the button is enabled, what the passenger is shown
  // and how many posts go out. For example "ab" has length 2, which fails both the button's `> 2`
  // and the submit's `< 3` check, so nothing is shown or posted.
  it.each([
    ['two characters', '其他问题', 'ab', false, [], 0],
    ['three blanks, which pass the submit check though the button looks disabled', '其他问题', '   ', false, [], 1],
    ['a type with sub types and none chosen', 'App使用问题', '无法登录了', true, ['sheet App使用问题'], 0],
    ['a type needing an order without one', '遗失物品', '手机落在车上', true, ['toast 该问题需关联订单'], 0],
  ])('%s', async (_name, typeName, text, buttonValid, shown, posts) => {
    orders = [];
    const { view, ui } = await shownTab();
    // Without an order this type is not offered and `typeNamed` would give -1. Putting in the full
    // list by hand lets the test select it and reach the order check in `submitMethod`.
    if (typeName === '遗失物品') view.typeInfos = view.viewModel.getTypeInfosHasOrder(true);
    view.selectFeedtypeWithIndex(typeNamed(view, typeName));
    // Selecting a type with sub types has already opened its sheet, so both records are emptied to
    // keep only what the submit causes.
    ui.sheets = [];
    events = [];
    view.setText(text);
    expect(view.submitButtonValid()).toBe(buttonValid);
    await view.submitMethod();
    // The lines of a normal post are filtered out, because this column is about refusals; the
    // number of posts is checked separately.
    expect(events.filter((line) => !line.startsWith('loading') && line !== 'hide' && line !== 'dialog')).toEqual(shown);
    expect(posted()).toHaveLength(posts);
  });

  it('submits once a sub type was chosen in the sheet the first tap opened', async () => {
    orders = [];
    const { view, ui } = await shownTab();
    view.selectFeedtypeWithIndex(typeNamed(view, 'App使用问题'));
    view.setText('闪退三次');
    await view.submitMethod();
    expect(posted()).toHaveLength(0);
    // The last sheet is the one the refused submit opened; selecting the type had opened one
    // before it.
    ui.sheets.at(-1)!.selected(view.selectedType!.subTypes![1]!);
    await view.submitMethod();
    // The type sits at index 4 of the full list but at 0 among those offered without an order, so
    // the two lists must not share an index.
    expect(posted()).toMatchObject([{ feedbackType: 105, subFeedbackType: view.viewModel.allTypeInfos[4]!.subTypes![1]!.key }]);
  });
});

describe('the posted feedback', () => {
  it('carries the order, its supply app and the pictures, or only the form without them', async () => {
    orders = [];
    const { view } = await shownTab();
    // Binding an order also offers every type, which is what makes "遗失物品" selectable below.
    view.onPickedOrder({ orderData: PICKED });
    view.reloadImageData(png());
    view.reloadImageData(png());
    view.selectFeedtypeWithIndex(typeNamed(view, '遗失物品'));
    view.setText(' 手机落在车上 ');
    await view.submitMethod();
    const [withOrder] = posted();
    // `toEqual` fails on an extra key, so this also shows that no `subFeedbackType` is sent when
    // none was chosen. The text keeps its outer blanks, since trimming serves only the button
    // check.
    expect(withOrder).toEqual({
      feedbackContent: ' 手机落在车上 ',
      phoneModel: 'Pixel 8',
      systemVersion: '14',
      feedbackType: 104,
      isNew: 1,
      multiUrls: [expect.objectContaining({ imageUrl: expect.stringContaining('/imfile/getFile?fileId=') }), expect.objectContaining({ compressUrl: expect.any(String) })],
      orderId: 'P9',
      startAddress: '人民广场',
      endAddress: '虹桥火车站',
      orderSign: 's9',
      businessName: '快车',
      orderStatusText: '已完成',
      orderTime: KuvoOrderUtils.formatterDateStringWithTimeinterval(PICKED.orderTime),
      orderTags: '预约,企业',
      supplyAppId: 'sup-1',
    });

    // The first success cleared the order and the pictures, so the second body holds the form
    // fields alone.
    view.selectFeedtypeWithIndex(typeNamed(view, '其他问题'));
    view.setText('没有订单的反馈');
    await view.submitMethod();
    expect(posted()[1]).toEqual({ feedbackContent: '没有订单的反馈', phoneModel: 'Pixel 8', systemVersion: '14', feedbackType: 109, isNew: 1 });
  });

  it.each([
    ['without a supply app id', {}],
    ['with an empty one', { supplyAppId: '' }],
  ])('leaves "supplyAppId" out for an order %s, and sends missing tags as the empty text', async (_name, extra) => {
    orders = [];
    const { view } = await shownTab(picked({ orderNo: 'P1', originPoi: '', ...extra }));
    view.selectFeedtypeWithIndex(typeNamed(view, '其他问题'));
    view.setText('有订单的反馈');
    await view.submitMethod();
    // An empty `originPoi` hides the card, yet the order stays bound and is posted.
    expect(view.showsOrderCard).toBe(false);
    expect(posted()[0]).toMatchObject({ orderId: 'P1', startAddress: '', orderTags: '' });
    expect(posted()[0]).not.toHaveProperty('supplyAppId');
  });

  it('warns offline without the overlay or an upload', async () => {
    network = 'NO_NETWORK';
    const { view } = await shownTab(null, { picture: png() });
    view.selectFeedtypeWithIndex(typeNamed(view, '其他问题'));
    view.setText('离线提交');
    await view.submitMethod();
    // The offline check comes first in `post`, before the overlay and the upload. The picture is
    // there so that an upload would happen if that order changed.
    expect(events).toEqual(['warn 网络异常，请稍后重试']);
    expect([requestsTo(FEEDBACK_API.fileUpload), posted().length]).toEqual([0, 0]);
  });

  it('posts one feedback for a double tap', async () => {
    const { view } = await shownTab();
    view.selectFeedtypeWithIndex(typeNamed(view, '其他问题'));
    view.setText('点了两次');
    // `submitting` is set before the first await, so the second call finds it true and returns at
    // once.
    await Promise.all([view.submitMethod(), view.submitMethod()]);
    expect(posted()).toHaveLength(1);
    // Once the first has ended, a new feedback goes out again.
    view.selectFeedtypeWithIndex(typeNamed(view, '其他问题'));
    view.setText('再来一次');
    await view.submitMethod();
    expect(posted()).toHaveLength(2);
    expect(events.filter((line) => line === 'dialog')).toHaveLength(2);
  });

  it.each([
    ['fails', { kind: 'status', status: 500 }],
    ['is answered a success without a URL', { kind: 'malformed', body: '{"errCode":0,"errMsg":"","data":{"multiUrls":[]}}' }],
  ] as const)('posts nothing when the second picture %s, keeps the form, and posts once on the retry', async (_name, fault) => {
    const { view } = await shownTab();
    for (let i = 0; i < 3; i++) view.reloadImageData(png());
    view.selectFeedtypeWithIndex(typeNamed(view, '其他问题'));
    view.setText('三张图片');
    // Skipping one and failing one lets the first upload pass and breaks a single later one; the
    // retry then meets no fault.
    backend.control.setFault(FEEDBACK_API.fileUpload, fault, { skip: 1, times: 1 });
    await view.submitMethod();
    expect(events).toEqual(['loading 加载中...', 'hide', 'toast 反馈失败']);
    expect([posted().length, view.imageList.length, view.text, view.selectedType?.name]).toEqual([0, 3, '三张图片', '其他问题']);
    // The view keeps no upload records from the failed attempt and hands all three pictures over
    // again.
    await view.submitMethod();
    expect(posted()).toHaveLength(1);
    expect(posted()[0]!.multiUrls).toHaveLength(3);
  });

  it('empties the form on success, keeps the offered types and "更多问题", and hands over on "我知道了"', async () => {
    const { view, ui } = await shownTab();
    // The flag lives in the view model, which a successful post does not reset.
    view.showMoreTypes();
    const offered = view.typeInfos;
    view.reloadImageData(png());
    view.selectFeedtypeWithIndex(typeNamed(view, '司机服务'));
    // Without a chosen sub type the submit would only reopen the sheet.
    ui.sheets.at(-1)!.selected(view.selectedType!.subTypes![0]!);
    view.setText('司机绕路了');
    await view.submitMethod();
    expect(events.slice(-3)).toEqual(['loading 加载中...', 'hide', 'dialog']);
    expect([view.imageList.length, view.orderInfoModel, view.selectedType, view.selectedSubType, view.text, view.textLength]).toEqual([0, null, null, null, '', 0]);
    expect([view.typeInfos, view.viewModel.showAllTypes]).toEqual([offered, true]);
    const resigned: string[] = [];
    // Added only now, because the submit itself already posted `RESIGN_KEYBOARD` once; what is
    // counted here comes from the acknowledgement. The array serves as both observer key and
    // record.
    KuvoFeedbackNotificationCenter.defaultCenter.addObserver(resigned, RESIGN_KEYBOARD, () => resigned.push('resign'));
    ui.acknowledge!();
    // Removed before the check, so a failing expectation leaves no observer behind in the shared
    // centre.
    KuvoFeedbackNotificationCenter.defaultCenter.removeObserver(resigned);
    expect([done, resigned]).toEqual([1, ['resign']]);
  });

  it('shows "反馈失败" and keeps everything when the post fails', async () => {
    const { view } = await shownTab();
    view.selectFeedtypeWithIndex(typeNamed(view, '其他问题'));
    view.setText('服务器忙');
    backend.control.setFault(FEEDBACK_API.addFeedback, { kind: 'status', status: 500 }, { times: 1 });
    await view.submitMethod();
    expect(events).toEqual(['loading 加载中...', 'hide', 'toast 反馈失败']);
    // The fields are cleared only after an accepted post, so the passenger can submit again
    // without typing.
    expect([view.text, view.selectedType?.name]).toEqual(['服务器忙', '其他问题']);
  });
});

describe('the description', () => {
  it('counts what the passenger sees and cuts past 200 of them', () => {
    // Needs no `attach`, as `setText` works on the form's own state and calls no port or UI.
    const view = new KuvoFeedbackCommitView(null, null, () => {});
    // Three emoji joined into one visible character, though `length` counts 8 units for it.
    const family = '👨‍👩‍👧';
    view.setText(`${family}é`);
    expect([view.textLength, graphemeCount('')]).toEqual([2, 0]);
    view.setText(family.repeat(201));
    // The 201st family is dropped whole: 200 characters remain, which are 1600 units by `length`,
    // so no emoji is cut in half.
    expect([view.textLength, view.text]).toEqual([200, family.repeat(200)]);
  });
});

describe('types and sub types', () => {
  // With `needBindOrder` 0 these types are offered whether or not an order is bound, so the count
  // stays what the test asked for.
  const named = (count: number) => Array.from({ length: count }, (_, i) => ({ name: `类型${i}`, key: i, needBindOrder: 0 }));

  // The limit lies between 6 and 7: six types all fit, while seven show the first six and the row
  // that reveals the rest.
  it.each([
    [6, 6, false],
    [7, 6, true],
  ])('with %i offered types the grid shows %i cells, "更多问题" %s, and after a tap all', async (count, shown, more) => {
    types = named(count);
    const { view } = await shownTab();
    expect([view.shownTypes.length, view.showMoreRow]).toEqual([shown, more]);
    view.showMoreTypes();
    expect([view.shownTypes.length, view.showMoreRow]).toEqual([count, false]);
  });

  it('offers without an order only the types that say 0, and every type once the picker answers', async () => {
    orders = [];
    const { view } = await shownTab();
    expect(view.typeInfos.map((type) => type.key)).toEqual([105, 106, 107, 109]);
    view.onPickedOrder({ orderData: { orderNo: 'P2' } });
    expect(view.typeInfos).toHaveLength(9);
  });

  it('drops the sub type on a switch to another key, keeps it on the same type, and marks it in the sheet', async () => {
    const { view, ui } = await shownTab();
    view.selectFeedtypeWithIndex(typeNamed(view, '司机服务'));
    ui.sheets[0]!.selected(view.selectedType!.subTypes![2]!);
    // The same key keeps the sub type, and the sheet opens again with it as `current`.
    view.selectFeedtypeWithIndex(typeNamed(view, '司机服务'));
    expect([ui.sheets[1]!.current, view.selectedSubType?.name]).toEqual(['车内脏乱', '车内脏乱']);
    view.selectFeedtypeWithIndex(typeNamed(view, '其他问题'));
    // The other key drops the sub type, and the sheet count stays at 2 because this type has no
    // sub types to show.
    expect([view.selectedSubType, ui.sheets.length]).toEqual([null, 2]);
  });

  // The rows fit 141 plus 50 for each sub type: 3 gives 291 and 8 gives 541. Twelve would come to
  // 741 but stays at 541.
  it.each([
    [0, 141],
    [3, 291],
    [8, 541],
    [12, 541],
  ])('sizes the sheet for %i sub types at %i', (count, height) => {
    expect(sheetHeightFor(count)).toBe(height);
  });
});

describe('the associated order', () => {
  it.each([
    [KuvoFeedbackUserType.Passenger, 13, 7],
    [KuvoFeedbackUserType.Driver, 0, 7],
    [KuvoFeedbackUserType.PassengerRent, 0, 30],
    [KuvoFeedbackUserType.DriverRent, 0, 7],
  ])('asks the latest order for user type %i with status %i over %i days', async (userType, orderStatus, queryDays) => {
    // Has to come before `shownTab`, because attaching sends the order request.
    KuvoStyleConfigUtils.instance.updateUserType(userType);
    const { view } = await shownTab();
    const body = JSON.parse(new TextDecoder().decode(backend.control.lastRequest(FEEDBACK_API.queryOrderList)!.body));
    expect(body).toEqual({ pageNo: 1, pageSize: 10, orderStatus, queryDays, protocol: 'proto-1' });
    expect(view.orderInfoModel?.orderNo).toBe('P2026122408150001');
  });

  it('keeps an order passed in when the latest order arrives, and binds none when there is none', async () => {
    const { view } = await shownTab(picked({ orderNo: 'FROM-HOST', originPoi: 'A' }));
    // Nine offered types instead of four show that the passed-in order counted when the list was
    // built.
    expect([view.orderInfoModel?.orderNo, view.typeInfos.length]).toEqual(['FROM-HOST', 9]);
    orders = [];
    const empty = await shownTab();
    expect(empty.view.orderInfoModel).toBeNull();
  });

  it('takes a reserved order at its appointment time', () => {
    // A bare object in place of a real order; the differing times 1 and 2 reveal which one was
    // taken.
    const at = (orderType: number) =>
      KuvoFeedbackOrderInfoModel.transformOrderInfoWith(Object.assign(Object.create(null), { orderType, orderTime: 1, appointmentTime: 2, getTags: () => [], getEntTags: () => [] })).orderTime;
    expect([at(1), at(2)]).toEqual([1, 2]);
  });

  it('opens the picker at 0 s and 2.5 s, not at 1.5 s or exactly 2 s after the last', async () => {
    const clock = new FakeClock();
    // Binds again over the one from `beforeEach`, so that the taps are timed by a clock the test
    // moves.
    PlatformBinding.bind({ messenger: createMessengerPair().module, clock });
    const { view } = await shownTab();
    const opened: number[] = [];
    for (const at of [0, 1500, 2500, 4500]) {
      // `at` is a point in time while `advance` takes a step, so after the tap at 0 the steps are
      // 1500, 1000 and 2000.
      clock.advance(at - clock.monotonic());
      const before = pickerCalls.length;
      view.jumpToSelectOrder();
      if (pickerCalls.length > before) opened.push(at);
    }
    // The tap at 2500 opens although one was refused 1000 earlier, so a refused tap does not
    // restart the wait. The tap at 4500 is exactly 2000 after the last opening and is still
    // refused.
    expect(opened).toEqual([0, 2500]);
    expect(pickerCalls[0]).toMatchObject({ url: ASSOCIATED_ORDER_PAGE, params: { userType: 0 } });
  });

  // Both the reply and its `orderData` must pass `isFilledMap`, which refuses null, texts, lists
  // and maps without keys.
  it.each([
    ['a map with an order', { orderData: { orderNo: 'P5', originPoi: '外滩' } }, 'P5'],
    ['nothing', null, 'KEPT'],
    ['an empty map', {}, 'KEPT'],
    ['no "orderData"', { other: 1 }, 'KEPT'],
    ['an empty "orderData"', { orderData: {} }, 'KEPT'],
    ['an "orderData" list', { orderData: ['P6'] }, 'KEPT'],
    ['a text', 'P7', 'KEPT'],
  ])('binds from a picker answer of %s only when it holds an order', async (_name, reply, expected) => {
    const { view } = await shownTab(picked({ orderNo: 'KEPT' }));
    // Selected beforehand to show that binding an order leaves the chosen type alone.
    view.selectFeedtypeWithIndex(typeNamed(view, '其他问题'));
    view.onPickedOrder(reply);
    expect([view.orderInfoModel?.orderNo, view.selectedType?.name]).toEqual([expected, '其他问题']);
  });

  it('logs the picker answer with its places masked', async () => {
    const { view } = await shownTab();
    view.onPickedOrder({ orderData: { orderNo: 'P5', originPoi: '外滩十八号', destinationPoi: '陆家嘴' } });
    const line = log.lines.find((entry) => entry.message.startsWith('原生选择订单回调: '))!.message;
    // The view logs the whole reply as JSON, so the order number must survive the masking while
    // the places must not.
    expect(line).toContain('P5');
    expect(line).not.toMatch(/外滩十八号|陆家嘴/);
  });
});

describe('pictures', () => {
  it('adds from the album at most what is left, deletes by index, and drops a screenshot past three', async () => {
    const first = png();
    const { view } = await shownTab(null, { picture: first });
    // The middle entry has no path and is skipped, so three entries add two pictures.
    album = [{ path: '/album/a.png' }, { identifier: 'x' } as Json, { path: '/album/b.png' }];
    await view.openImagePicker(1);
    // One of three places is taken, so the album is asked for 3 - 1 = 2.
    expect(albumAsked).toEqual([2]);
    expect(view.imageList).toEqual([first, '/album/a.png', '/album/b.png']);
    view.reloadImageData(png());
    // With three pictures held this returns before any permission is asked, so the album is still
    // asked only once.
    await view.openImagePicker(1);
    expect([view.imageList.length, albumAsked.length]).toEqual([3, 1]);
    view.onDeleteMethod(1);
    expect(view.imageList).toEqual([first, '/album/b.png']);
    // A place is free again after the deletion, so it is index 2, the cancel item, that stops this
    // call.
    await view.openImagePicker(2);
    expect(events.filter((line) => line.startsWith('ask'))).toEqual(['ask storage']);
  });

  it.each([
    ['android', 40],
    ['ios', 15],
  ] as const)('asks the camera on %s for quality %i and keeps a non-empty path', async (platform, quality) => {
    const { view } = await shownTab(null, { platform });
    // The answer is not an empty map, so it gets past the first check, but its empty path adds no
    // picture.
    camera = { path: '' };
    await view.openImagePicker(0);
    camera = { path: '/camera/c.png' };
    await view.openImagePicker(0);
    expect([cameraQuality, view.imageList]).toEqual([[quality, quality], ['/camera/c.png']]);
  });

  it.each([
    ['android', 0, PermissionStatus.denied, ['ask camera', 'toast 无法获取您的相机权限']],
    ['android', 0, PermissionStatus.permanentlyDenied, ['ask camera', `camera dialog ${CAMERA_DIALOG_SETTINGS}`]],
    ['ios', 0, PermissionStatus.denied, ['ask camera', `camera dialog ${CAMERA_DIALOG_IOS}`]],
    ['ios', 0, PermissionStatus.permanentlyDenied, ['ask camera', `camera dialog ${CAMERA_DIALOG_IOS}`]],
    ['android', 1, PermissionStatus.limited, ['ask storage', 'toast 无法获取您的相册权限']],
    ['ios', 1, PermissionStatus.denied, ['ask photos', 'toast 无法获取您的相册权限']],
  ] as const)('on %s, item %i refused as %s tells the passenger and adds nothing', async (platform, item, status, told) => {
    const { view } = await shownTab(null, { platform });
    // All three permissions get the same status, so whichever one the platform asks for is
    // refused, and `told` shows which it was.
    statuses = { [Permission.camera]: status, [Permission.storage]: status, [Permission.photos]: status };
    // Camera and album both have a picture ready, so an empty list can only come from the refusal.
    camera = { path: '/camera/c.png' };
    album = [{ path: '/album/a.png' }];
    events = [];
    await view.openImagePicker(item);
    // The two empty call lists show that neither port was reached after the refusal.
    expect([events, view.imageList, cameraQuality, albumAsked]).toEqual([told, [], [], []]);
  });
});
