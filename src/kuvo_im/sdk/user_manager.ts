import { Basic } from '../com/basic.ts';
import { IMError, type KVResult } from '../com/im_error.ts';
import type { DBUser } from '../db/db/db_user.ts';
import type { ILog } from '../log/log.ts';
import { lengthForm } from '../model/text_form.ts';
import type { UserModel } from '../model/user_model.ts';
import { ConverterUtils } from '../uitls/converter_utils.ts';
import { closed } from './conversation_manager.ts';

const TAG = 'UserManager';

export interface IUserManager {
  userInfo(chatId: string): Promise<KVResult<UserModel>>;
}

/** A peer's profile: the gateway's when it answers (kept locally the first time), else the stored one, else the gateway's error. */
export class UserManager extends Basic implements IUserManager {
  constructor(
    private readonly dbUser: DBUser | null,
    log: ILog,
  ) {
    super(log);
    log.info('UserManager init succed', TAG);
  }

  async userInfo(chatId: string): Promise<KVResult<UserModel>> {
    this.log.debug(`userInfo chatId = ${chatId}`, TAG);
    const [fetchError, profile] = await ConverterUtils.batchUserInfo(chatId);
    const table = this.dbUser;
    if (!fetchError && profile) {
      // Names and the mobile number show by length only.
      this.log.debug(
        `userInfo fetched chatId = ${chatId} nickName: ${lengthForm(profile.nickName)} realName: ${lengthForm(profile.realName)} mobile: ${lengthForm(profile.mobile)} avatar: ${lengthForm(profile.userAvatar)}`,
        TAG,
      );
      if (table) {
        const [lookupError, stored] = await table.queryInfo(chatId);
        // An existing row is left as it is; its result is not checked.
        if (lookupError || !stored) await table.add(profile);
      }
      return [null, profile];
    }
    this.log.error(`userInfo fetch failed: ${fetchError ? fetchError.toString() : 'no profile'}`, TAG);
    if (!table) return [closed(), null];
    const [lookupError, stored] = await table.queryInfo(chatId);
    if (lookupError || stored) return [lookupError, stored];
    // Nothing stored either: the gateway's failure is the answer.
    return [fetchError ?? IMError.internetError('query user detail info is nil'), null];
  }
}
