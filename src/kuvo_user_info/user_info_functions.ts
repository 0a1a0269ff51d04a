/** The work behind the host functions that ask about the passenger, loaded on the first call. */
import type { ChannelValue, MapReader } from '../platform/index.ts';
import { ProfileDetailManager } from './manager/profile_detail_manager.ts';
import { isRealNameGateOpen } from './manager/real_name_gate.ts';
import { RealNameManager } from './manager/real_name_manager.ts';
import type { UserInfoFunctionName } from './user_info_names.ts';

/**
 * One shape for all entries, so a caller can pass the parameters without knowing whether the
 * function reads them.
 */
export type UserInfoFunctionWork = (params: MapReader) => Promise<ChannelValue>;

/**
 * The `Record` over the names makes the compiler demand an entry for each name in
 * `USER_INFO_FUNCTION` and refuse others. Managers are looked up inside the functions, so building
 * the table touches none.
 */
export const USER_INFO_FUNCTION_WORK: Readonly<Record<UserInfoFunctionName, UserInfoFunctionWork>> = {
  // An absent `needUpdate` counts as false, and a missing profile answers null, not undefined.
  getProfile: async (params) => (await ProfileDetailManager.instance.getProfile(params.bool('needUpdate') ?? false))?.toJson() ?? null,
  isSupportRealNameVerify: async () => ({ isSupport: isRealNameGateOpen() }),
  getRealNameInfo: async (params) => ({ status: await RealNameManager.instance.getRealNameInfo(params.text('uid')) }),
  queryRealNameStatus: async () => ({ status: await RealNameManager.instance.queryRealNameStatus() }),
  queryRealNameInfo: async () => ({ realNameInfo: await RealNameManager.instance.queryRealNameInfo() }),
  profileDetail: async () => ({ profileDetailInfo: await RealNameManager.instance.queryProfileDetail() }),
  // Unlike `needUpdate`, both parameters go on as read, with no default here.
  checkRealNameVerifyNeeded: async (params) => ({ need: await RealNameManager.instance.checkRealNameVerifyNeeded(params.bool('countLimit'), params.text('uid')) }),
};
