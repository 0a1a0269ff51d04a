/** "司乘对话": the driver conversations, newest first; a swipe reveals the delete action. */
import { useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode, type TouchEvent as ReactTouchEvent } from 'react';
import { DefaultErrorPage } from '../../kuvo_ui/index.ts';
import { dropToGuard } from '../../kuvo_utils/index.ts';
import { messageAssetUrl } from '../utils/message_assets.ts';
import { NetwokStatusWidget } from '../widgets/shared_views.tsx';
import { buildContentWidget, MessageListWidget } from './content_widget.tsx';
import { CONVERSATION_LIST_TITLE, ConversationListPageModel, NO_CONVERSATION_TEXT, type ConversationListPageArgs } from './conversation_list_page_model.ts';
import { BusinessLineButton, ConversationListItem, ConversationNotMoreDataItem, EmptyState } from './notice_items.tsx';
import type { NoticePorts } from './notice_ports.ts';
import { usePageModel } from './use_page_model.ts';

export const DELETE_TEXT = '删除';

export function ConversationListPage({ ports, ...args }: ConversationListPageArgs & { ports?: Partial<NoticePorts> }) {
  const { model, context } = usePageModel(() => new ConversationListPageModel(args, ports));

  const filterBar = model.showFilterBar ? (
    <div className="nc-filter-bar" data-testid="nc-filter-bar">
      <BusinessLineButton selected={model.filterOn} onChanged={(flag) => model.setFilter(flag)} />
    </div>
  ) : null;

  const item = (index: number) => {
    const row = model.rows[index];
    if (!row) return <ConversationNotMoreDataItem show={model.loaded} />;
    return (
      <SwipeRow key={row.conversationId} onDelete={() => model.delete(row)}>
        <ConversationListItem model={row} onTap={() => dropToGuard(model.onItemSelected(context, row))} topMargin={0} showLineTag lineTagSwitch={model.showBusinessLineLable} />
      </SwipeRow>
    );
  };

  let body: ReactNode;
  if (model.body === 'error') {
    body = <DefaultErrorPage isNetworkError onRefresh={() => model.retry(context)} />;
  } else if (model.body === 'rows') {
    body = (
      <>
        {model.reachable ? null : <NetwokStatusWidget />}
        {filterBar ?? <div style={{ height: 8 }} />}
        <MessageListWidget itemBuilder={item} itemCount={model.rows.length + 1} />
      </>
    );
  } else {
    body = (
      <>
        {model.reachable ? null : <NetwokStatusWidget />}
        {filterBar}
        <EmptyState isDriver={args.isDriver} text={NO_CONVERSATION_TEXT} grey={false} />
      </>
    );
  }
  return buildContentWidget(context, <div className="nc-conversations" data-testid="nc-conversations">{body}</div>, args.goBack, args.isDriver, CONVERSATION_LIST_TITLE);
}

/**
 * A row that slides towards the leading edge to show one red action a quarter of its width;
 * a tap on the action (or on the open row) closes it again.
 */
function SwipeRow({ children, onDelete }: { children: ReactNode; onDelete: () => void }) {
  const box = useRef<HTMLDivElement>(null);
  const start = useRef<{ x: number; y: number; offset: number; horizontal: boolean | null } | null>(null);
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const width = () => (box.current?.clientWidth ?? 0) / 4;

  const begin = (x: number, y: number) => {
    start.current = { x, y, offset, horizontal: null };
    setDragging(true);
  };
  const move = (x: number, y: number, prevent: () => void) => {
    const s = start.current;
    if (!s) return;
    const dx = x - s.x;
    const dy = y - s.y;
    if (s.horizontal === null && Math.abs(dx) + Math.abs(dy) > 6) s.horizontal = Math.abs(dx) > Math.abs(dy);
    if (!s.horizontal) return;
    prevent();
    setOffset(Math.max(-width(), Math.min(0, s.offset + dx)));
  };
  const end = () => {
    const s = start.current;
    start.current = null;
    setDragging(false);
    if (!s || !s.horizontal) return;
    setOffset((current) => (current < -width() / 2 ? -width() : 0));
  };

  const open = offset !== 0;
  return (
    <div className="nc-swipe" ref={box} data-testid="nc-swipe" data-open={open ? 'true' : 'false'}>
      <button
        type="button"
        className="nc-swipe-action"
        data-testid="nc-delete"
        onClick={() => {
          setOffset(0);
          onDelete();
        }}
      >
        <img src={messageAssetUrl('images/icon_delete.png')} alt="" />
        <span>{DELETE_TEXT}</span>
      </button>
      <div
        className="nc-swipe-front"
        style={{ transform: `translateX(${offset}px)`, transition: dragging ? 'none' : 'transform 180ms ease-out' }}
        onTouchStart={(event: ReactTouchEvent) => begin(event.touches[0]!.clientX, event.touches[0]!.clientY)}
        onTouchMove={(event: ReactTouchEvent) => move(event.touches[0]!.clientX, event.touches[0]!.clientY, () => undefined)}
        onTouchEnd={end}
        onTouchCancel={end}
        onPointerDown={(event: ReactPointerEvent) => event.pointerType === 'mouse' && begin(event.clientX, event.clientY)}
        onPointerMove={(event: ReactPointerEvent) => event.pointerType === 'mouse' && move(event.clientX, event.clientY, () => event.preventDefault())}
        onPointerUp={(event: ReactPointerEvent) => event.pointerType === 'mouse' && end()}
        onClickCapture={(event) => {
          if (!open) return;
          event.stopPropagation();
          setOffset(0);
        }}
      >
        {children}
      </div>
    </div>
  );
}
