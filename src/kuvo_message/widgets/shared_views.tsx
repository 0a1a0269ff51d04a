/**
 * The small views the message rows and the chat page share: time label, avatar, send and read
 * marks, resend line, bubble, voice frames, the connecting indicator, the offline banner and the
 * first-use tips.
 */
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { argbToCss, kvPx } from '../../kv_style/index.ts';
import { KitClock } from '../../kuvo_ui/index.ts';
import type { ChatImage } from '../databind/chat_data_bind.ts';
import type { Message } from '../models/message.ts';
import type { MessageType } from '../models/message_enums.ts';
import { ActivityIndicator } from '../utils/activity_indicator.tsx';
import { useChatImageUrl } from '../utils/chat_image_url.ts';
import { messageAssetUrl } from '../utils/message_assets.ts';
import { BALLOON_HEIGHT, bubblePath, normalizeBubble, TIP_DEFAULTS } from './bubble_painter.ts';
import { FrameTicker } from './frame_ticker.ts';
import { readMarkOf, resendLineText, SEND_STATE_FAILED, SEND_STATE_SENDING, type SendState } from './message_rules.ts';
import './message_views.css';

/**
 * A height of zero or less drops the text but keeps the div, so the row's structure stays the same
 * whether or not it has a time to show.
 */
export function TimeWidget({ height, text }: { height: number; text: string }) {
  return (
    <div className="kvm-time" data-testid="kvm-time" style={{ height: kvPx(height) }}>
      {height > 0 ? text : null}
    </div>
  );
}

/**
 * A round picture from the URL; the fallback from the first failure on, or at once without a URL.
 * The URL is taken once, when the view is made.
 */
export function AvatarWidget({ radius, fallback, url }: { radius: number; fallback: ChatImage | null; url?: string | null }) {
  // The initializer runs only on mount, so a later `url` prop changes nothing; a caller that wants
  // another picture has to remount the view, for example with a new key. The literal 'none' counts
  // as no URL, just like null.
  const [source] = useState(() => (url && url !== 'none' ? url : null));
  // Without a source the view starts as failed, so the fallback is chosen on the very first render
  // and no probe is made.
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>(source ? 'loading' : 'failed');
  useEffect(() => {
    if (!source) return;
    // The probe can finish after the view has gone. Clearing `live` in the cleanup keeps such a
    // late answer from setting state.
    let live = true;
    const probe = new Image();
    probe.onload = () => live && setState('loaded');
    probe.onerror = () => live && setState('failed');
    // The address is set last, after both handlers are in place, so neither outcome can be missed.
    probe.src = source;
    return () => {
      live = false;
    };
  }, [source]);
  // The hook runs on every render, even when the fallback is not needed, because React requires
  // the same hooks in the same order each time.
  const fallbackUrl = useChatImageUrl(fallback);
  const side = kvPx(radius * 2);
  // While loading, neither picture is chosen and the circle stays empty, so the fallback doesn't
  // flash up before a picture that loads well.
  const shown = state === 'loaded' ? source : state === 'failed' ? fallbackUrl : null;
  return (
    <div className="kvm-avatar" data-testid="kvm-avatar" data-state={state} style={{ width: side, height: side, borderRadius: kvPx(Math.max(0, radius - 0.01)) }}>
      {shown ? <img src={shown} alt="" draggable={false} /> : null}
    </div>
  );
}

/** The ring of a message still on its way. */
export function SendingRing({ size = 22 }: { size?: number }) {
  return <span className="kvm-ring" data-testid="kvm-sending" style={{ width: kvPx(size), height: kvPx(size) }} />;
}

/**
 * Decides in a fixed order: the ring while sending, the resend button after a failure, and only
 * otherwise the read mark. A read status passed along with a sending or failed message is
 * therefore not looked at.
 */
export function SendStateWidget({ state, readStatus4Others, onResend }: { state: SendState; readStatus4Others: string | null | undefined; onResend?: () => void }) {
  if (state === SEND_STATE_SENDING) return <SendingRing />;
  if (state === SEND_STATE_FAILED) {
    return (
      <button type="button" className="kvm-send-fail" data-testid="kvm-send-fail" aria-label="重新发送" onClick={onResend}>
        <img src={messageAssetUrl('images/icon_send_fail.png')} alt="" />
      </button>
    );
  }
  // `readMarkOf` may give no mark for a status, and then nothing at all is drawn.
  const mark = readMarkOf(readStatus4Others);
  if (!mark) return null;
  return (
    <span className="kvm-read-mark" data-testid="kvm-read-mark" style={{ color: argbToCss(mark.color) }}>
      {mark.text}
    </span>
  );
}

/**
 * The dot marks only what is unread; once `read` turns true the view renders nothing and takes no
 * space.
 */
export function ReadStateWidget({ read }: { read: boolean }) {
  if (read) return null;
  return <img className="kvm-unread-dot" data-testid="kvm-unread-dot" src={messageAssetUrl('images/icon_voice_unread.png')} alt="" />;
}

/**
 * With no height there is neither text nor button, only an empty box, so `onResend` can't be
 * reached from a collapsed line.
 */
export function ResendWidget({ height, type, onResend }: { height: number; type: MessageType | undefined; onResend: () => void }) {
  if (height <= 0) return <div className="kvm-resend" style={{ height: 0 }} />;
  return (
    <div className="kvm-resend" data-testid="kvm-resend" style={{ height: kvPx(height) }}>
      <span>{resendLineText(type)}</span>
      <button type="button" className="kvm-resend-button" onClick={onResend}>
        点此重新发送
      </button>
    </div>
  );
}

/** The nine-patch keeps the 31 by 19 corners and stretches only the 2 by 2 middle. */
export function BubbleWidget({ isMe, children, onClick, style }: { isMe: boolean; children?: ReactNode; onClick?: () => void; style?: CSSProperties }) {
  // The picture reaches the stylesheet through a CSS variable. The variable is written after the
  // caller's `style` is spread, so a caller can adjust the bubble but can't replace its image that
  // way.
  const image = messageAssetUrl(isMe ? 'images/icon_sending_bubble.png' : 'images/icon_receiving_bubble.png');
  return (
    <div
      className={`kvm-bubble ${isMe ? 'kvm-bubble--me' : 'kvm-bubble--peer'}`}
      data-testid="kvm-bubble"
      style={{ ...style, ['--kvm-bubble-image' as string]: `url("${image}")` }}
      onClick={onClick}
    >
      {children}
    </div>
  );
}

/** Frames keyed 1 to n; frame 1 at once, then the next every 500 ms. */
export function FrameAnimation({ width, height, frames }: { width: number; height: number; frames: Record<number, string> }) {
  // Only the number of frames restarts the animation. A new `frames` object with the same count
  // keeps the running ticker, and the next render simply reads its pictures from the new object.
  const count = Object.keys(frames).length;
  const [index, setIndex] = useState(1);
  useEffect(() => {
    // The ticker takes the clock that is current when the effect runs and reports each frame
    // number through `setIndex`. It has to be disposed in the cleanup, or it would go on ticking
    // for a view that is gone or for an old count.
    const ticker = new FrameTicker(count, KitClock.current, setIndex);
    ticker.start();
    return () => ticker.dispose();
  }, [count]);
  // The index can outlive a larger set: at frame 3, a change to two frames makes `frames[3]`
  // undefined for that render, and the check below then draws an empty span.
  const frame = frames[index];
  return <span className="kvm-frames" data-testid="kvm-frames" data-frame={index} style={{ width: kvPx(width), height: kvPx(height) }}>{count > 0 && frame ? <img src={frame} alt="" /> : null}</span>;
}

export function ConnectingWidget({ indicatorColor, textColor }: { indicatorColor: number; textColor: number }) {
  return (
    <div className="kvm-connecting" data-testid="kvm-connecting">
      <span className="kvm-connecting-indicator">
        <ActivityIndicator animating radius={10} color={indicatorColor} />
      </span>
      <span className="kvm-connecting-text" style={{ color: argbToCss(textColor) }}>
        连接中...
      </span>
    </div>
  );
}

export const NETWORK_UNAVAILABLE_TEXT = '当前网络不可用, 请检查你的网络设置';

/**
 * Knows nothing of the network itself: it shows the banner whenever it is mounted, so the parent
 * decides when that is.
 */
export function NetwokStatusWidget() {
  return (
    <div className="kvm-network" data-testid="kvm-network">
      <img src={messageAssetUrl('images/icon_send_fail.png')} alt="" />
      <span>{NETWORK_UNAVAILABLE_TEXT}</span>
    </div>
  );
}

export function BubblePainter({ text, color, length, width }: { text: string; color: number; length: number; width: number }) {
  // `width` and `length` come after the defaults and override them. The outline and the text
  // padding below both use this one normalized result, so they can't disagree about the balloon's
  // shape.
  const settings = normalizeBubble({ ...TIP_DEFAULTS, width, length });
  // The bottom padding adds the arrow's height to this value, which centres the text in the
  // balloon's body and not over the arrow. With a padding of 8 and an arrow of 6 the bottom would
  // get 14px.
  const p = settings.padding;
  return (
    <div className="kvm-balloon" data-testid="kvm-balloon" style={{ width: kvPx(width), height: kvPx(BALLOON_HEIGHT) }}>
      <svg width={width} height={BALLOON_HEIGHT} viewBox={`0 0 ${width} ${BALLOON_HEIGHT}`} aria-hidden="true">
        <path d={bubblePath(settings)} fill={argbToCss(color)} />
      </svg>
      <span className="kvm-balloon-text" style={{ padding: `${p}px ${p}px ${settings.arrowHeight + p}px ${p}px` }}>
        {text}
      </span>
    </div>
  );
}

/**
 * The handler sits on the outer element alone, so a tap on either balloon bubbles up and calls
 * `onTap` once.
 */
export function GuideTipsWidget({ onTap }: { onTap: () => void }) {
  return (
    <div className="kvm-guide" data-testid="kvm-guide" role="button" onClick={onTap}>
      <div className="kvm-guide-left">
        <BubblePainter text="点此可发送语音消息" color={0xff34495e} width={146} length={115} />
      </div>
      <div className="kvm-guide-right">
        <BubblePainter text="点此可发图片" color={0xff34495e} width={104} length={10} />
      </div>
    </div>
  );
}

/** Re-renders the calling view whenever the data layer moves the message's send progress. */
export function useMessageRefresh(message: Message): void {
  // The number itself is never read; raising it is what makes React render the view again.
  const [, setTick] = useState(0);
  useEffect(() => {
    let onScreen = true;
    addListener(message, () => {
      if (onScreen) setTick((tick) => tick + 1);
    });
    // The listener stays on the message and merely goes quiet. Clearing it here could remove one
    // that another view has registered since.
    return () => {
      onScreen = false;
    };
  }, [message]);
}

/** The message carries one listener: a later registration replaces an earlier one. */
export function addListener(message: Message, callback: () => void): void {
  // The plain assignment makes the last registration win: of two mounted views of one message,
  // only the later one is refreshed.
  message.listener = () => callback();
}
