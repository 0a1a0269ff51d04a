// Containers and overlays
export { KVOverlayHost, KVOverlayEntry } from './base/overlay_host.ts';
export { KVOverlayLayer } from './base/overlay_layer.tsx';
export { KVModalNavigator, KVModalRoute, type KVModalRouteOptions, type KVPopGuard } from './base/modal_navigator.ts';
export { useKVRouteScope, type KVRouteScope } from './base/route_scope.ts';
export {
  createKVPageContext,
  createModalNavigator,
  KVPageContextProvider,
  useKVPageContext,
  useKVMediaQuery,
  type KVPageContext,
  type KVPageContextOptions,
  type KVPageNavigator,
  type KVPageTransition,
} from './base/page_context.tsx';
export { readWindowMedia, type KVMediaQueryData } from './base/media_query.ts';
export { applyKitScale, kitScaleFor } from './base/kit_scale.ts';
export { kitAssetUrl, kitAssetNames, KIT_PACKAGE } from './base/kit_assets.ts';
export { registerPackedAssets } from './base/kit_packed_assets.ts';
export { KitClock } from './base/kit_clock.ts';
export { Observable, useObservable, useOwnedModel } from './base/observable.ts';

// Event bus and app variant
export { EventBus, bus, type EventCallback } from './base/event_bus.ts';
export { WidgetStyle, KVWidgetStyle, printWidgetStyle, type KVAppId } from './style/widget_style.ts';

// Title bar, toasts, loading
export { KVTitleBar, TitleBarItem, kvTitleBarPreferredSize, TITLE_BAR_HEIGHT, type KVTitleBarProps, type TitleBarItemFields } from './widget/title_bar.tsx';
export { cutTitle } from './widget/title_text.ts';
export { KVToastUtils, TOAST_SUCCESS_TEXT } from './toast/kv_toast_utils.tsx';
export { KVToastType } from './toast/kv_toast_type.ts';
export { KVLoading, LOADING_DEFAULT_TEXT } from './loading/kv_loading.tsx';
export { KVLoadingWidget, type KVLoadingWidgetProps } from './loading/kv_loading_widget.tsx';
export { LoadingAnimation } from './loading/loading_animation.tsx';

// Dialogs, buttons, picker
export { KVCommonDialog, type KVCommonDialogProps } from './widget/kv_common_dialog.tsx';
export { DialogUtils } from './widget/dialog_utils.tsx';
export { showConfirmDialog, type KVConfirmDialogOptions } from './widget/confirm_dialog.tsx';
export { KVCommonButton, type KVCommonButtonProps } from './widget/kv_common_button.tsx';
export { KuvoPopupPicker, PICKER_DEFAULT_CONTENTS } from './widget/kuvo_popup_picker.tsx';

// Empty and error views
export { DefaultErrorPage } from './widget/error_page.tsx';
export { PassengerEmptyWidget, KVEmptyView, KuvoLottieImageHelp, type KuvoLottieImageHelpProps, type PassengerEmptyWidgetProps, type KVEmptyViewProps } from './widget/empty_views.tsx';
export { LottieType } from './widget/lottie_type.ts';
export { LottieView } from './widget/lottie_view.tsx';

// Pull-to-refresh (./refresh/): its own exports go on the line below.
// refresh exports
export * from './refresh/index.ts';
