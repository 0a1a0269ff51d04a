/**
 * The chat page: the title bar with the peer's name and the call item, the message list, the
 * tips strip, and at the bottom the input bar with its phrase panel or the notice why the
 * passenger cannot write. All decisions are the view model's (`ChatPageState`).
 */
import { memo, useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { KVTitleBar, useKVPageContext, useObservable } from '../../kuvo_ui/index.ts';
import { dropToGuard } from '../../kuvo_utils/index.ts';
import { argbToCss } from '../../kv_style/index.ts';
import { windowKeyboardContext, type KeyboardContext } from '../utils/keyboard.ts';
import { MessageFrame } from '../utils/message_frame.ts';
import { messageAssetUrl } from '../utils/message_assets.ts';
import type { Message } from '../models/message.ts';
import { MessageType } from '../models/message_enums.ts';
import { InputWidget, InputWidgetAndroid } from '../widgets/input_widget.tsx';
import { InputState } from '../widgets/input_state.ts';
import { ListWidget } from '../widgets/list_widget.tsx';
import { MessageWidgetRoute } from '../widgets/message_widget_route.tsx';
import { QuickPhraseWidget } from '../widgets/quick_phrase_widget.tsx';
import { ConnectingWidget, GuideTipsWidget } from '../widgets/shared_views.tsx';
import type { ChatPageServices } from './chat_page_ports.ts';
import type { ChatPageRoute } from './chat_page_route.ts';
import { chatPageServices } from './chat_page_services.tsx';
import { ChatPageState } from './chat_page_state.ts';
import './chat_page.css';

/**
 * Colours are written alpha first, then red, green, blue. The passenger side draws dark text on a
 * white bar and the driver side the reverse.
 */
const DARK = 0xff34495e;
const WHITE = 0xffffffff;
const PHRASE_MAX = 20;

export interface ChatPageProps {
  route: ChatPageRoute;
  /** Replaces services (tests). */
  services?: Partial<ChatPageServices>;
}

/** "Keyboard shown" is the field's focus; the visual viewport tells its height where the WebView reports it. */
function focusKeyboard(route: ChatPageRoute): KeyboardContext {
  // A focused field gives at least 1 even where the viewport reports 0, so focus alone makes the
  // inset nonzero. With focus, a reported 0 gives 1 and 300 stays 300; without focus the answer is
  // 0 whatever the viewport says.
  return { viewInsetBottom: () => (route.focusNode.hasFocus ? Math.max(1, windowKeyboardContext.viewInsetBottom()) : 0) };
}

/**
 * Holds one view model per mount and draws from it. User actions go to the state's methods, which
 * change fields and notify, and the notification brings a new render that reads those fields
 * again.
 */
export function ChatPage({ route, services }: ChatPageProps) {
  const context = useKVPageContext();
  const callIconKey = useRef<HTMLImageElement>(null);
  // The initializer runs for the first render of a mount, so the state keeps the route and
  // services it was given then. Passed services are spread last and replace the defaults key by
  // key.
  const [state] = useState(() => new ChatPageState(route, { ...chatPageServices(context, callIconKey), ...services }));
  useObservable(state);

  useEffect(() => {
    state.initState();
    route.focusNode.addListener(() => state.updateState());
    // The visual viewport can be absent, with no window or in a WebView that lacks it; the
    // optional calls below then do nothing and focus changes alone trigger the update.
    const viewport = typeof window === 'undefined' ? null : window.visualViewport;
    const resized = () => state.updateState();
    viewport?.addEventListener('resize', resized);
    // After the first frame has been drawn.
    const frame = requestAnimationFrame(() => dropToGuard(state.afterFirstFrame()));
    // Cancelling the frame matters when the page closes before its first frame: afterFirstFrame
    // would otherwise run on a disposed state. The resize listener goes before dispose for the
    // same reason.
    return () => {
      cancelAnimationFrame(frame);
      viewport?.removeEventListener('resize', resized);
      dropToGuard(state.dispose());
    };
  }, [state, route]);

  // Layout first: a phrase panel due for this build puts the bar in phrase mode.
  const showPanel = state._needShowQuickPhrase();
  // Set during the render without a notify, because buildChatInputView below reads inputState in
  // this same pass. The panel question is asked once per render and its answer kept in showPanel,
  // since asking clears the skip-once flag and a second call could close the panel.
  if (showPanel && state.inputState !== InputState.input_state_quick_phrase) state.inputState = InputState.input_state_quick_phrase;
  // A null notice means the passenger can write. Any string, even an empty one, takes the place of
  // both the input bar and the phrase panel.
  const notice = state.bottomNotice;

  return (
    <div className="kvm-chat" data-testid="kvm-chat">
      <ChatTitleBar state={state} callIconKey={callIconKey} />
      <div className="kvm-chat-body">
        {route.reminderStyle === 2 && route.reminderContent ? MessageWidgetRoute.reminderWidget(route.reminderContent) : null}
        <ListWidget itemBuilder={(index) => itemBuilder(state, index)} itemKey={(index) => itemKey(state, index)} onLoadMore={() => state.onLoadMore()} itemCount={state.getItemCount()} onPageClicked={() => state.onPageClicked()} jumpToNewest={false} />
        {state.showsGuideTips ? <GuideTipsWidget onTap={() => state.hidenTipsNow({ hidenNow: true })} /> : null}
        <div className="kvm-chat-divider" />
        {notice !== null ? (
          <div className="kvm-chat-notice" data-testid="kvm-chat-notice">
            <span>{notice}</span>
          </div>
        ) : (
          <div className="kvm-chat-input">
            {buildChatInputView(state)}
            {showPanel ? (
              <>
                <div className="kvm-chat-divider" />
                <QuickPhraseWidget phrases={route.quickPhraseList} maxCount={PHRASE_MAX} onSendText={(text) => dropToGuard(state.onSendTextMessage(text))} />
              </>
            ) : null}
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * Role 0 is the driver side and any other role is treated as the passenger. The role picks
 * colours, icons and bar style, while reachability and canPhone pick what stands in the middle and
 * on the right.
 */
function ChatTitleBar({ state, callIconKey }: { state: ChatPageState; callIconKey: RefObject<HTMLImageElement | null> }) {
  const route = state.widget;
  const passenger = route.currentUser.userRole !== 0;
  const name = route.chatUser.nickName;
  const textColor = passenger ? DARK : WHITE;
  // Stays undefined for a reachable passenger page unless the name has exactly 11 characters; the
  // bar then gets the name through its title alone.
  let middleView: ReactNode | undefined;
  // Checked before the name, so a lost connection replaces the title on both sides.
  if (!state.isReachable) {
    middleView = (
      <span className="kvm-chat-connecting">
        <ConnectingWidget indicatorColor={textColor} textColor={textColor} />
      </span>
    );
  } else if (!passenger || Array.from(name).length === 11) {
    // Array.from counts code points, not UTF-16 units: an emoji that has length 2 as a string
    // counts as one here.
    middleView = (
      <span className="kvm-chat-title" data-testid="kv-titlebar-title" style={{ color: argbToCss(textColor) }}>
        {name}
      </span>
    );
  }
  const back = { icon: <img src={messageAssetUrl(passenger ? 'images/icon_back_p.png' : 'images/btn_back_wallet.png')} alt="" />, label: '返回', onTap: () => dropToGuard(state.goBack()) };
  // Three outcomes: text with an optional icon when the phone button is enabled, an item with just
  // a colour on the driver side without it, and undefined on the passenger side without it.
  let rightItem;
  if (route.isShowPhoneButton) {
    // The ref is attached on the passenger side alone and while the icon is drawn, so code that
    // reads callIconKey must expect null. Without canPhone the text remains and a tap still
    // reaches navigatorAction, which then opens customer service.
    const icon = state.canPhone ? <img ref={passenger ? callIconKey : undefined} data-testid="kvm-chat-call-icon" src={messageAssetUrl(passenger ? 'images/icon_24_call.png' : 'images/icon_24_call_white.png')} alt="" /> : undefined;
    rightItem = { text: route.rightNavigatorTitle ?? '', textColor, icon, onTap: () => dropToGuard(state.navigatorAction()) };
  } else if (!passenger) {
    rightItem = { textColor: WHITE };
  }
  return (
    <KVTitleBar
      leftItem={back}
      title={name}
      middleView={middleView}
      rightItem={rightItem}
      height={44}
      color={passenger ? WHITE : DARK}
      backgroundColor={passenger ? WHITE : DARK}
      elevation={state.services.isAndroid ? 2 : 4}
      brightness="light"
      asAppBar={!passenger}
    />
  );
}

/**
 * Runs inside the render and hands the keyboard helper its context and focus node again each time,
 * before the bar is built. Both platform variants take the same props, so a new callback is added
 * in one place.
 */
function buildChatInputView(state: ChatPageState): ReactNode {
  const route = state.widget;
  route.keyBoard.setFocus(focusKeyboard(route), route.focusNode);
  const props = {
    onTextChat: () => state.onTextChat(),
    onAudioChat: () => state.onAudioChat(),
    onPhotoChat: () => state.onPhotoChat(),
    onQuickPhraseChat: () => state.onQuickPhraseChat(),
    soundRecorder: route.soundRecorder,
    inputState: state.inputState,
    focusNode: route.focusNode,
    text: state.inputWidgetText,
    // Stores the draft in a plain field and notifies nobody, so typing does not rebuild the page;
    // the next render passes the stored text back to the bar.
    onTextChanged: (text: string) => (state.inputWidgetText = text),
    onSendAudioMessage: (asset: Parameters<ChatPageState['onSendAudioMessage']>[0]) => dropToGuard(state.onSendAudioMessage(asset)),
    onSendTextMessage: (text: string) => dropToGuard(state.onSendTextMessage(text)),
    onStartRecord: () => state.onStartRecord(),
  };
  return state.services.isAndroid ? <InputWidgetAndroid {...props} /> : <InputWidget {...props} />;
}

/** A row's key: its message's id, so rows keep their nodes while new ones come in above them. */
function itemKey(state: ChatPageState, index: number): string | number {
  // No message at this index means the row past the oldest message, which is the reminder.
  const message = state.widget.messages[index];
  if (!message) return 'reminder';
  // The fallbacks go from steady to weak. A local row has no messageId until its send is settled,
  // so a key built from the ids can change during a row's life. The position comes last because it
  // shifts as soon as a row is inserted above.
  return message.key ?? message.messageId ?? message.tempMessageId ?? `at-${index}`;
}

type ChatImage = ReturnType<ChatPageState['widget']['dataBind']['getAvatarImage']>;

/**
 * Images are compared by their serialized content, so two separate objects with equal fields count
 * as the same picture.
 */
const imageText = (image: ChatImage | null) => (image === null ? '' : JSON.stringify(image));

/** What a row shows of its message and images; a row whose text is unchanged is not built again. */
function rowLook(message: Message, contentImage: ChatImage | null, avatarImage: ChatImage, avatarUrl: string | undefined): string {
  // Messages are changed in place, so comparing references would miss a new status or progress
  // value; this text is what reveals it. A field that a row draws must be listed here, or the row
  // keeps its old look. The separator keeps neighbours apart: "ab" and "c" do not read like "a"
  // and "bc". Null and undefined both become empty text.
  return [
    message.messageId,
    message.messageType,
    message.messageStatus,
    message.content,
    message.isShowTimer,
    message.isRead,
    message.progressValue,
    message.isAudioPlaying,
    message.readStatus4Others,
    message.withDrawMsgStatus,
    message.withDrawMsgTime,
    message.sendTimeStamp,
    imageText(contentImage),
    imageText(avatarImage),
    avatarUrl,
  ].join('\u0001');
}

interface ChatRowProps {
  state: ChatPageState;
  message: Message;
  /**
   * The rowLook text taken at this build. It stands in for both images and the avatar address when
   * memo compares the props.
   */
  look: string;
  contentImage: ChatImage | null;
  avatarImage: ChatImage;
  avatarUrl: string | undefined;
}

/** One message row, built again only when its message or images change. */
const ChatRow = memo(
  function ChatRow({ state, message, contentImage, avatarImage, avatarUrl }: ChatRowProps) {
    return new MessageWidgetRoute({
      message,
      // The callbacks go through state, which the memo comparison includes, so a row that was not
      // rebuilt still calls the current view model.
      onReSendMessage: (row) => state.onReSendMessage(row),
      onSoundPlay: (row) => dropToGuard(state.onSoundPlay(row)),
      onPhotoShow: (row) => state.onPhotoShow(row),
      onShowPushedMsgDetail: (url) => state.onShowPushedMsgDetail(url),
      onShowSFCMsgDetail: (row) => state.onShowSFCMsgDetail(row),
      contentImage,
      avatarImage,
      avatarUrl,
    }).messageWidget();
  },
  (before, after) => before.state === after.state && before.message === after.message && before.look === after.look,
);

/** A message row, or the reminder as the oldest row. */
function itemBuilder(state: ChatPageState, index: number): ReactNode {
  // Index 0 is the newest message. With 3 messages and reminder style 1, getItemCount gives 4:
  // indexes 0 to 2 are messages and 3 is the reminder.
  const route = state.widget;
  const message = route.messages[index];
  if (message) {
    // Started on each build of an audio row and not awaited, so the row is drawn without waiting
    // for the answer.
    if (message.messageType === MessageType.message_type_audio) dropToGuard(route.dataBind.checkAudioChached(message));
    new MessageFrame(message);
    // Decided by chat id rather than isMe, and used here just to choose whose avatar address goes
    // to the row.
    const mine = message.fromUser.chatId === route.currentUser.chatId;
    const contentImage = message.messageType === MessageType.message_type_photo ? route.dataBind.getContentImage(message) : null;
    const avatarImage = route.dataBind.getAvatarImage(message);
    const avatarUrl = mine ? route.currentUser.userAvatar : route.chatUser.userAvatar;
    const look = rowLook(message, contentImage, avatarImage, avatarUrl);
    return <ChatRow state={state} message={message} look={look} contentImage={contentImage} avatarImage={avatarImage} avatarUrl={avatarUrl} />;
  }
  // Style 2 draws its reminder above the list instead and adds nothing to the item count.
  if (index === route.messages.length && route.reminderContent) return MessageWidgetRoute.reminderWidget(route.reminderContent);
  return null;
}
