/**
 * One overlay layer per container: keyed entries drawn above the container's pages, in insertion
 * order. Toasts, the loading overlay, dialogs and sheets are entries here.
 */
import type { ReactNode } from 'react';
import { Observable } from './observable.ts';

export class KVOverlayEntry extends Observable {
  private static nextKey = 1;
  readonly key = `overlay-${KVOverlayEntry.nextKey++}`;
  /** The layer holding the entry, none before insertion and after removal. */
  host: KVOverlayHost | null = null;

  constructor(readonly builder: () => ReactNode) {
    super();
  }

  /** Asks the entry to run its builder again (a newer toast, a fade start). */
  markNeedsBuild(): void {
    this.notify();
  }

  /** Takes the entry out of its layer; does nothing when it is not in one. */
  remove(): void {
    this.host?.remove(this);
  }
}

export class KVOverlayHost extends Observable {
  private list: KVOverlayEntry[] = [];

  get entries(): readonly KVOverlayEntry[] {
    return this.list;
  }

  /** Puts the entry on top of the layer. */
  insert(entry: KVOverlayEntry): void {
    if (entry.host) entry.host.remove(entry);
    entry.host = this;
    this.list = [...this.list, entry];
    this.notify();
  }

  remove(entry: KVOverlayEntry): void {
    if (entry.host !== this) return;
    entry.host = null;
    this.list = this.list.filter((item) => item !== entry);
    this.notify();
  }
}
