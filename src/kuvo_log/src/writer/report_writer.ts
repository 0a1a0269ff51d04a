import { drop } from '../../../platform/index.ts';
import type * as ReportModule from '../../../kuvo_report/index.ts';
import type { KuvoLoggerFormater } from '../formater/formater.ts';
import { levelText, type KuvoLoggerLevel } from '../logger/logger_defs.ts';
import { KuvoLoggerWriter } from './writer.ts';

/** Where the report writer hands its events; the default reporter unless one is given. */
export type LogReportSink = (eventName: string, data: Record<string, unknown>) => void;

// The reporter sits above the logger and logs through it, so it is loaded on first use rather
// than imported; every event waits on the same load, which keeps them in call order.
let reporterLoad: Promise<typeof ReportModule> | null = null;

const defaultReporterSink: LogReportSink = (eventName, data) => {
  reporterLoad ??= import('../../../kuvo_report/index.ts');
  drop(reporterLoad.then(({ KuvoReportMgr }) => KuvoReportMgr.defaultReportor.addReportData(eventName, data)));
};

/** Adds every line as one reporting event {"tag", "data", "level"}. */
export class KuvoReportWriter extends KuvoLoggerWriter {
  eventName = 'LoggerEvent';

  constructor(private readonly sink: LogReportSink = defaultReporterSink) {
    super();
  }

  override addLogInfo(level: KuvoLoggerLevel, tag: string, message: unknown, _formatter: KuvoLoggerFormater): void {
    this.sink(this.eventName, { tag, data: message ?? null, level: levelText(level) });
  }
}
