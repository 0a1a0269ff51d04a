/**
 * The kit lays out in logical pixels; on screen each is `scale` CSS pixels. In a WebView whose
 * viewport is the device width the two are the same, so the scale stays 1 unless the host
 * frame says otherwise (the devhost's phone frame, a zoomed test page).
 */
import { KIT_SCALE_PROPERTY } from '../../kv_style/index.ts';

/** CSS pixels per logical pixel for a window `viewportWidth` CSS pixels wide showing `logicalWidth` logical pixels. */
export function kitScaleFor(logicalWidth: number | null | undefined, viewportWidth: number): number {
  if (!logicalWidth || !(logicalWidth > 0) || !(viewportWidth > 0)) return 1;
  return viewportWidth / logicalWidth;
}

/** Sets the scale for every kit view under `root` (the whole document by default). */
export function applyKitScale(scale: number, root: HTMLElement = document.documentElement): void {
  root.style.setProperty(KIT_SCALE_PROPERTY, String(scale > 0 && Number.isFinite(scale) ? scale : 1));
}
