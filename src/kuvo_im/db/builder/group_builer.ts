/*
 * Builds the create statements of the two group tables from column lists; the logger and user id
 * that come with the base class play no part in the SQL.
 */
import { IDBasic } from '../id_basic.ts';
import { column, createTableSql } from './im_statement.ts';

// Both group tables are created and never written or read.
const GROUPS_COLUMNS = [
  column('group_id', 'char(32)'),
  column('current_user_id', 'char(32)'),
  column('group_name', 'char(32)'),
  column('group_introduce', 'char(32)'),
  column('group_create_user_id', 'char(32)'),
  column('group_announcement', 'char(32)'),
  column('create_time', 'long'),
  column('is_delete', 'int'),
  column('group_number', 'int'),
  column('verify_mode', 'int'),
  column('invite_mode', 'int'),
  column('be_invite_mode', 'int'),
  column('privacy_mode', 'int'),
  column('others', 'char(32)'),
];

/**
 * No column is marked nullable, so each becomes not null: the first reads "[group_id] char(32) not
 * null". No key is declared, so the table itself accepts duplicate memberships.
 */
const GROUP_USERS_COLUMNS = [
  column('group_id', 'char(32)'),
  column('user_id', 'char(32)'),
  column('current_user_id', 'char(32)'),
  column('user_name_in_group', 'char(32)'),
  column('user_role_in_group', 'char(32)'),
  column('create_time', 'long'),
  column('is_delete', 'int'),
  column('others', 'char(32)'),
];

export interface IGroupBuiler {
  tableCreateSql(): string[];
}

export class GroupBuiler extends IDBasic implements IGroupBuiler {
  tableCreateSql(): string[] {
    // A column added to a list reaches only files that lack the table.
    return [createTableSql('groups', GROUPS_COLUMNS), createTableSql('group_users', GROUP_USERS_COLUMNS)];
  }
}
