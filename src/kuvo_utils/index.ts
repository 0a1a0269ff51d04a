export { UTIL_CHANNEL, UtilAnswerTypeError, utilChannel, invokeUtil, type AnswerKind } from './util_channel.ts';
export { KVDeviceInfo } from './device_info.ts';
export { NetUtil } from './net_util.ts';
export { KVFileHelper, Directory } from './file_helper.ts';
export { KVPhoneCall, CALL_SUCCEEDED, CALL_FAILED } from './phone_call.ts';
export { PermissionListActions, Permission, PermissionStatus, openAppSettings, PERMISSION_CHANNEL } from './permission.ts';
export { Connectivity, ConnectivityResult, CONNECTIVITY_CHANNEL } from './connectivity.ts';
export { KVSharedPreferencesHelper, PreferenceTypeError, SP_NAME, type ISharedPreference } from './shared_preferences.ts';
export { ScreenUtil } from './screen_util.ts';
export { KVAdapterSize } from './adapter_size.ts';
export { readWindowMetrics, setWindowMetricsSource, type WindowMetrics } from './window_metrics.ts';
export { DateUtil, DateFormat, DateTime } from './date.ts';
export {
  FlutterRouter,
  FlutterRouterNotReadyError,
  FLUTTER_ROUTER_PARAMS,
  FLUTTER_ROUTER_CALLBACK,
  NATIVE_WEB_PAGE,
  type IRouter,
  type RouterParams,
  type RouterCallback,
  type WrappedParams,
  type PageBuilder,
  type PageLoader,
  type PageSource,
  type EventHandler,
  type NativeReplyCallback,
  type NativeCallOptions,
} from './flutter_router.ts';
export { LoginHelper, LoginEvent, type LoginListener } from './login_helper.ts';
export { KuvoAppLifecycle, type IFlutterAppLifecycleObserver } from './kuvo_app_lifecycle.ts';
export { reportUncaughtError, dropToGuard, FLUTTER_ERROR_TAG } from './uncaught_error.ts';
export { EnDecodeUtil, EnDecodeError } from './encode.ts';
export { HostMethodBridge, type HostMethodBridgeOptions } from './host_method_bridge.ts';
