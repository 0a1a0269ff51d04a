/** Tests: a container's overlay layer rendered into jsdom, with fixed window metrics. */
import { render } from '@testing-library/react';
import { createKVPageContext, type KVPageContext } from '../src/kuvo_ui/base/page_context.tsx';
import { KVOverlayLayer } from '../src/kuvo_ui/base/overlay_layer.tsx';
import type { KVMediaQueryData } from '../src/kuvo_ui/base/media_query.ts';

export const PHONE: KVMediaQueryData = { width: 375, height: 667, topInset: 20 };

/**
 * The returned context is the one whose overlay host the layer renders, so whatever a test puts on
 * it reaches jsdom. Metrics come from a closure over `media`, so they hold for the whole test.
 */
export function renderKit(media: KVMediaQueryData = PHONE): KVPageContext & { unmount(): void } {
  const context = createKVPageContext({ media: () => media });
  const { unmount } = render(<KVOverlayLayer host={context.overlay} />);
  return { ...context, unmount };
}
