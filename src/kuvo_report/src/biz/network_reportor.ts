import type { KuvoReportor } from '../reportor/reportor.ts';
import { KuvoTrim } from '../utils/trim.ts';
import { KuvoReportEvent } from './event_names.ts';

/** The statistics of one HTTP request under "ApiStatistic"; the extra map replaces same-named fields. */
export class KuvoNetworkReportor {
  constructor(private readonly reportor: KuvoReportor) {}

  onApiStatistic(url: string, methodName: string, httpCode: string, tid: string, bizCode: string, extra?: Record<string, unknown> | null): void {
    this.reportor.addReportData(KuvoReportEvent.ApiStatistic, { url, tid, bizCode, httpCode, methodName, ...KuvoTrim.trimMap(extra) });
  }
}
