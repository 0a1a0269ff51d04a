/** The last profile detail, handed out only as copies, dropped when the user logs out. */
import { LoginHelper, type LoginListener } from '../../kuvo_utils/index.ts';
import { MyUserInfoApi } from '../http/my_user_info_api.ts';
import { MyProfile } from '../models/myProfile.ts';

export class ProfileDetailManager implements LoginListener {
  private static _instance: ProfileDetailManager | null = null;

  static get instance(): ProfileDetailManager {
    return (ProfileDetailManager._instance ??= new ProfileDetailManager());
  }

  /** Tests only. */
  static reset(): void {
    ProfileDetailManager._instance = null;
  }

  private cached: MyProfile | null = null;

  private constructor() {
    LoginHelper.instance.registerLoginListener(this);
  }

  /** A copy of the cached profile, or of a fresh one when asked to update or when none is cached. */
  async getProfile(needUpdate?: boolean | null): Promise<MyProfile | null> {
    if (needUpdate === true || !this.cached) {
      const profile = await MyUserInfoApi.instance.queryProfileDetail();
      // A failed read keeps the older profile for later calls.
      if (profile) this.cached = profile;
      return this.copyProfile(profile);
    }
    return this.copyProfile(this.cached);
  }

  copyProfile(profile: MyProfile | null): MyProfile | null {
    return profile ? MyProfile.fromJson(profile.toJson()) : null;
  }

  loginSuccess(): void {}

  loginOut(): void {
    this.cached = null;
  }
}
