/** "我的黑名单": the blocked drivers, each unblocked by a swipe and "移出". */
import { Fragment, useEffect, useState } from 'react';
import { KuvoLog } from '../../kuvo_log/index.ts';
import { KuvoReportMgr } from '../../kuvo_report/index.ts';
import { dropToGuard, type PageBuilder } from '../../kuvo_utils/index.ts';
import { KVTitleBar, showConfirmDialog, KVToastUtils, TitleBarItem, useKVPageContext, useObservable, type KVPageContext } from '../../kuvo_ui/index.ts';
import { requestFactoryApi } from '../http/request_factory.ts';
import { BLACKLIST_DATA_VERSION, BLACKLIST_TAG } from '../blacklist_names.ts';
import { blacklistAssetUrl } from '../views/blacklist_assets.ts';
import { BlackItem } from '../views/black_item.tsx';
import { EmptyWidget } from '../views/empty_widget.tsx';
import { LoadStateWidget } from '../views/load_state_widget.tsx';
import { SwipeActionRow } from '../views/swipe_action_row.tsx';
import { BlackListController, type BlackListPorts } from './black_list_controller.ts';
import '../views/blacklist_views.css';

export const EMPTY_IMAGE = 'images/blacklist_quexing.png';
/**
 * ARGB: the leading ff is full opacity, f25e53 the red.
 */
const REMOVE_ACTION_COLOR = 0xfff25e53;

/** The route's page; it reads nothing of its parameters. */
export function blackListPageBuilder(onBack: () => void): PageBuilder {
  // The builder keeps onBack in its closure, so the route can build the page without passing it
  // again.
  return () => <BlackList onBack={onBack} />;
}

export function BlackList({ onBack }: { onBack: () => void }) {
  const context = useKVPageContext();
  // The initializer function is used for the first render only, so later renders keep the same
  // controller with its rows. The ports hold the context of that first render.
  const [controller] = useState(() => new BlackListController(pagePorts(context)));
  // Redraws the page on the controller's notify. Opening or closing a row notifies the slide
  // controller instead, which each SwipeActionRow watches for itself.
  useObservable(controller);

  // Fetching starts after the first render, which therefore shows the initial loading state. After
  // the cleanup, a late answer no longer notifies or shows a toast.
  useEffect(() => {
    controller.initState();
    return () => controller.dispose();
  }, [controller]);

  // Read afresh on each render, since the controller replaces the array instead of changing it.
  // Rows may be held while the error body shows: a failure on page 3 leaves 40 of them here,
  // unseen.
  const records = controller.records;
  // A divider goes before each row but the first, so three rows get two. The order number serves
  // both as React key and as the name the slide controller knows the row by.
  return (
    <div className="bl-page" data-testid="bl-page">
      <KVTitleBar
        asAppBar
        title="我的黑名单"
        color={0xffffffff}
        backgroundColor={0xffffffff}
        elevation={2}
        brightness="dark"
        leftItem={new TitleBarItem({ icon: <img className="bl-page-back" src={blacklistAssetUrl('images/blacklist_keyboard_backs.png')} alt="返回" />, onTap: onBack })}
      />
      <LoadStateWidget
        state={controller.loadState}
        onRetry={() => controller._retryBlacklist()}
        emptyWidget={<EmptyWidget image={EMPTY_IMAGE} title="黑名单内暂无司机" subTitle={controller.emptySubtitle} />}
        content={
          <div className="bl-list" data-testid="bl-list">
            {records.map((record, index) => (
              <Fragment key={record.orderNo ?? ''}>
                {index > 0 && <div className="bl-divider" />}
                <SwipeActionRow
                  rowKey={record.orderNo ?? ''}
                  controller={controller.slideController}
                  actionText="移出"
                  actionColor={REMOVE_ACTION_COLOR}
                  onAction={() => controller._deletePassengerDialog(record)}
                  onTap={() => controller._clickItem(record)}
                >
                  <BlackItem record={record} />
                </SwipeActionRow>
              </Fragment>
            ))}
          </div>
        }
      />
    </div>
  );
}

/**
 * Ties the controller to the real dialog, toast, tracking and log. The controller sees just these
 * functions, so its tests can run it without React.
 */
function pagePorts(context: KVPageContext): BlackListPorts {
  return {
    api: requestFactoryApi,
    showDialog: (dialog) => showConfirmDialog(context, dialog),
    toastInfo: (text) => dropToGuard(KVToastUtils.info(context, text)),
    // The data version is added here, so the controller passes only an id and a description.
    track: (dataId, dataDesc) => KuvoReportMgr.defaultTrackReportor.onDataStatistics(dataId, dataDesc, BLACKLIST_DATA_VERSION),
    log: (line) => KuvoLog.d(BLACKLIST_TAG, line),
    print: (line) => console.log(line),
  };
}
