/*
 * Runs the real-name flow on real page containers and checks which pages remain when each result
 * page is left. stackOf opens a host page of a given depth, and answered puts the agreement model
 * on top of it, presets the face answer and waits for the result page that follows. The later
 * tests cover the success callback, the tip set by the route, and the passenger's data staying out
 * of the logs. One rig serves the whole run, and its recorded host events are cleared before each
 * test.
 */
import { createElement } from 'react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FlutterRouter } from '../../kuvo_utils/index.ts';
import { startUserInfoRig, type UserInfoRig } from '../../../testing/user_info_rig.ts';
import { KuvoUserInfo } from '../kuvo_user_info.ts';
import { ConfigManager } from '../manager/config_manager.ts';
import { PageUtil } from '../utils/page_util.ts';
import { leaveSuccess, ManualCertificationModel, PreFaceVerifyModel, retryFace } from './real_name_models.ts';
import type { RealNamePageRequest } from './real_name_ports.ts';
import { pageScreen, realNameServices } from './real_name_wiring.ts';

const PAGE = 'kuvoride://Test/realNameStack';
/**
 * Shared by all tests here. Containers opened by one test are not removed between tests, so
 * helpers look theirs up by uniqueId and not by position.
 */
let rig: UserInfoRig;

beforeAll(async () => {
  rig = await startUserInfoRig();
  FlutterRouter.registerPage(PAGE, () => createElement('p', null, 'first page'));
});
afterAll(() => rig?.close());
// The success test waits for exactly three RealCallback events, so events left by an earlier test
// would upset its count.
beforeEach(() => rig.host.clearEvents());

/** A host page with `pages` pages on its navigator; the top one plays the agreement page. */
async function stackOf(pages: number) {
  // Each call opens a new container, which lets one test hold several independent stacks at once.
  const uniqueId = await rig.session.routes.push(PAGE);
  await rig.settle();
  const container = rig.state.containers.find((candidate) => candidate.uniqueId === uniqueId)!;
  // The registered page is already the first one, so the loop starts at 1: with `pages` 3 it adds
  // "page 2" and "page 3".
  for (let i = 1; i < pages; i++) PageUtil.push(container.pageContext, createElement('p', null, `page ${i + 1}`));
  const pushed: RealNamePageRequest[] = [];
  const real = pageScreen(container.pageContext, (request) => createElement('p', null, request.page));
  // Records the request and then really pushes, so a test can inspect what was asked for while the
  // navigator's length still changes as it does in use.
  const screen = { ...real, push: (request: RealNamePageRequest) => (pushed.push(request), real.push(request)) };
  return {
    screen,
    pushed,
    pages: () => container.navigator.routes.length,
    // Looks at the session's list of host containers, not at the navigator, because leaving the
    // last step closes the host page itself.
    hostShows: () => rig.session.routes.containers.some((shown) => shown.uniqueId === uniqueId),
  };
}

const realCallbacks = () => rig.host.events.filter((event) => event.kind === 'RealCallback').map((event) => event.arguments);

/** The agreement page on top of `pages` pages answered `code` by the devhost's face page; the result page it pushed. */
async function answered(pages: number, code: number, fromManual: boolean) {
  const stack = await stackOf(pages);
  // The answer has to be preset before start() sets off the face check.
  rig.realName.preset('openFaceVerify', { code, msg: '' });
  const model = new PreFaceVerifyModel({ name: '金丝雀', idCard: '11010519491231002X', fromManual }, realNameServices(), stack.screen);
  model.toggle();
  model.start();
  await rig.until(() => stack.pushed.length === 1, 'the result page');
  // The result page is added above the agreement page and does not replace it, so 3 pages become
  // 4. The counts in the table below start from there.
  expect(stack.pages()).toBe(pages + 1);
  return { ...stack, result: stack.pushed[0]! };
}

// Columns are the case, the pages below the result, the face page's code, fromManual, the action,
// and the pages left, where 0 means the host page is closed. Code 1 leads to success, -1 to
// failure and -2 to the limit. For example, 3 pages after manual entry become 4 with the result:
// back leaves 2 (entry, manual entry), so result and agreement are gone, while close leaves 1.
describe("the face result's actions on the two stacks that lead to it", () => {
  // After manual entry: entry (in the loading page), manual entry, agreement, result.
  // After confirmation: confirmation, agreement, result.
  it.each([
    ['after manual entry, success left', 3, 1, true, 'leave', 0],
    ['after confirmation, success left', 2, 1, false, 'leave', 0],
    ['after manual entry, failure back: the manual entry', 3, -1, true, 'back', 2],
    ['after confirmation, failure back: the confirmation', 2, -1, false, 'back', 1],
    ['after manual entry, failure retry: the manual entry', 3, -1, true, 'retry', 2],
    ['after manual entry, failure close: the entry page', 3, -1, true, 'close', 1],
    ['after confirmation, failure close', 2, -1, false, 'close', 0],
    ['after manual entry, limit page left: the entry page', 3, -2, true, 'leave', 1],
    ['after confirmation, limit page left', 2, -2, false, 'leave', 0],
  ])('%s', async (_case, below, code, fromManual, action, left) => {
    const { result, screen, pages, hostShows } = await answered(below, code, fromManual);
    if (result.page === 'success') leaveSuccess(screen, realNameServices(), result.goBack);
    else if (result.page === 'limit') result.goBack();
    else if (result.page === 'failed') {
      // Retry is handed the same back action as the back icon, so both rows after manual entry end
      // with 2 pages.
      if (action === 'retry') retryFace(realNameServices(), screen, result.back);
      else (action === 'back' ? result.back : result.close)();
    }
    await rig.settle();
    // With 0 left the container has gone from the host's list, so that is checked in place of a
    // page count.
    if (left === 0) expect(hostShows()).toBe(false);
    else {
      expect(pages()).toBe(left);
      expect(hostShows()).toBe(true);
    }
  });
});

describe('leaving the success page', () => {
  it('sends pass true and closes the host page on all three ways to it', async () => {
    // The host's success route: the module back action.
    const route = await stackOf(1);
    // The three stacks differ in depth and in back action: one page with the module's action, two
    // pages with null, and four pages with the action that the face result carries. All must end
    // with the host page closed.
    leaveSuccess(route.screen, realNameServices(), KuvoUserInfo.goBack);
    // After Alipay: on the loading page, without a back action.
    const alipay = await stackOf(2);
    leaveSuccess(alipay.screen, realNameServices(), null);
    // After the face check, from the manual entry.
    const face = await answered(3, 1, true);
    expect(face.result.page).toBe('success');
    leaveSuccess(face.screen, realNameServices(), face.result.page === 'success' ? face.result.goBack : null);
    // Waits for the count first, so the comparison below does not run before the last event has
    // reached the host.
    await rig.until(() => realCallbacks().length === 3, 'three RealCallback events');
    await rig.settle();
    expect(realCallbacks()).toEqual([{ pass: true }, { pass: true }, { pass: true }]);
    expect([route.hostShows(), alipay.hostShows(), face.hostShows()]).toEqual([false, false, false]);
  });
});

describe('the real-name routes', () => {
  it.each([
    ['with a tip', { realTipString: '完成实名认证后即可使用企业用车', mark: true }, '完成实名认证后即可使用企业用车'],
    ['without one, the empty text', { mark: true }, ''],
  ])('"RealCertificationPage" %s sets the tip before building the loading page', async (_case, params, tip) => {
    // A marker value, so the row without a tip proves that the old text is overwritten with '' and
    // not merely that nothing was ever set.
    ConfigManager.instance.realTipString = 'left over';
    const uniqueId = await rig.session.routes.push('kuvoride://UserInfo/RealCertificationPage', { arguments: params });
    // The route's part loads on its first open; the builder runs once it is there.
    await import('./real_certification_route.ts');
    await rig.settle();
    expect(ConfigManager.instance.realTipString).toBe(tip);
    const container = rig.state.containers.find((candidate) => candidate.uniqueId === uniqueId)!;
    expect(container.navigator.routes).toHaveLength(1);
  });
});

describe("the passenger's name and number", () => {
  it('go to the face page in the clear and into no log line, console line or devhost log entry', async () => {
    const consoleLines: string[] = [];
    for (const method of ['log', 'debug', 'info', 'warn', 'error'] as const) {
      // Installed before the stack is opened, so console output of the whole flow is collected.
      // The arguments are joined into one string per call, which lets a value be found wherever it
      // stands in the line.
      vi.spyOn(console, method).mockImplementation((...args: unknown[]) => void consoleLines.push(args.map(String).join(' ')));
    }
    try {
      const stack = await stackOf(2);
      rig.realName.preset('openFaceVerify', { code: -1, msg: '' });
      const manual = new ManualCertificationModel(realNameServices(), stack.screen);
      manual.changeName('金丝雀');
      // Typed with a small x, while the face page is expected to get a capital X. Both spellings
      // are searched for below, since either could end up in a log.
      manual.changeIdCard('11010519491231002x');
      manual.next();
      const preFace = stack.pushed.at(-1)!;
      expect(preFace.page).toBe('preFace');
      // expect() does not narrow the type for TypeScript, hence the conditional. Its fallback with
      // null values would fail the check of the arguments below.
      const agreement = new PreFaceVerifyModel(preFace.page === 'preFace' ? preFace : { name: null, idCard: null, fromManual: true }, realNameServices(), stack.screen);
      agreement.toggle();
      agreement.start();
      await rig.until(() => stack.pushed.length === 2, 'the failure page');
      await rig.settle();
      // Shows that the real values did travel through the flow. Without it, the searches for them
      // below could pass because nothing was sent.
      expect(rig.realName.requests.at(-1)?.arguments).toEqual({ name: '金丝雀', idCard: '11010519491231002X' });
      const places: [string, string[]][] = [
        ['log lines', rig.log.lines.map((line) => line.message)],
        ['console lines', consoleLines],
        ['devhost log entries', rig.fixture.env.log.all().map((entry) => entry.text)],
      ];
      for (const [place, lines] of places) {
        // The second argument of expect names the value and the place, so a failure tells which
        // log held which spelling.
        for (const canary of ['金丝雀', '11010519491231002X', '11010519491231002x']) expect(lines.filter((line) => line.includes(canary)), `${canary} in ${place}`).toEqual([]);
      }
      // The call must still be logged with its arguments masked, so the empty results above cannot
      // come from a log that recorded nothing.
      expect(rig.log.lines.map((line) => line.message)).toContainEqual(expect.stringContaining('{name: ***, idCard: ***}'));
    } finally {
      // In `finally`, so the console works again for later tests even when an assertion here
      // throws.
      vi.restoreAllMocks();
    }
  });
});
