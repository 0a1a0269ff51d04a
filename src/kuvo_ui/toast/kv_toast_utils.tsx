/**
 * Short messages in the middle of the screen that go by themselves. One overlay entry serves every
 * toast: a newer toast takes it over, and only the run that started last may fade and remove it.
 */
import { argbToCss, kvPx, withOpacityCss } from '../../kv_style/index.ts';
import { delay, KitClock } from '../base/kit_clock.ts';
import { kitAssetUrl } from '../base/kit_assets.ts';
import { KVOverlayEntry } from '../base/overlay_host.ts';
import type { KVPageContext } from '../base/page_context.tsx';
import { printWidgetStyle, WidgetStyle } from '../style/widget_style.ts';
import { printToastType, TOAST_IMAGES, KVToastType } from './kv_toast_type.ts';
import './toast.css';

export const TOAST_SUCCESS_TEXT = '发送成功';
/**
 * Used both for the CSS transition and for the wait before removal; the two must agree, or the
 * entry would vanish mid-fade or linger invisible.
 */
const FADE_OUT_MS = 400;
const FADE_IN_MS = 100;

/**
 * All state is static, so toasts from every page context share one message, one look and one
 * entry. `ToastView` takes no props and reads these fields while rendering, so they have to be
 * written before the entry is inserted or marked for rebuild.
 */
export class KVToastUtils {
  static _msg = '';
  /**
   * Start of the newest toast. Each run overwrites it, which is how an older run finds out on
   * waking that it has been replaced.
   */
  static _startedTime = 0;
  static _showDuration = 2000;
  static _bgColor = 0xff000000;
  static _textColor = 0xffffffff;
  static _textSize = 12;
  static _pdHorizontal = 20;
  static _pdVertical = 10;
  static _toastType: KVToastType = KVToastType.text;
  static _blankHeight = 8;
  static _showing = false;
  static _overlayEntry: KVOverlayEntry | null = null;

  static text(context: KVPageContext, msg: string): Promise<void> {
    return KVToastUtils._show(context, msg, KVToastType.text);
  }

  static info(context: KVPageContext, msg: string): Promise<void> {
    return KVToastUtils._show(context, msg, KVToastType.info);
  }

  static warn(context: KVPageContext, msg: string): Promise<void> {
    return KVToastUtils._show(context, msg, KVToastType.warn);
  }

  static success(context: KVPageContext): Promise<void> {
    return KVToastUtils._show(context, TOAST_SUCCESS_TEXT, KVToastType.success);
  }

  /** One run per toast; resolves when this run ends, whether or not it hid the entry. */
  static async _show(context: KVPageContext, msg: string, type: KVToastType): Promise<void> {
    // Taken once, so the start time, both waits and the age check use the same clock even if the
    // current one is overridden meanwhile.
    const clock = KitClock.current;
    KVToastUtils._msg = msg;
    KVToastUtils._startedTime = clock.monotonic();
    KVToastUtils._showDuration = 2000;
    KVToastUtils._bgColor = 0xff000000;
    KVToastUtils._textColor = 0xffffffff;
    KVToastUtils._textSize = 12;
    KVToastUtils._pdHorizontal = 20;
    KVToastUtils._pdVertical = 10;
    KVToastUtils._toastType = type;
    KVToastUtils._blankHeight = 8;
    console.log(`toast style is: ${printWidgetStyle(WidgetStyle.style)}, type is ${printToastType(type)}`);

    const overlay = context.overlay;
    // Set before the entry is built so the view draws at full opacity. During a fade it also tells
    // the fading run, which checks this flag after its wait, to leave the entry alone.
    KVToastUtils._showing = true;
    let entry = KVToastUtils._overlayEntry;
    if (!entry) {
      entry = new KVOverlayEntry(() => <ToastView />);
      KVToastUtils._overlayEntry = entry;
      overlay.insert(entry);
    } else if (entry.host !== overlay) {
      // A toast from another container: bring the one entry over, or it would stay hidden below.
      overlay.insert(entry);
    } else {
      // Already in the right overlay, so a redraw is enough to pick up the new message and kind.
      entry.markNeedsBuild();
    }

    await delay(clock, KVToastUtils._showDuration);
    // Measures the age of the newest toast, not of this run. With toasts at 0 and 1000 ms, the
    // first run wakes at 2000, sees an age of 1000 and returns; the second wakes at 3000, sees
    // 2000 and goes on to hide.
    if (clock.monotonic() - KVToastUtils._startedTime < KVToastUtils._showDuration) return;

    KVToastUtils._showing = false;
    entry.markNeedsBuild();
    await delay(clock, FADE_OUT_MS);
    // Still false means no toast began during the fade: a new one sets the flag at once and keeps
    // it for its 2000 ms, far longer than the 400 ms waited here.
    if (!KVToastUtils._showing) {
      entry.remove();
      // Forgets the entry so the next toast creates a fresh one, but only if the field still holds
      // this very entry.
      if (KVToastUtils._overlayEntry === entry) KVToastUtils._overlayEntry = null;
    }
  }
}

/**
 * `info` is drawn inline because `TOAST_IMAGES` has no picture for it. `text` has none either, but
 * `ToastView` leaves the icon out for that kind.
 */
function ToastIcon({ type }: { type: KVToastType }) {
  if (type === KVToastType.info) {
    return (
      <svg className="kv-toast-icon" data-testid="kv-toast-icon" data-kind="info" viewBox="0 0 24 24" aria-hidden="true">
        <circle cx="12" cy="12" r="9" fill="none" stroke="#fff" strokeWidth="2" />
        <rect x="11" y="10.5" width="2" height="6.5" fill="#fff" />
        <rect x="11" y="7" width="2" height="2" fill="#fff" />
      </svg>
    );
  }
  const image = TOAST_IMAGES[type];
  return <img className="kv-toast-icon" data-testid="kv-toast-icon" data-kind={type} src={kitAssetUrl(image ?? '')} alt="" />;
}

/** Drawn again on every rebuild, from the static fields as they are now. */
function ToastView() {
  // Changing a static field redraws nothing by itself; the new value shows once the entry is
  // rebuilt.
  const showing = KVToastUtils._showing;
  const type = KVToastUtils._toastType;
  return (
    <div className="kv-toast-layer">
      <div
        className="kv-toast-box"
        data-testid="kv-toast"
        style={{
          padding: `${kvPx(KVToastUtils._pdVertical)} ${kvPx(KVToastUtils._pdHorizontal)}`,
          background: withOpacityCss(KVToastUtils._bgColor, 0.7),
        }}
      >
        <div
          className="kv-toast-content"
          data-testid="kv-toast-content"
          data-showing={showing}
          style={{ opacity: showing ? 1 : 0, transition: `opacity ${showing ? FADE_IN_MS : FADE_OUT_MS}ms` }}
        >
          {type !== KVToastType.text && (
            <>
              <ToastIcon type={type} />
              <div style={{ height: kvPx(KVToastUtils._blankHeight) }} />
            </>
          )}
          <span className="kv-toast-text" style={{ color: argbToCss(KVToastUtils._textColor), fontSize: kvPx(KVToastUtils._textSize) }}>
            {KVToastUtils._msg}
          </span>
        </div>
      </div>
    </div>
  );
}
