/**
 * The one entry from the chat page to the message rows: the view for a message's kind, framed
 * by `BaseMessageWidget` for the four bubble kinds. Every text is a text node, never markup.
 */
import { kvPx } from '../../kv_style/index.ts';
import { useState, type ReactNode } from 'react';
import { dropToGuard } from '../../kuvo_utils/index.ts';
import type { ChatImage } from '../databind/chat_data_bind.ts';
import type { Message } from '../models/message.ts';
import { MessageStatus, MessageType } from '../models/message_enums.ts';
import { MessageFrame, type FrameSize } from '../utils/message_frame.ts';
import { messageAssetUrl } from '../utils/message_assets.ts';
import { useChatImageUrl } from '../utils/chat_image_url.ts';
import { percentText, peerReadFlag, resendLineHeight, sendStateOf, textAlignOf, timeLabelHeight, voiceLengthText, withdrawnText } from './message_rules.ts';
import { AvatarWidget, BubbleWidget, FrameAnimation, ReadStateWidget, ResendWidget, SendStateWidget, TimeWidget, useMessageRefresh } from './shared_views.tsx';

/**
 * Passed whole to the bubble rows, which pick what they need. The callbacks are optional, and a
 * tap without its callback does nothing.
 */
export interface MessageWidgetRouteArgs {
  message: Message;
  onReSendMessage?: (message: Message) => Promise<unknown>;
  onSoundPlay?: (message: Message) => void;
  onPhotoShow?: (message: Message) => void;
  onShowPushedMsgDetail?: (url: string) => void;
  onShowSFCMsgDetail?: (message: Message) => void;
  /** Pictures only: the cached picture, none until it is in the cache. */
  contentImage?: ChatImage | null;
  /** The fallback avatar. */
  avatarImage: ChatImage | null;
  avatarUrl?: string | null;
}

export const REMINDER_TITLE = '温馨提示';

/**
 * A plain builder for one message, not a component: messageWidget() calls no hooks and can run
 * outside a render. Hooks and row state live in the components whose elements it returns.
 */
export class MessageWidgetRoute {
  constructor(private readonly args: MessageWidgetRouteArgs) {}

  messageWidget(): ReactNode {
    const { message } = this.args;
    // The first identifier that is not null or undefined wins. If the resulting key changes
    // between renders, React mounts the row anew and its state is lost, such as the form chosen by
    // PushedMessageWidget.
    const key = message.key ?? message.messageId ?? message.tempMessageId;
    // This must stay ahead of the switch: a withdrawn message keeps its kind and would otherwise
    // still be drawn with its content.
    if (message.withDrawMsgStatus === 1) return <WithDrawMessageWidget key={key} message={message} />;
    const frame = new MessageFrame(message);
    const base = { ...this.args, frame };
    switch (message.messageType) {
      case MessageType.message_type_photo:
        return <PictureMessageWidget key={key} {...base} />;
      case MessageType.message_type_audio:
        return <AudioMessageWidget key={key} {...base} />;
      case MessageType.message_type_text:
        return <TextMessageWidget key={key} {...base} />;
      case MessageType.message_type_pushed:
        // A push gets only three props because it stands outside BaseMessageWidget: it has no
        // avatar, read mark or resend line, and draws its own time label.
        return <PushedMessageWidget key={key} message={message} frame={frame} onShowPushedMsgDetail={this.args.onShowPushedMsgDetail} />;
      case MessageType.message_type_sfc:
        return <SFCMessageWidget key={key} {...base} />;
      // An undefined or unlisted kind still yields an element, so the caller gets an empty row
      // instead of an error.
      default:
        return <div className="kvm-empty-row" />;
    }
  }

  static reminderWidget(content: string): ReactNode {
    return <ReminderMessageWidget title={REMINDER_TITLE} content={content} />;
  }
}

interface BubbleArgs extends MessageWidgetRouteArgs {
  frame: MessageFrame;
}

/** The common frame: time label, the peer's avatar, the content with its mark, the resend line. */
export function BaseMessageWidget({ args, children }: { args: BubbleArgs; children: ReactNode }) {
  const { message, frame } = args;
  // Shared by the failure icon and the resend line. The then() drops the handler's answer but lets
  // a rejection through to dropToGuard, which receives the promise instead of it being awaited
  // here.
  const resend = () => {
    if (args.onReSendMessage) dropToGuard(args.onReSendMessage(message).then(() => undefined));
  };
  const isMe = message.isMe;
  const avatarRadius = frame.avatarSize.height / 2;
  // An own row puts its mark before the content and has no avatar; a peer row runs avatar,
  // content, mark. The resend widget is mounted just for own pictures and voices, and
  // resendLineHeight still decides whether it shows: 40 when failed or unsent, otherwise 0. A
  // failed text therefore has the failure icon as its one way to resend, above an empty element of
  // height 0.
  return (
    <div className="kvm-row" data-testid="kvm-row" data-kind={message.messageType} data-me={isMe}>
      <TimeWidget height={timeLabelHeight(message)} text={message.sendtime} />
      <div className={`kvm-row-line ${isMe ? 'kvm-row-line--me' : 'kvm-row-line--peer'}`}>
        {isMe ? (
          <>
            <span className="kvm-mark kvm-mark--me">
              <SendStateWidget state={sendStateOf(message.messageStatus, message.messageType)} readStatus4Others={message.readStatus4Others} onResend={resend} />
            </span>
            {children}
          </>
        ) : (
          <>
            <AvatarWidget radius={avatarRadius} fallback={args.avatarImage} url={args.avatarUrl} />
            {children}
            <span className="kvm-mark kvm-mark--peer">
              <ReadStateWidget read={peerReadFlag(message)} />
            </span>
          </>
        )}
      </div>
      {isMe && (message.messageType === MessageType.message_type_photo || message.messageType === MessageType.message_type_audio) ? (
        <ResendWidget height={resendLineHeight(message)} type={message.messageType} onResend={resend} />
      ) : (
        <div className="kvm-resend" style={{ height: 0 }} />
      )}
    </div>
  );
}

const px = (value: number) => kvPx(value);

export function TextMessageWidget(args: BubbleArgs) {
  // The message object is changed in place, so React sees no new prop when a field changes. This
  // hook lets the row redraw when the message's listener is called; the picture, voice and card
  // rows rely on it in the same way.
  useMessageRefresh(args.message);
  const { message, frame } = args;
  const text = message.content ?? '';
  // Used as an upper limit for the width; no height is set here. Without a contentSize the limit
  // is 0.
  const max = frame.contentSize?.width ?? 0;
  return (
    <BaseMessageWidget args={args}>
      <BubbleWidget isMe={message.isMe}>
        <div className="kvm-text" data-testid="kvm-text" style={{ maxWidth: px(max), textAlign: textAlignOf(text) }}>
          {text}
        </div>
      </BubbleWidget>
    </BaseMessageWidget>
  );
}

export function PictureMessageWidget(args: BubbleArgs) {
  useMessageRefresh(args.message);
  const { message, frame } = args;
  const size: FrameSize = frame.contentSize ?? { width: 0, height: 0 };
  // While there is no URL the box stays empty but keeps the size from the frame, so the arriving
  // picture does not move the rows around it.
  const url = useChatImageUrl(args.contentImage);
  // The ring depends on the status and not on the progress: a value of 1 still shows 100% until
  // the status leaves sending.
  const sending = message.messageStatus === MessageStatus.message_status_sending;
  return (
    <BaseMessageWidget args={args}>
      <div
        className={`kvm-picture ${message.isMe ? 'kvm-picture--me' : 'kvm-picture--peer'}`}
        data-testid="kvm-picture"
        role="button"
        aria-label="查看图片"
        style={{ width: px(size.width), height: px(size.height) }}
        onClick={() => args.onPhotoShow?.(message)}
      >
        {url ? <img src={url} alt="" draggable={false} /> : null}
        {sending ? <ProgressWidget value={message.progressValue} /> : null}
      </div>
    </BaseMessageWidget>
  );
}

/** The upload ring with its percentage. */
export function ProgressWidget({ value }: { value: number }) {
  // With a stroke of 2 the ring reaches 11.5 + 1 = 12.5 from the centre, which just fills the 25
  // by 25 box. A larger radius or stroke would be cut off.
  const r = 11.5;
  // The white ring is one dash as long as the finished share. The circumference is about 72.26, so
  // 0.5 draws 36.13, and the gap of a full circumference keeps the dash from repeating. The
  // rotation by -90 degrees moves the start from the right-hand side to the top.
  const circumference = 2 * Math.PI * r;
  // Out-of-range values are held to 0 to 1, and NaN or infinity counts as 0. percentText applies
  // the same limits to the raw value itself, but truncates: at 0.456 the ring covers 45.6% while
  // the text reads 45%.
  const shown = Math.min(1, Math.max(0, Number.isFinite(value) ? value : 0));
  return (
    <div className="kvm-progress" data-testid="kvm-progress">
      <svg width="25" height="25" viewBox="0 0 25 25" aria-hidden="true">
        <circle cx="12.5" cy="12.5" r={r} fill="none" stroke="#94A1AF" strokeWidth="2" />
        <circle cx="12.5" cy="12.5" r={r} fill="none" stroke="#FFFFFF" strokeWidth="2" strokeDasharray={`${circumference * shown} ${circumference}`} transform="rotate(-90 12.5 12.5)" />
      </svg>
      <span className="kvm-progress-text">{percentText(value)}</span>
    </div>
  );
}

/**
 * The keys are frame numbers. Frame 3 doubles as the resting icon in AudioMessageWidget, so both
 * tables must keep that entry.
 */
const VOICE_FRAMES_ME: Record<number, string> = {
  1: 'images/icon_sender_01.png',
  2: 'images/icon_sender_02.png',
  3: 'images/icon_sender_03.png',
};
const VOICE_FRAMES_PEER: Record<number, string> = {
  1: 'images/icon_receiver_01.png',
  2: 'images/icon_receiver_02.png',
  3: 'images/icon_receiver_03.png',
};
/**
 * Keeps the frame numbers as keys and turns each asset name into its URL. Each call builds a new
 * object, so FrameAnimation gets a new frames prop on each render of a playing row.
 */
const frameUrls = (frames: Record<number, string>) => Object.fromEntries(Object.entries(frames).map(([index, name]) => [index, messageAssetUrl(name)]));

export function AudioMessageWidget(args: BubbleArgs) {
  useMessageRefresh(args.message);
  const { message, frame } = args;
  const size = frame.contentSize ?? { width: 0, height: 0 };
  const frames = message.isMe ? VOICE_FRAMES_ME : VOICE_FRAMES_PEER;
  // Playing mounts the animation and stopping replaces it with the still frame 3. Both are given
  // 15 by 22, so the length text beside the icon stays in place when playback starts or ends.
  const icon = message.isAudioPlaying ? (
    <FrameAnimation width={15} height={22} frames={frameUrls(frames)} />
  ) : (
    <span className="kvm-frames" data-testid="kvm-frames" data-frame={3} style={{ width: kvPx(15), height: kvPx(22) }}>
      <img src={messageAssetUrl(frames[3]!)} alt="" />
    </span>
  );
  // The tap area wraps the whole bubble and hands over the message whether or not it is playing;
  // starting or stopping is up to the handler. A missing length is written as 0, and 12.7 seconds
  // as 12.
  return (
    <BaseMessageWidget args={args}>
      <div className="kvm-voice-tap" data-testid="kvm-voice" role="button" aria-label={`播放语音 ${voiceLengthText(message.extraInfo?.voiceLength ?? 0)}`} onClick={() => args.onSoundPlay?.(message)}>
        <BubbleWidget isMe={message.isMe}>
          <div className={`kvm-voice ${message.isMe ? 'kvm-voice--me' : 'kvm-voice--peer'}`} style={{ width: px(size.width), height: px(size.height) }}>
            {icon}
            <span className="kvm-voice-length">{voiceLengthText(message.extraInfo?.voiceLength ?? 0)}</span>
          </div>
        </BubbleWidget>
      </div>
    </BaseMessageWidget>
  );
}

/**
 * Needs no frame size. Missing trip details become empty strings, so the card keeps all its lines.
 * Only the button opens the details; a tap elsewhere on the card has no handler here.
 */
export function SFCMessageWidget(args: BubbleArgs) {
  useMessageRefresh(args.message);
  const { message } = args;
  const info = message.extraInfo;
  const side = message.isMe ? 'kvm-card--me' : 'kvm-card--peer';
  return (
    <BaseMessageWidget args={args}>
      <BubbleWidget isMe={message.isMe}>
        <div className={`kvm-card ${side}`} data-testid="kvm-card">
          <div className="kvm-card-title">{info?.title ?? ''}</div>
          <div className="kvm-card-line" />
          <div className="kvm-card-place">
            <img src={messageAssetUrl('images/icon_starting_address.png')} alt="" />
            <span className="kvm-card-address">{info?.originAddress ?? ''}</span>
            <span className="kvm-card-distance">{info?.originDistance ?? ''}</span>
          </div>
          <div className="kvm-card-place">
            <img src={messageAssetUrl('images/icon_ending_address.png')} alt="" />
            <span className="kvm-card-address">{info?.descAddress ?? ''}</span>
            <span className="kvm-card-distance">{info?.descDistance ?? ''}</span>
          </div>
          <div className="kvm-card-time">{info?.departureTime ?? ''}</div>
          <button type="button" className="kvm-card-button" data-testid="kvm-card-button" onClick={() => args.onShowSFCMsgDetail?.(message)}>
            立即查看
          </button>
        </div>
      </BubbleWidget>
    </BaseMessageWidget>
  );
}

/**
 * Draws a push as a card when it has a system title, otherwise as a plain tip. It does not
 * subscribe to the message, so changed fields appear when its parent renders it again.
 */
export function PushedMessageWidget({ message, frame, onShowPushedMsgDetail }: { message: Message; frame: MessageFrame; onShowPushedMsgDetail?: (url: string) => void }) {
  // The form is chosen once: a later title on the same message does not switch it.
  const [card] = useState(() => (message.extraInfo?.systemTitle ?? '') !== '');
  // Read on each render, unlike the form: a URL that arrives later adds the detail line to an
  // existing card.
  const url = message.extraInfo?.systemUrl;
  const width = frame.contentSize?.width ?? 0;
  // The tip form has no tap handler and ignores the URL and the frame width.
  if (!card) {
    return (
      <div className="kvm-push" data-testid="kvm-push" data-form="tip">
        <TimeWidget height={timeLabelHeight(message)} text={message.sendtime} />
        <div className="kvm-push-tip">{message.content ?? ''}</div>
      </div>
    );
  }
  // An empty URL counts as none here and in the markup below, so the detail line appears exactly
  // when there is a URL to pass on.
  const tap = () => {
    if (onShowPushedMsgDetail && url) onShowPushedMsgDetail(url);
  };
  // The tap belongs to the whole card, not just the detail line. The content's bottom margin is 10
  // when the divider follows and 14 when it is the last element.
  return (
    <div className="kvm-push" data-testid="kvm-push" data-form="card" style={{ width: px(width) }}>
      <TimeWidget height={timeLabelHeight(message)} text={message.sendtime} />
      <div className="kvm-push-card" role="button" onClick={tap}>
        <div className="kvm-push-title">{message.extraInfo?.systemTitle ?? ''}</div>
        <div className="kvm-push-content" style={{ marginBottom: url ? kvPx(10) : kvPx(14) }}>
          {message.content ?? ''}
        </div>
        {url ? (
          <>
            <div className="kvm-push-divider" />
            <div className="kvm-push-detail" data-testid="kvm-push-detail">
              <span>查看详情</span>
              <img src={messageAssetUrl('images/icon_12_arr.png')} alt="" />
            </div>
          </>
        ) : null}
      </div>
    </div>
  );
}

export function ReminderMessageWidget({ title, content }: { title: string; content: string }) {
  return (
    <div className="kvm-reminder" data-testid="kvm-reminder">
      <div className="kvm-reminder-title">{title}</div>
      <div className="kvm-reminder-content">{content}</div>
    </div>
  );
}

/**
 * Needs only the side of the message, since the wording differs between own and peer. No frame is
 * built for it, and the time label is left out even when the message asks for one.
 */
export function WithDrawMessageWidget({ message }: { message: Message }) {
  return (
    <div className="kvm-withdrawn" data-testid="kvm-withdrawn">
      <span>{withdrawnText(message.isMe)}</span>
    </div>
  );
}
