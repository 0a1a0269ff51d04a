/** The root view of the container stack: the containers' overlay inside the application shell. */
import { useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { KVOverlayLayer, type KVOverlayHost } from '../../kuvo_ui/index.ts';
import { KuvoOverlay, type ContainerOverlayEntry } from './container_overlay_entry.ts';
import type { FlutterKuvoAppState } from './flutter_kuvo_app_state.ts';
import { KuvoContainerWidget } from './kuvo_container_widget.tsx';

export function FlutterKuvoApp({ state }: { state: FlutterKuvoAppState }) {
  const [overlay] = useState(() => new KuvoOverlay());
  useLayoutEffect(() => state.widget.buildComplete());
  // Entries are built after the first frame, when the overlay exists.
  useEffect(() => {
    state.attachOverlay(overlay);
    return () => state.attachOverlay(null);
  }, [state, overlay]);
  return <>{state.widget.appBuilder(<KuvoStackView overlay={overlay} rootOverlay={state.rootOverlay} />)}</>;
}

function KuvoStackView({ overlay, rootOverlay }: { overlay: KuvoOverlay; rootOverlay: KVOverlayHost }) {
  const entries = useSyncExternalStore(overlay.subscribe, overlay.getSnapshot);
  const cover = topOpaqueIndex(entries);
  return (
    <div className="kuvo-stack">
      {entries.map((entry, index) => (
        <KuvoContainerWidget key={entry.containerId} entry={entry} offstage={index < cover} top={index === entries.length - 1} />
      ))}
      <KVOverlayLayer host={rootOverlay} />
    </div>
  );
}

/** Entries below the topmost opaque one are not painted. */
export function topOpaqueIndex(entries: readonly ContainerOverlayEntry[]): number {
  for (let index = entries.length - 1; index >= 0; index--) if (entries[index]!.opaque) return index;
  return 0;
}
