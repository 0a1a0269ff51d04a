/** The rating module's click statistics and error lines. */
import { KuvoLog } from '../../kuvo_log/index.ts';
import { KuvoReportMgr } from '../../kuvo_report/index.ts';

/** The data version of every statistic the passenger side sends from the rating sheet. */
export const RATING_DATA_VERSION = '1-乘客端';
export const RATING_LOG_TAG = 'kuvo_evaluate';

export class KuvoRatingLog {
  private constructor() {}

  static onDataStatistics(dataId: string, dataDesc: string): void {
    KuvoReportMgr.defaultTrackReportor.onDataStatistics(dataId, dataDesc, RATING_DATA_VERSION);
  }

  static error(message: string): void {
    KuvoLog.e(RATING_LOG_TAG, message);
  }
}
