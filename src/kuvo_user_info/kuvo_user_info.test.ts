/*
 * Drives the module's functions as the host calls them and follows each call down to the test
 * backend. Answers are checked together with the number of requests per path, the events sent to
 * the host and the log lines, because much of the behaviour is about when the server is not asked.
 * The managers keep caches and flags in static state, so they are reset before each case, and the
 * app variant is put back to the one that keeps the real-name gate closed. Cases that need the
 * gate open switch the variant first.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WidgetStyle } from '../kuvo_ui/index.ts';
import { LoginHelper } from '../kuvo_utils/index.ts';
import type { MaskedRecordStatus } from '../../devhost/backend/routes/user_info.ts';
import { startUserInfoRig, type UserInfoRig } from '../../testing/user_info_rig.ts';
import { ConfigManager } from './manager/config_manager.ts';
import { ProfileDetailManager } from './manager/profile_detail_manager.ts';
import { RealNameData } from './manager/real_name_data.ts';
import { REAL_NAME_LOADING_GUARD_MS, RealNameManager } from './manager/real_name_manager.ts';
import { RealNameConfig } from './models/realNameConfig.ts';

/**
 * Written out here instead of imported from `USER_INFO_API`, so a path changed there makes the
 * request counts here fail.
 */
const PATH = {
  mask: '/cas/v2/auth/queryRealNameInfoMask',
  config: '/cas/v1/auth/queryRealNameConfig',
  detail: '/auth/v2/profile/detail',
  conf: '/integrate/v1/p/config/queryPassengerConf',
};
const FUNCTION = 'kuvoride://UserInfo/Function/';
const UID = '10086001';

let rig: UserInfoRig;
/**
 * Counts from the last backend reset, which comes before each case, so the numbers below are
 * totals for one case.
 */
const requests = (path: string) => rig.backend.control.requests.filter((request) => request.path === path).length;
/**
 * No `times` limit is given, unlike the one-shot faults set directly in some cases below.
 */
const answerWith = (path: string, body: unknown) => rig.backend.control.setFault(path, { kind: 'malformed', body: JSON.stringify(body) });
/** The app variant as the host app would set it; the manager is made anew, as at a fresh start. */
const variant = (appId: string) => {
  WidgetStyle.appId = appId;
  RealNameManager.reset();
};
/** The module's answers to one function since `from`, as the host log shows them. */
const replies = (name: string, from: number) =>
  rig.fixture.env.log.all().filter((entry) => entry.seq > from && entry.direction === 'module→host' && entry.method === FUNCTION + name && (entry.kind === 'ok' || entry.kind === 'err'));

beforeAll(async () => {
  rig = await startUserInfoRig();
});
afterAll(() => rig?.close());
beforeEach(async () => {
  // A cache left by an earlier case would answer without a request and upset the counts.
  RealNameManager.reset();
  ProfileDetailManager.reset();
  ConfigManager.reset();
  RealNameData.reset();
  rig.backend.control.reset();
  rig.server.maskedRecordStatus = null;
  rig.host.clearEvents();
  WidgetStyle.appId = 'kuvo_com';
  // The login is carried from case to case and renewed only when an earlier one logged out. It
  // comes after the backend reset, so faults set by that case are gone by then.
  if (!LoginHelper.instance.isLogin) await rig.login(UID);
});

describe('under the app variant start-up sets ("kuvo_com"), the real-name gate is closed', () => {
  // With the gate closed each function has its own resting answer. The same "not known" outcome is
  // 0 from `queryRealNameStatus` but 3 from `getRealNameInfo`.
  it.each([
    ['isSupportRealNameVerify', null, { isSupport: false }],
    ['queryRealNameStatus', null, { status: 0 }],
    ['getRealNameInfo', { uid: UID }, { status: 3 }],
    ['checkRealNameVerifyNeeded', { countLimit: true, uid: UID }, { need: false }],
  ])('%s answers %j without asking the server', async (name, args, answer) => {
    expect(WidgetStyle.appId).toBe('kuvo_com');
    expect(await rig.call(name, args)).toEqual(answer);
    expect(requests(PATH.mask)).toBe(0);
  });
});

describe('with the gate open ("kuvo_car")', () => {
  beforeEach(() => variant('kuvo_car'));

  // The host code differs from the status only in the last row, where status 3 is told to the host
  // as 2. With prompts counted, a missing record and status 3 ask for verification, while 1 and 2
  // do not.
  it.each([
    ['none', -1, -1, true],
    ['1', 1, 1, false],
    ['2', 2, 2, false],
    ['3', 3, 2, true],
  ] as const)('the masked record %s gives the status %i, the host code %i and need %s', async (record, status, code, need) => {
    rig.server.maskedRecordStatus = record as MaskedRecordStatus;
    expect(await rig.call('queryRealNameStatus')).toEqual({ status });
    // Each function must ask the server itself; without the reset a record of status 1 would be
    // answered from the cache.
    RealNameManager.reset();
    expect(await rig.call('getRealNameInfo')).toEqual({ status: code });
    RealNameManager.reset();
    expect(await rig.call('checkRealNameVerifyNeeded', { countLimit: true })).toEqual({ need });
    const errorEvents = rig.host.events.filter((event) => event.kind === 'getRealNameInfoErrMsg').length;
    // Three functions, three queries, so a missing record is reported to the host three times.
    expect(errorEvents).toBe(record === 'none' ? 3 : 0);
    if (record === 'none') expect(rig.host.events.at(-1)).toEqual({ kind: 'getRealNameInfoErrMsg', arguments: { errMsg: '未查询到实名认证信息' } });
    rig.host.clearEvents();
  });

  it('asks the server no more for a user found verified, until a logout', async () => {
    rig.server.maskedRecordStatus = '1';
    expect(await rig.call('queryRealNameStatus')).toEqual({ status: 1 });
    // The id named here is that of the logged-in user, for whom the first call already stored the
    // verified state, so no second request goes out.
    expect(await rig.call('getRealNameInfo', { uid: UID })).toEqual({ status: 1 });
    expect(requests(PATH.mask)).toBe(1);
    // The cache is keyed by the id the caller names.
    expect(await rig.call('getRealNameInfo', { uid: 'someone-else' })).toEqual({ status: 1 });
    expect(requests(PATH.mask)).toBe(2);
    await rig.logout();
    await rig.login(UID);
    rig.server.maskedRecordStatus = '2';
    expect(await rig.call('queryRealNameStatus')).toEqual({ status: 2 });
    // The server now says 2. A verified state that outlived the logout would still answer 1 and
    // leave the count at 2.
    expect(requests(PATH.mask)).toBe(3);
  });

  it('answers 0 at once to a query while another waits for the server', async () => {
    // Only the first request hangs, so the query made after the time-out gets a normal answer.
    rig.backend.control.setFault(PATH.mask, { kind: 'hang' }, { times: 1 });
    // Not awaited: the query has to stay in flight while the next two calls are made.
    const first = RealNameManager.instance.queryRealNameStatus();
    await rig.until(() => requests(PATH.mask) === 1, 'the first query to reach the server');
    expect(await rig.call('queryRealNameStatus')).toEqual({ status: 0 });
    // The blocked query's 0 becomes 3 in the host's code, as it does when the gate is closed.
    expect(await rig.call('getRealNameInfo')).toEqual({ status: 3 });
    expect(requests(PATH.mask)).toBe(1);
    // The first query's own time-out ends it; the next one goes to the server.
    rig.clock.advance(15_000);
    // A time-out counts as a failed answer and gives -1, the same as a missing record, and not the
    // 0 of a blocked query.
    expect(await first).toBe(-1);
    expect(await rig.call('queryRealNameStatus')).toEqual({ status: 2 });
  });

  it('lets a blocked query clear the flag after 15 s of its own, whatever the query in flight does', async () => {
    // Set by hand with no request in flight, so only the timer started by a blocked query can
    // clear it.
    RealNameManager.isLoading = true;
    expect(await RealNameManager.instance.queryRealNameStatus()).toBe(0);
    // One millisecond short of the guard, a second query is still blocked.
    rig.clock.advance(REAL_NAME_LOADING_GUARD_MS - 1);
    expect(await RealNameManager.instance.queryRealNameStatus()).toBe(0);
    // This completes the time of the first blocked query. The flag clears now, so the second
    // blocked query did not push the moment back.
    rig.clock.advance(1);
    expect(RealNameManager.isLoading).toBe(false);
    expect(await RealNameManager.instance.queryRealNameStatus()).toBe(2);
    // Only the last query reached the server; the two blocked ones sent nothing.
    expect(requests(PATH.mask)).toBe(1);
  });

  it('answers the new-user flag for a record not verified when the prompts are not counted', async () => {
    rig.server.maskedRecordStatus = '2';
    expect(await rig.call('checkRealNameVerifyNeeded', { countLimit: false })).toEqual({ need: false });
    // Puts the configuration straight into the cache with the new-user flag on, so the next answer
    // comes from this flag.
    RealNameData._configModel = RealNameConfig.fromJson({ newUser: 1 });
    expect(await rig.call('checkRealNameVerifyNeeded')).toEqual({ need: true });
    // With prompts counted the flag no longer decides, and a record of status 2 needs no
    // verification.
    expect(await rig.call('checkRealNameVerifyNeeded', { countLimit: true })).toEqual({ need: false });
  });

  it('drops the prompt configuration at a logout, so the next question asks the server', async () => {
    rig.server.maskedRecordStatus = '3';
    expect(await rig.call('checkRealNameVerifyNeeded', { countLimit: true })).toEqual({ need: true });
    expect(requests(PATH.config)).toBe(1);
    await rig.logout();
    await rig.login(UID);
    expect(await rig.call('checkRealNameVerifyNeeded', { countLimit: true })).toEqual({ need: true });
    // A configuration kept over the logout would have left this count at 1.
    expect(requests(PATH.config)).toBe(2);
  });

  // Source 2 is verified whatever the picture status says. Source 1 is verified only with "01";
  // with "00" or no picture status it gives 2. Another source, or none, gives 3.
  it.each([
    [{ source: 2, imgVerifyStatus: '00' }, 1],
    [{ source: 1, imgVerifyStatus: '01' }, 1],
    [{ source: 1, imgVerifyStatus: '00' }, 2],
    [{ source: 1 }, 2],
    [{ source: 3 }, 3],
    [{}, 3],
  ])('maps the record %j to the status %i', async (record, status) => {
    answerWith(PATH.mask, { errCode: 0, data: record });
    expect(await rig.call('queryRealNameStatus')).toEqual({ status });
  });
});

describe('with the gate open ("kuvo_card") and nobody logged in', () => {
  it('answers 0 after one configuration request, without asking for the record', async () => {
    variant('kuvo_card');
    await rig.logout();
    expect(await rig.call('queryRealNameStatus')).toEqual({ status: 0 });
    expect(await rig.call('queryRealNameInfo')).toEqual({ realNameInfo: {} });
    expect(await rig.call('profileDetail')).toEqual({ profileDetailInfo: {} });
    // The three calls end in three configuration requests in all. They are polled for, as the
    // answers alone do not show that the requests have arrived.
    await rig.until(() => requests(PATH.config) === 3, 'the configuration requests');
    expect(requests(PATH.mask) + requests(PATH.detail)).toBe(0);
  });
});

describe('the profile functions', () => {
  it('answer the profile from its cache, read afresh when asked or after a logout', async () => {
    const first = await rig.call('getProfile');
    expect(Object.keys(first as object)).toHaveLength(22);
    expect(await rig.call('getProfile', { needUpdate: false })).toEqual(first);
    // Only a real `true` forces a fresh read; the text "yes" is treated as not asked, so the count
    // stays at 1.
    expect(await rig.call('getProfile', { needUpdate: 'yes' })).toEqual(first);
    expect(requests(PATH.detail)).toBe(1);
    expect(await rig.call('getProfile', { needUpdate: true })).toEqual(first);
    expect(requests(PATH.detail)).toBe(2);
    await rig.logout();
    await rig.login(UID);
    await rig.call('getProfile');
    expect(requests(PATH.detail)).toBe(3);
    // This function hands out two fields of the profile, not all 22.
    expect(await rig.call('profileDetail')).toEqual({ profileDetailInfo: { name: '金丝雀', avatar: '' } });
  });

  it('hand out copies: a later answer is not the object an earlier caller holds', async () => {
    const manager = ProfileDetailManager.instance;
    const a = await manager.getProfile(true);
    const b = await manager.getProfile(false);
    expect(a).not.toBe(b);
    expect(a).toEqual(b);
    // Changes the first caller's object; if the cache shared it, the next read would show
    // "changed".
    a!.name = 'changed';
    expect((await manager.getProfile(false))!.name).toBe('金丝雀');
  });

  it('keeps the older profile when a read fails', async () => {
    const cached = await rig.call('getProfile');
    // One failing read is enough: the forced update answers null, and the following plain call
    // must still find the older profile in the cache.
    rig.backend.control.setFault(PATH.detail, { kind: 'status', status: 503 }, { times: 1 });
    expect(await rig.call('getProfile', { needUpdate: true })).toBeNull();
    expect(await rig.call('getProfile')).toEqual(cached);
  });

  it('answer the masked record with its three fields, each null when the server refused', async () => {
    expect(await rig.call('queryRealNameInfo')).toEqual({ realNameInfo: { name: '*丝雀', idCard: '1101**********1239', imgVerifyStatus: '00' } });
    rig.server.maskedRecordStatus = 'none';
    // A refused record still yields the three keys, each null. That differs from the empty object
    // answered when nobody is logged in or the data cannot be read.
    expect(await rig.call('queryRealNameInfo')).toEqual({ realNameInfo: { name: null, idCard: null, imgVerifyStatus: null } });
  });
});

describe('every function answers exactly once', () => {
  // The columns are the case, the function, its arguments, a scripted server body or null for the
  // ordinary one, the expected answer, and whether an error line is expected. Of the unreadable
  // bodies, only the one for `getProfile` surfaces as a logged failure; the other functions fall
  // back to their resting answers.
  it.each([
    ['a mistyped "uid", read as absent', 'getRealNameInfo', { uid: 5 }, null, { status: 2 }, false],
    ['a mistyped "countLimit", read as absent', 'checkRealNameVerifyNeeded', { countLimit: 1, uid: 7 }, null, { need: true }, false],
    ['an unreadable masked record', 'queryRealNameStatus', null, { errCode: 0, data: { source: '1' } }, { status: 0 }, false],
    ['an unreadable masked record', 'getRealNameInfo', null, { errCode: 0, data: { source: '1' } }, { status: 3 }, false],
    ['an unreadable masked record', 'queryRealNameInfo', null, { errCode: 0, data: { idCard: 1 } }, { realNameInfo: {} }, false],
    ['an unreadable profile', 'profileDetail', null, { errCode: 0, data: { age: '3' } }, { profileDetailInfo: {} }, false],
    ['an unreadable profile', 'getProfile', { needUpdate: true }, { errCode: 0, data: { age: '3' } }, null, true],
    ['an unreadable prompt configuration', 'checkRealNameVerifyNeeded', { countLimit: true }, { errCode: 0, data: { days: '10' } }, { need: false }, false],
  ])('%s: %s', async (_case, name, args, body, answer, errorLine) => {
    variant('kuvo_car');
    // Record 3 would by itself lead to a need, so the false expected with an unreadable
    // configuration can only come from that configuration. Record 2 would give false anyway.
    rig.server.maskedRecordStatus = name === 'checkRealNameVerifyNeeded' ? '3' : '2';
    // A `countLimit` of 1 is read as absent, so the new-user flag decides, and it has to be on for
    // the expected true.
    if (name === 'checkRealNameVerifyNeeded' && body === null) RealNameData._configModel = RealNameConfig.fromJson({ newUser: 1 });
    // Puts the broken body on the path that the tested function reads: the profile, the prompt
    // configuration or the masked record.
    if (body) answerWith(name === 'getProfile' || name === 'profileDetail' ? PATH.detail : name === 'checkRealNameVerifyNeeded' ? PATH.config : PATH.mask, body);
    // Remembers where the host log stands, so that only answers to the call below are counted; an
    // empty log starts at 0.
    const from = rig.fixture.env.log.all().at(-1)?.seq ?? 0;
    rig.log.clear();
    expect(await rig.call(name, args)).toEqual(answer);
    // Gives a late second answer time to show up before the answers are counted.
    await rig.settle();
    // A failure that is answered with null also counts as "ok" here, so the host gets no error
    // reply even in the `getProfile` row.
    expect(replies(name, from).map((entry) => entry.kind)).toEqual(['ok']);
    const failures = rig.log.lines.filter((line) => line.level === 'error');
    expect(failures.map((line) => line.tag)).toEqual(errorLine ? ['KuvoUserInfo'] : []);
    if (errorLine) expect(failures[0]!.message).toContain(`${FUNCTION}${name} failed, answered null`);
  });

  it('"goRealNameVerify" opens the real-name route with the parameters as they came and answers null', async () => {
    const from = rig.fixture.env.log.all().at(-1)?.seq ?? 0;
    rig.log.clear();
    expect(await rig.call('goRealNameVerify', { mark: true, scenes: '下单' })).toBeNull();
    // Opening the page and answering the call are separate, and the host must still get exactly
    // one reply.
    expect(replies('goRealNameVerify', from)).toHaveLength(1);
    expect(rig.log.lines.map((line) => line.message)).toContainEqual(
      expect.stringContaining('openFlutterPage   pageName = kuvoride://UserInfo/RealCertificationPage   params = {mark: true, scenes: 下单}'),
    );
  });
});

describe('the passenger configuration', () => {
  it('answers the value of the later entry of a key, and keeps every entry for later', async () => {
    answerWith(PATH.conf, {
      errCode: 0,
      data: { currencyConfig: [{ bizKey: 'vipCenterLinkUrl', bizValue: 'https://a' }, { bizKey: 'other', bizValue: 'o' }, { bizKey: 'vipCenterLinkUrl', bizValue: 'https://b' }] },
    });
    expect(await ConfigManager.instance.getConfig('vipCenterLinkUrl')).toBe('https://b');
    expect(await ConfigManager.instance.getConfig('other')).toBe('o');
    // The first answer also stored "other", so the second question needed no request.
    expect(requests(PATH.conf)).toBe(1);
    // A key the server does not know is not remembered as missing.
    expect(await ConfigManager.instance.getConfig('unknown')).toBeNull();
    expect(await ConfigManager.instance.getConfig('unknown')).toBeNull();
    // One request for the known keys plus one for each of the two questions about "unknown".
    expect(requests(PATH.conf)).toBe(3);
  });

  it('links the two pages the stand-in serves', async () => {
    for (const [key, title] of [
      ['vipCenterLinkUrl', '会员中心'],
      ['LivingFaceRecognizeIdentfyProtocol', '人脸识别服务协议'],
    ]) {
      const url = await ConfigManager.instance.getConfig(key!);
      // The links have to point at the rig's own backend, because the page behind each is then
      // really fetched and its title compared.
      expect(url).toMatch(new RegExp(`^${rig.backend.url}/user_info/`));
      expect(await (await fetch(url!)).text()).toContain(`<title>${title}</title>`);
    }
  });
});
