/*
 * Drives the view models of the real-name pages without rendering, using a fake clock, fake
 * services and a fake screen that write into one shared list. A test starts a model, advances the
 * clock to fire its timers, flushes the promises the load waits for, and then compares the list,
 * so the order of statistics, navigation and host callbacks is checked as well as their presence.
 * Answers from the Alipay and face pages are held back as callbacks, which lets a test choose the
 * code and the moment. Each test builds its own rig, so nothing carries over.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/index.ts';
import type { VerifyCallback } from '../manager/router_center.ts';
import { RealNameConfig } from '../models/realNameConfig.ts';
import { RealNameInfoMask } from '../models/realNameInfoMask.ts';
import { settle } from '../../../testing/log_capture.ts';
import {
  ConfirmInfoVerifyModel,
  leaveSuccess,
  LOAD_FAILED_DELAY_MS,
  LOAD_FAILED_LEAVE_MS,
  ManualCertificationModel,
  PreFaceVerifyModel,
  RealCertificationModel,
  RealLoadingModel,
  retryFace,
} from './real_name_models.ts';
import type { RealFlow, RealNamePageRequest, RealNameScreen, RealNameServices } from './real_name_ports.ts';

/**
 * Source 1 with `imgVerifyStatus` "00" gives status 2 in the rig's `realStatus`, the case that
 * calls for the confirmation page.
 */
const RECORD_2 = RealNameInfoMask.fromJson({ name: '*丝雀', idCard: '1101**********1239', source: 1, imgVerifyStatus: '00' });

/** What the pages did, in order, as one list of short texts. */
function rig(options: { mask?: RealNameInfoMask | null | Error; config?: RealNameConfig | null; offline?: boolean; protocol?: string | null } = {}) {
  // Time stands still until a test advances it, which makes the checks one millisecond before a
  // deadline exact.
  const clock = new FakeClock();
  const did: string[] = [];
  const pushed: RealNamePageRequest[] = [];
  const hostPages: { page: string; name?: string | null; idCard?: string | null; answer: VerifyCallback }[] = [];
  const services: RealNameServices = {
    queryRealNameInfoMask: async () => {
      did.push('ask record');
      // An `Error` given as the mask makes the query reject, whereas null makes it resolve without
      // a record.
      if (options.mask instanceof Error) throw options.mask;
      return options.mask ?? null;
    },
    queryRealNameConfig: async () => {
      did.push('ask config');
      return options.config ?? null;
    },
    // No record gives 0. Source 2 gives 1, source 1 gives 1 with `imgVerifyStatus` "01" and 2
    // otherwise, and another source gives 3.
    realStatus: (mask) => (mask ? (mask.source === 2 ? 1 : mask.source === 1 ? (mask.imgVerifyStatus === '01' ? 1 : 2) : 3) : 0),
    clock,
    report: (row) => did.push(`stat ${row.dataId} ${row.dataDesc}`),
    realCallback: (pass) => did.push(`RealCallback ${pass}`),
    // The callback is kept rather than called, so the test plays the host and answers when it
    // likes. `void` drops the number that `push` returns.
    alipayRealName: (answer) => void hostPages.push({ page: 'alipay', answer }),
    openFaceVerify: (name, idCard, answer) => void hostPages.push({ page: 'face', name, idCard, answer }),
    isOffline: async () => options.offline ?? false,
    addRealNameMarkCount: () => did.push('mark'),
    emitVerified: () => did.push('emit verified'),
    protocolUrl: async () => options.protocol ?? null,
    openWebPage: (url) => did.push(`web ${url}`),
  };
  const screen: RealNameScreen = {
    toast: (text) => did.push(`toast ${text}`),
    warn: (text) => did.push(`warn ${text}`),
    showLoading: () => did.push('loading shown'),
    hideLoading: () => did.push('loading hidden'),
    // A given back action replaces the pop instead of following it, so the list shows either
    // `goBack` or `pop`. `popWithCount` works the same way and then ignores its count.
    pop: (goBack) => (goBack ? goBack() : did.push('pop')),
    popWithCount: (count, goBack) => (goBack ? goBack() : did.push(`pop ${count}`)),
    push: (request) => {
      pushed.push(request);
      did.push(`push ${request.page}`);
    },
  };
  const goBack = () => did.push('goBack');
  return { clock, did, pushed, hostPages, services, screen, goBack };
}

/**
 * A load passes through several awaits before its result lands, and the fake clock does not move
 * promises. Hence the usual order: advance to fire the timer, then flush.
 */
const flush = async () => {
  for (let i = 0; i < 3; i++) await settle();
};

describe('the loading page', () => {
  it('shows the waiting view, then after 300 ms an empty area and the toast, and leaves 2 s later without telling the host', async () => {
    const r = rig({ mask: null });
    const model = new RealLoadingModel({ goBack: r.goBack }, r.services, r.screen);
    model.start();
    // `start` schedules the load with a 0 ms timer, so nothing is asked before this advance. The
    // 300 ms timer exists only after the flush, because the load sets it once the empty answer has
    // come; advancing further here would not count towards it.
    r.clock.advance(0);
    await flush();
    expect([model.status, model.loadFailed]).toEqual([0, false]);
    r.clock.advance(LOAD_FAILED_DELAY_MS - 1);
    expect(model.loadFailed).toBe(false);
    r.clock.advance(1);
    expect(model.loadFailed).toBe(true);
    expect(r.did).toEqual(['ask record', 'toast 网络异常，请检查网络后重试']);
    r.clock.advance(LOAD_FAILED_LEAVE_MS - 1);
    expect(r.did).not.toContain('goBack');
    r.clock.advance(1);
    // The list ends at `goBack` with no `RealCallback` entry, which is how the missing report to
    // the host is checked.
    expect(r.did).toEqual(['ask record', 'toast 网络异常，请检查网络后重试', 'goBack']);
  });

  it('changes nothing and closes nothing once the page has gone', async () => {
    const r = rig({ mask: null });
    const model = new RealLoadingModel({ goBack: r.goBack }, r.services, r.screen);
    model.start();
    r.clock.advance(0);
    await flush();
    r.clock.advance(LOAD_FAILED_DELAY_MS);
    // Closing between the toast and the departure hits the second timer, set inside the first
    // one's callback. Without the cancelling, `goBack` would run 2 s later on a page that is no
    // longer there.
    model.close();
    r.clock.advance(LOAD_FAILED_LEAVE_MS * 2);
    expect(r.did).toEqual(['ask record', 'toast 网络异常，请检查网络后重试']);
  });

  it('takes a record it cannot read as no record, rather than waiting forever', async () => {
    // The rejection has to end up as null inside the load; if it escaped, the failure timer would
    // never be set and status would stay 0.
    const r = rig({ mask: new Error('RealNameInfoMask: "source" is not a number') });
    const model = new RealLoadingModel({ goBack: r.goBack }, r.services, r.screen);
    model.start();
    r.clock.advance(0);
    await flush();
    // One advance of 2300 ms covers both waits, although the second timer is created while the
    // clock is already moving.
    r.clock.advance(LOAD_FAILED_DELAY_MS + LOAD_FAILED_LEAVE_MS);
    expect(r.did.slice(-2)).toEqual(['toast 网络异常，请检查网络后重试', 'goBack']);
  });

  it('shows the status of the record once it came; its own back button tells the host nothing', async () => {
    const r = rig({ mask: RECORD_2 });
    const model = new RealLoadingModel({ goBack: r.goBack }, r.services, r.screen);
    expect(model.status).toBe(0);
    // Called before `start`, so the back button has to work while nothing has been asked yet.
    model.back();
    model.start();
    r.clock.advance(0);
    await flush();
    // `status` is worked out from the record on each read, so no separate field has to be updated
    // when the load ends.
    expect(model.status).toBe(2);
    expect(r.did).toEqual(['goBack', 'ask record']);
  });
});

describe('the entry page', () => {
  // The flow is spread after `goBack`, so a case may replace the default action with its own.
  const entry = (flow: RealFlow, options: Parameters<typeof rig>[0] = {}) => {
    const r = rig(options);
    const model = new RealCertificationModel({ goBack: r.goBack, ...flow }, r.services, r.screen);
    return { r, model };
  };
  const loaded = async ({ r, model }: ReturnType<typeof entry>) => {
    model.start();
    r.clock.advance(0);
    await flush();
  };

  it('counts one prompt per creation with mark, reads the configuration under the overlay, then reports its arrival', async () => {
    const page = entry({ mark: true, scenes: '下单' }, { config: RealNameConfig.fromJson({ newUser: 1, imgUrl: '' }) });
    await loaded(page);
    // `mark` comes first because `start` counts it at once while the load waits for its timer. The
    // configuration must be stored before its arrival is reported: with `newUser` 1 the row is
    // 1400, and with the old value it would be 1389.
    expect(page.r.did).toEqual(['mark', 'loading shown', 'ask config', 'loading hidden', 'stat 1400 新用户下单进入实名认证页面']);
    // An empty picture address counts as none, so the page gets null rather than an image without
    // a source.
    expect(page.model.imgUrl).toBeNull();
    const again = entry({ mark: false });
    await loaded(again);
    expect(again.r.did).not.toContain('mark');
  });

  it('sends pass false on back and pass true on skip, each after leaving', async () => {
    const page = entry({ skipStatus: 1, scenes: '下单' });
    await loaded(page);
    // The array is emptied in place because the rig's closures keep writing to this same one.
    page.r.did.length = 0;
    page.model.back();
    page.model.skip();
    // The configuration is null here, so the user counts as old and back reports two rows. Skip
    // adds no row in this scene, since its statistic belongs to 注册完成 for new users.
    expect(page.r.did).toEqual(['stat 1387 老用户下单点击返回', 'stat 1392 老用户下单实名情况流失', 'goBack', 'RealCallback false', 'goBack', 'RealCallback true']);
  });

  it.each([
    ['code 0: the bus hears it and the success page comes without a back action', 0, '', ['emit verified', 'push success']],
    ['a refusal with a message: the message', 4001, '余额宝账户异常', ['warn 余额宝账户异常']],
    ['a refusal without a message: a short fallback, not an empty toast', 4001, '', ['warn 认证失败，请稍后重试']],
    ['a refusal with no message at all', 6002, null, ['warn 认证失败，请稍后重试']],
  ])('Alipay %s', async (_case, code, msg, after) => {
    const page = entry({ scenes: '安全中心页' });
    await loaded(page);
    page.r.did.length = 0;
    // The host is called after the offline check has resolved, so without this `await` there would
    // be no callback to answer yet.
    await page.model.alipay();
    expect(page.r.hostPages.map((host) => host.page)).toEqual(['alipay']);
    page.r.hostPages[0]!.answer(code, msg);
    // The result statistic comes before its consequence and is sent for refusals as well, with the
    // code at the end of its text.
    expect(page.r.did).toEqual(['stat 1396 从安全中心进入实名认证点击认证', `stat 1395 从安全中心进入实名认证认证情况-${code}`, ...after]);
    // A null `goBack` makes `leaveSuccess` fall back to popping two pages, the success page and
    // the entry page beneath it.
    if (code === 0) expect(page.r.pushed).toEqual([{ page: 'success', goBack: null }]);
  });

  it('says "网络错误" offline and does not call the host', async () => {
    const page = entry({}, { offline: true });
    await loaded(page);
    await page.model.alipay();
    // The offline check sits after the tap statistic; this flow has no scene, so no row shows up.
    expect(page.r.did.at(-1)).toBe('warn 网络错误');
    expect(page.r.hostPages).toEqual([]);
  });

  it('opens the manual entry from the link after its statistics', async () => {
    const page = entry({ scenes: '下单' });
    await loaded(page);
    page.r.did.length = 0;
    page.model.manualEntry();
    expect(page.r.did).toEqual(['stat 1388 老用户下单点击认证', 'stat 1271 实名认证页面点击人脸认证', 'push manual']);
  });
});

describe('the manual entry page', () => {
  // This model takes no flow and loads nothing, so its tests need neither `start` nor the clock.
  const manual = () => {
    const r = rig();
    return { r, model: new ManualCertificationModel(r.services, r.screen) };
  };

  it('shows the name error first, takes it away on typing in either field, then the number error', () => {
    const { r, model } = manual();
    model.changeName('Jin');
    model.changeIdCard('110105194912310021');
    model.next();
    expect(model.error).toBe('您的姓名格式有误，请检查后重新输入');
    // The same number is entered again on purpose: the error goes with the change event, not with
    // a difference in the text.
    model.changeIdCard('110105194912310021');
    expect(model.error).toBe('');
    model.changeName('金丝雀');
    model.next();
    expect(model.error).toBe('您的身份证号码格式有误，请检查后重新输入');
    model.changeName('');
    expect(model.error).toBe('');
    // Both failed attempts return before the statistic and the push, so the agreement page never
    // opened.
    expect(r.pushed).toEqual([]);
  });

  it('goes on to the agreement with the upper-cased number after statistic 1275', () => {
    const { r, model } = manual();
    model.changeName('金丝雀');
    model.changeIdCard('11010519491231002x');
    model.next();
    expect(model.error).toBe('');
    expect(r.did).toEqual(['stat 1275 实名认证页面完成实名后点击下一步进行人脸', 'push preFace']);
    // The lower-case x passes the field's filter and turns into X in `next`, so the agreement page
    // receives the form that was checked.
    expect(r.pushed).toEqual([{ page: 'preFace', name: '金丝雀', idCard: '11010519491231002X', fromManual: true }]);
  });
});

describe('the confirmation page', () => {
  it('reports its scene, loads record and configuration together, and goes on with the record', async () => {
    const r = rig({ mask: RECORD_2, config: RealNameConfig.fromJson({ forceAuth: 2 }) });
    const model = new ConfirmInfoVerifyModel({ goBack: r.goBack, mark: true, skipStatus: 2, scenes: '我的钱包' }, r.services, r.screen);
    model.start();
    // Without a record there is no identity to hand over, so the button stays off until the load
    // has delivered one.
    expect(model.nextEnabled).toBe(false);
    r.clock.advance(0);
    await flush();
    // Both requests start in the same timer run: `ask config` stands before `loading hidden`, so
    // it did not wait for the record. The overlay belongs to the record's load alone, hence a
    // single pair.
    expect(r.did).toEqual(['stat 1273 我的钱包点击去人脸认证', 'mark', 'loading shown', 'ask record', 'ask config', 'loading hidden']);
    // The flag begins false for `skipStatus` 2, and `forceAuth` 2 turns it on.
    expect(model.showSkip).toBe(true);
    model.next();
    expect(r.pushed).toEqual([{ page: 'preFace', name: '*丝雀', idCard: '1101**********1239', fromManual: false }]);
  });

  it('without a record warns, keeps "下一步" off, and still leaves with pass false', async () => {
    const r = rig({ mask: null });
    const model = new ConfirmInfoVerifyModel({ goBack: r.goBack, scenes: '安全中心页' }, r.services, r.screen);
    model.start();
    r.clock.advance(0);
    await flush();
    expect(r.did).toContain('warn 网络异常，请稍后重试');
    expect(r.did[0]).toBe('stat 1272 安全中心点击去人脸认证');
    expect(model.nextEnabled).toBe(false);
    model.back();
    // A failed load must not trap the passenger: `back` depends on neither the record nor the
    // configuration, and leaves before it tells the host.
    expect(r.did.slice(-2)).toEqual(['goBack', 'RealCallback false']);
  });
});

describe('the agreement page', () => {
  const agreement = (given: { name: string | null; idCard: string | null; fromManual: boolean }, protocol?: string | null) => {
    const r = rig({ protocol });
    return { r, model: new PreFaceVerifyModel(given, r.services, r.screen) };
  };

  it('reports 1277 only when the box becomes ticked, and starts only while ticked', () => {
    const { r, model } = agreement({ name: '金丝雀', idCard: '11010519491231002X', fromManual: true });
    model.start();
    model.toggle();
    model.toggle();
    model.toggle();
    model.start();
    // The first `start` leaves no trace because the box is not ticked yet. The three toggles go
    // on, off, on, which gives two 1277 entries, and the last `start` gives 1279.
    expect(r.did).toEqual(['stat 1277 用户点击同意人脸识别协议', 'stat 1277 用户点击同意人脸识别协议', 'stat 1279 用户点击开始人脸识别']);
    expect(r.hostPages.map(({ name, idCard }) => [name, idCard])).toEqual([['金丝雀', '11010519491231002X']]);
  });

  it('sends neither name nor number for an identity on file', () => {
    const { r, model } = agreement({ name: '*丝雀', idCard: '1101**********1239', fromManual: false });
    model.toggle();
    model.start();
    // The masked values still serve for the name on display, but with `fromManual` false the host
    // receives null for both.
    expect(r.hostPages.map(({ name, idCard }) => [name, idCard])).toEqual([[null, null]]);
  });

  it('goes back without a word for code 0 and stays for an unknown code', () => {
    const { r, model } = agreement({ name: '金丝雀', idCard: '11010519491231002X', fromManual: true });
    model.toggle();
    model.start();
    // A second start before the first answer leaves two callbacks open, so both codes can be tried
    // on one model. Code 7 adds nothing to the list, and code 0 then adds the single `pop`.
    model.start();
    r.hostPages[0]!.answer(7, 'x');
    r.hostPages[1]!.answer(0, '');
    expect(r.did.slice(-1)).toEqual(['pop']);
    expect(r.pushed).toEqual([]);
  });

  // The tap is reported before the address is fetched, so 1281 appears in the refused and empty
  // cases too.
  it.each([
    ['an https address opens in the web view', 'https://kuvo.example/face?token=abc', ['web https://kuvo.example/face?token=abc']],
    ['another scheme is refused', 'javascript:alert(1)', []],
    ['no address opens nothing', null, []],
  ])('the agreement link: %s', async (_case, url, opened) => {
    const { r, model } = agreement({ name: '金', idCard: null, fromManual: true }, url);
    await model.openProtocol();
    expect(r.did).toEqual(['stat 1281 用户点击查看人脸识别协议', ...opened]);
  });
});

describe('leaving the result pages', () => {
  it('sends pass true from the success page with and without a back action', () => {
    const r = rig();
    leaveSuccess(r.screen, r.services, r.goBack);
    leaveSuccess(r.screen, r.services, null);
    // `leaveSuccess` hands both the count and the action to the screen, which runs one of them.
    // The callback follows in either case, after the page has left.
    expect(r.did).toEqual(['goBack', 'RealCallback true', 'pop 2', 'RealCallback true']);
  });

  it('reports 1280 on retry before going back', () => {
    const r = rig();
    // The failure page's `back` goes to `pop` as its action, so it decides how many pages leave;
    // after a failed face check that is two.
    retryFace(r.services, r.screen, r.goBack);
    expect(r.did).toEqual(['stat 1280 用户点击重新检测人脸', 'goBack']);
  });
});
