/**
 * For tests and benchmarks: the IM SDK under Node for one passenger, on its own long-connection
 * manager (Node sockets, a fake or the real clock) to the stand-in gateway with its IM services,
 * the stand-in backend for the IM files, the real host SQLite engine in a temporary folder, the
 * media cache on node:fs, and the scripted driver as the peer on the server side.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { startBackend, type Backend } from '../devhost/backend/server.ts';
import { startGateway, type GatewayHandle } from '../devhost/gateway/gateway_server.ts';
import { ImDriver } from '../devhost/gateway/im_driver.ts';
import { installImServices, type ImAccount, type ImServices } from '../devhost/gateway/im_services.ts';
import { GlobleConfig, KuvoRequestManager } from '../src/kuvo_http/index.ts';
import {
  IMManager,
  ImParamsImpl,
  type ConversationModel,
  type IChatMsgListener,
  type IConnectStatusListener,
  type IConversationListener,
  type ILog,
  type IMHelper,
  type IMPorts,
  type IMsgListener,
  type KVError,
  type ListenerManager,
  type MessageModel,
} from '../src/kuvo_im/index.ts';
import Database from 'better-sqlite3';
import { SQLITE_CHANNEL } from '../devhost/host/sqlite_host.ts';
import { FakeClock, MethodChannel, PlatformBinding, systemClock, type Clock, type HostPlatform, type Messenger } from '../src/platform/index.ts';
import { NodeFileStore } from '../src/platform/node/node_files.ts';
import { NodeTcpSocketFactory } from '../src/platform/node/node_sockets.ts';
import { ClientConfig, ZrpcSessionMgr } from '../src/zrpc/index.ts';
import { silentLog } from './recording_log.ts';
import { startSqliteFixture, type SqliteFixture } from './sqlite_fixture.ts';
import { turnsOf } from './turns.ts';

/** The SDK's log lines, "E|D|I tag text", kept in order. */
export class ImLogLines implements ILog {
  readonly lines: string[] = [];
  constructor(private readonly keep = true) {}
  error(message: string, tag: string): void {
    if (this.keep) this.lines.push(`E ${tag} ${message}`);
  }
  debug(message: string, tag: string): void {
    if (this.keep) this.lines.push(`D ${tag} ${message}`);
  }
  info(message: string, tag: string): void {
    if (this.keep) this.lines.push(`I ${tag} ${message}`);
  }
  destory(): void {}
  of(tag: string): string[] {
    return this.lines.filter((line) => line.slice(2).startsWith(`${tag} `));
  }
}

/**
 * A listener of the SDK's message, chat, conversation and connection events, writing one line a
 * call ("chat new <msgId>", "msg update <msgId> <sendStatus>", ...) into a journal that several
 * listeners may share, so the order across kinds shows.
 */
export class ImJournal implements IChatMsgListener, IMsgListener, IConversationListener, IConnectStatusListener {
  readonly models: MessageModel[] = [];
  constructor(
    readonly journal: string[] = [],
    readonly name = '',
  ) {}
  /** Registers for the message and conversation events, and as an open chat page when `chatPage`. */
  register(listeners: ListenerManager, { chatPage = false }: { chatPage?: boolean } = {}): this {
    if (chatPage) listeners.addChatMessageListener(this);
    listeners.addMessageListener(this);
    listeners.addConversationListener(this);
    return this;
  }
  private note(line: string): void {
    this.journal.push(this.name ? `${this.name} ${line}` : line);
  }
  reciveNewMessage(model: MessageModel): void {
    this.models.push(model);
    this.note(`chat new ${model.msgId ?? 'none'}`);
  }
  receiveWithDrawnMsg(messageId: string | null, model: MessageModel): void {
    this.note(`withdrawn ${String(messageId)} by ${String(model.fromUserId)}`);
  }
  updateMaxReadMsgId(maxReadMsgId: bigint | null, model: MessageModel): void {
    this.note(`read ${String(maxReadMsgId)} in ${String(model.conversationId)}`);
  }
  messageUpdate(model: MessageModel): void {
    this.note(`msg update ${model.msgId ?? 'none'} ${String(model.sendStatus)}`);
  }
  newUnreadMessageUpdate(model: MessageModel): void {
    this.note(`msg unread ${model.msgId ?? 'none'}`);
  }
  receiveNewMsgForQuickReply(models: readonly MessageModel[]): void {
    this.note(`msg quick ${models.length}`);
  }
  eventIssued(code: number): void {
    this.note(`event ${code}`);
  }
  connectStatusChanged(): void {}
  onAddNewConversation(conversation: ConversationModel): void {
    this.note(`conv new ${String(conversation.conversationId)}`);
  }
  onConversationUnreadNumberChanged(conversationId: string): void {
    this.note(`conv unread ${conversationId}`);
  }
  onUnreadNumberChanged(): void {
    this.note('conv unread total');
  }
  /** The lines of one kind ("chat", "msg", "conv", ...), without the connection events. */
  of(kind: string): string[] {
    return this.journal.filter((line) => line.startsWith(`${kind} `));
  }
}

export interface ImSdkFixtureOptions {
  /** Real time for benchmarks; fake time (moved by `until`) by default. */
  realTime?: boolean;
  platform?: HostPlatform;
  /** False keeps no log lines and no channel traffic, for long runs. */
  record?: boolean;
}

export interface ImStartOptions {
  account?: ImAccount;
  /** The start parameters' chat id; the account's by default ("" starts without one). */
  chatId?: string;
  accessToken?: string;
  /** The database folder; the host data folder's "db/" by default. */
  dbPath?: string;
  /** Replaces ports of the start (the SQLite channel, for instance). */
  ports?: Partial<IMPorts>;
  /** The media cache's root; the fixture's by default. */
  downloadPath?: string;
}

export interface ImSdkFixture {
  backend: Backend;
  gateway: GatewayHandle;
  services: ImServices;
  driver: ImDriver;
  sqlite: SqliteFixture;
  clock: Clock;
  /** The fake clock, when the fixture runs in fake time. */
  fakeClock: FakeClock | null;
  sessionMgr: ZrpcSessionMgr;
  log: ImLogLines;
  passenger: ImAccount;
  /** The media cache's root, ending with "/". */
  downloadPath: string;
  /** The IM database file the host engine writes. */
  dbFile: string;
  /** Rows of the IM database file as it stands, read apart from the host's connection. */
  rows(sql: string, ...args: (string | number)[]): Record<string, unknown>[];
  /** The next `count` queries whose statement contains `part` fail at the host, as a busy or broken file makes them. */
  failQueries(part: string, count?: number): void;
  /** Called after each write the SDK's database made (its "exec" answered); returns the removal. */
  afterWrite(hook: (statement: { sql: string; args: unknown }) => void): () => void;
  /** The start parameters `start` builds for an account. */
  params(options?: ImStartOptions): ImParamsImpl;
  /** `IMManager.instance.initParams` for the passenger (or another account), settled. */
  start(options?: ImStartOptions): Promise<KVError | null>;
  /** The running instance; fails when there is none. */
  readonly im: IMHelper;
  /** A file of the media cache, as the chat page leaves a recording or a picked picture there. */
  putMedia(kind: 'image' | 'audio', name: string, bytes: Uint8Array): void;
  /** Lets sockets, HTTP and (fake) time move until `condition` holds; fails after `turns` turns. */
  until(condition: () => boolean, what: string, turns?: number): Promise<void>;
  /** Moves until the promise settles; its value, or its rejection. */
  settle<T>(promise: Promise<T>, what?: string): Promise<T>;
  /** A few turns for what is already on its way (pushes, answers), without fake time passing. */
  settleTurns(turns?: number): Promise<void>;
  close(): Promise<void>;
}

export async function startImSdkFixture(options: ImSdkFixtureOptions = {}): Promise<ImSdkFixture> {
  const fakeClock = options.realTime ? null : new FakeClock(Date.UTC(2026, 4, 1, 4));
  const clock: Clock = fakeClock ?? systemClock;
  const record = options.record ?? true;
  const backend = await startBackend({ clock });
  const gateway = await startGateway();
  // Pulls are answered literally, so the module meets the protocol, not the stand-in's kindness.
  const services: ImServices = installImServices(gateway.control, backend.seed, { clock });
  const driver = new ImDriver({ services, files: backend.files, clock });
  const sqlite = startSqliteFixture({ record });
  const downloadPath = `${join(sqlite.dataDir, 'download')}/`;
  const files = new NodeFileStore([sqlite.dataDir]);
  const platform = options.platform ?? 'android';
  PlatformBinding.bind({ messenger: sqlite.pair.module, clock, files, platform });
  KuvoRequestManager.reset();
  KuvoRequestManager.instance.setGlobalConfig(new GlobleConfig({ mTimeoutInterval: 15, requestHeader: {} }), { imfile: backend.url }, null);

  const config = new ClientConfig();
  config.setServerAddress(gateway.address);
  config.setConfiguredPubKey(gateway.publicKeyBase64);
  config.setPubKey();
  const sessionMgr = new ZrpcSessionMgr({ clock, sockets: new NodeTcpSocketFactory(), networkType: async () => 'WIFI', log: silentLog });
  sessionMgr.configManager(config);

  const log = new ImLogLines(record);
  const dbFile = join(sqlite.dataDir, 'db', 'kuvo_im_new.db');
  const writeHooks = new Set<(statement: { sql: string; args: unknown }) => void>();
  const failing: { part: string; left: number }[] = [];
  const tapped: Messenger = {
    invokeMethod: async (channel, method, args) => {
      const sql = (args as { sql?: unknown } | null)?.sql;
      const failure = method === 'query' && typeof sql === 'string' ? failing.find((entry) => entry.left > 0 && sql.includes(entry.part)) : undefined;
      if (failure) {
        failure.left--;
        args = { ...(args as object), sql: 'select * from [no_such_table]' };
      }
      const answer = await sqlite.pair.module.invokeMethod(channel, method, args);
      if (method === 'exec' && writeHooks.size > 0) {
        const statement = args as { sql: string; args: unknown };
        for (const hook of [...writeHooks]) hook({ sql: statement.sql, args: statement.args });
      }
      return answer;
    },
    sendMessage: (channel, message) => sqlite.pair.module.sendMessage(channel, message),
    setMethodHandler: (channel, handler) => sqlite.pair.module.setMethodHandler(channel, handler),
    setMessageHandler: (channel, handler) => sqlite.pair.module.setMessageHandler(channel, handler),
  };
  const dbChannel = new MethodChannel(SQLITE_CHANNEL, tapped);
  const passenger = services.accountOfRole('passenger')!;

  const { turn, until, settle } = turnsOf(fakeClock, { turns: 20000, what: 'a result' });
  const params = (start: ImStartOptions = {}) => {
    const account = start.account ?? passenger;
    return new ImParamsImpl({
      appId: 'kuvo_com',
      accessToken: start.accessToken ?? account.accessToken,
      chatId: start.chatId ?? account.chatId,
      dbName: 'kuvo_im_new.db',
      dbPath: start.dbPath ?? `${join(sqlite.dataDir, 'db')}/`,
      dbVersion: '1.0',
      logLevel: 0,
      downloadPath: start.downloadPath ?? downloadPath,
    });
  };

  return {
    backend,
    gateway,
    services,
    driver,
    sqlite,
    clock,
    fakeClock,
    sessionMgr,
    log,
    passenger,
    downloadPath,
    dbFile,
    rows(sql, ...args) {
      const db = new Database(dbFile, { readonly: true });
      try {
        return db.prepare(sql).all(...args) as Record<string, unknown>[];
      } finally {
        db.close();
      }
    },
    failQueries(part, count = 1) {
      failing.push({ part, left: count });
    },
    afterWrite(hook) {
      writeHooks.add(hook);
      return () => writeHooks.delete(hook);
    },
    params,
    start: (start = {}) =>
      settle(IMManager.instance.initParams(params(start), { sessionMgr, files, log, platform: () => platform, clock, db: { channel: dbChannel, clock }, ...start.ports }), 'the IM start'),
    get im(): IMHelper {
      const helper = IMManager.instance.imHelper;
      if (!helper) throw new Error('the IM SDK is not running');
      return helper;
    },
    putMedia(kind, name, bytes) {
      mkdirSync(join(downloadPath, kind), { recursive: true });
      writeFileSync(join(downloadPath, kind, name), bytes);
    },
    until,
    settle,
    async settleTurns(turns = 50) {
      for (let n = 0; n < turns; n++) await nextTurn();
    },
    async close() {
      IMManager.instance.destory();
      driver.close();
      // Lets the stop request go out before the gateway goes.
      for (let n = 0; n < 20; n++) await turn();
      await gateway.close();
      await backend.close();
      sqlite.close();
      KuvoRequestManager.reset();
      PlatformBinding.reset();
    },
  };
}
