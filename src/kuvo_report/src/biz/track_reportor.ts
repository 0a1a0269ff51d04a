/*
 * Puts one statistic's fields into a map and passes it to the reporter; extra entries are spread
 * last, so an extra "dataId" replaces the argument.
 */
import type { KuvoReportor } from '../reportor/reportor.ts';
import { KuvoTrim } from '../utils/trim.ts';
import { KuvoReportEvent } from './event_names.ts';

/** Click and page statistics under "DataStatistics". */
export class KuvoTrackReportor {
  constructor(private readonly reportor: KuvoReportor) {}

  onDataStatistics(dataId: string, dataDesc: string, dataVersion: string, extra?: Record<string, unknown> | null): void {
    this.reportor.addReportData(KuvoReportEvent.DataStatistics, { dataId, dataDesc, dataVersion, ...KuvoTrim.trimMap(extra) });
  }
}
