/**
 * The rating page: a transparent, empty page whose content is the bottom sheet it opens over the
 * host's screen. It makes the sheet's view model once and gives it the page's ports.
 */
import { useEffect, useState } from 'react';
import { FlutterRouter, ScreenUtil, type PageBuilder } from '../../kuvo_utils/index.ts';
import { KuvoLog } from '../../kuvo_log/index.ts';
import {
  KitClock,
  KVLoading,
  KVModalRoute,
  KVToastUtils,
  showConfirmDialog,
  useKVPageContext,
  type KVPageContext,
} from '../../kuvo_ui/index.ts';
import { dropToGuard } from '../../kuvo_utils/index.ts';
import { KvuoRatingNetWorkManager } from '../http/kvuo_rating_net_work_manager.ts';
import { KuvoRatingLog } from '../utils/kuvo_rating_log.ts';
import { LabelRatingSheetModel, type RatingSheetPorts, type RatingSheetUi } from './label_rating_sheet_model.ts';
import { PARAMS_ERROR_TEXT, readRatingParams, type RatingPageParams } from './rating_params.ts';
import { RatingSheetView, type SheetElements } from './rating_sheet_view.tsx';
import { readKeyboardInset } from './keyboard_inset.ts';
import './rating_sheet.css';

import { LABEL_RATING_SHEET_PAGE as LABEL_RATING_SHEET } from '../rating_names.ts';
const CONFIG_TAG = 'kuvo_lable_rating_config';
const SHEET_BARRIER = 'rgba(0, 0, 0, 0.54)';

/**
 * The parameters are read before anything else is made. When they cannot be read, the page shows
 * plain text and logs the reason, so no view model, timer or request starts.
 */
export const labelRatingPageBuilder: PageBuilder = (wrapped) => {
  KuvoLog.d(CONFIG_TAG, LABEL_RATING_SHEET);
  const reading = readRatingParams(wrapped.flutter_router_params);
  if (!reading.ok) {
    KuvoLog.w(CONFIG_TAG, `rating page not opened: ${reading.why}`);
    return (
      <div className="rating-params-error" data-testid="rating-params-error">
        {PARAMS_ERROR_TEXT}
      </div>
    );
  }
  return <KuvoBaseLableRatingRoute key="KuvoBaseLableRatingRoute" params={reading.params} />;
};

export function KuvoBaseLableRatingRoute({ params }: { params: RatingPageParams }) {
  const context = useKVPageContext();
  // The initialiser runs once per mount: later changes of the params or the context do not reach
  // the model.
  const [{ model, elements }] = useState(() => createSheetModel(params, context));

  useEffect(() => {
    // The cleanup disposes the model while React's state keeps it, so an effect run again on the
    // same model must not start it a second time.
    if (model.isDisposed) return;
    model.setSheetWidth(ScreenUtil.flutterWidth);
    model.initState();
    const frame = requestAnimationFrame(() => model.firstFrame());
    // Width and inset are stored before didChangeMetrics, because that call starts the delayed
    // check of whether the keyboard has gone, which must find the new inset.
    const metricsChanged = () => {
      model.setSheetWidth(ScreenUtil.flutterWidth);
      model.setKeyBoardInset(readKeyboardInset());
      model.didChangeMetrics();
    };
    window.addEventListener('resize', metricsChanged);
    // Where the keyboard only covers the window, the visual viewport changes while the window
    // keeps its size, so the window's own resize event is not enough.
    window.visualViewport?.addEventListener('resize', metricsChanged);
    return () => {
      cancelAnimationFrame(frame);
      window.removeEventListener('resize', metricsChanged);
      window.visualViewport?.removeEventListener('resize', metricsChanged);
      elements.route = null;
      model.dispose();
    };
  }, [model, elements]);

  // The page itself stays transparent and empty; the sheet is its content.
  return <div className="rating-page" data-testid="rating-page" data-sheet-open={model.sheetOpen ? 'true' : 'false'} />;
}

/**
 * The model and its ports refer to each other. The callbacks below name `model` before it is
 * assigned, which works only as long as none of them runs until the constructor has returned.
 */
function createSheetModel(params: RatingPageParams, context: KVPageContext): { model: LabelRatingSheetModel; elements: SheetElements & { route: KVModalRoute<void> | null } } {
  const elements: SheetElements & { route: KVModalRoute<void> | null } = { tags: null, note: null, route: null };
  const ui: RatingSheetUi = {
    context,
    openSheet: () => {
      const route = new KVModalRoute<void>(() => <RatingSheetView model={model} elements={elements} />, {
        kind: 'sheet',
        barrierColor: SHEET_BARRIER,
        barrierDismissible: true,
        transitionMs: 250,
      });
      elements.route = route;
      // The push promise settles when the route has gone, whether closeSheet popped it or the
      // passenger tapped the barrier, so both ways end in sheetDismissed.
      dropToGuard(
        context.navigator.push(route).then(() => {
          // The route is cleared first, so a closeSheet call that follows from sheetDismissed
          // finds nothing to pop. The comparison keeps a newer route from being forgotten.
          if (elements.route === route) elements.route = null;
          model.sheetDismissed();
        }),
      );
    },
    closeSheet: () => {
      if (elements.route) context.navigator.popRoute(elements.route);
    },
    toast: (text) => dropToGuard(KVToastUtils.text(context, text)),
    showLoading: (text) => KVLoading.showLoading(context, { text }),
    hideLoading: () => KVLoading.hideLoading(),
    showDialog: (dialog) => showConfirmDialog(context, { ...dialog, contentColor: 0xff92a1b1 }),
    scrollTagsToTop: () => elements.tags?.scrollTo({ top: 0 }),
    unfocusNote: () => elements.note?.blur(),
  };
  // Clock, network, host and screen reach the model as ports, which lets its tests run on
  // simulated time with recorded effects.
  const ports: RatingSheetPorts = {
    clock: KitClock.current,
    api: KvuoRatingNetWorkManager.instance,
    ui,
    host: {
      registerEvent: (url, handler) => FlutterRouter.registerEvent(url, (wrapped) => handler(wrapped.flutter_router_params)),
      finishContainer: () => FlutterRouter.finishContainer({ forceFinish: true }),
      sendEvent: (url, eventParams) => FlutterRouter.sendEventToNative(url, { params: eventParams }),
    },
    nextFrame: (callback) => requestAnimationFrame(() => callback()),
    track: (dataId, dataDesc) => KuvoRatingLog.onDataStatistics(dataId, dataDesc),
    print: (line) => console.log(line),
  };
  const model = new LabelRatingSheetModel(params, ports);
  return { model, elements };
}
