/*
 * Checks the profile page's pure display rules first, then the controller that loads its data and
 * handles its taps. The controller runs against a mocked api, a spied host channel and a fake
 * clock, so the return watches move only when a test advances time. The dictionary and the mask
 * outlive a controller, so they are reset after each test. Tap tests record what the router was
 * asked to open, then advance one second to see whether a watch was started.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../../../platform/index.ts';
import { FlutterRouter } from '../../../kuvo_utils/index.ts';
import { GlobalDictModel } from '../../models/globalDictModel.ts';
import { KVGetPassengerProfileResponse } from '../../models/getPassengerProfile_response.ts';
import type { KVGetPassengerProfileRequest } from '../../models/getPassengerProfile_request.ts';
import { UserInfoLog } from '../../utils/user_info_log.ts';
import { CARPOOL_DRIVER_PAGE, DECORATE_PAGE, ProfileController, resetProfileShared, type ProfileRouter, type RealNamePage } from './profile_controller.ts';
import { carpoolBadge, isWebUrl, levelImage, levelName, profileSummary, realNameBadge, realNameTarget, urlWithoutQuery } from './profile_logic.ts';

/**
 * Ids are texts here while the profile holds numbers, so a match goes through `dictionaryId`. The
 * range '80' is there for the label that can't be shortened to a decade.
 */
const DICT = GlobalDictModel.fromJson({ ages: [{ ageId: '4', ageRange: '1990' }, { ageId: '7', ageRange: '80' }], industries: [{ industryId: '3', industry: '互联网' }] });
const profile = (fields: Record<string, unknown>) => KVGetPassengerProfileResponse.fromMap(fields);

describe('the profile summary, level and badges', () => {
  // In the second row, age 4 finds '1990' and reads '90后', while industry 9 finds nothing and
  // falls back to '行业'. In the last row the missing gender gives no sign, and '80' is shown as it
  // stands.
  it.each([
    ['gender 0, no dictionary, no job', { gender: 0, job: '' }, null, '行业·职业'],
    ['gender 2, a matching range, no industry match, a job', { gender: 2, age: 4, industry: 9, job: '设计师' }, DICT, '♀ 90后·行业·设计师'],
    ['gender 1, everything matching', { gender: 1, age: 4, industry: 3, job: '' }, DICT, '♂ 90后·互联网·职业'],
    ['a range too short for a decade', { age: 7, industry: 3, job: '教师' }, DICT, '80·互联网·教师'],
  ])('%s', (_case, fields, dict, summary) => {
    expect(profileSummary(profile(fields), dict)).toBe(summary);
  });

  it('names the levels and their pictures', () => {
    // Ids 0, 1 and 6 have no entry in the name table and share the ordinary member's name.
    expect([0, 1, 2, 3, 4, 5, 6].map(levelName)).toEqual(['普通会员', '普通会员', '白银会员', '黄金会员', '钻石会员', '黑钻会员', '普通会员']);
    expect([levelImage(0), levelImage(5)]).toEqual(['images/level/icon_info_member_0.png', 'images/level/icon_info_member_5.png']);
  });

  it('shows a tag for a finished state and a button for an action', () => {
    // Badge and target are checked as pairs to keep them in step: the status that shows a tag is
    // also the one with no target. `as const` keeps the numbers as the literal types both
    // functions accept.
    expect(([0, 1, 2, 3] as const).map((status) => [realNameBadge(status), realNameTarget(status)])).toEqual([
      [{ kind: 'button', text: '去认证' }, 'entry'],
      [{ kind: 'tag', text: '已认证' }, null],
      [{ kind: 'button', text: '去人脸认证' }, 'confirm'],
      [{ kind: 'button', text: '去认证' }, 'entry'],
    ]);
    // Statuses 0 and 3 look the same here, but only 0 opens the host's page, as the tap tests
    // show.
    expect([0, 1, 2, 3].map(carpoolBadge)).toEqual([
      { kind: 'button', text: '去认证' },
      { kind: 'tag', text: '审核中' },
      { kind: 'tag', text: '已认证' },
      { kind: 'button', text: '去认证' },
    ]);
  });

  it('opens only web addresses and logs them without their query', () => {
    // The script and app addresses parse as URLs and fail on their protocol; the empty text and
    // null are turned away before parsing.
    expect(['https://vip.kuvo.cn/center?token=1', 'http://a.cn', 'javascript:alert(1)', 'kuvoride://x', '', null].map(isWebUrl)).toEqual([true, true, false, false, false, false]);
    // The cut starts at the first '?' or '#', so the fragment goes along with the query.
    expect(urlWithoutQuery('https://vip.kuvo.cn/center?token=secret#top')).toBe('https://vip.kuvo.cn/center');
  });
});

describe('the profile controller', () => {
  let clock: FakeClock;
  // Read through a closure on each tick, so a test can cover or uncover the page while a watch is
  // running.
  let current: boolean;
  let carpoolReply: unknown;
  // One set of mocks serves the whole block, so call counts carry over unless they are cleared
  // before each test.
  const api = {
    getNewVersionAPI: vi.fn(async (_request: KVGetPassengerProfileRequest) => [true, profile({ name: '王小明', gender: 2 })] as [boolean, KVGetPassengerProfileResponse | null]),
    queryGlobalDict: vi.fn(async () => DICT),
    queryRealNameInfoMask: vi.fn(async () => null),
  };

  beforeEach(() => {
    clock = new FakeClock();
    current = true;
    carpoolReply = { isOpenCarpool: true };
    vi.spyOn(UserInfoLog, 'event').mockImplementation(() => {});
    // Replies synchronously, so `isOpenCarpool` is already settled when `start` returns.
    vi.spyOn(FlutterRouter, 'sendEventToNative').mockImplementation((_name, options) => options?.function?.(carpoolReply as never));
    for (const call of Object.values(api)) call.mockClear();
  });
  afterEach(() => {
    // Without this, a dictionary loaded by one test would keep the next from asking for it, and
    // the count of one call below would depend on test order.
    resetProfileShared();
    vi.restoreAllMocks();
  });

  const controller = () => new ProfileController({ api, clock, realStatus: () => 0, isCurrent: () => current });

  it('starts with the placeholder, loads the profile without its lists, and asks the dictionary once per process', async () => {
    const page = controller();
    expect([page.profile.name, page.loaded]).toEqual(['--', false]);
    page.start();
    // `start` returns nothing to await, so the test polls until the profile has arrived.
    await vi.waitFor(() => expect(page.loaded).toBe(true));
    expect(api.getNewVersionAPI.mock.calls[0]![0].toMap()).toEqual({ needIcon: 1, needRealNameInfo: 0, needContactInfo: 0, needAddressInfo: 0 });
    // The dictionary has loaded, but neither age nor industry matches an entry: the age part
    // vanishes and the industry shows its fallback word.
    expect([page.profile.name, page.summary, page.isOpenCarpool]).toEqual(['王小明', '♀ 行业·职业', true]);
    // The second controller finds the shared dictionary and returns before calling the api, while
    // its profile is still loaded anew.
    const next = controller();
    next.start();
    await vi.waitFor(() => expect(next.loaded).toBe(true));
    expect(api.queryGlobalDict).toHaveBeenCalledTimes(1);
  });

  // The text fails the map check; the number 1 passes it but fails the boolean check, so a truthy
  // value is not enough.
  it.each([['no map', 'yes'], ['no boolean', { isOpenCarpool: 1 }]])('keeps the carpool cell hidden for a reply with %s', (_case, reply) => {
    carpoolReply = reply;
    const page = controller();
    page.start();
    expect(page.isOpenCarpool).toBe(false);
  });

  it('reloads once on the first tick the page shows again, and never after the page closed', () => {
    const page = controller();
    current = false;
    page.reloadUIWithProfileApiAction();
    // Three ticks pass while the page is covered, and each returns before any request.
    clock.advance(3000);
    expect(api.getNewVersionAPI).not.toHaveBeenCalled();
    current = true;
    clock.advance(1000);
    expect(api.getNewVersionAPI).toHaveBeenCalledTimes(1);
    expect(api.queryRealNameInfoMask).toHaveBeenCalledTimes(1);
    // Five more seconds bring no second request, which shows that the watch cleared its own
    // interval.
    clock.advance(5000);
    expect(api.getNewVersionAPI).toHaveBeenCalledTimes(1);

    current = false;
    page.reloadUIWithProfileApiAction();
    // Two separate guards are tested: closing clears the watch already running, and the later call
    // on a closed controller starts none. The count stays at the one reload from before.
    page.close();
    current = true;
    clock.advance(5000);
    page.reloadUIWithProfileApiAction();
    clock.advance(5000);
    expect(api.getNewVersionAPI).toHaveBeenCalledTimes(1);
  });

  describe('taps', () => {
    let opened: string[];
    let vipUrl: string | null;
    // Each destination is written as a line with its own prefix, so one list shows both what was
    // opened and by which route.
    const router: ProfileRouter = {
      openFlutterPage: (name, params) => void opened.push(`page ${name} ${JSON.stringify(params)}`),
      openNativePage: (url) => void opened.push(`host ${url}`),
      openWebPage: (url) => void opened.push(`web ${url}`),
      finishContainer: () => void opened.push('finish'),
      getConfig: async (key) => (key === 'vipCenterLinkUrl' ? vipUrl : null),
    };
    // The profile is assigned directly, which leaves `loaded` false; the editor test relies on
    // that for its first tap.
    const tapped = (status: 0 | 1 | 2 | 3 = 0, hitch = 0) => {
      const page = new ProfileController({ api, clock, realStatus: () => status, isCurrent: () => current, router });
      page.profile = profile({ hitchRideAuthStatus: hitch });
      return page;
    };
    /** The statistics sent, and whether a return watch reloaded the profile one second later. */
    const outcome = () => {
      // One second is exactly one tick, and the page counts as current, so a started watch fires
      // here. The reload calls the api synchronously within the tick, so the count can be read
      // without awaiting.
      clock.advance(1000);
      return { opened, events: vi.mocked(UserInfoLog.event).mock.calls.map(([id]) => id), reloaded: api.getNewVersionAPI.mock.calls.length > 0 };
    };

    beforeEach(() => {
      opened = [];
      vipUrl = 'https://vip.kuvo.cn/center?token=t1';
    });

    const tap = {
      avatar: (page: ProfileController) => page.avatarTap(),
      decoration: (page: ProfileController) => page.decorationTap(),
      ride: (page: ProfileController) => page.rideAction(),
      carpool: (page: ProfileController) => page.carpoolTureNameAction(),
    };
    // Carpool statuses 1 and 3 open nothing but still send their statistic and start a watch. The
    // avatar and decoration rows send no statistic, and the ride cell leaves the container without
    // a watch.
    it.each([
      ['the avatar', 0, tap.avatar, [`page ${DECORATE_PAGE} {"tabIndex":2}`], [], true],
      ['the decoration row', 0, tap.decoration, [`page ${DECORATE_PAGE} null`], [], true],
      ['the ride cell', 0, tap.ride, ['finish'], [1357], false],
      ['the carpool cell of a passenger who never applied', 0, tap.carpool, [`host ${CARPOOL_DRIVER_PAGE}`], [1356], true],
      ['the carpool cell under review', 1, tap.carpool, [], [1356], true],
      ['the carpool cell of status 3', 3, tap.carpool, [], [1356], true],
    ])('%s (carpool status %i) opens what it should, sends its statistic and watches for the return as told', (_case, hitch, action, pages, events, reloads) => {
      action(tapped(0, hitch));
      expect(outcome()).toEqual({ opened: pages, events, reloaded: reloads });
    });

    it('opens the editor only once a profile was read, with its values as texts', async () => {
      const page = tapped();
      const pushed: unknown[] = [];
      page.addUserinfoEditAction((given) => pushed.push(given));
      expect(pushed).toEqual([]);
      await page.getProfileApiAction();
      page.addUserinfoEditAction((given) => pushed.push(given));
      expect(pushed).toEqual([{ name: '王小明', gender: '2', age: '0', ageText: '', industry: '0', industryText: '', job: '', authStatus: 0 }]);
      // Both taps are counted, because the statistic is sent before the check for a loaded
      // profile.
      expect(vi.mocked(UserInfoLog.event).mock.calls).toEqual([[1358], [1358]]);
    });

    // The empty `opened` list shows that the page goes through the callback and not the router.
    // Status 1 pushes nothing, yet the watch still reloads.
    it.each([
      [0, ['entry']],
      [1, []],
      [2, ['confirm']],
      [3, ['entry']],
    ] as const)('the real-name cell at status %i pushes %j itself, opens no route by name and watches for the return', (status, pushed) => {
      const pages: RealNamePage[] = [];
      tapped(status).tureNameAction((page) => pages.push(page));
      expect(pages).toEqual(pushed);
      expect(outcome()).toEqual({ opened: [], events: [1355], reloaded: true });
    });

    it.each([
      ['a web address', 'https://vip.kuvo.cn/center?token=t1', ['web https://vip.kuvo.cn/center?token=t1']],
      ['a script address', 'javascript:alert(1)', []],
      ['nothing', null, []],
    ])('the membership row with %s opens only a web page, and starts no watch', async (_case, url, pages) => {
      vipUrl = url;
      // Awaited because the address comes from an asynchronous config lookup; checking earlier
      // would find `opened` empty even for the accepted address.
      await tapped().moreEquityClick();
      expect(outcome()).toEqual({ opened: pages, events: [1359], reloaded: false });
    });
  });
});
