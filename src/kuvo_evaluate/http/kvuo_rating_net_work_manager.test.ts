/*
 * Runs the rating calls over HTTP against a local backend, which answers from its seeded data or
 * with a fault set for one request. Each test then looks at some of four things: the returned pair
 * of success flag and record, the body the backend received, the error lines in the log, and the
 * last toast. The manager, the request configuration and the toast text are shared by all tests,
 * so the setup before each test puts the configuration and the toast back to a known state.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startBackend, type Backend } from '../../../devhost/backend/server.ts';
import { captureLog, type LogCapture } from '../../../testing/log_capture.ts';
import { GlobleConfig, KuvoRequestManager } from '../../kuvo_http/index.ts';
import { FakeClock } from '../../platform/index.ts';
import { createKVPageContext, KitClock, KVToastUtils } from '../../kuvo_ui/index.ts';
import { GtwRateOptionObject, GtwUserTagObject, KVAddDriverBlacklistRequest, KVGetDriverBlackStatusRequest, SRKuvoPGetRateFormInfoReqModel, SRKuvoPRateDriverInfoReqModel } from '../models/rating_request_models.ts';
import { RatingRecordError } from '../models/rating_response_models.ts';
import { ADD_DRIVER_BLACKLIST_API, DRIVER_BLACK_STATUS_API, KvuoRatingNetWorkManager, RATE_DRIVER_API, RATE_FORM_API } from './kvuo_rating_net_work_manager.ts';

let backend: Backend;
let log: LogCapture;
const manager = KvuoRatingNetWorkManager.instance;
const context = createKVPageContext();

beforeAll(async () => {
  backend = await startBackend();
});
afterAll(() => backend.close());
// The backend is already running here, because its address goes into the configuration. That
// configuration is set on the instance read after the reset, and both base addresses point at the
// same backend.
beforeEach(() => {
  backend.control.reset();
  KuvoRequestManager.reset();
  KuvoRequestManager.instance.setGlobalConfig(new GlobleConfig({ mTimeoutInterval: 15, requestHeader: {} }), { order: backend.url, integrate: backend.url }, {});
  KitClock.override(new FakeClock());
  // A marker instead of an empty text, because one refusal below is expected to show an empty
  // toast and must differ from showing none.
  KVToastUtils._msg = '(no toast)';
  log = captureLog();
});
// The log capture and the clock override reach beyond a single test, so both are undone even when
// the test failed.
afterEach(() => {
  log.dispose();
  KitClock.override(null);
});

/**
 * The body is sent as given, so a test can leave out keys or set them to null in ways the seeded
 * data does not.
 */
const envelope = (body: unknown) => ({ kind: 'malformed' as const, body: JSON.stringify(body) });
/**
 * Reads only the latest request to the path, so a test that posts twice has to look at the first
 * body before the second call. It throws if the path was never requested.
 */
const posted = (path: string) => JSON.parse(new TextDecoder().decode(backend.control.lastRequest(path)!.body)) as unknown;
/**
 * Keeps only this module's error lines, so comparing with a one-element list also proves that no
 * second error was written.
 */
const errorLines = () => log.lines.filter((line) => line.tag === 'kuvo_evaluate' && line.level === 'error').map((line) => line.message);

/**
 * The defaults stand for the smallest rating: a null text and an empty tag list are the two cases
 * whose keys must be absent from the posted body.
 */
function rating(evaluateText: string | null, tags: GtwUserTagObject[] = []): SRKuvoPRateDriverInfoReqModel {
  const option = new GtwRateOptionObject();
  option.optionCode = '3';
  option.optionName = '不满意';
  option.userTags = tags;
  return new SRKuvoPRateDriverInfoReqModel('ORD-1002', 1, option, evaluateText);
}

describe('the rate form', () => {
  it('reads the seeded form and renders each option and tag as a JSON string inside its parent', async () => {
    const [success, form] = await manager.getRateFormAPI(new SRKuvoPGetRateFormInfoReqModel('ORD-1001'));
    expect(success).toBe(true);
    expect(form.rateForm.rateOptions.map((option) => [option.optionName, option.userTagsArray.length])).toEqual([
      ['满意', 6],
      ['还可以', 5],
      ['不满意', 12],
    ]);
    // Every level is a string holding JSON, so each needs its own parse: the form, then the option
    // list, then one option, then one tag.
    const rendering = JSON.parse(form.toString()) as { rateForm: string };
    const options = (JSON.parse(rendering.rateForm) as { rateOptions: string[] }).rateOptions;
    const first = JSON.parse(options[0]!) as { optionCode: string; userTags: string[] };
    expect([first.optionCode, JSON.parse(first.userTags[0]!)]).toEqual(['1', { tagCode: 'G01', tagName: '车内整洁' }]);
  });

  it('reads a form without "rateOptions" as one without options, and an option without "userTags" as one without tags', async () => {
    // The fault serves one request only, so the second form needs its own, set after the first
    // call has finished.
    backend.control.setFault(RATE_FORM_API, envelope({ errCode: 0, errMsg: '', data: { rateForm: { rateOptions: [{ optionCode: '1', optionName: '满意' }] } } }), { times: 1 });
    const [, withoutTags] = await manager.getRateFormAPI(new SRKuvoPGetRateFormInfoReqModel('ORD-1001'));
    backend.control.setFault(RATE_FORM_API, envelope({ errCode: 0, errMsg: '', data: { rateForm: {} } }), { times: 1 });
    const [, withoutOptions] = await manager.getRateFormAPI(new SRKuvoPGetRateFormInfoReqModel('ORD-1001'));
    expect([withoutTags.rateForm.rateOptions[0]!.userTagsArray, withoutOptions.rateForm.rateOptions]).toEqual([[], []]);
  });

  // A refused call still resolves with a usable form whose option list is empty, so a caller can
  // read it without a null check. The flag alone tells the refusal from a form that has no
  // options.
  it('answers a refusal with an empty form, an error line and no toast', async () => {
    const [success, form] = await manager.getRateFormAPI(new SRKuvoPGetRateFormInfoReqModel('ORD-nobody'));
    expect([success, form.rateForm.rateOptions, KVToastUtils._msg]).toEqual([false, [], '(no toast)']);
    expect(errorLines()).toEqual(['getRateFormAPI,errorCode:3001,errorMsg:订单不存在']);
  });
});

describe('the rating itself', () => {
  it('posts the body without its null keys, tags only when chosen, and logs the body with the comment masked', async () => {
    const lines: string[] = [];
    const original = console.log;
    // The loading line is printed through console.log, so that is replaced for the two calls. The
    // finally block puts it back even if an expectation inside fails, or later tests would lose
    // their output.
    console.log = (line: unknown) => lines.push(String(line));
    try {
      await manager.queryRateDriver(rating(null), context);
      expect(posted(RATE_DRIVER_API)).toEqual({ orderId: 'ORD-1002', isNewApp: 1, rateResult: { optionCode: '3', optionName: '不满意' } });
      await manager.queryRateDriver(rating('车里有烟味', [new GtwUserTagObject('B06', '车内吸烟')]), context);
    } finally {
      console.log = original;
    }
    expect(posted(RATE_DRIVER_API)).toEqual({
      orderId: 'ORD-1002',
      isNewApp: 1,
      rateResult: { optionCode: '3', optionName: '不满意', userTags: [{ tagCode: 'B06', tagName: '车内吸烟' }] },
      evaluateText: '车里有烟味',
    });
    // The mask applies to the log only: the body checked above carries the full comment. With no
    // comment the key is missing from the line too, rather than shown as masked.
    expect(lines.filter((line) => line.startsWith('加载-提交评价-'))).toEqual([
      '加载-提交评价-{orderId: ORD-1002, isNewApp: 1, rateResult: {optionCode: 3, optionName: 不满意}}',
      '加载-提交评价-{orderId: ORD-1002, isNewApp: 1, rateResult: {optionCode: 3, optionName: 不满意, userTags: [{tagCode: B06, tagName: 车内吸烟}]}, evaluateText: ***}',
    ]);
  });

  it('renders an answer without "title" and "tips" with both empty, in the order popupFlag, title, tips, couponFlag', async () => {
    // The reply names couponFlag before popupFlag, so the expected order can only come from the
    // record's own rendering.
    backend.control.setFault(RATE_DRIVER_API, envelope({ errCode: 0, errMsg: '', data: { couponFlag: 1, popupFlag: 0 } }), { times: 1 });
    const [success, answer] = await manager.queryRateDriver(rating('好'), context);
    expect([success, answer.toString()]).toEqual([true, '{"popupFlag":0,"title":"","tips":"","couponFlag":1}']);
  });

  // Codes 7 and 8 replace the server's message with the general network text in the toast, while
  // the log line keeps the original message. Other codes show the message as it came, and a null
  // one becomes an empty text in both places.
  it.each([
    ['code 7', { errCode: 7, errMsg: 'timeout' }, '网络异常，请检查网络后重试', 'queryRateDriver,errorCode:7,errorMsg:timeout'],
    ['code 8', { errCode: 8, errMsg: 'offline' }, '网络异常，请检查网络后重试', 'queryRateDriver,errorCode:8,errorMsg:offline'],
    ['another code', { errCode: 3002, errMsg: '该订单已评价' }, '该订单已评价', 'queryRateDriver,errorCode:3002,errorMsg:该订单已评价'],
    ['another code without a message', { errCode: 3002, errMsg: null }, '', 'queryRateDriver,errorCode:3002,errorMsg:'],
  ])('a refusal with %s answers false with the toast %j and one error line', async (_name, body, toast, line) => {
    backend.control.setFault(RATE_DRIVER_API, envelope(body), { times: 1 });
    const [success] = await manager.queryRateDriver(rating('好'), context);
    expect([success, KVToastUtils._msg, errorLines()]).toEqual([false, toast, [line]]);
  });

  it('shows the transport failure\'s own message for an HTTP error', async () => {
    backend.control.setFault(RATE_DRIVER_API, { kind: 'status', status: 502 }, { times: 1 });
    const [success] = await manager.queryRateDriver(rating('好'), context);
    // For an HTTP error the status takes the place of the envelope's code. Only the start of the
    // line is matched, since the wording after it belongs to the transport.
    expect([success, errorLines()[0]]).toEqual([false, expect.stringMatching(/^queryRateDriver,errorCode:502,errorMsg:/)]);
  });

  // A refusal resolves with false, but a successful reply that cannot be read as a record rejects
  // the promise. Callers therefore have two kinds of failure to handle.
  it('fails the call, not the caller\'s pair, when a required field is missing', async () => {
    backend.control.setFault(RATE_DRIVER_API, envelope({ errCode: 0, errMsg: '', data: { popupFlag: 0 } }), { times: 1 });
    await expect(manager.queryRateDriver(rating('好'), context)).rejects.toThrow(new RatingRecordError('SRKuvoPRateDriverInfoResModel: "couponFlag" is missing'));
  });
});

describe('the block status and blocking', () => {
  it('always sends "supplyAppId" empty, and answers a blocked driver\'s status with its remaining days', async () => {
    const [success, status] = await manager.getDriverBlackStatus(new KVGetDriverBlackStatusRequest('driver-20003'));
    expect(posted(DRIVER_BLACK_STATUS_API)).toEqual({ supplyAppId: '', driverId: 'driver-20003' });
    expect([success, status.toString()]).toEqual([true, '{"status":1,"blacklistMonth":12,"remainingTime":25,"isBlackLimit":0}']);
  });

  // An error line does not mean a false result here: this code is logged as an error and still
  // answers true when data came with it. With no data there is nothing to build the record from,
  // so the call rejects instead of answering false.
  it('takes the code -898802 with data as a success and still writes the error line; without data the call fails', async () => {
    const [success, status] = await manager.getDriverBlackStatus(new KVGetDriverBlackStatusRequest('driver-20004'));
    expect([success, status.status, errorLines()]).toEqual([true, 0, ['getDriverBlackStatus,errorCode:-898802,errorMsg:司机状态']]);
    backend.control.setFault(DRIVER_BLACK_STATUS_API, envelope({ errCode: -898802, errMsg: '' }), { times: 1 });
    await expect(manager.getDriverBlackStatus(new KVGetDriverBlackStatusRequest('driver-20004'))).rejects.toBeInstanceOf(RatingRecordError);
  });

  // The record renders as "{}" in all three cases, so the flag is the only thing that tells them
  // apart. A code of 0 is not enough by itself: without a data map the answer is false.
  it('answers true to blocking only for a success carrying a data map, an empty one included', async () => {
    const answers = [];
    for (const body of [
      { errCode: 0, errMsg: '', data: {} },
      { errCode: 0, errMsg: '' },
      { errCode: 3003, errMsg: '该司机已在黑名单中' },
    ]) {
      backend.control.setFault(ADD_DRIVER_BLACKLIST_API, envelope(body), { times: 1 });
      const [success, record] = await manager.addDriverBlacklist(new KVAddDriverBlacklistRequest('ORD-1001'), context);
      answers.push([success, record.toString()]);
    }
    expect(answers).toEqual([
      [true, '{}'],
      [false, '{}'],
      [false, '{}'],
    ]);
    // The toast holds the last message shown, here the one from the third body.
    expect(KVToastUtils._msg).toBe('该司机已在黑名单中');
  });

  // The three calls depend on their order and on what the backend remembers. The first blocks the
  // driver of ORD-1001, the status read then finds driver-20001 blocked with 360 remaining, and
  // repeating the same request is refused with a toast.
  it('blocks the driver of an order on the stand-in, who then reads as blocked for the whole block', async () => {
    const [blocked] = await manager.addDriverBlacklist(new KVAddDriverBlacklistRequest('ORD-1001'), context);
    const [, status] = await manager.getDriverBlackStatus(new KVGetDriverBlackStatusRequest('driver-20001'));
    const [again] = await manager.addDriverBlacklist(new KVAddDriverBlacklistRequest('ORD-1001'), context);
    expect([blocked, status.status, status.remainingTime, again, KVToastUtils._msg]).toEqual([true, 1, 360, false, '该司机已在黑名单中']);
  });
});
