/** A spinner over the page that stays until hidden; the strip of the title bar stays usable. */
import { kvPx } from '../../kv_style/index.ts';
import { KVOverlayEntry } from '../base/overlay_host.ts';
import type { KVPageContext } from '../base/page_context.tsx';
import { KVWidgetStyle } from '../style/widget_style.ts';
import { KVLoadingWidget } from './kv_loading_widget.tsx';
import { LOADING_BAR_STRIP, loadingGeometry } from './loading_geometry.ts';
import './loading.css';

export const LOADING_DEFAULT_TEXT = '加载中';

/**
 * The state is static, so there is at most one tracked loading overlay for all containers
 * together, and hiding needs no context.
 */
export class KVLoading {
  static _showLoading = false;
  static _overlayEntry: KVOverlayEntry | null = null;

  /** Replaces any loading overlay with a new one. */
  static showLoading(context: KVPageContext, options: { text?: string | null } = {}): void {
    // The old entry leaves through its own host, so this works even when it was shown in another
    // container.
    KVLoading.hideLoading();
    const widget = <KVLoadingWidget style={KVWidgetStyle.passenger} text={options.text ?? null} />;
    const entry = KVLoading._buildOverlay(context, widget);
    KVLoading._overlayEntry = entry;
    context.overlay.insert(entry);
    KVLoading._showLoading = true;
  }

  static hideLoading(): void {
    // Makes a hide without a show, or a second hide, harmless.
    if (!KVLoading._showLoading) return;
    KVLoading._showLoading = false;
    KVLoading._overlayEntry?.remove();
    KVLoading._overlayEntry = null;
  }

  static loadingWidget() {
    return <KVLoadingWidget style={KVWidgetStyle.passenger} text={LOADING_DEFAULT_TEXT} />;
  }

  static _buildOverlay(context: KVPageContext, widget: ReturnType<typeof KVLoading.loadingWidget>): KVOverlayEntry {
    // Metrics are read once per show; a later change of window size does not move an overlay
    // already up.
    const geometry = loadingGeometry(context.media());
    console.log(geometry.consoleLine);
    // With an inset of 44 this is 56 + 44 = 100: the box starts 100 down, and its padding pushes
    // the spinner holder another 100 inside it.
    const offset = LOADING_BAR_STRIP + geometry.positionTop;
    // The builder closes over the widget and geometry, so a rebuild draws the same text; new text
    // takes a new entry.
    return new KVOverlayEntry(() => (
      <div
        className="kv-loading-overlay"
        data-testid="kv-loading-overlay"
        style={{ top: kvPx(offset), width: kvPx(geometry.boxWidth), height: kvPx(geometry.boxHeight), paddingTop: kvPx(offset) }}
      >
        <div className="kv-loading-holder" style={{ width: kvPx(200), height: kvPx(300) }}>
          {widget}
        </div>
      </div>
    ));
  }
}
