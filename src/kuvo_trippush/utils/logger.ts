/** Log lines of the trip event push, under one tag; the logger masks credentials. */
import { KuvoLog } from '../../kuvo_log/index.ts';

export const TRIP_PUSH_TAG = 'TripPush';

export const Logger = {
  info(message: string): void {
    KuvoLog.i(TRIP_PUSH_TAG, message);
  },
  error(message: string): void {
    KuvoLog.e(TRIP_PUSH_TAG, message);
  },
};
