import { dropToGuard } from '../../../kuvo_utils/index.ts';
import type { Clock, MethodChannel } from '../../../platform/index.ts';
import { Basic } from '../../com/basic.ts';
import { IMError, IM_ERROR_DOMAIN, type KVError } from '../../com/im_error.ts';
import type { ImParamsImpl } from '../../im_params_impl.ts';
import type { ILog } from '../../log/log.ts';
import type { ListenerManager } from '../../sdk/listener_manager.ts';
import { Sqlite } from '../sqlite/sqlite.ts';
import { DBConversation } from './db_conversation.ts';
import { DBGroup } from './db_group.ts';
import { DBMessage } from './db_message.ts';
import { DBUser } from './db_user.ts';

/** The host side and the time, when not the bound messenger's channel and the system clock. */
export interface DBOptions {
  channel?: MethodChannel;
  clock?: Clock;
}

export interface IDB {
  /** The table objects, from `open` until `destory`. */
  readonly dbUser: DBUser | null;
  readonly dbGroup: DBGroup | null;
  readonly dbMessage: DBMessage | null;
  readonly dbConversation: DBConversation | null;
  open(): Promise<KVError | null>;
  setChatId(chatId: string | undefined): void;
  setListener(listenerManager: ListenerManager): void;
  destory(): void;
}

const TAG = 'DB';

/** What a destroyed database answers; it is never reopened. */
const DESTROYED = 'the database has been destroyed';

/**
 * The IM database of one start of the SDK: its own connection to "kuvo_im_new.db" in the start
 * parameters' database folder, and the four table objects, which exist from `open` on.
 */
export class DB extends Basic implements IDB {
  dbUser: DBUser | null = null;
  dbGroup: DBGroup | null = null;
  dbMessage: DBMessage | null = null;
  dbConversation: DBConversation | null = null;
  private sqlite: Sqlite | null;
  private readonly clock: Clock | undefined;

  constructor(
    readonly params: ImParamsImpl,
    log: ILog,
    options: DBOptions = {},
  ) {
    super(log);
    this.sqlite = new Sqlite(params, options.channel);
    this.clock = options.clock;
  }

  /**
   * Opens the file and creates the six tables (only those missing). Each table object asks for
   * the open once more while the host refuses it; when it is still refused after that, the
   * host's refusal is the answer, so the start can report it. The table objects exist either way
   * and answer the host's error (code -1) for every later operation.
   */
  async open(): Promise<KVError | null> {
    const sqlite = this.sqlite;
    if (!sqlite) return IMError.internetError(DESTROYED);
    await sqlite.open();
    this.dbUser = new DBUser(sqlite, this.log);
    this.dbGroup = new DBGroup(sqlite, this.log);
    this.dbMessage = new DBMessage(sqlite, this.log, this.clock);
    this.dbConversation = new DBConversation(sqlite, this.log, this.clock);
    for (const table of [this.dbUser, this.dbGroup, this.dbMessage, this.dbConversation]) await table.createTabale();
    this.dbMessage.messageTableAddColumn();
    if (!sqlite.isOpened()) {
      const refusal = sqlite.lastOpenError ?? new IMError(-1, IM_ERROR_DOMAIN, 'the database did not open');
      this.log.error(`open_error:${refusal.toString()}`, TAG);
      return refusal;
    }
    this.log.info('create table succed', TAG);
    return null;
  }

  setChatId(chatId: string | undefined): void {
    for (const table of [this.dbUser, this.dbGroup, this.dbMessage, this.dbConversation]) table?.setCurrentChatId(chatId);
  }

  /** The message and conversation tables tell it of unread and conversation changes. */
  setListener(listenerManager: ListenerManager): void {
    if (this.dbConversation) this.dbConversation.listenerManager = listenerManager;
    if (this.dbMessage) this.dbMessage.listenerManager = listenerManager;
  }

  /** Closes without waiting and drops the connection and the table objects. */
  destory(): void {
    const sqlite = this.sqlite;
    this.sqlite = null;
    this.dbUser = null;
    this.dbGroup = null;
    this.dbMessage = null;
    this.dbConversation = null;
    if (sqlite) dropToGuard(sqlite.close());
  }
}
