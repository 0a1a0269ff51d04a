/*
 * Checks when the real-name prompt may be shown, how a shown prompt is recorded, and how stored
 * moments and day periods are read. The tests run against one shared rig with a logged-in user, a
 * controllable backend and a settable clock. Most of them place a configuration and a stored
 * history, set the clock, ask, and compare the answer or the history left in the store.
 * Configuration, backend and stored history are put back before each test, while the login is
 * shared, so a test that logs out must log in again.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { KVSharedPreferencesHelper } from '../../kuvo_utils/index.ts';
import { startUserInfoRig, type UserInfoRig } from '../../../testing/user_info_rig.ts';
import { RealNameConfig } from '../models/realNameConfig.ts';
import { localIsoText, parseLocalIso, periodOf, RealNameData } from './real_name_data.ts';

const UID = '10086001';
/**
 * The history is stored per user, with the user id in front of the key.
 */
const KEY = `${UID}_RealName_CurrentUidShowKey`;
const CONFIG_PATH = '/cas/v1/auth/queryRealNameConfig';
/** A local moment of this year (2026) unless told otherwise. */
const at = (month: number, day: number, year = 2026) => new Date(year, month - 1, day, 9, 30);
/**
 * Gives the stored form of a moment, for example iso(5, 8) is 2026-05-08T09:30:00.000.
 */
const iso = (month: number, day: number, year?: number) => localIsoText(at(month, day, year));

let rig: UserInfoRig;

beforeAll(async () => {
  rig = await startUserInfoRig();
  await rig.login(UID);
});
// The optional call covers a rig that failed to start, so the first error is not hidden by a
// second.
afterAll(() => rig?.close());
beforeEach(async () => {
  // Drops the configuration held from the previous test; otherwise the server would not be asked
  // again.
  RealNameData.reset();
  rig.backend.control.reset();
  await KVSharedPreferencesHelper.instance.setString(KEY, '{}');
});

/**
 * Sets the held configuration directly, so the question needs no request to the server.
 */
const configure = (fields: Record<string, number>) => (RealNameData._configModel = RealNameConfig.fromJson(fields));
/**
 * Text is stored as it is, which lets a case store something that is not valid JSON.
 */
const store = (history: unknown) => KVSharedPreferencesHelper.instance.setString(KEY, typeof history === 'string' ? history : JSON.stringify(history));
const stored = async () => JSON.parse((await KVSharedPreferencesHelper.instance.getString(KEY))!) as { kKuvoRealNameTotalShowKey: number; kKuvoRealNameTimesShowKey: string[] };
const ask = async (now: Date, uid: string | null = null) => {
  // The clock is set before asking because the month and the period are judged from the current
  // moment.
  rig.clock.setWallClock(now.getTime());
  return RealNameData.checkIsNeedShowRealName(uid);
};
/**
 * The count is independent of the number of moments: history(3) is three prompts with an empty
 * list.
 */
const history = (count: number, ...moments: string[]) => ({ kKuvoRealNameTotalShowKey: count, kKuvoRealNameTimesShowKey: moments });
/**
 * At most 3 prompts in all, and 1 in each period of 10 days.
 */
const PERIODS = { needAuth: 1, forceAuth: 0, totalTimes: 3, days: 10, dayTimes: 1 };

describe('whether a prompt may be shown now', () => {
  // Periods restart each month. With 10 days, May 5 and May 8 are both in period 1, so a second
  // prompt is refused, while May 11 is in period 2. April 28 and May 25 are both in period 3 but
  // in different months, so the earlier one does not count. The all-time limit refuses only above
  // it: with a limit of 3, a count of 3 passes and 4 does not.
  it.each([
    ['a first question with an all-time limit of 0', { needAuth: 1, forceAuth: 0, totalTimes: 0, days: 10, dayTimes: 1 }, {}, at(5, 8), true],
    ['never, which wins over always', { needAuth: 2, forceAuth: 1 }, {}, at(5, 8), false],
    ['always, whatever was shown', { forceAuth: 1, totalTimes: 0 }, history(9, iso(5, 8)), at(5, 8), true],
    ['a count equal to the limit, which still passes', PERIODS, history(3), at(5, 8), true],
    ['a count above the limit', PERIODS, history(4), at(5, 8), false],
    ['a prompt earlier in the same period', PERIODS, history(1, iso(5, 5)), at(5, 8), false],
    ['a prompt in the period before', PERIODS, history(1, iso(5, 5)), at(5, 11), true],
    ['two prompts allowed per period, one shown', { ...PERIODS, dayTimes: 2 }, history(1, iso(5, 5)), at(5, 8), true],
    ['day 31, a period of its own', PERIODS, history(1, iso(5, 30)), at(5, 31), true],
    // Only this year's month counts: the same period of another month is another period.
    ['a prompt in the same period of last month', PERIODS, history(1, iso(4, 28)), at(5, 25), true],
    ['a prompt in the same month of last year', PERIODS, history(1, iso(5, 5, 2025)), at(5, 8), true],
    ['no period length while prompts are stored', { needAuth: 1, totalTimes: 3, dayTimes: 1 }, history(1, iso(5, 1)), at(5, 8), false],
    ['a period length of 0', { ...PERIODS, days: 0 }, history(1, iso(5, 1)), at(5, 8), false],
    ['no limit per period while prompts are stored', { needAuth: 1, totalTimes: 3, days: 10 }, history(1, iso(5, 1)), at(5, 8), false],
    ['no all-time limit', { needAuth: 1, days: 10, dayTimes: 1 }, {}, at(5, 8), false],
    ['a stored history that is not an object', PERIODS, '[1,2]', at(5, 8), true],
    ['a stored history that is no JSON', PERIODS, 'not json', at(5, 8), true],
    ['a stored count above the limit without its list', PERIODS, { kKuvoRealNameTotalShowKey: 9 }, at(5, 8), false],
    ['a stored count within the limit without its list', PERIODS, { kKuvoRealNameTotalShowKey: 2 }, at(5, 8), true],
    ['a stored count above the limit beside a list that is not of texts', PERIODS, { kKuvoRealNameTotalShowKey: 9, kKuvoRealNameTimesShowKey: [5] }, at(5, 8), false],
    ['a moment with microseconds', PERIODS, history(1, '2026-05-05T09:30:00.000123'), at(5, 8), false],
  ])('%s', async (_case, config, stored, now, expected) => {
    configure(config);
    await store(stored);
    expect(await ask(now)).toBe(expected);
  });

  it('says why it cannot decide, once per question', async () => {
    configure({ ...PERIODS, days: 0 });
    await store(history(1, iso(5, 1)));
    // Clears lines logged during setup, so the exact list below covers one question.
    rig.log.clear();
    expect(await ask(at(5, 8))).toBe(false);
    expect(rig.log.lines.filter((line) => line.tag === 'RealNameData').map((line) => line.message)).toEqual([
      'real-name prompt not shown: the configuration cannot decide (days is 0)',
    ]);
  });

  it('asks the server for the configuration once, and again only after it could not be had', async () => {
    // The fault applies once. The first question fails and answers false, the second fetches the
    // configuration, and the third uses the one held, which makes two requests for three
    // questions.
    rig.backend.control.setFault(CONFIG_PATH, { kind: 'status', status: 500 }, { times: 1 });
    expect(await ask(at(5, 8))).toBe(false);
    expect(await ask(at(5, 8))).toBe(true);
    expect(await ask(at(5, 8))).toBe(true);
    expect(rig.backend.control.requests.filter((request) => request.path === CONFIG_PATH)).toHaveLength(2);
  });

  it('answers false for nobody logged in and no user id without asking the store or the server', async () => {
    await rig.logout();
    try {
      // Taken after the logout, so calls made by logging out are not counted.
      const before = rig.fixture.env.log.all().length;
      expect(await RealNameData.checkIsNeedShowRealName(null)).toBe(false);
      expect(await RealNameData.checkIsNeedShowRealName('')).toBe(false);
      expect(rig.fixture.env.log.all().slice(before).filter((entry) => entry.kind === 'call')).toEqual([]);
      // A user id stands in for the login, and the history read is the one of nobody's id.
      configure(PERIODS);
      // The count of 4 exceeds the limit of 3 under the key without an id, while the user's own
      // history is empty and would allow the prompt. The false answer therefore shows which key
      // was read.
      await KVSharedPreferencesHelper.instance.setString('_RealName_CurrentUidShowKey', JSON.stringify(history(4)));
      expect(await ask(at(5, 8), UID)).toBe(false);
    } finally {
      // The setup before each test resets only the logged-in user's key, so this one is emptied
      // here, and the shared login is restored even if an expectation failed.
      await KVSharedPreferencesHelper.instance.setString('_RealName_CurrentUidShowKey', '{}');
      await rig.login(UID);
    }
  });

  it('tells a new user by the configuration, and nobody while the configuration cannot be had', async () => {
    configure({ newUser: 1 });
    expect(await RealNameData.realNameIsNewUser()).toBe(true);
    RealNameData.reset();
    // newUser arrives as text instead of a number, so the reply is not accepted as a configuration
    // and the answer is false.
    rig.backend.control.setFault(CONFIG_PATH, { kind: 'malformed', body: '{"errCode":0,"data":{"newUser":"1"}}' });
    expect(await RealNameData.realNameIsNewUser()).toBe(false);
  });
});

describe('recording a shown prompt', () => {
  it('starts a history with a count of 1 and the moment', async () => {
    rig.clock.setWallClock(at(5, 8).getTime());
    await RealNameData.addRealNameMarkCount();
    expect(await stored()).toEqual(history(1, '2026-05-08T09:30:00.000'));
  });

  it("keeps only this month's moments of this year and appends the new one", async () => {
    // Only the two moments of May 2026 survive, even though they lie in an earlier period than May
    // 25. The microseconds are cut to milliseconds on rewriting, and the count goes from 5 to 6
    // regardless of how many moments are dropped.
    await store(history(5, iso(4, 28), iso(5, 2, 2025), iso(5, 3), '2026-05-04T08:00:00.000500'));
    rig.clock.setWallClock(at(5, 25).getTime());
    await RealNameData.addRealNameMarkCount();
    expect(await stored()).toEqual(history(6, iso(5, 3), '2026-05-04T08:00:00.000', iso(5, 25)));
  });

  it('adds to a stored count that has no list', async () => {
    // The stored total is kept without its list: 7 becomes 8, and the list starts with the new
    // moment.
    await store({ kKuvoRealNameTotalShowKey: 7 });
    rig.clock.setWallClock(at(5, 8).getTime());
    await RealNameData.addRealNameMarkCount();
    expect(await stored()).toEqual(history(8, '2026-05-08T09:30:00.000'));
  });

  it('counts two records that overlap as two', async () => {
    rig.clock.setWallClock(at(5, 8).getTime());
    // The second record starts before the first has finished. If both read the empty history
    // before either wrote, the count would end at 1.
    const first = RealNameData.addRealNameMarkCount();
    const second = RealNameData.addRealNameMarkCount();
    await Promise.all([first, second]);
    expect((await stored()).kKuvoRealNameTotalShowKey).toBe(2);
    // Both records carry the same moment, and equal moments are kept as separate entries.
    expect((await stored()).kKuvoRealNameTimesShowKey).toHaveLength(2);
  });
});

describe('the stored moments and periods', () => {
  // The expected values follow (day - 1) / 10 rounded down, plus 1: day 10 gives 1, day 11 gives
  // 2, and day 31 gives 4, a period with a single day.
  it.each([
    [1, 1],
    [10, 1],
    [11, 2],
    [20, 2],
    [21, 3],
    [30, 3],
    [31, 4],
  ])('day %i falls in period %i of 10 days', (day, period) => {
    expect(periodOf(at(5, day), 10)).toBe(period);
  });

  // Digits beyond milliseconds are cut, not rounded: .250999 reads as 250 ms. February 30 must
  // give null rather than roll over into March, as the Date constructor would do. A space in place
  // of the T, or a trailing Z, is refused as well.
  it.each([
    ['2026-05-08T09:30:00.250', at(5, 8).getTime() + 250],
    ['2026-05-08T09:30:00.250999', at(5, 8).getTime() + 250],
    ['2026-05-08T09:30:00', at(5, 8).getTime()],
    ['2026-02-30T09:30:00.000', null],
    ['2026-05-08 09:30:00.000', null],
    ['2026-05-08T09:30:00Z', null],
  ])('reads %s back as a local moment', (text, ms) => {
    expect(parseLocalIso(text)?.getTime() ?? null).toBe(ms);
  });
});
