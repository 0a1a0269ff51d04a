/** The module window's metrics: its size in logical units and its device pixel ratio. */
export interface WindowMetrics {
  readonly width: number;
  readonly height: number;
  readonly pixelRatio: number;
}

export function sameMetrics(a: WindowMetrics | null, b: WindowMetrics): boolean {
  return a !== null && a.width === b.width && a.height === b.height && a.pixelRatio === b.pixelRatio;
}

// In the WebView the window's CSS pixels are the logical units.
const browserMetrics = (): WindowMetrics => {
  const win = (globalThis as { window?: Window }).window;
  if (!win) return { width: 0, height: 0, pixelRatio: 1 };
  return { width: win.innerWidth, height: win.innerHeight, pixelRatio: win.devicePixelRatio || 1 };
};

let source: () => WindowMetrics = browserMetrics;

export function readWindowMetrics(): WindowMetrics {
  return source();
}

/** Replaces where the metrics come from (a test's window, another shell); null restores the browser's. */
export function setWindowMetricsSource(next: (() => WindowMetrics) | null): void {
  source = next ?? browserMetrics;
}
