/**
 * The chat engine for one logged-in user: the chat id, the IM SDK's start, the voice recorder and
 * player the chat pages share, reachability, the unread counts and quick replies the host asks
 * for, the new-message tip, token events and the resend queue of host-sent texts.
 */
import type { ReactNode } from 'react';
import tipSoundBase64 from './assets/audio/sound_im_tips.wav?bytes';
import { KuvoLog } from '../kuvo_log/index.ts';
import {
  HISTORY_PAGE_SIZE,
  IMManager,
  IMPeerReadStatus,
  IMReadStatus,
  IMSendStatus,
  IMWithdrawStatus,
  ImParamsImpl,
  IM_DB_NAME,
  IM_DB_VERSION,
  StringUtils,
  TimeUtils,
  parseJsonObjectExact,
  type ConversationModel,
  type IConversationListener,
  type IMHelper,
  type IMPorts,
  type IMsgListener,
  type ITokenStateListener,
  type KVError,
  type MessageModel,
} from '../kuvo_im/index.ts';
import { bus } from '../kuvo_ui/index.ts';
import { FlutterRouter, KVFileHelper, dropToGuard } from '../kuvo_utils/index.ts';
import { base64ToBytes, isChannelMap, KuvoBaseError, MapReader, PlatformBinding, systemClock, type ChannelMap, type ChannelValue, type Clock, type FileStore } from '../platform/index.ts';
import type { ChatParam } from './chat_param.ts';
import { MessageConfig } from './config/message_config.ts';
import { CONTACT_DRIVER_MSG } from './databind/chat_data_bind.ts';
import { ErrorHandler } from './http/error_handler.ts';
import { RequestFactory } from './http/request_factory.ts';
import { ChatLogicNew } from './logic/chat_logic_new.ts';
import { MessageHandle } from './message_handle.ts';
import type { MessageBIZLine } from './models/message_enums.ts';
import { OrderInfo, User } from './models/user.ts';
import { MessageBuilder } from './utils/message_builder.ts';
import { NOTIFICATION_CONTACT_SERVICE, NOTIFICATION_OPEN_WEBVIEW, NOTIFICATION_UPDATE_UNREAD_COUNT, NotificationCenter } from './utils/notification_center.ts';
import { Reachability, ReachableStatus, type ConnectivitySource, type ReachabilityListener } from './utils/reachability.ts';
import { SoundPlayer } from './utils/sound_player.ts';
import { RECORD_MAX_SECONDS, SoundRecorder } from './utils/sound_recorder.ts';
import { plainMessageText, plainText, webUrlOrEmpty } from './utils/host_values.ts';
import { ToldOnce } from './told_once.ts';
import { storeWithdrawalOfSender } from './withdrawals.ts';

const TAG = 'chat';
const QUICK_TAG = 'quick_reply';

export const CHAT_EVENT = {
  updateUnreadCount: 'kuvoride://FlutterCenter/updateUnreadCount',
  contactService: 'kuvoride://FlutterCenter/contactService',
  openNativePage: 'kuvoride://FlutterCenter/openNativePage',
  tokenInvalid: 'kuvoride://FlutterCenter/tokenInvalid',
  receivedUnReadHitchhikeMessage: 'kuvoride://FlutterCenter/receivedUnReadHitchhikeMessage',
  newUnreadMessage: 'kuvoride://FlutterCenter/newUnreadMessage',
  canShowQuickReply: 'kuvoride://message/canShowQuickReply',
  showQuickReply: 'kuvoride://message/showQuickReply',
  queryCurrentUserInfo: 'kuvoride://FlutterCenter/queryCurrentUserInfo',
} as const;

export const DEFAULT_QUICK_PHRASES: readonly string[] = Object.freeze([
  '您好，我的定位准确，请按导航来接我吧！',
  '我已到达上车地点，希望您尽快赶来哦',
  '我马上到，请您稍等下',
  '对不起，我可能晚几分钟到，请稍等一下',
  '好的，我知道了，谢谢您',
]);

export const TIP_SOUND_FILE = 'sound_im_tips.wav';
export const QUICK_REPLY_DEFAULT_AVATAR = 'kuvo_message/images/icon_n_default_avatar_s.png';
const QUICK_REPLY_TEXT: Readonly<Record<number, string>> = { 1: '', 2: '图片', 3: '视频', 4: '语音' };

/** The engine's ports, when not the bound platform's (tests under Node). */
export interface ChatPorts {
  im?: IMPorts;
  files?: FileStore;
  clock?: Clock;
  connectivity?: ConnectivitySource;
}

/** A start step failed: the engine was torn down and "init" answers this error. */
export class ChatStartError extends KuvoBaseError<'chat-start-failed'> {
  constructor(
    readonly step: string,
    readonly reason: string,
  ) {
    super('chat-start-failed', `the chat engine did not start (${step}): ${reason}`);
    this.name = 'ChatStartError';
  }
}

export class Chat implements IConversationListener, ITokenStateListener, IMsgListener, ReachabilityListener {
  param: ChatParam | null;
  soundRecorder: SoundRecorder | null = null;
  soundPlayer: SoundPlayer | null = null;
  rootPath = '';
  logic: ChatLogicNew | null = null;
  reachability: Reachability | null = null;
  phrases: string[] = [];
  phrasesLoaded = false;
  phrasesLoading = false;
  messageHandle: MessageHandle | null = null;
  pendingQuickReplies: ChannelMap[] = [];
  /** The token was handed back for verification once; not again until a message shows it works. */
  private tokenHandedBack = false;
  private tipFileReady = false;
  private readonly notificationObserver = {};
  /** New unread messages already tipped and quick-reply messages already offered: each at most once. */
  private readonly tipped = new ToldOnce();
  private readonly offered = new ToldOnce();
  private settleStart: (started: boolean) => void = () => {};
  /** True once the start steps are through; false when the start failed or the engine was shut down first. */
  readonly started: Promise<boolean>;

  constructor(
    param: ChatParam,
    private readonly ports: ChatPorts = {},
  ) {
    this.param = param;
    this.started = new Promise((resolve) => {
      this.settleStart = resolve;
    });
  }

  get imPtr(): IMHelper | null {
    const helper = IMManager.instance.imHelper;
    return helper?.started ? helper : null;
  }

  get currentUser(): User {
    if (!this.param) throw new ChatStartError('parameters', 'the engine has been shut down');
    return this.param.user;
  }

  get isDriver(): boolean {
    return this.param?.user.userRole === 0;
  }

  get isCarOrEnt(): boolean {
    const appId = this.param?.appId;
    return appId === 'kuvo_car' || appId === 'kuvo_com';
  }

  /** The start steps in their order; the first that fails ends the start with its error. */
  async initialize(): Promise<void> {
    try {
      await this.startSteps();
    } catch (error) {
      this.settleStart(false);
      throw error;
    }
    this.settleStart(this.param !== null);
  }

  private async startSteps(): Promise<void> {
    const param = this.param;
    if (!param) return;
    this.rootPath = await this.resolveRootPath(param);
    console.log(`[chat] root path: ${this.rootPath}`);
    await this.makeDirectories(this.rootPath);
    if (!this.param) return;
    await this.queryChatId();
    if (!this.param) return;
    await this.initImPtr();
    const im = this.imPtr;
    if (!this.param || !im) throw new ChatStartError('im', 'the IM SDK is not running');

    const recorder = new SoundRecorder(im.resourceManager?.audioPath ?? `${this.rootPath}download/audio/`, RECORD_MAX_SECONDS, { clock: this.clock() });
    await recorder.initialize();
    const player = new SoundPlayer();
    await player.initialize();
    this.soundRecorder = recorder;
    this.soundPlayer = player;

    const reachability = new Reachability({ connectivity: this.ports.connectivity, clock: this.clock() });
    reachability.startCheck();
    this.reachability = reachability;
    this.logic = new ChatLogicNew(this, 0);
    reachability.addListener(this);
    await MessageConfig.getInstance().readData();
    if (!this.param) return;

    this.listenTo(im);
    ErrorHandler.reachability = reachability;

    const center = NotificationCenter.defaultCenter;
    center.addObserver(this.notificationObserver, NOTIFICATION_UPDATE_UNREAD_COUNT, () => this._ureadCountChanged());
    center.addObserver(this.notificationObserver, NOTIFICATION_OPEN_WEBVIEW, (info) => this._openWebview(info ?? {}));
    center.addObserver(this.notificationObserver, NOTIFICATION_CONTACT_SERVICE, () => this._contactService());
    dropToGuard(this.updateUnreadCount());
    if (im.chatManger && im.messageManager) this.messageHandle = new MessageHandle(im.chatManger, im.messageManager, this.clock());
  }

  async initImPtr(): Promise<void> {
    const param = this.param;
    if (!param) return;
    MessageBuilder.setAppid(param.appId);
    const params = new ImParamsImpl({
      appId: param.imAppId,
      accessToken: param.accessToken ?? '',
      chatId: param.user.chatId,
      dbName: IM_DB_NAME,
      dbPath: `${this.rootPath}db/`,
      dbVersion: IM_DB_VERSION,
      logLevel: param.logLevel,
      downloadPath: `${this.rootPath}download/`,
    });
    const starting = IMManager.instance.initParams(params, this.ports.im);
    // In place before the SDK's first pull: its withdrawals, own messages and counts reach the engine.
    const helper = IMManager.instance.imHelper;
    if (helper) this.listenTo(helper);
    const error = await starting;
    if (error) throw new ChatStartError('im', error.toString());
  }

  /** Conversation, token-state and message listener, in this order; a second call adds nothing. */
  private listenTo(im: IMHelper): void {
    const listeners = im.listenerManager;
    listeners?.addConversationListener(this);
    listeners?.addTokenStateListener(this);
    listeners?.addMessageListener(this);
  }

  /** Releases the engine's parts: the IM SDK, the poll, the queue and its own observers only. */
  destory(): void {
    IMManager.instance.destory();
    this.reachability?.removeListener(this);
    this.reachability?.stopCheck();
    if (ErrorHandler.reachability === this.reachability) ErrorHandler.reachability = null;
    this.messageHandle?.destory();
    NotificationCenter.defaultCenter.removeObserver(this.notificationObserver);
    if (this.soundPlayer) dropToGuard(this.soundPlayer.destory());
    if (this.soundRecorder) dropToGuard(this.soundRecorder.destory());
    this.param = null;
    this.soundRecorder = null;
    this.soundPlayer = null;
    this.logic = null;
    this.reachability = null;
    this.messageHandle = null;
    this.pendingQuickReplies = [];
    this.tipped.clear();
    this.offered.clear();
    this.settleStart(false);
  }

  async onReachableStatusChanged(status: ReachableStatus): Promise<void> {
    if (!this.param || status === ReachableStatus.NotReachable) return;
    await this._onUpdateChatId();
  }

  // ---- Chat identity and quick phrases ----

  async queryChatId(): Promise<string> {
    const chatId = await this._queryCurrentUserChatid();
    if (chatId !== '') IMManager.instance.setCurrentUserChatId(chatId);
    return chatId;
  }

  async _queryCurrentUserChatid(): Promise<string> {
    const param = this.param;
    if (!param) return '';
    const user = param.user;
    KuvoLog.d(TAG, 'start queryCurrentUserChatid ');
    if (user.chatId !== '') {
      KuvoLog.d(TAG, 'start queryCurrentUserChatid return');
      return user.chatId;
    }
    if (user.mobile === '') {
      KuvoLog.d(TAG, 'start queryCurrentUserChatid user phone is null and start query user info');
      const [ok, answered] = await this._queryCurrentUserInfo();
      KuvoLog.d(TAG, 'start queryCurrentUserChatid query user info finished ');
      if (user.mobile === '') {
        KuvoLog.d(TAG, 'start queryCurrentUserChatid query user info finished and update ');
        if (!ok || !answered) {
          KuvoLog.d(TAG, 'start queryCurrentUserChatid query user info finished but user info is null');
          return '';
        }
        user.gender = answered.gender;
        user.realName = answered.realName;
        user.nickName = answered.nickName;
        user.mobile = answered.mobile;
        user.userAvatar = answered.userAvatar;
        KuvoLog.d(TAG, 'start queryCurrentUserChatid query user info finished amd update finished');
      }
    }
    const userPic = user.userAvatar === undefined || user.userAvatar === '' ? 'none' : user.userAvatar;
    KuvoLog.d(TAG, 'start queryCurrentUserChatid now');
    const [error, chatId] = await RequestFactory.getChatId({
      imAppId: param.imAppId,
      realName: user.realName,
      nickName: user.nickName,
      mobile: user.mobile,
      userPic,
      uid: user.uid,
    });
    KuvoLog.d(TAG, `start queryCurrentUserChatid finished  error = ${error ? error.toString() : 'null'}  chatId =  ${chatId ?? 'null'}`);
    // Another resolution finished first: its id stands.
    if (user.chatId !== '') {
      KuvoLog.d('Chat', `start queryCurrentUserChatid finished and return: chatId = ${user.chatId}`);
      return user.chatId;
    }
    if (error) {
      KuvoLog.d(TAG, `start queryCurrentUserChatid finished error = ${error.toString()}`);
      return '';
    }
    KuvoLog.d(TAG, 'start queryCurrentUserChatid succed');
    if (chatId === null || chatId === '') {
      KuvoLog.d(TAG, 'start queryCurrentUserChatid yichang');
      return '';
    }
    user.chatId = chatId;
    KuvoLog.d(TAG, `start queryCurrentUserChatid succed and get data = ${chatId}`);
    return chatId;
  }

  /** The login's profile from the host; (false, none) for any answer but "succed" 1. */
  _queryCurrentUserInfo(): Promise<[boolean, User | null]> {
    return new Promise((resolve) => {
      FlutterRouter.sendEventToNative(CHAT_EVENT.queryCurrentUserInfo, {
        function: (reply: ChannelValue) => {
          const read = MapReader.lenient(isChannelMap(reply) ? reply : {});
          const number = (key: string): number => lenientInt(read.value(key));
          const text = (key: string): string => lenientText(read.value(key));
          if (typeof read.value('succed') !== 'number' || number('succed') !== 1) {
            resolve([false, null]);
            return;
          }
          const avatar = text('avatar');
          resolve([
            true,
            new User({ uid: '', userRole: 1, nickName: text('nickName'), realName: text('realName'), mobile: text('mobile'), gender: number('gender'), userAvatar: avatar === '' ? 'none' : avatar, chatId: '' }),
          ]);
        },
      });
    });
  }

  async _onUpdateChatId(): Promise<void> {
    if (!this.param) return;
    if (this.param.user.chatId !== '') {
      dropToGuard(this._updateQuickPhraseList());
      return;
    }
    const chatId = await this.queryChatId();
    if (chatId !== '') {
      await this.imPtr?.chatManger?.batchMessage();
      this.onUnreadNumberChanged();
    }
    dropToGuard(this._updateQuickPhraseList());
  }

  async _updateQuickPhraseList(): Promise<void> {
    if ((this.phrases.length > 0 && this.phrasesLoaded) || this.phrasesLoading) return;
    this.phrasesLoading = true;
    KuvoLog.d(TAG, 'start updateQuickPhraseList ');
    const [error, list] = await RequestFactory.querychatwords();
    KuvoLog.d(TAG, 'start updateQuickPhraseList finished');
    if (error) {
      this.phrasesLoading = false;
      KuvoLog.d(TAG, 'start updateQuickPhraseList complete');
      return;
    }
    this.phrases = list;
    if (list.length === 0) {
      KuvoLog.d(TAG, 'start updateQuickPhraseList finished succed and get data');
      this.phrases = [...DEFAULT_QUICK_PHRASES];
    }
    this.phrasesLoaded = true;
    this.phrasesLoading = false;
    KuvoLog.d(TAG, 'start updateQuickPhraseList complete');
  }

  quickPhraseList(): string[] {
    if (this.phrases.length > 0 && this.phrasesLoaded) return [...this.phrases];
    dropToGuard(this._updateQuickPhraseList());
    return [...DEFAULT_QUICK_PHRASES];
  }

  // ---- Counts ----

  private get _chatIdEmpty(): boolean {
    return !this.param || this.param.user.chatId === '';
  }

  /** True when the chat id was empty: the refresh ran and the caller answers its empty result. */
  private async guard(): Promise<boolean> {
    if (!this._chatIdEmpty) return false;
    await this._onUpdateChatId();
    return true;
  }

  async getChatUnreadCount(): Promise<number> {
    if (await this.guard()) return 0;
    const [error, count] = (await this.imPtr?.conversationManager?.unReadCount()) ?? [null, 0];
    const n = error ? 0 : (count ?? 0);
    KuvoLog.d(TAG, `getChatUnreadCount = ${n}`);
    return n;
  }

  async getChatUnreadCountByChatId(peerChatId?: string | null): Promise<number> {
    if (!this.param) return 0;
    if (await this.guard()) return 0;
    const conversationId = MessageBuilder.buildP2PConversationId(this.param?.user.chatId, peerChatId);
    const [error, count] = (await this.imPtr?.conversationManager?.unReadCountByConversationId(conversationId)) ?? [null, 0];
    const n = error ? 0 : (count ?? 0);
    KuvoLog.d(TAG, `getChatUnreadCountByChatId = ${n}`);
    return n;
  }

  async getChatUnreadCountsByDemandIdOrSupplyId(demandId?: string | null, supplyId?: string | null): Promise<Map<string, number>> {
    if (!this.param) return new Map();
    if (await this.guard()) return new Map();
    if ((demandId ?? '') === '' && (supplyId ?? '') === '') return new Map();
    const [error, counts] = (await this.imPtr?.conversationManager?.queryUnReadCountsByDemandIdOrSupplyId(demandId ?? '', supplyId ?? '')) ?? [null, null];
    const result = error || !counts ? new Map<string, number>() : counts;
    KuvoLog.d(TAG, `getChatUnreadCountsByDemandIdOrSupplyId = ${result.size} ids`);
    return result;
  }

  async getChatUnreadCountByDemandIdSupplyId(demandId: string, supplyId: string): Promise<number> {
    if (!this.param) return 0;
    if (await this.guard()) return 0;
    if (demandId === '' && supplyId === '') return 0;
    const [error, count] = (await this.imPtr?.conversationManager?.unReadCountByDemandIdSupplyId(demandId, supplyId)) ?? [null, 0];
    const n = error ? 0 : (count ?? 0);
    KuvoLog.d(TAG, `getChatUnreadCountByDemandIdSupplyId = ${n}`);
    return n;
  }

  /** The notice count (a failed query counts 0), plus the chats' count for a driver. */
  async getTotalUnreadCount(): Promise<number> {
    const notice = Math.max(0, (await this.logic?.getNoticeUnreadCount()) ?? 0);
    let total = notice;
    if (this.isDriver) {
      let im = 0;
      if (this._chatIdEmpty) await this._onUpdateChatId();
      else im = await this.getChatUnreadCount();
      total = notice + im;
    }
    KuvoLog.d(TAG, `getTotalUnreadCount = ${total}`);
    return total;
  }

  async queryMsgCountByOrderId(orderId?: string | null): Promise<number> {
    if (orderId === undefined || orderId === null) return 0;
    const manager = this.imPtr?.messageManager;
    if (!manager) return 0;
    const [error, list] = await manager.queryMsgByOrderId(orderId);
    const n = error || !list ? 0 : list.length;
    KuvoLog.d(TAG, `queryMsgCountByOrderId = ${n}`);
    return n;
  }

  async updateUnreadCount(): Promise<void> {
    await this.logic?.queryNoticeUnreadCount();
    this._ureadCountChanged();
  }

  async setNoticeCenterSystemNoticeRead(): Promise<void> {
    await this.logic?.setSystemNoticeRead();
    this._ureadCountChanged();
  }

  // ---- The message centre's pages (the routes check the engine first) ----

  messageCenterPage(goBack: (() => void) | null): ReactNode {
    return this.logic?.getMessageCenterPage(() => this._clearUnreadMessages(), goBack) ?? null;
  }

  getConversationListPage(goBack: (() => void) | null): ReactNode {
    return this.logic?.getConversationListPage(goBack) ?? null;
  }

  getSystemListPage(goBack: (() => void) | null): ReactNode {
    return this.logic?.getSystemListPage(goBack) ?? null;
  }

  getPayListPage(goBack: (() => void) | null): ReactNode {
    return this.logic?.getPayListPage(goBack) ?? null;
  }

  getActivityListPage(goBack: (() => void) | null): ReactNode {
    return this.logic?.getActivityListPage(goBack) ?? null;
  }

  /** The message centre's enterprise category: always 0. */
  async enterpriseCategory(): Promise<number> {
    return 0;
  }

  async _clearUnreadMessages(): Promise<void> {
    try {
      const notice = (await this.logic?.getNoticeUnreadCount()) ?? 0;
      if (notice > 0) await this.logic?.setAllNoticesRead();
      if (this._chatIdEmpty) await this._onUpdateChatId();
      else await this.imPtr?.conversationManager?.setAllRead();
      await this.logic?.queryNoticeUnreadCount();
      this._ureadCountChanged();
    } catch (error) {
      KuvoLog.d(TAG, `clear unread messages failed: ${String(error)}`);
    }
  }

  // ---- Host notices ----

  _ureadCountChanged(): void {
    FlutterRouter.sendEventToNative(CHAT_EVENT.updateUnreadCount);
  }

  _contactService(): void {
    FlutterRouter.sendEventToNative(CHAT_EVENT.contactService);
  }

  _openWebview(info: Record<string, unknown>): void {
    const params: ChannelMap = {};
    for (const [key, value] of Object.entries(info)) params[key] = value as ChannelValue;
    params['PlatformType'] = this.isDriver ? '2' : '1';
    FlutterRouter.openNativePage(CHAT_EVENT.openNativePage, { params });
  }

  // ---- IM events ----

  onAddNewConversation(_conversation: ConversationModel): void {}

  onConversationUnreadNumberChanged(_conversationId: string): void {}

  onUnreadNumberChanged(): void {
    KuvoLog.d(TAG, 'notice native update unread message number');
    FlutterRouter.sendEventToNative(CHAT_EVENT.updateUnreadCount);
  }

  /** A message the gateway took shows the token verified: a later refusal may hand it back again. */
  messageUpdate(model: MessageModel): void {
    if (model.sendStatus === IMSendStatus.sent) this.tokenHandedBack = false;
  }

  tokenInvalid(code: string, message: string): void {
    const token = this.param?.accessToken;
    if (token && !this.tokenHandedBack) {
      this.tokenHandedBack = true;
      IMManager.instance.updateNewAccessToken(token);
    }
    FlutterRouter.sendEventToNative(CHAT_EVENT.tokenInvalid, { params: { code: plainText(code), errMsg: plainText(message) } });
  }

  receiveNewMsgForQuickReply(models: readonly MessageModel[]): void {
    this.tokenHandedBack = false;
    dropToGuard(this.quickReplyPass(models));
  }

  async quickReplyPass(models: readonly MessageModel[]): Promise<void> {
    if (!this.isCarOrEnt || models.length === 0 || (this.imPtr?.listenerManager?.containsChatMessageListener() ?? false)) return;
    // The SDK hands the pull's messages so far with each message: each is offered once, and
    // never one of the passenger's own nor one the store already holds as read.
    const list: MessageModel[] = [];
    for (const model of models) {
      if (this.isOwn(model) || !this.offered.first(model)) continue;
      if (await this.storedUnread(model)) list.push(model);
    }
    if (list.length === 0) return;
    if (list.length === 1) {
      await this.handleMessage(list[0]!);
    } else {
      for (const model of list) await this.handleMessage(model);
      const by = (key: 'carUseType' | 'orderStatus' | 'time') => (a: MessageModel, b: MessageModel) => {
        const x = a[key];
        const y = b[key];
        if (x === undefined || y === undefined) return x === y ? 0 : x === undefined ? 1 : -1;
        return x - y;
      };
      list.sort(by('carUseType'));
      list.sort(by('orderStatus'));
      list.sort(by('time'));
    }
    const rows = list.filter((model) => model.carService !== 6 && model.messageType !== 8 && !isBlank(model.orderId) && !isBlank(model.driverName)).map(quickReplyRow);
    if (rows.length === 0 || !this.param) return;
    FlutterRouter.sendEventToNative(CHAT_EVENT.canShowQuickReply, {
      function: (reply) => {
        const canShow = isChannelMap(reply) ? reply['canShow'] : undefined;
        // Only a plain yes shows them; anything but a boolean keeps them for "listenQuickReply".
        if (canShow === true) this._showQuickReply(rows);
        else if (this.param) this.pendingQuickReplies.push(...rows);
      },
    });
  }

  async handleMessage(model: MessageModel): Promise<void> {
    KuvoLog.d(QUICK_TAG, `handle message ${model.msgId ?? 'null'} of ${model.conversationId ?? 'null'}`);
    if (model.extraInfo === undefined || model.extraInfo === '') return;
    const extra = parseJsonObjectExact(model.extraInfo);
    if (!extra) return;
    const read = MapReader.lenient(extra);
    const orderId = read.textOrNum('orderId');
    if (orderId === undefined || orderId === '' || read.has('isMoklaWind')) return;
    const [, order] = await RequestFactory.getOrderDetail(orderId);
    KuvoLog.d(QUICK_TAG, `OrderDetailV2Response = ${order ? order.toString() : 'null'}`);
    if (!order) return;
    model.orderStatus = order.orderStatus;
    model.driverAvatar = order.driverAvatar;
    model.driverName = order.driverName;
    model.orderId = orderId;
    model.bizLine = order.bizLineText;
    model.carService = order.carService;
    model.carUseType = order.orderType === 2 ? 5 : order.carUseType;
  }

  _showQuickReply(rows: ChannelMap[]): void {
    KuvoLog.d(QUICK_TAG, `show : ${rows.map((row) => String(row['messageId'])).join(', ')}`);
    FlutterRouter.sendEventToNative(CHAT_EVENT.showQuickReply, { params: { phrase: [...this.phrases], list: rows } });
  }

  sendMessageToShowQuickReply(): void {
    if (this.pendingQuickReplies.length === 0) return;
    const rows = this.pendingQuickReplies;
    this.pendingQuickReplies = [];
    this._showQuickReply(rows);
  }

  quickReplyMsgReaded(messageId: bigint, fromUserId: string, toUserId: string): void {
    const im = this.imPtr;
    // The reader (the message's receiver) goes as "fromUid", the driver as "toUid", as the gateway reads them.
    if (im?.chatManger) dropToGuard(im.chatManger.notifyReadMsg(messageId, toUserId, fromUserId));
    const conversationId = StringUtils.formattingP2PConversionId(toUserId, fromUserId);
    KuvoLog.d(QUICK_TAG, `quickReplyMsgReaded  conversationId = ${conversationId}`);
    const manager = im?.messageManager;
    if (!manager) return;
    dropToGuard(
      manager.setMessageRead(messageId.toString(), conversationId).then((error: KVError | null) => {
        KuvoLog.d(QUICK_TAG, `quickReplyMsgReaded  setMessageRead error = ${error ? error.toString() : 'null'}`);
      }),
    );
  }

  updateContactDriverMsg(text?: string | null): void {
    bus.emit(CONTACT_DRIVER_MSG, text);
  }

  newUnreadMessageUpdate(model: MessageModel): void {
    dropToGuard(this.onNewUnreadMessage(model));
  }

  async onNewUnreadMessage(model: MessageModel): Promise<void> {
    const param = this.param;
    if (!param) return;
    if (param.user.chatId === '') await this.queryChatId();
    if (!this.tipped.first(model)) return;
    if (this.isOwn(model)) {
      // Sent from elsewhere and pulled back: read, never counted, no tip.
      const error = await this.imPtr?.messageManager?.setMessageRead(model.msgId, model.conversationId ?? '');
      if (!error) this.onUnreadNumberChanged();
      return;
    }
    // A message the store held before is told with its stored state: once read, it is no news.
    if (!(await this.storedUnread(model))) return;
    const demandId = model.demandId ?? '';
    const supplyId = model.supplyId ?? '';
    if (demandId !== '' && supplyId !== '') {
      const count = await this.getChatUnreadCountByDemandIdSupplyId(demandId, supplyId);
      FlutterRouter.sendEventToNative(CHAT_EVENT.receivedUnReadHitchhikeMessage, { params: { demandId, supplyId, count } });
    }
    if (!param.soundTipsEnable) return;
    if (param.soundTipsInPlugin) {
      const path = this.rootPath + TIP_SOUND_FILE;
      await this.ensureTipFile(path);
      if (this.soundPlayer) dropToGuard(this.soundPlayer.paly(path));
      return;
    }
    FlutterRouter.sendEventToNative(CHAT_EVENT.newUnreadMessage);
  }

  private isOwn(model: MessageModel): boolean {
    const me = this.param?.user.chatId ?? '';
    return me !== '' && model.fromUserId === me;
  }

  /** Whether the store holds the message unread and not withdrawn; a row it cannot read counts as unread. */
  private async storedUnread(model: MessageModel): Promise<boolean> {
    const manager = this.imPtr?.messageManager;
    if (!manager || model.msgId === undefined) return true;
    const [error, stored] = await manager.queryMessage(model.msgId, model.conversationId ?? '');
    if (error || !stored) return true;
    return stored.readStatus === IMReadStatus.unread && stored.withDrawMsgStatus !== IMWithdrawStatus.withdrawn;
  }

  /** The tip sound is copied out of the module once, then reused. */
  private async ensureTipFile(path: string): Promise<void> {
    if (this.tipFileReady) return;
    const files = this.files();
    if (!(await files.exists(path))) await files.write(path, base64ToBytes(tipSoundBase64));
    this.tipFileReady = true;
  }

  receiveWithDrawnMsg(messageId: string | null, model: MessageModel): void {
    dropToGuard(this.storeWithdrawal(messageId, model));
  }

  async storeWithdrawal(messageId: string | null, model: MessageModel): Promise<void> {
    if (messageId === null) return;
    const manager = this.imPtr?.messageManager;
    if (!manager) return;
    await storeWithdrawalOfSender(manager, messageId, model, TimeUtils.currentTimeStamp());
  }

  updateMaxReadMsgId(maxReadMsgId: bigint | null, model: MessageModel): void {
    dropToGuard(this.storePeerRead(maxReadMsgId, model));
  }

  /**
   * Marks the passenger's newest message the driver has read. Looked up among the conversation's
   * newest stored messages rather than through the conversation's last-message pointer, which a
   * message told again can leave on an older one; a receipt never marks the driver's own message.
   */
  async storePeerRead(maxReadMsgId: bigint | null, model: MessageModel): Promise<void> {
    if (maxReadMsgId === null) return;
    // The passenger's own receipt (read on another device) says nothing of what the driver read.
    if (this.isOwn(model)) return;
    const manager = this.imPtr?.messageManager;
    if (!manager) return;
    const conversationId = model.conversationId ?? '';
    const [error, newest] = await manager.queryMessageList(conversationId, 1, HISTORY_PAGE_SIZE);
    if (error || !newest) return;
    const mine = newest.find((stored) => this.isOwn(stored) && stored.msgId !== undefined && /^\d+$/.test(stored.msgId) && BigInt(stored.msgId) <= maxReadMsgId);
    if (mine && mine.readStatus4Others !== IMPeerReadStatus.read) await manager.setReadStatus4Others(mine.msgId, conversationId);
  }

  // ---- Host sends ----

  async sendTextMessage(peerChatId: string | null | undefined, orderId: string | null | undefined, text: string | null | undefined, bizLine: MessageBIZLine, named: { demandId?: string; supplyId?: string } = {}): Promise<void> {
    if (this._chatIdEmpty) await this._onUpdateChatId();
    const param = this.param;
    if (!param) return;
    if (param.user.chatId === '') console.log('---------error: chati is null-------');
    const order = new OrderInfo({ orderId: orderId ?? '', demandId: named.demandId ?? '', supplyId: named.supplyId ?? '' });
    const peer = new User({ userRole: 0, chatId: peerChatId ?? '', gender: 0, uid: '', nickName: '', realName: '', userAvatar: '', mobile: '' });
    const model = MessageBuilder.buildTextMessageModel(text ?? '', param.user.chatId, peerChatId ?? '', param.user, peer, order, bizLine);
    const chatManger = this.imPtr?.chatManger;
    if (!chatManger) return;
    const error = await chatManger.sendMessage(model);
    if (error) await this.messageHandle?.addSendFailedMsg(model);
  }

  // ---- Ports ----

  // ---- Pages ----

  /** The host's chat page: the prompt is the reminder, as the oldest row. None before the start is through. */
  chatPage(
    peer: User,
    bizLine: MessageBIZLine,
    isShowPhoneButton: boolean,
    options: { prompt?: string | null; orderInfo?: OrderInfo | null; goBack?: (() => void) | null; showQuickPhrase?: boolean | null; contactDriverMsg?: string | null } = {},
  ): ReactNode | null {
    return (
      this.logic?.getChatPage(peer, bizLine, isShowPhoneButton, {
        reminderContent: options.prompt,
        reminderStyle: 1,
        orderInfo: options.orderInfo,
        goBack: options.goBack,
        showQuickPhrase: options.showQuickPhrase,
        contactDriverMsg: options.contactDriverMsg,
      }) ?? null
    );
  }

  private async resolveRootPath(param: ChatParam): Promise<string> {
    const given = param.rootPath;
    if (given !== undefined && given !== '') return given.endsWith('/') ? given : `${given}/`;
    const documents = await KVFileHelper.applicationDocumentsDirectory;
    if (!documents) throw new ChatStartError('root path', 'the host gave no documents directory');
    return `${documents.path}/kuvo_im/`;
  }

  /** Makes the folder and whichever of its parents are missing, the outermost first. */
  private async makeDirectories(path: string): Promise<void> {
    const files = this.files();
    const missing: string[] = [];
    let current = path.replace(/\/+$/, '');
    while (current !== '' && !(await files.exists(current))) {
      missing.unshift(current);
      current = current.slice(0, Math.max(0, current.lastIndexOf('/')));
    }
    for (const folder of missing) await files.mkdir(folder);
  }

  private files(): FileStore {
    return this.ports.files ?? PlatformBinding.instance.files;
  }

  private clock(): Clock {
    return this.ports.clock ?? (PlatformBinding.isBound ? PlatformBinding.instance.clock : systemClock);
  }
}

/** The host draws the row natively: the avatar goes only as a web address, texts as plain text. */
function quickReplyRow(model: MessageModel): ChannelMap {
  const type = model.messageType ?? 0;
  return {
    messageId: model.msgId ?? null,
    msg: type === 1 ? plainMessageText(model.text) : (QUICK_REPLY_TEXT[type] ?? ''),
    name: plainText(model.driverName),
    avatar: webUrlOrEmpty(model.driverAvatar),
    defaultAvatar: QUICK_REPLY_DEFAULT_AVATAR,
    chatId: model.fromUserId ?? null,
    toUserId: model.toUserId ?? null,
    orderId: model.orderId ?? null,
    bizLine: model.bizLine === undefined ? null : plainText(model.bizLine),
    bizLineType: 0,
  };
}

function isBlank(text: string | undefined): boolean {
  return text === undefined || text === '';
}

/** A host value read as an integer: numbers as they are, texts by their value, flags 1 or 0. */
function lenientInt(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'string') {
    const parsed = Number.parseInt(value, 10);
    return Number.isNaN(parsed) ? 0 : parsed;
  }
  return 0;
}

function lenientText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return '';
}
