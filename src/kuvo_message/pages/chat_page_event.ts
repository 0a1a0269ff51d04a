/**
 * The chat page's reactions to the passenger and to the data layer: input modes and the phrase
 * panel, the first-use tips, sending and resending, history pages with their time labels, read
 * receipts and withdrawals, the contact checks with the call action and the refresh dialog, and
 * voice playback with the picture viewer. The page state (`ChatPageState`) builds on it.
 */
import { IMError, type KVError, type KVResult } from '../../kuvo_im/index.ts';
import { KuvoLog } from '../../kuvo_log/index.ts';
import { Observable } from '../../kuvo_ui/index.ts';
import { dropToGuard } from '../../kuvo_utils/index.ts';
import type { TimerHandle } from '../../platform/index.ts';
import type { AudioAsset, ImageAsset } from '../models/extra_info.ts';
import type { Message } from '../models/message.ts';
import { MessageBIZLine, MessageStatus, MessageType } from '../models/message_enums.ts';
import { MessageBuilder } from '../utils/message_builder.ts';
import { InputState } from '../widgets/input_state.ts';
import { labelPass, labelsNewMessage, mergeOlder, messageIdOf, placeOf, readByPeer, RowIndex, trimOldest } from './chat_history.ts';
import type { ChatPageServices } from './chat_page_ports.ts';
import type { ChatPageRoute } from './chat_page_route.ts';

export const TAG = 'chat_page';
export const IM_DOMAIN = 'kuvo_im_sdk';
/** The trip has ended. */
export const TRIP_ENDED_CODE = -254116;
/** Free ride: the passenger waits for the driver's reply before writing again. */
export const WAIT_FOR_REPLY_CODE = -255033;
const INNER_CODE = 1013;
/** The pause between an ended voice and the next, and after a stop. */
export const VOICE_PAUSE_MS = 1000;
/**
 * Messages arriving with less than this between them are one batch, reported read by one receipt
 * of the newest: a batch's messages come one store write apart, which in a slow WebView is longer
 * than a fixed window from the first would allow.
 */
export const RECEIPT_BATCH_MS = 300;
/** A flood with no pause still reports its progress this often. */
export const RECEIPT_MAX_WAIT_MS = 3000;
/** Rows the page holds; past this (and a margin) the oldest leave and come back from the store on scroll. */
export const HELD_ROWS = 200;
const HELD_ROWS_MARGIN = 50;

export const TEXTS = {
  emptyText: '文本输入为空！',
  voiceTooShort: '语音时间太短',
  pickFailed: '照片选择异常！',
  gifRefused: '暂不支持视频或动图，请选择静态图片',
  sendFailed: '消息发送失败！',
  waitForReply: '对方回复后，可以继续发消息',
  tripEnded: '行程已结束，请联系客服',
  noMoreHistory: '没有更多消息了',
  noIds: 'userid and orderid are both null',
  refusedEmpty: 'error',
  call: '拨打',
  customerService: '客服中心',
  cancel: '取消',
  refreshTitle: '温馨提示',
  refreshContent: '接口请求失败，请重试',
  close: '关闭',
  refresh: '刷新',
  savePicture: '保存图片',
  saved: '图片保存成功',
  saveFailed: '图片保存失败',
} as const;

const DRIVER = '司机';
export const CALL_DIALOG = {
  title: `拨打${DRIVER}电话`,
  content: `为保护您的隐私，将使用虚拟号码联系${DRIVER}`,
  centerTip: `为保障虚拟号的有效性，请在需要联系${DRIVER}时始终在APP内拨打电话`,
  centerTipIcon: 'images/tip-driver.png',
} as const;

export abstract class ChatPageEvent extends Observable {
  inputWidgetText: string | null = null;
  preAuidoPlayedMessage: Message | null = null;
  inputState: InputState;
  cannotChat = false;
  isReachable = false;
  canPhone = false;
  xNumber: string | null = null;
  skipKeyboardCheck = true;
  cannotChatReason: string = TEXTS.tripEnded;
  contactCheckFailed = false;
  mounted = true;
  /**
   * Local ids of the messages whose send or resend this page still awaits: a history load finds
   * their stored copies in the sending state and must not send them again.
   */
  protected readonly awaitedSends = new Set<string>();
  /** The send time of the oldest message history pages brought; none before the first page. */
  private historyCursor: number | undefined = undefined;
  /** Counts the stops by a tap, so a stopped voice does not start the next one. */
  private voiceStops = 0;
  protected readonly rowIndex = new RowIndex();
  /** The largest id of a received message the page has held: a received message at or below it is an old one told again. */
  private newestReceivedId: bigint | null = null;
  /** The read receipt waiting for its batch to end, and the last id a receipt carried. */
  private pendingReceipt: { fromUid: string; toUid: string } | null = null;
  private receiptTimer: TimerHandle | null = null;
  /** When the waiting receipt's first message came (monotonic ms). */
  private receiptSince = 0;
  private lastReceiptId = 0n;
  /** Live messages told before the first history page came: they are taken after it, against it. */
  private beforeHistory: Message[] | null = [];

  constructor(
    readonly widget: ChatPageRoute,
    readonly services: ChatPageServices,
  ) {
    super();
    this.inputState = widget.showQuickPhraseFirst ? InputState.input_state_quick_phrase : InputState.input_state_keyboard;
  }

  get ui() {
    return this.services.ui;
  }

  updateState(): void {
    if (this.mounted) this.notify();
  }

  private framePending = false;

  /** A flood tells messages faster than frames come: their rows are built once a frame, not once a message. */
  protected updateOnFrame(): void {
    if (typeof requestAnimationFrame === 'undefined') {
      this.updateState();
      return;
    }
    if (this.framePending) return;
    this.framePending = true;
    requestAnimationFrame(() => {
      this.framePending = false;
      this.updateState();
    });
  }

  protected delay(ms: number): Promise<void> {
    return new Promise((resolve) => this.services.clock.setTimeout(resolve, ms));
  }

  // ---- tips and input modes ----

  hidenTipsNow({ hidenNow = false }: { hidenNow?: boolean } = {}): void {
    const widget = this.widget;
    if (!widget.guideTipsShown) return;
    if (widget.showGuideTips === true && hidenNow && this.mounted) {
      widget.showGuideTips = false;
      this.updateState();
    }
    widget.showGuideTips = false;
  }

  async onTextChat(): Promise<boolean> {
    this.widget.showQuickPhrase = false;
    const keyBoard = this.widget.keyBoard;
    if (keyBoard.isHiden()) await keyBoard.show();
    this.inputState = InputState.input_state_keyboard;
    return true;
  }

  async onAudioChat(): Promise<boolean> {
    this.hidenTipsNow();
    const keyBoard = this.widget.keyBoard;
    if (!keyBoard.isHiden()) keyBoard.hiden();
    if (this.widget.showQuickPhrase === true) {
      this.widget.showQuickPhrase = false;
      this.updateState();
    }
    this.inputState = InputState.input_state_audio;
    return true;
  }

  async onQuickPhraseChat(): Promise<boolean> {
    const widget = this.widget;
    const keyBoard = widget.keyBoard;
    const openPanel = () => {
      widget.showQuickPhrase = true;
      this.inputState = InputState.input_state_quick_phrase;
      this.skipKeyboardCheck = true;
    };
    if (widget.showQuickPhrase === true) {
      this.inputState = InputState.input_state_keyboard;
      widget.showQuickPhrase = false;
    } else if (keyBoard.isHiden()) {
      openPanel();
      this.updateState();
    } else {
      keyBoard.hiden({
        callback: (hidden) => {
          if (hidden) openPanel();
        },
      });
    }
    return true;
  }

  onPageClicked(): boolean {
    this.hidenTipsNow();
    const widget = this.widget;
    const keyBoard = widget.keyBoard;
    if (keyBoard.isHiden()) {
      if (widget.showQuickPhrase === true) {
        widget.showQuickPhrase = false;
        this.inputState = InputState.input_state_none;
        this.updateState();
      }
    } else {
      keyBoard.hiden();
    }
    return true;
  }

  async onStartRecord(): Promise<void> {
    if (this.widget.soundPlayer?.playing && this.preAuidoPlayedMessage) {
      this.preAuidoPlayedMessage.isAudioPlaying = false;
      this.updateState();
    }
  }

  /** Whether the phrase panel shows at this build; a keyboard that came up closes it, unless an opening asked to skip once. */
  _needShowQuickPhrase(): boolean {
    const widget = this.widget;
    if (!this.skipKeyboardCheck && widget.showQuickPhrase === true && !widget.keyBoard.isHiden()) {
      widget.showQuickPhrase = false;
      this.inputState = InputState.input_state_keyboard;
    }
    this.skipKeyboardCheck = false;
    return widget.showQuickPhrase === true;
  }

  // ---- sending ----

  private build<T>(make: (myChatId: string, peerChatId: string) => T): T {
    return make(this.widget.currentUser.chatId, this.widget.chatUser.chatId);
  }

  async onSendTextMessage(text: string | null | undefined): Promise<void> {
    this.hidenTipsNow({ hidenNow: true });
    const trimmed = (text ?? '').trim();
    if (trimmed === '') {
      this.ui.toast(TEXTS.emptyText);
      return;
    }
    if (!(await this.canSendMessage())) return;
    const { currentUser, chatUser, orderInfo, bizLine } = this.widget;
    await this._onSendMessage(this.build((mine, peer) => MessageBuilder.buildTextMessage(trimmed, mine, peer, currentUser, chatUser, orderInfo ?? undefined, bizLine)));
  }

  async onSendAudioMessage(asset: AudioAsset): Promise<void> {
    if (asset.length < 1) {
      this.ui.toastIm(TEXTS.voiceTooShort);
      return;
    }
    if (!(await this.canSendMessage())) return;
    const { currentUser, chatUser, orderInfo, bizLine } = this.widget;
    await this._onSendMessage(this.build((mine, peer) => MessageBuilder.buildAudioMessage(asset, mine, peer, currentUser, chatUser, orderInfo ?? undefined, bizLine)));
  }

  onPhotoChat(): void {
    this.hidenTipsNow({ hidenNow: true });
    const keyBoard = this.widget.keyBoard;
    if (!keyBoard.isHiden()) keyBoard.hiden();
    this.ui.popupPicker((index, text) => dropToGuard(this.imagePicker(index, text)));
  }

  async imagePicker(index: number, _text: string): Promise<void> {
    if (index === 2) return;
    const camera = index === 0;
    const tools = this.services.tools;
    const granted = camera ? await tools.cameraPermision() : await tools.photoPermision();
    if (!granted) return;
    const picker = this.widget.picker;
    const [ok, assets] = camera ? await picker.pickImages(true, { quality: this.services.isAndroid ? 40 : 15 }) : await picker.pickImages(false);
    if (!ok) {
      if (!camera) this.ui.toast(TEXTS.pickFailed);
      return;
    }
    let skippedGif = false;
    for (const asset of assets) {
      if (asset.type === 'gif') {
        skippedGif = true;
        continue;
      }
      if (await this.canSendMessage()) dropToGuard(this._onSendMessage(this.photoMessage(asset)));
    }
    if (skippedGif) this.ui.toast(TEXTS.gifRefused);
  }

  private photoMessage(asset: ImageAsset): Message {
    const { currentUser, chatUser, orderInfo, bizLine } = this.widget;
    return this.build((mine, peer) => MessageBuilder.buildPhotoMessage(asset, mine, peer, currentUser, chatUser, orderInfo ?? undefined, bizLine));
  }

  /** Shows the message as sending while `send` runs; the page waits on it until it settles. */
  private async sending(message: Message, send: () => Promise<KVResult<Message>>): Promise<KVResult<Message>> {
    message.progressValue = 0;
    message.messageStatus = MessageStatus.message_status_sending;
    this.updateState();
    const awaited = this.await(message);
    try {
      return await send();
    } finally {
      awaited();
    }
  }

  async _onSendMessage(message: Message): Promise<void> {
    const messages = this.widget.messages;
    messages.unshift(message);
    this.rowIndex.add(messages, message);
    const result = await this.sending(message, () => this.widget.dataBind.onSendMessage(message));
    if (!this.mounted) return;
    if (this.widget.messages.includes(message)) this.rowIndex.add(this.widget.messages, message);
    this._sendResultHandle(result);
    this.updateState();
  }

  /** Notes a send under way; the answer ends the note. */
  private await(message: Message): () => void {
    const id = message.tempMessageId;
    if (id === undefined || this.awaitedSends.has(id)) return () => {};
    this.awaitedSends.add(id);
    return () => this.awaitedSends.delete(id);
  }

  async canSendMessage(): Promise<boolean> {
    const { currentUser, chatUser, dataBind } = this.widget;
    if (!currentUser.chatId) {
      const chatId = await this.widget.queryChatId();
      if (chatId) {
        currentUser.chatId = chatId;
        // The page opened before the chat id was known: history pages find this chat from now on.
        this.widget.updateConversationId();
      } else {
        KuvoLog.e(TAG, 'on send message failed user chatid is null');
        this._errorHandle(new IMError(INNER_CODE, IM_DOMAIN, '当前用户chatid获取失败'));
        return false;
      }
    }
    if (!chatUser.chatId) {
      KuvoLog.e(TAG, 'on send message failed chat user chatid is null');
      this._errorHandle(new IMError(INNER_CODE, IM_DOMAIN, '聊天对象chatid为空'));
      return false;
    }
    await dataBind.updateUserInfo();
    const name = chatUser.nickName !== '' ? chatUser.nickName : chatUser.mobile;
    if (!name) {
      KuvoLog.e(TAG, 'on send message failed chat user info is null');
      this._errorHandle(new IMError(INNER_CODE, IM_DOMAIN, '聊天对象信息为空'));
      return false;
    }
    return true;
  }

  _sendResultHandle([error]: KVResult<Message>): void {
    if (!error) return;
    KuvoLog.e(TAG, `on resend message failed errCode = ${error.code} errMsg = ${error.msg}`);
    if (error.code === WAIT_FOR_REPLY_CODE && this.widget.bizLine === MessageBIZLine.free_ride) {
      this.cannotChat = true;
      this.cannotChatReason = TEXTS.waitForReply;
      return;
    }
    this.ui.toast(TEXTS.sendFailed);
  }

  _errorHandle(error: KVError): void {
    if (error.code === TRIP_ENDED_CODE) {
      this.cannotChat = true;
      this.updateState();
      return;
    }
    dropToGuard(this.ui.postError());
  }

  async onReSendMessage(message: Message): Promise<Message> {
    const result = await this.sending(message, () => this.widget.dataBind.reSendMessage(message));
    const messages = this.widget.messages;
    // Only the row that was resent: unsent rows are told apart by their local ids.
    let at = messages.indexOf(message);
    if (at < 0) at = messages.findIndex((row) => row.equals(message));
    if (at >= 0) this.rowIndex.remove(messages, messages.splice(at, 1));
    const resent = result[1] ?? message;
    const again = messages.indexOf(resent);
    if (again >= 0) this.rowIndex.remove(messages, messages.splice(again, 1));
    messages.unshift(resent);
    this.rowIndex.add(messages, resent);
    this._sendResultHandle(result);
    this.updateState();
    return resent;
  }

  // ---- links and back ----

  onShowPushedMsgDetail(url: string): void {
    this.services.tools.openUrl(url);
  }

  onShowSFCMsgDetail(message: Message): void {
    const url = message.extraInfo?.jumpSchemaUrl;
    if (url !== undefined && url !== null) this.services.tools.openUrl(url);
  }

  async goBack(): Promise<void> {
    this.contactCheckFailed = false;
    if (this.widget.goBack) this.widget.goBack();
    else this.ui.pop();
  }

  // ---- history, labels, receipts, withdrawals ----

  getItemCount(): number {
    const { messages, reminderStyle, reminderContent } = this.widget;
    return messages.length + (reminderStyle === 1 && reminderContent ? 1 : 0);
  }

  async onLoadMore(): Promise<number> {
    const widget = this.widget;
    // Paged from the oldest message history brought, not the oldest row: a live message may be an
    // old one the store told again, and paging from it would skip the messages in between.
    const [error, older] = await widget.dataBind.onLoadMore(widget.conversationId, this.historyCursor);
    if (error) {
      this._errorHandle(error);
      this.takeEarly();
      return widget.messages.length;
    }
    const page = older ?? [];
    const early = this.beforeHistory;
    this.beforeHistory = null;
    const oldest = page.at(-1)?.sendTimeStamp;
    if (oldest !== undefined) this.historyCursor = oldest;
    mergeOlder(widget.messages, page, this.rowIndex);
    if (page.length === 0 && widget.messages.length > 0) this.ui.toast(TEXTS.noMoreHistory);
    const { newestReceived, sending } = labelPass(widget.messages);
    if (newestReceived) {
      this.noteReceived(newestReceived);
      this.notifyReadMsg(newestReceived);
    }
    for (const message of sending) {
      if (message.tempMessageId !== undefined && this.awaitedSends.has(message.tempMessageId)) continue;
      // The SDK resends rows a restart left sending; the page does not send them a second time.
      if (widget.dataBind.isResending(message)) continue;
      dropToGuard(this.onReSendMessage(message));
    }
    for (const message of early ?? []) this.onNewMessage(message);
    return this.getItemCount();
  }

  private takeEarly(): void {
    const early = this.beforeHistory;
    this.beforeHistory = null;
    for (const message of early ?? []) this.onNewMessage(message);
  }

  /**
   * Reports the conversation read up to a received message. Receipts of one batch of messages
   * go as one, carrying the newest id; an id at or below one already reported goes nowhere.
   */
  notifyReadMsg(message: Message): void {
    if (message.isMe === true) return;
    const id = messageIdOf(message.messageId);
    if (id === null || id <= this.widget.maxReadMsgId) return;
    this.widget.maxReadMsgId = id;
    this.pendingReceipt = { fromUid: message.fromUser.chatId ?? '', toUid: message.toUser.chatId ?? '' };
    const clock = this.services.clock;
    if (this.receiptTimer === null) this.receiptSince = clock.monotonic();
    else clock.clearTimeout(this.receiptTimer);
    // The batch ends at a pause, or at the latest once the bound is reached.
    const wait = Math.min(RECEIPT_BATCH_MS, Math.max(0, this.receiptSince + RECEIPT_MAX_WAIT_MS - clock.monotonic()));
    this.receiptTimer = clock.setTimeout(() => this.flushReceipt(), wait);
  }

  /** Sends the waiting receipt now (its batch ended, or the page closes). */
  flushReceipt(): void {
    this.services.clock.clearTimeout(this.receiptTimer);
    this.receiptTimer = null;
    const pending = this.pendingReceipt;
    this.pendingReceipt = null;
    const id = this.widget.maxReadMsgId;
    if (!pending || id <= this.lastReceiptId) return;
    this.lastReceiptId = id;
    this.widget.dataBind.notifyReadMsg(id, pending.fromUid, pending.toUid);
  }

  private noteReceived(message: Message): void {
    const id = messageIdOf(message.messageId);
    if (message.isMe !== true && id !== null && (this.newestReceivedId === null || id > this.newestReceivedId)) this.newestReceivedId = id;
  }

  /**
   * A live message of this chat. One the page holds already is left as it stands (the store may
   * tell a message again, with a state older than the row's). A received one at or below the
   * newest received id is an old one told again: placed by its time when it falls among the held
   * rows, without a read mark, a receipt or an end of the free-ride wait. My own pulled back takes
   * the place of its unsent local row.
   */
  onNewMessage(message: Message): void {
    if (this.beforeHistory) {
      this.beforeHistory.push(message);
      return;
    }
    const widget = this.widget;
    const messages = widget.messages;
    this.rowIndex.ensure(messages);
    if (this.rowIndex.has(message)) return;
    if (message.isMe === true && this.adoptLocalRow(message)) return;
    const id = messageIdOf(message.messageId);
    const received = message.isMe !== true;
    const fresh = !received || id === null || this.newestReceivedId === null || id > this.newestReceivedId;
    if (!fresh) {
      const oldest = messages.at(-1);
      if (oldest && (message.sendTimeStamp ?? 0) < (oldest.sendTimeStamp ?? 0)) return;
      messages.splice(placeOf(messages, message), 0, message);
      this.rowIndex.add(messages, message);
      labelPass(messages);
      this.updateState();
      return;
    }
    message.isShowTimer = labelsNewMessage(message, messages[0]);
    const receivedVoice = received && message.messageType === MessageType.message_type_audio;
    if (!receivedVoice) widget.dataBind.setMessageRead(message);
    const at = placeOf(messages, message);
    messages.splice(at, 0, message);
    this.rowIndex.add(messages, message);
    // A message placed among the rows by its time: their labels follow the rule again.
    if (at > 0) labelPass(messages);
    if (received) {
      this.noteReceived(message);
      if (widget.bizLine === MessageBIZLine.free_ride) this.cannotChat = false;
      this.notifyReadMsg(message);
    }
    this.trimHeldRows();
    this.updateOnFrame();
  }

  /** My message pulled back while its local row still waits unsent: the row takes its id and is sent. */
  private adoptLocalRow(message: Message): boolean {
    if (message.messageId === undefined) return false;
    const unsent = (row: Message) =>
      row.isMe === true &&
      row.messageId === undefined &&
      row.messageType === message.messageType &&
      row.content === message.content &&
      (row.messageStatus === MessageStatus.message_status_send_failure || row.messageStatus === MessageStatus.message_status_sending);
    // The SDK names the row it claimed by its local id; a pull without one matches by content.
    const local = this.widget.messages.find((row) => unsent(row) && row.tempMessageId === message.tempMessageId) ?? this.widget.messages.find(unsent);
    if (!local) return false;
    local.messageId = message.messageId;
    local.messageStatus = MessageStatus.message_status_send_succed;
    this.rowIndex.add(this.widget.messages, local);
    this.updateState();
    return true;
  }

  /** Past the bound, the oldest rows leave; the next history page brings them back from the store. */
  private trimHeldRows(): void {
    const messages = this.widget.messages;
    if (messages.length <= HELD_ROWS + HELD_ROWS_MARGIN) return;
    const cut = trimOldest(messages, HELD_ROWS);
    if (!cut) return;
    this.rowIndex.remove(messages, cut.removed);
    this.historyCursor = cut.boundary;
  }

  onMaxReadMsgId(maxReadMsgId: bigint): void {
    const store = this.widget.dataBind.imHelper?.messageManager;
    for (const message of readByPeer(this.widget.messages, maxReadMsgId)) {
      message.readStatus4Others = '1';
      if (store) dropToGuard(store.setReadStatus4Others(message.messageId, message.conversionId));
    }
    this.updateState();
  }

  /** Withdraws the row of that id only when its sender withdrew it. */
  onWithDrawnMsg(messageId: string, senderChatId?: string): void {
    const store = this.widget.dataBind.imHelper?.messageManager;
    for (const message of this.widget.messages) {
      if (message.messageId !== messageId) continue;
      if (senderChatId !== undefined && message.fromUser.chatId !== senderChatId) continue;
      message.withDrawMsgStatus = 1;
      message.withDrawMsgTime = this.services.clock.now();
      if (store) dropToGuard(store.setWithDrawMsgStatusAndTime(messageId, message.withDrawMsgTime, message.conversionId ?? ''));
    }
    this.updateState();
  }

  // ---- contact checks, call, refresh dialog ----

  private contactTarget(): { userId: string; orderId: string } {
    const chatUser = this.widget.chatUser;
    const userId = chatUser.uid !== '' ? chatUser.uid : (MessageBuilder.buildUserIdFromChatId(chatUser.chatId) ?? '');
    return { userId, orderId: this.widget.orderId };
  }

  async updateCanChat(): Promise<void> {
    if (this.widget.bizLine === MessageBIZLine.free_ride) {
      this.cannotChat = false;
      return;
    }
    const { userId, orderId } = this.contactTarget();
    const checks = this.widget.tryContact;
    const result = orderId !== '' ? await checks.canChatAccordOrder(userId, orderId) : userId !== '' ? await checks.canChatAccordUid(userId) : null;
    if (!result) {
      this.cannotChat = true;
      this.cannotChatReason = TEXTS.noIds;
      return;
    }
    const [error, allowed, text, resultOrderId] = result;
    if (!error) {
      this.cannotChat = !allowed;
    } else if (!error.isHttpOk) {
      this.cannotChat = false;
      this.contactCheckFailed = true;
    } else {
      this.cannotChat = true;
      this.cannotChatReason = text ? text : TEXTS.refusedEmpty;
    }
    if (!error && allowed && this.widget.orderId === '' && resultOrderId !== '') this.widget.orderId = resultOrderId;
    if (this.contactCheckFailed) this.cannotChat = false;
  }

  async updateCanPhone(): Promise<void> {
    const { userId, orderId } = this.contactTarget();
    const checks = this.widget.tryContact;
    const result = orderId !== '' ? await checks.canTephoneAccordOrder(userId, orderId) : userId !== '' ? await checks.canTephoneAccordUid(userId) : null;
    if (!result) {
      this.canPhone = false;
      this.widget.rightNavigatorTitle = TEXTS.customerService;
      return;
    }
    const [error, allowed, number] = result;
    if (!error) {
      this.canPhone = allowed;
      this.xNumber = number;
      this.widget.rightNavigatorTitle = allowed ? TEXTS.call : TEXTS.customerService;
      return;
    }
    this.canPhone = false;
    this.widget.rightNavigatorTitle = TEXTS.customerService;
    if (!error.isHttpOk) this.contactCheckFailed = true;
  }

  async navigatorAction(): Promise<void> {
    KuvoLog.e(TAG, 'action make a call');
    this.hidenTipsNow({ hidenNow: true });
    if (!this.canPhone) {
      KuvoLog.e(TAG, 'contact server ');
      this.services.tools.contactService();
      return;
    }
    const keyBoard = this.widget.keyBoard;
    if (!keyBoard.isHiden()) keyBoard.hiden();
    KuvoLog.e(TAG, 'pop daiglog (make a call)');
    this.services.contactTip.hideView();
    const driverSide = this.widget.currentUser.userRole === 0;
    const call = async () => {
      await this.updateCanPhone();
      if (this.xNumber) {
        KuvoLog.e(TAG, 'start call');
        this.services.tools.callPhoneNumber(this.xNumber);
        KuvoLog.e(TAG, driverSide ? 'end call state ' : 'end call state');
      } else {
        KuvoLog.e(TAG, ' phone is null and pop a toast');
        this.ui.warningEmptyNumber();
      }
    };
    if (driverSide) {
      await call();
      return;
    }
    this.ui.callDialog({ ...CALL_DIALOG, mainButton: TEXTS.call, secondaryButton: TEXTS.cancel, onCall: () => dropToGuard(call()) });
  }

  showRefreshDialogWindow(): void {
    if (!this.isReachable || !this.contactCheckFailed) return;
    this.contactCheckFailed = false;
    this.ui.customDialog(
      [TEXTS.close, TEXTS.refresh],
      (index) => {
        if (index === 0) dropToGuard(this.goBack());
        else dropToGuard(this.refreshChecks());
      },
      TEXTS.refreshContent,
      TEXTS.refreshTitle,
    );
  }

  private async refreshChecks(): Promise<void> {
    this.ui.showLoading();
    this.isReachable = await this.widget.reachability.reachable();
    if (this.isReachable) {
      await this.widget.dataBind.updateUserInfo();
      if (this.widget.isShowPhoneButton) await this.updateCanPhone();
      await this.updateCanChat();
    }
    this.ui.hideLoading();
    this.updateState();
    this.showRefreshDialogWindow();
  }

  // ---- voices and pictures ----

  async onSoundPlay(message: Message): Promise<void> {
    const player = this.widget.soundPlayer;
    if (!player) return;
    if ((await player.isSilenced()) === true) {
      this.ui.toastNoSound();
      return;
    }
    if (message.isAudioPlaying && player.playing) {
      this.voiceStops++;
      await player.stop();
      message.isAudioPlaying = false;
      this.updateState();
      await this.delay(VOICE_PAUSE_MS);
      return;
    }
    if (player.playing) {
      this.voiceStops++;
      await player.stop();
      if (this.preAuidoPlayedMessage) this.preAuidoPlayedMessage.isAudioPlaying = false;
      this.updateState();
      await this.delay(VOICE_PAUSE_MS);
    }
    if (!this.mounted) return;
    const path = await this.widget.dataBind.getAudioPath(message);
    if (path === null) {
      this.ui.postErrorString();
    } else {
      this.widget.dataBind.setMessageRead(message);
      message.isRead = true;
      message.isAudioPlaying = true;
      this.updateState();
      this.preAuidoPlayedMessage = message;
      const stops = this.voiceStops;
      await player.paly(path);
      message.isAudioPlaying = false;
      this.updateState();
      // A voice stopped by a tap ends its run: nothing plays on after it.
      if (stops !== this.voiceStops) return;
    }
    const next = this._nextUnreadAudioMessage(message);
    if (next && this.mounted) {
      await this.delay(VOICE_PAUSE_MS);
      if (this.mounted) dropToGuard(this.onSoundPlay(next));
    }
  }

  /**
   * The unread received voice nearest above `message` (newer), none when `message` is my own.
   * Only voices count and never `message` itself, so a voice whose file is missing is not tried
   * again and again while the page is open.
   */
  _nextUnreadAudioMessage(message: Message): Message | null {
    let remembered: Message | null = null;
    for (const row of this.widget.messages) {
      if (row.isMe === true) continue;
      if (row.messageId === message.messageId) return remembered;
      if (!row.isRead && row.messageType === MessageType.message_type_audio) remembered = row;
    }
    return null;
  }

  onPhotoShow(message: Message): void {
    this.hidenTipsNow();
    const picture = this.widget.dataBind.getContentImage(message);
    if (!picture) return;
    this.ui.showPhoto(picture, () => {
      this.ui.popupPicker(
        (index) => {
          if (index !== 0) return;
          dropToGuard(this.savePicture(message));
        },
        [TEXTS.savePicture, TEXTS.cancel],
      );
    });
  }

  private async savePicture(message: Message): Promise<void> {
    const path = this.widget.dataBind.getContentImagePath(message);
    const answer = path === null ? 'no file' : await this.widget.picker.saveImage(path);
    this.ui.toast(answer === null ? TEXTS.saved : TEXTS.saveFailed);
  }

  // ---- closing ----

  async quitEvents(): Promise<void> {
    this.ui.hideLoading();
    const widget = this.widget;
    this.flushReceipt();
    await widget.soundPlayer?.stop();
    const bind = widget.dataBind;
    bind.newMessageCallback = undefined;
    bind.maxReadMsgIdCallback = undefined;
    bind.withDrawnMsgCallback = undefined;
    bind.contactDriverMsgCallback = undefined;
    bind.refreshCallback = undefined;
    bind.destory();
    await widget.soundPlayer?.destory();
    await widget.soundRecorder?.destory();
    widget.messages = [];
    this.inputWidgetText = null;
    this.ui.clearImageCache();
  }
}
