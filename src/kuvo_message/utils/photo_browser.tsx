/**
 * The full-screen picture viewer of the chat: pinch to zoom and pan, a long press hands the
 * picture to the caller (who offers saving), the close icon at the top right closes it.
 */
import { useEffect, useRef, type PointerEvent as ReactPointerEvent } from 'react';
import { Swiper, SwiperSlide } from 'swiper/react';
import { Zoom } from 'swiper/modules';
import 'swiper/css';
import 'swiper/css/zoom';
import { KVOverlayEntry, type KVPageContext } from '../../kuvo_ui/index.ts';
import type { ChatImage } from '../databind/chat_data_bind.ts';
import { useChatImageUrl } from './chat_image_url.ts';
import './photo_browser.css';

export const PHOTO_BROWSER_TAG = 'photo_browser';
const LONG_PRESS_MS = 500;
/** A finger that moves this far is panning or pinching, not pressing. */
const PRESS_SLOP = 10;

export interface IPhotoBrowser {
  show(context: KVPageContext, picture: ChatImage, onLongPress: (picture: ChatImage) => void): void;
}

export class PhotoBrowser implements IPhotoBrowser {
  /** On the container's page stack when there is one (the back key closes it), else above the page. */
  show(context: KVPageContext, picture: ChatImage, onLongPress: (picture: ChatImage) => void): void {
    // With a page stack, closing pops it, so the viewer has to be the top page when its close icon
    // is tapped.
    const pages = context.pages;
    if (pages) {
      pages.push(<PhotoWidget picture={picture} onLongPress={onLongPress} onClose={() => pages.pop()} />);
      return;
    }
    // The builder names `entry` inside its own initializer; that works because the variable is
    // read when onClose runs, after the assignment.
    const entry = new KVOverlayEntry(() => <PhotoWidget picture={picture} onLongPress={onLongPress} onClose={() => entry.remove()} />);
    context.overlay.insert(entry);
  }
}

export interface PhotoWidgetProps {
  picture: ChatImage;
  onLongPress: (picture: ChatImage) => void;
  onClose: () => void;
}

/**
 * Tracks at most one press at a time: pointer down starts a timer, and the press ends when that
 * timer fires or when something cancels it first.
 */
export function PhotoWidget({ picture, onLongPress, onClose }: PhotoWidgetProps) {
  const url = useChatImageUrl(picture);
  // A ref, not state: starting or ending a press needs no redraw, and handlers from later renders
  // must see the same press.
  const press = useRef<{ timer: ReturnType<typeof setTimeout>; x: number; y: number } | null>(null);
  // Harmless when no press is running, so every path that ends a press can call it without
  // checking.
  const cancelPress = () => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = null;
  };
  // Clears the timer on unmount, so a viewer closed in mid-press does not call onLongPress
  // afterwards. The first render's function stays valid because it touches only the ref.
  useEffect(() => cancelPress, []);
  const down = (event: ReactPointerEvent) => {
    // Cancels before looking at isPrimary, so a second finger ends the first one's press, as a
    // pinch should, and starts none of its own.
    cancelPress();
    if (!event.isPrimary) return;
    press.current = {
      x: event.clientX,
      y: event.clientY,
      timer: setTimeout(() => {
        // Emptied before the callback, so the finger's later move or release finds no press to
        // cancel.
        press.current = null;
        onLongPress(picture);
      }, LONG_PRESS_MS),
    };
  };
  const move = (event: ReactPointerEvent) => {
    const start = press.current;
    if (!start) return;
    // Measured from where the finger went down, not from the last move, so slow drift adds up. A
    // shift of 6 and 8 is exactly 10 and keeps the press; 8 and 8 is about 11.3 and cancels it.
    if (!event.isPrimary || Math.hypot(event.clientX - start.x, event.clientY - start.y) > PRESS_SLOP) cancelPress();
  };
  return (
    <div className="kvm-photo-page" data-testid="kvm-photo-page" data-hero={PHOTO_BROWSER_TAG}>
      <Swiper className="kvm-photo-swiper" modules={[Zoom]} zoom={{ maxRatio: 3, toggle: true }} allowTouchMove={false}>
        <SwiperSlide>
          <div
            className="swiper-zoom-container"
            data-testid="kvm-photo-zoom"
            onPointerDown={down}
            onPointerMove={move}
            onPointerUp={cancelPress}
            onPointerCancel={cancelPress}
            onContextMenu={(event) => event.preventDefault()}
          >
            {url ? <img className="kvm-photo-image" data-testid="kvm-photo-image" src={url} alt="" draggable={false} /> : <div className="kvm-photo-empty" />}
          </div>
        </SwiperSlide>
      </Swiper>
      <div className="kvm-photo-bar">
        <button type="button" className="kvm-photo-close" data-testid="kvm-photo-close" aria-label="关闭" onClick={onClose}>
          <svg width="30" height="30" viewBox="0 0 30 30" aria-hidden="true">
            <path d="M8 8 L22 22 M22 8 L8 22" stroke="#FFFFFF" strokeWidth="2.2" strokeLinecap="round" />
          </svg>
        </button>
      </div>
    </div>
  );
}
