/** A peer's profile. Shared by every user of the device: the users table has no owner column. */
export class UserModel {
  /** The peer's chat id. */
  userId?: string;
  realName?: string;
  /** Masked as received. */
  nickName?: string;
  userAvatar?: string;
  mobile?: string;
  others?: string;

  constructor(init: UserModelInit = {}) {
    Object.assign(this, init);
  }
}

export type UserModelInit = Partial<UserModel>;
