/**
 * The host's contact-driver tip: a dark balloon with an upward arrow below the chat page's call
 * icon, floating above the page. Closing it by hand or by a call tells the host it went.
 */
import type { RefObject } from 'react';
import { KuvoLog } from '../../kuvo_log/index.ts';
import { KVOverlayEntry, type KVPageContext } from '../../kuvo_ui/index.ts';
import { FlutterRouter } from '../../kuvo_utils/index.ts';
import { messageAssetUrl } from '../utils/message_assets.ts';
import './chat_input.css';

const TAG = 'ContactDriverMsgView';
export const CONTACT_DRIVER_MSG_DISAPPEAR = 'kuvoride://contactDriverMsgDisappear';
export const TRIANGLE_WIDTH = 10;
export const TRIANGLE_HEIGHT = 5;

/** The arrow's outline: apex at the middle of the top edge, base along the bottom. */
export function trianglePath(width: number, height: number): string {
  return `M${width / 2} 0 L${width} ${height} L0 ${height} Z`;
}

export function TriangleWidget() {
  return (
    <svg className="kvm-tip-arrow" width={TRIANGLE_WIDTH} height={TRIANGLE_HEIGHT} viewBox={`0 0 ${TRIANGLE_WIDTH} ${TRIANGLE_HEIGHT}`} aria-hidden="true">
      <path d={trianglePath(TRIANGLE_WIDTH, TRIANGLE_HEIGHT)} fill="rgba(0, 0, 0, 0.7)" />
    </svg>
  );
}

export class ContactDriverMsgView {
  private static _instance: ContactDriverMsgView | null = null;
  /** The order reported when the tip goes; each chat page sets it when it starts. */
  orderId = '';
  private entry: KVOverlayEntry | null = null;

  static get instance(): ContactDriverMsgView {
    ContactDriverMsgView._instance ??= new ContactDriverMsgView();
    return ContactDriverMsgView._instance;
  }

  get isShowing(): boolean {
    return this.entry !== null;
  }

  /** Below the element carrying `key`; nothing when it is not on screen or a tip already shows. */
  showContactDriverMsgView(context: KVPageContext, key: RefObject<HTMLElement | null>, text: string): void {
    const anchor = key.current;
    if (!anchor || !anchor.isConnected || this.entry) return;
    const box = anchor.getBoundingClientRect();
    const media = context.media();
    KuvoLog.d(TAG, `showContactDriverMsgView  offset = Offset(${box.left.toFixed(1)}, ${box.top.toFixed(1)})   deviceHeight = ${media.height}   deviceWidth = ${media.width}`);
    const top = box.top + 16;
    const entry = new KVOverlayEntry(() => (
      <div className="kvm-tip" data-testid="kvm-contact-tip" style={{ top: `${top}px`, right: '30px' }}>
        <div className="kvm-tip-arrow-line">
          <TriangleWidget />
        </div>
        <div className="kvm-tip-body">
          <span className="kvm-tip-text" data-testid="kvm-contact-tip-text">
            {text}
          </span>
          <img className="kvm-tip-close" data-testid="kvm-contact-tip-close" src={messageAssetUrl('images/icon_24_close.png')} alt="" onClick={() => this.hideView()} />
        </div>
      </div>
    ));
    this.entry = entry;
    context.overlay.insert(entry);
  }

  hideView(): void {
    this.disposeView();
    FlutterRouter.sendEventToNative(CONTACT_DRIVER_MSG_DISAPPEAR, { params: { orderId: this.orderId } });
  }

  disposeView(): void {
    this.entry?.remove();
    this.entry = null;
  }
}
