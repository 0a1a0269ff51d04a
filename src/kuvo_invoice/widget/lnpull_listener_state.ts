/**
 * What the three list pages of the module share in their lifecycle: an animation controller of
 * 300 ms running a value from 1.0 down to 0.0, made when the page starts and disposed when it ends.
 * No page starts it; it has no visible effect.
 */
import { useEffect, useRef } from 'react';

export class LnpullAnimationController {
  readonly durationMs = 300;
  readonly begin = 1.0;
  readonly end = 0.0;
  disposed = false;

  dispose(): void {
    this.disposed = true;
  }
}

/** Run by the list pages first thing; the controller lives from mount to unmount. */
export function useLnpullListenerState(): { readonly current: LnpullAnimationController | null } {
  const controller = useRef<LnpullAnimationController | null>(null);
  useEffect(() => {
    const made = new LnpullAnimationController();
    controller.current = made;
    return () => {
      made.dispose();
      controller.current = null;
    };
  }, []);
  return controller;
}
