import type { KVError, KVResult } from '../../com/im_error.ts';
import type { ILog } from '../../log/log.ts';
import { userFromRow } from '../../model/record_rows.ts';
import type { UserModel } from '../../model/user_model.ts';
import { maskMobile } from '../../uitls/mobile_mask.ts';
import { UserBuilder } from '../builder/user_builder.ts';
import type { Sqlite } from '../sqlite/sqlite.ts';
import { DBPublic } from './db_public.ts';

export interface IDBUser {
  add(user: UserModel): Promise<KVError | null>;
  addFriend(user: UserModel): Promise<KVError | null>;
  queryInfo(userId: string | undefined): Promise<KVResult<UserModel>>;
  queryFriendInfoByFriendid(friendId: string | undefined): Promise<KVResult<UserModel>>;
  setCurrentChatId(chatId: string | undefined): void;
  tableCreateSql(): string[];
}

/**
 * Peers' profiles, shared by every user of the device, and the current user's friend rows
 * (written, never read).
 */
export class DBUser extends DBPublic implements IDBUser {
  protected readonly tag = 'DBUser';
  protected readonly builder: UserBuilder;

  constructor(sqlite: Sqlite, log: ILog) {
    super(sqlite, log);
    this.builder = new UserBuilder(log);
    log.info('DBUser init finished', this.tag);
  }

  /** Does not look for an existing row: a second add gives a second row. */
  add(user: UserModel): Promise<KVError | null> {
    return this.write('add', this.builder.add(user));
  }

  /** The profile, then the friend row; no transaction, so a failed second insert leaves the profile. */
  async addFriend(user: UserModel): Promise<KVError | null> {
    const profileError = await this.add(user);
    if (profileError) return profileError;
    return this.write('addFriend', this.builder.addFriend(user));
  }

  /** The first profile row of the peer, its nickname masked again (masking a masked one changes nothing). */
  async queryInfo(userId: string | undefined): Promise<KVResult<UserModel>> {
    const op = 'queryInfo';
    const [error, rows] = await this.rows(op, this.builder.queryInfo(userId), 'first', false);
    if (error) return [error, null];
    this.succeeded(op);
    if (rows.length === 0) return [null, null];
    const user = userFromRow(rows[0]);
    if (user.nickName !== undefined) user.nickName = maskMobile(user.nickName);
    return [null, user];
  }

  /** The users table only: the friend rows are not read. */
  queryFriendInfoByFriendid(friendId: string | undefined): Promise<KVResult<UserModel>> {
    return this.queryInfo(friendId);
  }
}
