/** Builds the chat page with its data layer and the engine's shared recorder, player, reachability and phrases. */
import type { ReactNode } from 'react';
import type { IMHelper } from '../../kuvo_im/index.ts';
import { KuvoLog } from '../../kuvo_log/index.ts';
import { ChatDataBind } from '../databind/chat_data_bind.ts';
import { TryContact } from '../http/try_contact.ts';
import type { MessageBIZLine } from '../models/message_enums.ts';
import type { OrderInfo, User } from '../models/user.ts';
import { MessageConfig } from '../config/message_config.ts';
import { KeyBoard } from '../utils/keyboard.ts';
import { KVImagePicker } from '../utils/kv_image_picker.ts';
import type { IReachability } from '../utils/reachability.ts';
import type { ISoundPlayer } from '../utils/sound_player.ts';
import type { ISoundRecorder } from '../utils/sound_recorder.ts';
import { ChatPage } from './chat_page.tsx';
import { ChatPageRoute } from './chat_page_route.ts';

/** What the factory takes of a started engine. */
export interface ChatPageEngine {
  readonly isDriver: boolean;
  readonly imPtr: IMHelper | null;
  readonly currentUser: User;
  /**
   * The whole object may be null, and its appKind is read only after the null check in
   * chatPageRoute.
   */
  readonly param: { readonly appKind: number } | null;
  readonly soundRecorder: ISoundRecorder | null;
  readonly soundPlayer: ISoundPlayer | null;
  readonly reachability: IReachability | null;
  quickPhraseList(): string[];
  queryChatId(): Promise<string>;
}

/**
 * Each field may be left out or null. chatPageRoute hands the values on unchanged, so it applies
 * no defaults and does not turn undefined into null.
 */
export interface ChatPageOptions {
  contactDriverMsg?: string | null;
  goBack?: (() => void) | null;
  orderInfo?: OrderInfo | null;
  reminderContent?: string | null;
  reminderStyle?: number | null;
  showQuickPhrase?: boolean | null;
}

/**
 * Narrows by shape at run time. The `in` tests look for the property and not its value, so an
 * engine whose imPtr is still null passes here and is turned down later by chatPageRoute.
 */
export function isChatPageEngine(engine: object): engine is ChatPageEngine {
  return 'imPtr' in engine && 'reachability' in engine && typeof (engine as { quickPhraseList?: unknown }).quickPhraseList === 'function';
}

/** The route of a started engine; none while the IM SDK or the reachability monitor is not there yet. */
export function chatPageRoute(engine: ChatPageEngine, peer: User, bizLine: MessageBIZLine, isShowPhoneButton: boolean, options: ChatPageOptions = {}): ChatPageRoute | null {
  // The three nullable members are copied to locals so that the check below and the later uses see
  // the same values, already narrowed to non-null.
  const im = engine.imPtr;
  const reachability = engine.reachability;
  const param = engine.param;
  // A null param also ends the build, while a null recorder or player does not and is passed on as
  // null. The test is on the object, so a param of { appKind: 0 } still gets through.
  if (!im || !reachability || !param) return null;
  const me = engine.currentUser;
  const picker = new KVImagePicker();
  picker.directory = im.resourceManager?.imagePath ?? '';
  console.log(`[chat] image picker folder: ${picker.directory}`);
  return new ChatPageRoute({
    currentUser: me,
    chatUser: peer,
    orderInfo: options.orderInfo,
    soundRecorder: engine.soundRecorder,
    soundPlayer: engine.soundPlayer,
    reachability,
    picker,
    keyBoard: new KeyBoard(),
    quickPhraseList: engine.quickPhraseList(),
    dataBind: new ChatDataBind(im, me, peer, param.appKind),
    tryContact: TryContact,
    // The arrow keeps `engine` as the receiver and puts the query off until the route asks for it,
    // unlike quickPhraseList, which is called once while the route is built.
    queryChatId: () => engine.queryChatId(),
    goBack: options.goBack,
    reminderContent: options.reminderContent,
    reminderStyle: options.reminderStyle,
    bizLine,
    isShowPhoneButton,
    contactDriverMsg: options.contactDriverMsg,
    showQuickPhrase: options.showQuickPhrase,
    showQuickPhraseFirst: MessageConfig.getInstance().showQuickPhraseFirst(),
  });
}

/** `ChatLogicNew.getChatPage`: the page, or none without a started engine. */
export function getChatPage(engine: ChatPageEngine, peer: User, bizLine: MessageBIZLine, isShowPhoneButton: boolean, options: ChatPageOptions = {}): ReactNode | null {
  const route = chatPageRoute(engine, peer, bizLine, isShowPhoneButton, options);
  if (!route) {
    KuvoLog.w('chat', 'chat page asked before the engine finished its start');
    return null;
  }
  // Each successful call makes a new route with its own picker, keyboard and data binding, so
  // calling this again during a render passes ChatPage a different route object.
  return <ChatPage route={route} />;
}
