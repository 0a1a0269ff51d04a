import { DateUtil } from '../../kuvo_utils/index.ts';

/** The milliseconds after a colon start here in the gateway's "2023-05-01 12:30:45:123". */
const MILLIS_COLON_FROM = 18;

/** Times of the SDK, in local time. */
export class TimeUtils {
  /** Now, in milliseconds since the epoch, from the bound clock. */
  static currentTimeStamp(): number {
    return DateUtil.getNowDateMs();
  }

  /**
   * A gateway time text in milliseconds since the epoch: local date and time, the milliseconds
   * after a colon or a point. Null for a text that is no date-time.
   */
  static convertToTimestamp(s: string): number | null {
    const colon = s.indexOf(':', MILLIS_COLON_FROM);
    const text = colon < 0 ? s : `${s.slice(0, colon)}.${s.slice(colon + 1)}`;
    return DateUtil.getDateTime(text)?.millisecondsSinceEpoch ?? null;
  }
}
