/** Draws a container's overlay entries, through a portal when the container gives an element. */
import { createPortal } from 'react-dom';
import { useObservable } from './observable.ts';
import type { KVOverlayEntry, KVOverlayHost } from './overlay_host.ts';
import './overlay_layer.css';

/**
 * Each entry is observed on its own, so `markNeedsBuild` on one reruns that entry's builder
 * without redrawing the whole layer.
 */
function OverlayEntryView({ entry }: { entry: KVOverlayEntry }) {
  useObservable(entry);
  return <div className="kv-overlay-entry">{entry.builder()}</div>;
}

export function KVOverlayLayer({ host, target }: { host: KVOverlayHost; target?: Element | null }) {
  // Follows insertions and removals. Entries keep their `key` between renders, so removing one
  // leaves the others' DOM and state in place.
  useObservable(host);
  const layer = (
    <div className="kv-overlay-layer" data-testid="kv-overlay-layer">
      {host.entries.map((entry) => (
        <OverlayEntryView key={entry.key} entry={entry} />
      ))}
    </div>
  );
  return target ? createPortal(layer, target) : layer;
}
