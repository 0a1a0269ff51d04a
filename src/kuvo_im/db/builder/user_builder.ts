/*
 * Builds the statements for peer profiles and friend entries as SQL text plus a separate argument
 * list; running them is left to the caller. One column list per table feeds both its create and
 * its insert statement, so the two agree on names and order.
 */
import type { UserModel } from '../../model/user_model.ts';
import { IDBasic } from '../id_basic.ts';
import { column, createTableSql, insertSql, textArg, type ImStatement } from './im_statement.ts';

/** Peers' profiles: no owner column, so every user of the device shares them. */
const USERS_COLUMNS = [
  column('user_id', 'char(32)'),
  column('real_name', 'char(32)'),
  column('nick_name', 'char(32)'),
  column('mobile', 'char(32)'),
  column('user_avatar', 'char(32)'),
  column('user_type', 'int'),
  column('is_delete', 'int'),
  column('others', 'char(32)'),
];

/** Written, never read. */
const USER_FRIENDS_COLUMNS = [
  column('current_user_id', 'char(32)'),
  column('friend_user_id', 'char(32)'),
  column('friend_note_name', 'char(32)'),
  column('is_in_black_list', 'int'),
  column('status', 'int'),
  column('others', 'char(32)'),
];

const INSERT_USER = insertSql('users', USERS_COLUMNS);
const INSERT_FRIEND = insertSql('user_friends', USER_FRIENDS_COLUMNS);
/**
 * No order is given and the table has no key, so when a user id was added twice this picks a
 * single row and ignores the other.
 */
const QUERY_INFO = 'select * from [users] where [user_id]=? limit 1';

export interface IUserBuilder {
  tableCreateSql(): string[];
  add(user: UserModel): ImStatement;
  addFriend(user: UserModel): ImStatement;
  queryInfo(userId: string | undefined): ImStatement;
}

export class UserBuilder extends IDBasic implements IUserBuilder {
  tableCreateSql(): string[] {
    return [createTableSql('users', USERS_COLUMNS), createTableSql('user_friends', USER_FRIENDS_COLUMNS)];
  }

  add(user: UserModel): ImStatement {
    // Values bind by position, so they must follow USERS_COLUMNS; the two zeros fill user_type and
    // is_delete.
    return { sql: INSERT_USER, args: [textArg(user.userId), textArg(user.realName), textArg(user.nickName), textArg(user.mobile), textArg(user.userAvatar), 0, 0, textArg(user.others)] };
  }

  addFriend(user: UserModel): ImStatement {
    // The owner is read when the statement is built, so the chat id must be set before this call.
    // The peer's nickname becomes friend_note_name.
    return { sql: INSERT_FRIEND, args: [textArg(this.currentUserId), textArg(user.userId), textArg(user.nickName), 0, 0, ''] };
  }

  queryInfo(userId: string | undefined): ImStatement {
    return { sql: QUERY_INFO, args: [textArg(userId)] };
  }
}
