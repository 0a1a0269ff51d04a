/*
 * Runs the API object against the rig's backend and checks three things: the returned pair or
 * record, the body that was sent, and what the user or the host was told. Special answers are
 * scripted for one request at a time; without one the rig's server replies as usual. The login is
 * made once for all cases, while the backend controls, the host events and the toast text are put
 * back before each. The toast is observed through the static `_msg`, so a marker text has to be in
 * place before a call to prove that nothing was shown.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createKVPageContext, KVToastUtils } from '../../kuvo_ui/index.ts';
import { startUserInfoRig, type UserInfoRig } from '../../../testing/user_info_rig.ts';
import { KVGetPassengerProfileRequest } from '../models/getPassengerProfile_request.ts';
import { KVSendEmailPassengerProfileRequest } from '../models/sendEmailPassengerProfile_request.ts';
import { KVUpdateProfileRequest } from '../models/updateProfile_request.ts';
import { KVUpdateProfileResponse } from '../models/updateProfile_response.ts';
import { MyUserInfoApi, NETWORK_ERROR_TEXT, USER_INFO_API } from './my_user_info_api.ts';

let rig: UserInfoRig;
const api = () => MyUserInfoApi.instance;
/**
 * Serves the given body for one request to the path, after which the ordinary answer is back.
 */
const answerWith = (path: string, body: unknown) => rig.backend.control.setFault(path, { kind: 'malformed', body: JSON.stringify(body) }, { times: 1 });
const bodyOf = (path: string) => JSON.parse(new TextDecoder().decode(rig.backend.control.lastRequest(path)!.body)) as unknown;
const context = createKVPageContext();
/** What the toast text holds while no toast was shown. */
const NO_TOAST = '(no toast)';

beforeAll(async () => {
  rig = await startUserInfoRig();
  await rig.login();
});
afterAll(() => rig?.close());
beforeEach(() => {
  rig.backend.control.reset();
  rig.host.clearEvents();
  KVToastUtils._msg = NO_TOAST;
});

describe('the update and e-mail calls show what went wrong', () => {
  const calls = {
    // `job` is null so that the success case can show the field missing from the sent body.
    update: async () => api().updateNewVersionAPI(new KVUpdateProfileRequest({ name: '小金', job: null }), context),
    email: async () => api().sendEmailAPI(new KVSendEmailPassengerProfileRequest('canary@example.cn'), context),
  };
  const paths = { update: USER_INFO_API.updateProfile, email: USER_INFO_API.emailPassengerProfile };

  // The code alone picks the toast, so code 0 without data shows none although the call still
  // answers false. The text "unknow error" does not come from `showToast`, whose own fallback is
  // an empty text.
  it.each([
    ['code 7', { errCode: 7, errMsg: 'timeout' }, NETWORK_ERROR_TEXT],
    ['code 8', { errCode: 8, errMsg: 'offline' }, NETWORK_ERROR_TEXT],
    ['a refusal with a message', { errCode: 1001, errMsg: '昵称包含敏感词' }, '昵称包含敏感词'],
    ['a refusal without a message', { errCode: 1001 }, 'unknow error'],
    ['a success without data', { errCode: 0, errMsg: '' }, NO_TOAST],
  ])('%s', async (_case, body, toast) => {
    for (const which of ['update', 'email'] as const) {
      // Both calls share one case, so the marker is put back between them; otherwise the e-mail
      // call could pass on the toast left by the update.
      KVToastUtils._msg = NO_TOAST;
      answerWith(paths[which], body);
      const [ok, record] = await calls[which]();
      expect(ok).toBe(false);
      // A failed update still carries an empty response object, while a failed e-mail call carries
      // null.
      expect(record).toEqual(which === 'update' ? new KVUpdateProfileResponse() : null);
      expect(KVToastUtils._msg).toBe(toast);
    }
  });

  it('shows nothing on success, and sends the request without its unset fields', async () => {
    expect(await calls.update()).toEqual([true, new KVUpdateProfileResponse()]);
    expect(await calls.email()).toEqual([true, expect.anything()]);
    expect(KVToastUtils._msg).toBe(NO_TOAST);
    expect(bodyOf(USER_INFO_API.updateProfile)).toEqual({ name: '小金' });
    expect(rig.server.updates.at(-1)).toEqual({ name: '小金' });
    expect(rig.server.emails.at(-1)).toEqual({ email: 'canary@example.cn' });
  });
});

describe('the profile calls', () => {
  it('ask for what the page needs and answer the record, or (false, null) without a toast', async () => {
    const [ok, profile] = await api().getNewVersionAPI(new KVGetPassengerProfileRequest(0, 0, 0));
    expect(ok).toBe(true);
    expect(profile).toMatchObject({ name: '金丝雀', levelId: 3, contactInfo: [], addressInfo: [] });
    // `needIcon` is sent as 1 although the caller passed only three zeros, and the zeros
    // themselves are sent, not dropped as unset.
    expect(bodyOf(USER_INFO_API.getPassengerProfile)).toEqual({ needIcon: 1, needRealNameInfo: 0, needContactInfo: 0, needAddressInfo: 0 });
    const [, full] = await api().getExportUserInfoAPI(new KVGetPassengerProfileRequest(1, 1, 1));
    expect(full!.contactInfo).toHaveLength(2);
    expect(full!.addressInfo.map((entry) => entry.poi)).toEqual(['锦绣苑', '环球金融中心', '']);
    answerWith(USER_INFO_API.getPassengerProfile, { errCode: 1001, errMsg: 'busy' });
    // The refusal shows no toast because this call hands no page context to the shared request
    // code.
    expect(await api().getNewVersionAPI(new KVGetPassengerProfileRequest(0, 0, 0))).toEqual([false, null]);
    expect(KVToastUtils._msg).toBe(NO_TOAST);
  });

  it('always send "needIcon" 1 for the profile detail, and fail on data that is not the record', async () => {
    await api().queryProfileDetail();
    expect(bodyOf(USER_INFO_API.queryProfileDetail)).toEqual({ needIcon: 1 });
    // Code 0 with a data object counts as a success, so the record reader runs, and its error
    // reaches the caller as a rejection instead of null.
    answerWith(USER_INFO_API.queryProfileDetail, { errCode: 0, data: { name: 7 } });
    await expect(api().queryProfileDetail()).rejects.toThrow('MyProfile: "name" must be a text');
  });
});

describe('the masked record', () => {
  it.each([
    ['refused with a message', { errCode: 30001, errMsg: '未实名' }, '未实名'],
    ['answered without data', { errCode: 0 }, ''],
  ])('%s: answers null and tells the host', async (_case, body, errMsg) => {
    answerWith(USER_INFO_API.queryRealNameInfoMask, body);
    expect(await api().queryRealNameInfoMask()).toBeNull();
    // The query does not wait for the event to reach the host, so null can come back before the
    // event is there.
    await rig.until(() => rig.host.events.length > 0, 'the error event');
    expect(rig.host.events).toEqual([{ kind: 'getRealNameInfoErrMsg', arguments: { errMsg } }]);
  });

  it('tells the host nothing when other records are refused', async () => {
    answerWith(USER_INFO_API.queryRealNameConfig, { errCode: 1001, errMsg: 'busy' });
    expect(await api().queryRealNameConfig()).toBeNull();
    // An absent event cannot be waited for, so pending work is allowed to finish before the list
    // is checked.
    await rig.settle();
    expect(rig.host.events).toEqual([]);
  });
});
