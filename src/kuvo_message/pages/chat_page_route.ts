/**
 * The chat page's element: what the page factory hands over, and the page's mutable data (the
 * messages, the tips and panel flags, the right title text) that its state changes in place.
 */
import type { ChatDataBind, ChatImage } from '../databind/chat_data_bind.ts';
import type { ContactAnswer } from '../http/try_contact.ts';
import type { Message } from '../models/message.ts';
import { MessageBIZLine } from '../models/message_enums.ts';
import { OrderInfo, type User } from '../models/user.ts';
import type { IImagePicker } from '../utils/kv_image_picker.ts';
import { FocusNode, type IFocus, type IKeyBoard } from '../utils/keyboard.ts';
import { MessageBuilder } from '../utils/message_builder.ts';
import type { IReachability } from '../utils/reachability.ts';
import type { ISoundPlayer } from '../utils/sound_player.ts';
import type { ISoundRecorder } from '../utils/sound_recorder.ts';

/** The contact checks the page asks (`TryContact`'s four). */
export interface ContactChecks {
  canChatAccordUid(uid: string): Promise<ContactAnswer>;
  canChatAccordOrder(uid: string, orderId: string): Promise<ContactAnswer>;
  canTephoneAccordUid(uid: string): Promise<ContactAnswer>;
  canTephoneAccordOrder(uid: string, orderId: string): Promise<ContactAnswer>;
}

/** The picture viewer as the page uses it: the page's own context is bound by the view. */
export interface ChatPhotoViewer {
  show(picture: ChatImage, onLongPress: (picture: ChatImage) => void): void;
}

/**
 * Optional fields may be left out or given as null; the constructor folds both into null, and
 * showQuickPhraseFirst into false, so readers of the route have one empty value to test. The
 * recorder and player may be null but must be named.
 */
export interface ChatPageRouteArgs {
  currentUser: User;
  chatUser: User;
  orderInfo?: OrderInfo | null;
  photoBrowser?: ChatPhotoViewer | null;
  soundRecorder: ISoundRecorder | null;
  soundPlayer: ISoundPlayer | null;
  reachability: IReachability;
  picker: IImagePicker;
  keyBoard: IKeyBoard & IFocus;
  quickPhraseList: string[];
  dataBind: ChatDataBind;
  tryContact: ContactChecks;
  queryChatId: () => Promise<string | null | undefined>;
  goBack?: (() => void) | null;
  reminderContent?: string | null;
  /** 1: the reminder is the oldest row; 2: fixed above the list; else none. */
  reminderStyle?: number | null;
  bizLine: MessageBIZLine;
  isShowPhoneButton: boolean;
  contactDriverMsg?: string | null;
  showQuickPhrase?: boolean | null;
  /** The module switch "showQuickPhraseFirst". */
  showQuickPhraseFirst?: boolean;
}

/**
 * Fields without readonly are the ones that change while the page is open. The users, the order
 * and the phrase list are kept by reference, so a change made to them elsewhere shows here too.
 */
export class ChatPageRoute {
  readonly currentUser: User;
  readonly chatUser: User;
  orderInfo: OrderInfo | null;
  readonly photoBrowser: ChatPhotoViewer | null;
  readonly soundRecorder: ISoundRecorder | null;
  readonly soundPlayer: ISoundPlayer | null;
  readonly reachability: IReachability;
  readonly picker: IImagePicker;
  readonly keyBoard: IKeyBoard & IFocus;
  readonly quickPhraseList: string[];
  readonly dataBind: ChatDataBind;
  readonly tryContact: ContactChecks;
  readonly queryChatId: () => Promise<string | null | undefined>;
  readonly goBack: (() => void) | null;
  readonly reminderContent: string | null;
  readonly reminderStyle: number | null;
  readonly bizLine: MessageBIZLine;
  readonly isShowPhoneButton: boolean;
  readonly contactDriverMsg: string | null;
  readonly showQuickPhraseFirst: boolean;

  /** Newest first. */
  messages: Message[] = [];
  readonly focusNode = new FocusNode();
  conversationId: string;
  showGuideTips: boolean | null = null;
  guideTipsShown = false;
  showQuickPhrase: boolean | null;
  rightNavigatorTitle: string | null = null;
  /**
   * A bigint, because message ids pass 2^53, above which a number would round neighbouring ids to
   * the same value and spoil the comparison.
   */
  maxReadMsgId = 0n;

  constructor(args: ChatPageRouteArgs) {
    this.currentUser = args.currentUser;
    this.chatUser = args.chatUser;
    this.orderInfo = args.orderInfo ?? null;
    this.photoBrowser = args.photoBrowser ?? null;
    this.soundRecorder = args.soundRecorder;
    this.soundPlayer = args.soundPlayer;
    this.reachability = args.reachability;
    this.picker = args.picker;
    this.keyBoard = args.keyBoard;
    this.quickPhraseList = args.quickPhraseList;
    this.dataBind = args.dataBind;
    this.tryContact = args.tryContact;
    this.queryChatId = args.queryChatId;
    this.goBack = args.goBack ?? null;
    this.reminderContent = args.reminderContent ?? null;
    this.reminderStyle = args.reminderStyle ?? null;
    this.bizLine = args.bizLine;
    this.isShowPhoneButton = args.isShowPhoneButton;
    this.contactDriverMsg = args.contactDriverMsg ?? null;
    this.showQuickPhraseFirst = args.showQuickPhraseFirst ?? false;
    // Computed from both chat ids as they are now. When the current user's id is still empty this
    // result cannot find the chat's history, and updateConversationId has to run after the id is
    // filled in.
    this.conversationId = MessageBuilder.buildP2PConversationId(this.currentUser.chatId, this.chatUser.chatId);
    // Free ride is forced to false, which the ??= below leaves alone because false is not null. On
    // another line an explicit false also stays, while a missing value becomes null and then takes
    // showQuickPhraseFirst: taxi with nothing given and the switch on opens with true.
    this.showQuickPhrase = args.bizLine === MessageBIZLine.free_ride ? false : (args.showQuickPhrase ?? null);
    this.showQuickPhrase ??= this.showQuickPhraseFirst;
  }

  /**
   * Gives an empty string, never null, when there is no order.
   */
  get orderId(): string {
    return this.orderInfo?.orderId ?? '';
  }

  /**
   * With an order present, its object is changed in place, and that is the same object the caller
   * passed in. Without one, a new OrderInfo is made that only this route holds.
   */
  set orderId(orderId: string) {
    if (this.orderInfo) this.orderInfo.orderId = orderId;
    else this.orderInfo = new OrderInfo({ orderId });
  }

  /** Once the current user's chat id is known, history pages find this chat. */
  updateConversationId(): void {
    // Works because currentUser is the shared object: the chat id written to it after construction
    // is read here. Calling it again with the same ids changes nothing.
    this.conversationId = MessageBuilder.buildP2PConversationId(this.currentUser.chatId, this.chatUser.chatId);
  }
}
