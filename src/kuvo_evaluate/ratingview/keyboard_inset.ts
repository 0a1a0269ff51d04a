/**
 * The bottom inset the system keyboard takes from the page: where the keyboard covers the
 * window (iOS), the visual viewport is that much shorter than the window; where the host
 * shrinks the whole window (Android) there is none.
 */
export function readKeyboardInset(): number {
  const viewport = typeof window === 'undefined' ? undefined : window.visualViewport;
  if (!viewport) return 0;
  return Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop));
}
