/** The event names the module reports. */
export const KuvoReportEvent = {
  DataStatistics: 'DataStatistics',
  ApiStatistic: 'ApiStatistic',
  LoggerEvent: 'LoggerEvent',
  PageEvent: 'PageEvent',
  TouchEvent: 'TouchEvent',
  AppInfo: 'AppInfo',
  MiscInfo: 'MiscInfo',
  DeviceInfo: 'DeviceInfo',
} as const;

/**
 * The union of the string values above; `as const` keeps them literal, so a new entry extends this
 * type too.
 */
export type KuvoReportEventName = (typeof KuvoReportEvent)[keyof typeof KuvoReportEvent];
