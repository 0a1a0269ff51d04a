/** One container's view: its navigator, and above it the container's overlay layer. */
import { memo } from 'react';
import { KVOverlayLayer, KVPageContextProvider } from '../../kuvo_ui/index.ts';
import type { ContainerOverlayEntry } from './container_overlay_entry.ts';
import { KuvoNavigatorView } from './kuvo_navigator_view.tsx';
import './kuvo_container.css';

export interface KuvoContainerWidgetProps {
  entry: ContainerOverlayEntry;
  /** Hidden under an opaque container above it; still mounted, so its state stays. */
  offstage: boolean;
  /** Only the top container takes input. */
  top: boolean;
}

export const KuvoContainerWidget = memo(function KuvoContainerWidget({ entry, offstage, top }: KuvoContainerWidgetProps) {
  const { container } = entry;
  return (
    <section
      className="kuvo-container"
      data-container-id={container.uniqueId}
      data-page-name={container.pageInfo.pageName}
      data-top={top ? 'true' : 'false'}
      data-offstage={offstage ? 'true' : 'false'}
      data-transparent={container.backgroundTransparent ? 'true' : 'false'}
      inert={!top}
    >
      <KVPageContextProvider value={container.pageContext}>
        <KuvoNavigatorView navigator={container.navigator} transparent={container.backgroundTransparent} />
        <div className="kuvo-container-overlay" data-overlay-for={container.uniqueId}>
          <KVOverlayLayer host={container.pageContext.overlay} />
        </div>
      </KVPageContextProvider>
    </section>
  );
});
