/** Log lines of the trip event push, under one tag; the logger masks them. */
import { KuvoLog, KuvoLogger, KuvoLoggerLevel } from '../../kuvo_log/index.ts';

export const TRIP_PUSH_TAG = 'TripPush';

/** A line, or how to form it: formed only when a writer takes lines of its level. */
export type TripPushLine = string | (() => string);

export const Logger = {
  info(line: TripPushLine): void {
    if (typeof line === 'string') KuvoLog.i(TRIP_PUSH_TAG, line);
    else if (KuvoLogger.defaultLogger.takes(KuvoLoggerLevel.Info)) KuvoLog.i(TRIP_PUSH_TAG, line());
  },
  error(line: TripPushLine): void {
    if (typeof line === 'string') KuvoLog.e(TRIP_PUSH_TAG, line);
    else if (KuvoLogger.defaultLogger.takes(KuvoLoggerLevel.Error)) KuvoLog.e(TRIP_PUSH_TAG, line());
  },
};
