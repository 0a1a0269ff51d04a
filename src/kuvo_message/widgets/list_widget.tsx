/**
 * The chat list: newest row at the bottom, older rows above it; scrolling up to the oldest row
 * loads the next older page with a spinner above it for at least 1 s. A short conversation stands
 * at the top of the list, not at the bottom where a reversed list would leave it.
 */
import { forwardRef, useEffect, useImperativeHandle, useRef, useState, type ReactNode } from 'react';
import { KitClock, KVRefresh, RefreshScrollable } from '../../kuvo_ui/index.ts';
import { ActivityIndicator } from '../utils/activity_indicator.tsx';
import './chat_panels.css';

export const LOAD_SPINNER_MS = 1000;
const SCROLL_TO_BOTTOM_DELAY_MS = 500;
/** A finger moving this far up or down has started a drag. */
const DRAG_START = 6;

export interface ListWidgetProps {
  itemBuilder: (index: number) => ReactNode;
  /** A row's lasting key (its message's id): a new row then leaves the others' nodes as they are. */
  itemKey?: (index: number) => string | number;
  /** Loads the next older page; answers the new number of rows. */
  onLoadMore: () => Promise<number>;
  onPageClicked: () => void;
  itemCount: number;
  jumpToNewest?: boolean;
}

export interface ListWidgetHandle {
  scrollToBottom(): void;
}

export const ListWidget = forwardRef<ListWidgetHandle, ListWidgetProps>(function ListWidget({ itemBuilder, itemKey, onLoadMore, onPageClicked, itemCount, jumpToNewest = false }, handle) {
  // The page's count stands until a load answers; the next page build brings the page's count again.
  const [counts, setCounts] = useState({ given: itemCount, shown: itemCount });
  const shown = counts.given === itemCount ? counts.shown : itemCount;
  const box = useRef<HTMLDivElement>(null);
  const mounted = useRef(true);
  const drag = useRef<{ y: number; told: boolean } | null>(null);
  const actions = useRef({ onLoadMore, onPageClicked });
  actions.current = { onLoadMore, onPageClicked };

  const scrollToBottom = () => {
    if (shown <= 0) return;
    const clock = KitClock.current;
    clock.setTimeout(() => {
      const scroller = box.current?.querySelector<HTMLElement>('.kv-refresher__scroller');
      scroller?.scrollTo({ top: 0 });
    }, SCROLL_TO_BOTTOM_DELAY_MS);
  };
  useImperativeHandle(handle, () => ({ scrollToBottom }));

  useEffect(() => {
    mounted.current = true;
    if (jumpToNewest) scrollToBottom();
    return () => {
      mounted.current = false;
    };
    // only at construction, as the page asks for it
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onRefresh = async () => {
    await new Promise<void>((resolve) => KitClock.current.setTimeout(resolve, LOAD_SPINNER_MS));
    const count = await actions.current.onLoadMore();
    if (mounted.current) setCounts({ given: itemCount, shown: count });
  };

  const rows = (
    <RefreshScrollable axisDirection="up">
      <div className="kvm-list-rows" data-testid="kvm-list-rows">
        {Array.from({ length: shown }, (_, index) => (
          <div className="kvm-list-row" key={itemKey?.(index) ?? index} data-index={index}>
            {itemBuilder(index)}
          </div>
        ))}
      </div>
    </RefreshScrollable>
  );
  const loading = (
    <div className="kvm-list-loading" data-testid="kvm-list-loading">
      <ActivityIndicator animating radius={10} />
    </div>
  );
  return (
    <div
      ref={box}
      className="kvm-list"
      data-testid="kvm-list"
      data-count={shown}
      onClick={() => actions.current.onPageClicked()}
      onPointerDown={(event) => (drag.current = { y: event.clientY, told: false })}
      onPointerMove={(event) => {
        const start = drag.current;
        if (!start || start.told || Math.abs(event.clientY - start.y) < DRAG_START) return;
        start.told = true;
        actions.current.onPageClicked();
      }}
      onPointerUp={() => (drag.current = null)}
      onPointerCancel={() => (drag.current = null)}
    >
      {KVRefresh.customRefresh(rows, loading, onRefresh)}
    </div>
  );
});
