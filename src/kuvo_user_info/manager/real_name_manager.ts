/**
 * The passenger's real-name status for the host and the pages: derived from the masked record,
 * cached per user once verified, with one status query at a time going to the server.
 */
import { drop } from '../../platform/index.ts';
import { textForm } from '../../kuvo_log/index.ts';
import { LoginHelper, type LoginListener } from '../../kuvo_utils/index.ts';
import { MyUserInfoApi } from '../http/my_user_info_api.ts';
import { IMG_VERIFY_PASSED, type RealNameInfoMask } from '../models/realNameInfoMask.ts';
import { consoleLine } from '../utils/console_line.ts';
import { userInfoClock } from '../utils/user_info_clock.ts';
import { RealNameData } from './real_name_data.ts';
import { isRealNameGateOpen } from './real_name_gate.ts';

/** 0 not asked or no record, 1 verified, 2 identity on file with the face check pending, 3 not verified, -1 no record from the server. */
export type RealNameStatus = -1 | 0 | 1 | 2 | 3;

/** How long a blocked query keeps others from the server at most. */
export const REAL_NAME_LOADING_GUARD_MS = 15_000;

export class RealNameManager implements LoginListener {
  private static _instance: RealNameManager | null = null;
  /** Set while a status query waits for the server. */
  static isLoading = false;

  static get instance(): RealNameManager {
    return (RealNameManager._instance ??= new RealNameManager());
  }

  /** Tests only: a fresh manager on next use, not loading. */
  static reset(): void {
    RealNameManager._instance = null;
    RealNameManager.isLoading = false;
  }

  /** The users a status query found verified; kept until a logout. */
  private readonly verified = new Map<string, true>();

  /** The one object, as the accessor gives it. */
  constructor() {
    if (RealNameManager._instance) return RealNameManager._instance;
    RealNameManager._instance = this;
    if (isRealNameGateOpen()) LoginHelper.instance.registerLoginListener(this);
  }

  getRealStatus(mask: RealNameInfoMask | null | undefined): 0 | 1 | 2 | 3 {
    if (!mask) return 0;
    if (mask.source === 2) return 1;
    if (mask.source === 1) return mask.imgVerifyStatus === IMG_VERIFY_PASSED ? 1 : 2;
    return 3;
  }

  async queryRealNameStatus({ uid }: { uid?: string | null } = {}): Promise<RealNameStatus> {
    if (!isRealNameGateOpen()) {
      consoleLine('queryRealNameStatus:无需认证');
      return 0;
    }
    if (!LoginHelper.instance.isLogin && !uid) {
      askConfigUnused();
      consoleLine('queryRealNameStatus:未登录，不处理');
      return 0;
    }
    const user = uid ?? LoginHelper.instance.uid;
    if (this.verified.get(user)) {
      consoleLine('queryRealNameStatus:当前id下已认证');
      return 1;
    }
    if (RealNameManager.isLoading) {
      userInfoClock().setTimeout(() => (RealNameManager.isLoading = false), REAL_NAME_LOADING_GUARD_MS);
      consoleLine('queryRealNameStatus:isLoading');
      return 0;
    }
    try {
      RealNameManager.isLoading = true;
      const mask = await MyUserInfoApi.instance.queryRealNameInfoMask();
      RealNameManager.isLoading = false;
      if (!mask) return -1;
      const status = this.getRealStatus(mask);
      if (status === 1 && user !== '') this.verified.set(user, true);
      return status;
    } catch (error) {
      consoleLine(textForm(error));
      consoleLine('queryRealNameStatus:catch');
      RealNameManager.isLoading = false;
      return 0;
    }
  }

  /** The host's code: 0 (not asked) reads as not verified and 3 as pending, as the host expects. */
  async getRealNameInfo(uid?: string | null): Promise<-1 | 1 | 2 | 3> {
    const status = await this.queryRealNameStatus({ uid });
    consoleLine(`查询实名认证状态: ${status}`);
    switch (status) {
      case -1:
        return -1;
      case 1:
        return 1;
      case 2:
      case 3:
        return 2;
      default:
        return 3;
    }
  }

  async queryRealNameInfo(): Promise<Record<string, string | null>> {
    if (!LoginHelper.instance.isLogin) {
      askConfigUnused();
      return {};
    }
    try {
      const mask = await MyUserInfoApi.instance.queryRealNameInfoMask();
      return { name: mask?.name ?? null, idCard: mask?.idCard ?? null, imgVerifyStatus: mask?.imgVerifyStatus ?? null };
    } catch (error) {
      consoleLine(textForm(error));
      return {};
    }
  }

  async queryProfileDetail(): Promise<Record<string, string | null>> {
    if (!LoginHelper.instance.isLogin) {
      askConfigUnused();
      return {};
    }
    try {
      const profile = await MyUserInfoApi.instance.queryProfileDetail();
      return { name: profile?.name ?? null, avatar: profile?.avatar ?? null };
    } catch (error) {
      consoleLine(textForm(error));
      return {};
    }
  }

  async checkRealNameVerifyNeeded(countLimit?: boolean | null, uid?: string | null): Promise<boolean> {
    if (!isRealNameGateOpen()) return false;
    const status = await this.queryRealNameStatus({ uid });
    if (status === 0 || status === 1) return false;
    if (countLimit !== true) return RealNameData.realNameIsNewUser();
    if (status === 2) return false;
    return RealNameData.checkIsNeedShowRealName(uid);
  }

  loginSuccess(): void {}

  loginOut(): void {
    this.verified.clear();
    RealNameData.dropConfig();
  }
}

/** Asked only to warm the server's side; the answer is not used. */
function askConfigUnused(): void {
  drop(MyUserInfoApi.instance.queryRealNameConfig(), (error) => consoleLine(textForm(error)));
}
