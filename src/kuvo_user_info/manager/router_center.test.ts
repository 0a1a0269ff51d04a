/*
 * Drives the page-popping helpers, the back actions, the host pages of the real-name flow and the
 * click statistics against one simulated host. The rig is started once for the whole file and only
 * its recorded events are cleared between tests, so containers opened by one case may still be
 * there in the next. Cases therefore keep hold of the container they pushed themselves and compare
 * its page count and visibility before and after an action. Most actions are followed by a settle
 * of the rig, because their effect on routes and events is not expected to show at once.
 */
import { createElement } from 'react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FlutterRouter } from '../../kuvo_utils/index.ts';
import { KuvoReportMgr, type KuvoReportor } from '../../kuvo_report/index.ts';
import { startUserInfoRig, type UserInfoRig } from '../../../testing/user_info_rig.ts';
import { profileGoBack } from '../pages/four_version/profile_route.ts';
import { PageUtil } from '../utils/page_util.ts';
import { UserInfoLog } from '../utils/user_info_log.ts';
import { RouterCenter, USER_INFO_HOST } from './router_center.ts';

const PAGE = 'kuvoride://Test/userInfoHost';
let rig: UserInfoRig;

beforeAll(async () => {
  rig = await startUserInfoRig();
  FlutterRouter.registerPage(PAGE, () => createElement('p', null, 'host page'));
});
// If starting the rig fails, the variable is still undefined; the optional call keeps this hook
// from adding a TypeError on top of the real failure.
afterAll(() => rig?.close());
// Several cases compare the complete event list, so events left over from an earlier case would
// break them.
beforeEach(() => rig.host.clearEvents());

/** A host page showing the test page, with `pages` pages on its navigator in all. */
async function containerWith(pages: number) {
  const uniqueId = await rig.session.routes.push(PAGE);
  await rig.settle();
  // Looked up by the id the push returned, and only after settling. The assertion hides a missing
  // container from the compiler, so a failed push would surface at the first use of its context.
  const container = rig.state.containers.find((candidate) => candidate.uniqueId === uniqueId)!;
  // The container's own page counts as the first, so the loop starts at 1: for 3 pages it pushes
  // "page 2" and "page 3", for 1 page nothing.
  for (let i = 1; i < pages; i++) PageUtil.push(container.pageContext, createElement('p', null, `page ${i + 1}`));
  return {
    context: container.pageContext,
    // Both readings are functions, so a case sees the state after its pops and not the one at
    // creation.
    pages: () => container.navigator.routes.length,
    hostShows: () => rig.session.routes.containers.some((shown) => shown.uniqueId === uniqueId),
  };
}

describe('popping a count of pages', () => {
  // The columns after the name are pages at the start, pages to pop, pages left and whether the
  // container stays. Popping 2 of 2 leaves 1 because the last page goes with its container and is
  // not popped off the navigator.
  it.each([
    ['two of three pages: the container stays with its own page', 3, 2, 1, true],
    ['two of two pages: one goes, then the container is finished', 2, 2, 1, false],
    ['nothing for a count of 0', 2, 0, 2, true],
    ['one of one page: the container is finished at once', 1, 1, 1, false],
  ])('%s', async (_case, pages, count, left, stays) => {
    const container = await containerWith(pages);
    expect(container.pages()).toBe(pages);
    PageUtil.popWithCount(container.context, count);
    await rig.settle();
    expect(container.pages()).toBe(left);
    expect(container.hostShows()).toBe(stays);
  });

  it('runs the back action in place of any pop when one is given', async () => {
    const container = await containerWith(3);
    const goBack = vi.fn();
    PageUtil.popWithCount(container.context, 2, { goBack });
    PageUtil.pop(container.context, goBack);
    // Two calls come from the two helpers, one each: the count of 2 does not multiply the back
    // action.
    expect(goBack).toHaveBeenCalledTimes(2);
    expect(container.pages()).toBe(3);
    PageUtil.pop(container.context);
    expect(container.pages()).toBe(2);
  });
});

describe('the back actions', () => {
  it('of the profile page open the left menu and finish the container, answering the route only when it has a reply', async () => {
    const container = await containerWith(1);
    profileGoBack(undefined);
    await rig.settle();
    expect(rig.host.events).toEqual([{ kind: 'openLeftMenu', arguments: null }]);
    expect(container.hostShows()).toBe(false);
    const reply = vi.fn();
    // The first container is already finished, so the call with a reply needs another one.
    await containerWith(1);
    profileGoBack(reply);
    expect(reply).toHaveBeenCalledWith(true);
  });
});

describe('the host pages of the real-name flow', () => {
  // A function, since the last opened page has to be read after each case has acted.
  const lastOpened = () => rig.session.routes.nativePagesOpened.at(-1);

  // The last column is the full list of callback calls. An empty list means the reply was rejected
  // before reaching the caller, while an empty map is accepted and gives null for both values.
  it.each([
    ['a result', { code: -2, msg: '今日认证次数已用完' }, [[-2, '今日认证次数已用完']]],
    ['a reply without a code', {}, [[null, null]]],
    ['a code that is no integer', { code: '1', msg: 'x' }, []],
    ['a reply that is no map', 'done', []],
  ])('hand the caller %s from the face check', async (_case, reply, calls) => {
    rig.session.routes.answerNativePage(USER_INFO_HOST.openFaceVerify, () => reply);
    const callback = vi.fn();
    rig.log.clear();
    RouterCenter.openFaceVerify(null, undefined, callback);
    await rig.settle();
    expect(lastOpened()).toEqual({ pageName: USER_INFO_HOST.openFaceVerify, arguments: { name: '', idCard: '' }, hasFunction: true });
    expect(callback.mock.calls).toEqual(calls);
    // A rejected reply throws inside the reply handler, which shows up as exactly one logged
    // error; an accepted one logs none.
    expect(rig.log.errors()).toHaveLength(calls.length === 0 ? 1 : 0);
  });

  it('open the Alipay verification without parameters', async () => {
    rig.session.routes.answerNativePage(USER_INFO_HOST.alipayRealName, () => ({ code: 0, msg: '' }));
    const callback = vi.fn();
    RouterCenter.alipayRealName(callback);
    await rig.settle();
    expect(lastOpened()).toEqual({ pageName: USER_INFO_HOST.alipayRealName, arguments: null, hasFunction: true });
    expect(callback).toHaveBeenCalledWith(0, '');
  });

  it('tell the host how the flow ended, and open web addresses in its web view but no empty one', async () => {
    RouterCenter.realCallback(true);
    RouterCenter.openNativePage('');
    RouterCenter.openNativePage(null);
    RouterCenter.openNativePage('https://help.example/face');
    await rig.settle();
    expect(rig.host.events).toEqual([
      { kind: 'RealCallback', arguments: { pass: true } },
      { kind: 'web', arguments: { url: 'https://help.example/face' } },
    ]);
  });
});

describe('the click statistics', () => {
  it('report the text and version of the table, with the outcome appended', () => {
    // The default reporter is shared static state, so it is kept here and put back in the finally
    // block even when an event call throws.
    const reportor = KuvoReportMgr.defaultReportor;
    const added: unknown[] = [];
    KuvoReportMgr.setDefaultReportor({ addReportData: (name: string, data: unknown) => added.push([name, data]) } as unknown as KuvoReportor);
    try {
      UserInfoLog.event(1385, '已认证');
      UserInfoLog.event(1354);
    } finally {
      KuvoReportMgr.setDefaultReportor(reportor);
    }
    // The numeric id is reported as text, and an event without an outcome carries the bare
    // description with no trailing dash.
    expect(added).toEqual([
      ['DataStatistics', { dataId: '1385', dataDesc: '老用户下单实名情况-已认证', dataVersion: 'feature_20210802_car' }],
      ['DataStatistics', { dataId: '1354', dataDesc: '个人资料页面展示', dataVersion: 'feature_20210812_car' }],
    ]);
  });
});
