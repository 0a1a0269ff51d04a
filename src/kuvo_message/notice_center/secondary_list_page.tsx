/** A category's notices, refreshed by pulling down and loaded 20 more at a time at the end. */
import { DefaultErrorPage } from '../../kuvo_ui/index.ts';
import { dropToGuard } from '../../kuvo_utils/index.ts';
import { buildContentWidget, MessageListWidget } from './content_widget.tsx';
import { SecondaryListNoDataWidget } from './notice_items.tsx';
import type { NoticePorts } from './notice_ports.ts';
import { usePageModel } from './use_page_model.ts';
import { SecondaryListItem } from './secondary_list_item.tsx';
import { SecondaryListPageModel, type SecondaryListPageArgs } from './secondary_list_page_model.ts';
import { KVTool } from '../utils/kv_tool.tsx';

/**
 * The ports are split off from the page arguments: the model lays them over the defaults, so a
 * test may replace just some of them.
 */
export function SecondaryListPage({ ports, ...args }: SecondaryListPageArgs & { ports?: Partial<NoticePorts> }) {
  const { model, context } = usePageModel(() => new SecondaryListPageModel(args, ports));

  // Once nothing more comes, the item count is one above the notices. With 23 notices it is 24,
  // and index 23 finds no notice and becomes the end line; with none, index 0 becomes the empty
  // state.
  const item = (index: number) => {
    const notice = model.notices[index];
    if (!notice) return <SecondaryListNoDataWidget isEmpty={model.notices.length === 0} isDriver={args.isDriver} />;
    return <SecondaryListItem uiStyle={model.uiStyle} notice={notice} onTap={(tapped) => dropToGuard(model.onClicked(tapped))} topMargin={index === 0 ? 10 : 0} report={(id) => (ports?.sendReoprt ?? KVTool.sendReoprt)(id)} />;
  };

  // Only a refresh sets the error, so a failed load of more keeps the list on screen. A null
  // onLoadMore tells the list widget there is no further page.
  const body = model.error ? (
    <DefaultErrorPage isNetworkError={model.error.isHttpOk === false} onRefresh={() => dropToGuard(model.retry(context))} />
  ) : (
    <MessageListWidget itemBuilder={item} itemCount={model.itemCount} onRefresh={() => model.onRefresh(context)} onLoadMore={model.noMore ? null : () => model.onLoadMore(context)} />
  );
  return buildContentWidget(context, <div className="nc-notices" data-testid="nc-notice-list" data-style={String(model.uiStyle)}>{body}</div>, args.goBack, args.isDriver, args.title);
}
