// Pull-to-refresh engine and the kit's wrappers around it.
export { KVRefresh } from './kv_refresh.tsx';
export { KVSmartRefresh, type KVSmartRefreshProps } from './smart_refresh/kv_smart_refresh.tsx';
export { KVRefreshState, type AsyncAction, type KVRefreshActions } from './smart_refresh/kv_refresh_state.ts';
export {
  SmartRefresher,
  RefreshScrollable,
  type SmartRefresherViewProps,
  type RefreshScrollableProps,
  type AxisDirection,
} from './smart_refresh/smart_refresher.tsx';
export { SmartRefresherState, type SmartRefresherProps, type SmartRefresherEnv, type RefresherSnapshot } from './smart_refresh/smart_refresher_state.ts';
export { RefreshController } from './smart_refresh/refresh_controller.ts';
export { RefreshStatus, LoadStatus, RefreshStyle, LoadStyle } from './smart_refresh/refresh_enums.ts';
export { defaultRefreshConfiguration, type RefreshConfiguration, type SpringDescription } from './smart_refresh/refresh_configuration.ts';
export type { RefreshIndicator, LoadIndicator, RefreshProcessor, LoadingProcessor, IndicatorEnv } from './smart_refresh/indicator.ts';
export { CustomHeader, CustomFooter, type CustomHeaderOptions, type CustomFooterOptions } from './smart_refresh/indicator/custom_indicator.tsx';
export { ClassicHeader, ClassicFooter, type ClassicHeaderOptions, type ClassicFooterOptions } from './smart_refresh/indicator/classic_indicator.tsx';
export { MaterialClassicHeader, type MaterialClassicHeaderOptions } from './smart_refresh/indicator/material_indicator.tsx';
export { ActivityIndicator, CircularProgress } from './smart_refresh/indicator/activity_indicator.tsx';
export { RefreshScrollPosition } from './smart_refresh/scroll_position.ts';
export { browserFrames, clockFrames, type FrameScheduler } from './smart_refresh/frames.ts';
