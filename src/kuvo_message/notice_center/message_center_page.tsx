/** "消息中心": the server's categories with their dots, and the chat row. */
import { DefaultErrorPage } from '../../kuvo_ui/index.ts';
import { dropToGuard } from '../../kuvo_utils/index.ts';
import { buildContentWidget, MessageListWidget } from './content_widget.tsx';
import { ConversationListModel } from './conversation_list_model.ts';
import { MESSAGE_CENTER_TITLE, MessageCenterPageModel, NO_MESSAGE_TEXT, type MessageCenterPageArgs } from './message_center_page_model.ts';
import { ConversationListItem, EmptyState, MessageCenterItem } from './notice_items.tsx';
import type { NoticePorts } from './notice_ports.ts';
import { usePageModel } from './use_page_model.ts';

export function MessageCenterPage({ ports, ...args }: MessageCenterPageArgs & { ports?: Partial<NoticePorts> }) {
  const { model, context } = usePageModel(() => new MessageCenterPageModel(args, ports));

  const item = (index: number) => {
    const row = model.rows[index];
    if (!row) return <div />;
    const tap = () => dropToGuard(model.onItemSelected(context, row));
    const top = index === 0 ? 8 : 0;
    if (row instanceof ConversationListModel) return <ConversationListItem model={row} onTap={tap} topMargin={top} showLineTag={false} lineTagSwitch={false} />;
    return <MessageCenterItem model={row} onTap={tap} topMargin={top} />;
  };

  let body;
  switch (model.body) {
    case 'error':
      body = <DefaultErrorPage isNetworkError={model.error?.isHttpOk === false} onRefresh={() => dropToGuard(model.retry(context))} />;
      break;
    case 'list':
      body = <MessageListWidget itemBuilder={item} itemCount={model.rows.length} onRefresh={model.refreshable ? () => model.onRefresh(context) : null} />;
      break;
    case 'empty':
      body = <EmptyState isDriver={args.isDriver} text={NO_MESSAGE_TEXT} grey={false} />;
      break;
  }
  return buildContentWidget(context, <div className="nc-centre" data-testid="nc-message-centre">{body}</div>, () => model.goBack(), args.isDriver, MESSAGE_CENTER_TITLE);
}
