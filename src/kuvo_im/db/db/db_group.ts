/*
 * The class adds just a tag and a group statement builder of its own; both methods of the
 * interface, the creation statements and the current chat id, are inherited from the shared table
 * base class.
 */
import type { ILog } from '../../log/log.ts';
import { GroupBuiler } from '../builder/group_builer.ts';
import type { Sqlite } from '../sqlite/sqlite.ts';
import { DBPublic } from './db_public.ts';

export interface IDBGroup {
  setCurrentChatId(chatId: string | undefined): void;
  tableCreateSql(): string[];
}

/** Creates the two group tables; nothing writes or reads them. */
export class DBGroup extends DBPublic implements IDBGroup {
  protected readonly tag = 'DBGroup';
  protected readonly builder: GroupBuiler;

  constructor(sqlite: Sqlite, log: ILog) {
    super(sqlite, log);
    this.builder = new GroupBuiler(log);
    log.info('DBGroup init finished', this.tag);
  }
}
