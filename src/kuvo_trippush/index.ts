export { KuvoTripPush, type QueryLastEventArgs } from './kuvo_trip_push.ts';
export {
  KuvoTripPushImp,
  TripPushNotInitedError,
  DEFAULT_RELOGIN_CODES,
  TRIP_PUSH_GTW_SERVICE_ID,
  TRIP_PUSH_PUSH_SERVICE_ID,
  TRIP_PUSH_SESSION_NAME,
  type KuvoTripPushOptions,
} from './kuvo_trip_push_imp.ts';
export { KuvoTripPush4Native, TRIP_PUSH_CHANNEL, type TripPushBridgeOptions } from './kuvo_trip_push_4_native.ts';
export { KuvoQueryLastEventRes } from './model/kuvo_query_last_event_res.ts';
