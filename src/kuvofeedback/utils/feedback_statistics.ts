import { KuvoReportMgr } from '../../kuvo_report/index.ts';

/** The version tag of every click statistic of the module. */
export const FEEDBACK_DATA_VERSION = '网约车 3月份植树版';

export function reportFeedbackClick(dataId: string, dataDesc: string): void {
  KuvoReportMgr.defaultTrackReportor.onDataStatistics(dataId, dataDesc, FEEDBACK_DATA_VERSION);
}
