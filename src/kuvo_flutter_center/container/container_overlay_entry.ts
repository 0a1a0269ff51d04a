/**
 * The overlay that stacks the containers' views in list order, and its entries. The React view
 * renders the entries; the stack edits them through the two refresh functions below.
 */
import type { KuvoContainer } from './kuvo_container.ts';

export class ContainerOverlayEntry {
  readonly containerId: string;
  /** An opaque entry hides the entries below it; a transparent container lets them show through. */
  readonly opaque: boolean;
  /** Containers below the top keep their state. */
  readonly maintainState = true;

  constructor(readonly container: KuvoContainer) {
    this.containerId = container.uniqueId;
    this.opaque = !container.backgroundTransparent;
  }

  toString(): string {
    return `_ContainerOverlayEntry: containerId:${this.containerId}`;
  }
}

export class KuvoOverlay {
  private entries: readonly ContainerOverlayEntry[] = [];
  private readonly listeners = new Set<() => void>();

  insertAll(entries: readonly ContainerOverlayEntry[]): void {
    this.set([...this.entries, ...entries]);
  }

  insert(entry: ContainerOverlayEntry): void {
    this.set([...this.entries, entry]);
  }

  remove(entry: ContainerOverlayEntry): void {
    this.set(this.entries.filter((item) => item !== entry));
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): readonly ContainerOverlayEntry[] => this.entries;

  private set(entries: readonly ContainerOverlayEntry[]): void {
    this.entries = entries;
    for (const listener of [...this.listeners]) listener();
  }
}

export enum KuvoSpecificEntryRefreshMode {
  add = 'add',
  remove = 'remove',
  moveToTop = 'moveToTop',
}

/**
 * Rebuilds every entry from the container list. React commits store changes in a microtask even
 * while the WebView is hidden, so a change made in the background is drawn without a warm-up frame.
 */
export function refreshAllOverlayEntries(overlay: KuvoOverlay | null, lastEntries: ContainerOverlayEntry[], containers: readonly KuvoContainer[]): void {
  if (!overlay) return;
  for (const entry of lastEntries) overlay.remove(entry);
  lastEntries.splice(0, lastEntries.length, ...containers.map((container) => new ContainerOverlayEntry(container)));
  overlay.insertAll(lastEntries);
}

export function refreshSpecificOverlayEntries(
  overlay: KuvoOverlay | null,
  lastEntries: ContainerOverlayEntry[],
  container: KuvoContainer,
  mode: KuvoSpecificEntryRefreshMode,
): void {
  if (!overlay) return;
  switch (mode) {
    case KuvoSpecificEntryRefreshMode.add: {
      const entry = new ContainerOverlayEntry(container);
      lastEntries.push(entry);
      overlay.insert(entry);
      return;
    }
    case KuvoSpecificEntryRefreshMode.remove: {
      const index = lastEntries.findIndex((entry) => entry.containerId === container.uniqueId);
      if (index < 0) return;
      const [entry] = lastEntries.splice(index, 1);
      overlay.remove(entry!);
      return;
    }
    case KuvoSpecificEntryRefreshMode.moveToTop: {
      const index = lastEntries.findIndex((entry) => entry.containerId === container.uniqueId);
      if (index < 0) return;
      const [entry] = lastEntries.splice(index, 1);
      lastEntries.push(entry!);
      overlay.remove(entry!);
      overlay.insert(entry!);
      return;
    }
  }
}
