/** The few window metrics the kit lays out by: logical size and the status-bar inset. */
import { ScreenUtil } from '../../kuvo_utils/index.ts';

export interface KVMediaQueryData {
  /** Logical width of the window. */
  readonly width: number;
  /** Logical height of the window. */
  readonly height: number;
  /** Top system inset (the status bar) in logical pixels. */
  readonly topInset: number;
}

/**
 * The window's logical size from the screen utilities; the status-bar inset is what the WebView
 * reports as the top safe area.
 */
export function readWindowMedia(): KVMediaQueryData {
  return { width: ScreenUtil.flutterWidth, height: ScreenUtil.flutterHeight, topInset: measureTopInset() };
}

function measureTopInset(): number {
  if (typeof document === 'undefined' || !document.body) return 0;
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;top:0;left:0;visibility:hidden;height:env(safe-area-inset-top, 0px)';
  document.body.appendChild(probe);
  const inset = probe.getBoundingClientRect().height || 0;
  probe.remove();
  return inset;
}
