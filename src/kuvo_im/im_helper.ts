import type { Clock, FileStore, HostPlatform } from '../platform/index.ts';
import type { ZrpcSessionMgr } from '../zrpc/index.ts';
import { IMError, type KVError } from './com/im_error.ts';
import { DB, type DBOptions } from './db/db/db.ts';
import type { ImParamsImpl } from './im_params_impl.ts';
import { Log, type ILog } from './log/log.ts';
import { FileManager } from './request/file_manager.ts';
import { Request } from './request/request.ts';
import { ResourceManager } from './request/resource_manager.ts';
import { RpcSession } from './rpc/rpc_session.ts';
import { ChatManger } from './sdk/chat_manger.ts';
import { ConversationManager } from './sdk/conversation_manager.ts';
import { GroupManager } from './sdk/group_manager.ts';
import { ListenerManager } from './sdk/listener_manager.ts';
import { MessageManager } from './sdk/message_manager.ts';
import { UserManager } from './sdk/user_manager.ts';
import { ConverterUtils } from './uitls/converter_utils.ts';
import { StringUtils } from './uitls/string_utils.ts';

const TAG = 'IMHelper';

const ABANDONED = () => IMError.internetError('the start was abandoned by destory');

/** The ports of one start, when not the bound platform's and the shared long connection. */
export interface IMPorts {
  /** The long-connection manager; the shared one by default. */
  sessionMgr?: ZrpcSessionMgr;
  /** The SQLite channel and the clock of the database. */
  db?: DBOptions;
  /** The media cache's files; the bound file port by default. */
  files?: FileStore;
  /** The host's system, for read receipts. */
  platform?: () => HostPlatform;
  /** The log gate, when not one over the start parameters. */
  log?: ILog;
  /** The clock of the pull's retry wait; the bound platform's by default. */
  clock?: Clock;
  /**
   * Called once every component is built, just before the first pull: listeners added here
   * hear of that pull's messages, withdrawals and read receipts.
   */
  beforeFirstPull?: (im: IMHelper) => void;
}

export interface IM {
  start(): Promise<KVError | null>;
  setCurrentUserChatId(chatId: string): void;
  updateNewAccessToken(token: string): void;
  destory(): void;
}

/**
 * One start of the SDK for one user: it builds every component in a fixed order, owns them
 * until `destory`, and hands them to the messaging module through its fields.
 */
export class IMHelper implements IM {
  resourceManager: ResourceManager | null = null;
  messageManager: MessageManager | null = null;
  userManager: UserManager | null = null;
  groupManager: GroupManager | null = null;
  fileManager: FileManager | null = null;
  chatManger: ChatManger | null = null;
  conversationManager: ConversationManager | null = null;
  listenerManager: ListenerManager | null = null;
  rpcSession: RpcSession | null = null;
  db: DB | null = null;
  request: Request | null = null;
  log: ILog | null = null;
  params: ImParamsImpl | null;
  started = false;
  /** A teardown asked for before the start was through: the start stops at its next step. */
  private abandoned = false;

  constructor(
    params: ImParamsImpl,
    private readonly ports: IMPorts = {},
  ) {
    this.params = params;
  }

  /** The current user's chat id, read by the chat manager whenever it needs it. */
  readonly chatIdReader = (): string | null => this.params?.chatId ?? null;

  /**
   * Builds the components and runs the first pull. A database that did not open or a missing
   * access token fails the start with that error, and what was built is closed again, so a
   * `destory` and a new start begin clean.
   */
  async start(): Promise<KVError | null> {
    const params = this.params;
    if (!params) return IMError.internetError('the SDK has been torn down');
    const log = this.ports.log ?? new Log(params);
    this.log = log;
    const listenerManager = new ListenerManager(log);
    this.listenerManager = listenerManager;
    const resourceManager = new ResourceManager(log, params.downloadPath, this.ports.files);
    this.resourceManager = resourceManager;
    try {
      await resourceManager.initialize();
    } catch (error) {
      return this.startFailed(IMError.internetError(`the media folders could not be made: ${error instanceof Error ? error.message : String(error)}`));
    }
    if (this.abandoned) return this.startFailed(ABANDONED());
    this.resourceManager = resourceManager;
    const request = new Request(log, params, resourceManager);
    this.request = request;
    this.fileManager = new FileManager(log, request);
    const db = new DB(params, log, this.ports.db);
    this.db = db;
    const openError = await db.open();
    if (this.abandoned) return this.startFailed(ABANDONED());
    if (openError) return this.startFailed(openError);
    db.setChatId(params.chatId);
    db.setListener(listenerManager);
    this.messageManager = new MessageManager(log, db.dbMessage);
    this.userManager = new UserManager(db.dbUser, log);
    this.groupManager = new GroupManager(log);
    this.conversationManager = new ConversationManager(db.dbConversation, db.dbMessage, log);
    if (StringUtils.isEmpty(params.accessToken)) return this.startFailed(IMError.invalidParameterError('accessToken is empty'));
    const rpcSession = new RpcSession(log, params.accessToken, { sessionMgr: this.ports.sessionMgr });
    this.rpcSession = rpcSession;
    ConverterUtils.rpcSession = rpcSession;
    ConverterUtils.appid = params.appId;
    const chatManger = new ChatManger(db, this.chatIdReader, listenerManager, log, request, resourceManager, rpcSession, {
      platform: this.ports.platform,
      clock: this.ports.clock,
    });
    this.chatManger = chatManger;
    rpcSession.addListener(chatManger);
    this.started = true;
    this.ports.beforeFirstPull?.(this);
    await chatManger.batchMessage();
    log.debug('start fininished', TAG);
    return null;
  }

  setCurrentUserChatId(chatId: string): void {
    if (this.params) this.params.chatId = chatId;
    this.db?.setChatId(chatId);
  }

  updateNewAccessToken(token: string): void {
    this.log?.debug('a new access token arrived', TAG);
    this.rpcSession?.updateNewToken(token);
  }

  /**
   * Tears a started instance down. An instance whose start failed was already closed by it; one
   * whose start is still running closes at the start's next step.
   */
  destory(): void {
    if (!this.started) {
      this.abandoned = true;
      return;
    }
    this.started = false;
    this.log?.debug('destory ', TAG);
    this.closeAll();
  }

  private startFailed(error: KVError): KVError {
    this.log?.error(`start failed:${error.toString()}`, TAG);
    this.closeAll();
    return error;
  }

  /** Closes in teardown order and empties every field; the process-wide references go too. */
  private closeAll(): void {
    this.chatManger?.destory();
    this.db?.destory();
    this.request?.destory();
    this.rpcSession?.destory();
    this.fileManager?.destory();
    this.listenerManager?.destory();
    this.log?.destory();
    if (ConverterUtils.rpcSession === this.rpcSession && this.rpcSession !== null) {
      ConverterUtils.rpcSession = null;
      ConverterUtils.appid = null;
    }
    this.resourceManager = null;
    this.messageManager = null;
    this.userManager = null;
    this.groupManager = null;
    this.fileManager = null;
    this.chatManger = null;
    this.conversationManager = null;
    this.listenerManager = null;
    this.rpcSession = null;
    this.db = null;
    this.request = null;
    this.log = null;
    this.params = null;
  }
}
