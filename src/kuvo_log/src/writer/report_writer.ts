import type { KuvoLoggerFormater } from '../formater/formater.ts';
import { levelText, type KuvoLoggerLevel } from '../logger/logger_defs.ts';
import { KuvoLoggerWriter } from './writer.ts';

/**
 * Where the report writer hands its events, masked already. The reporter sits above the logger
 * and logs through it, so start-up hands the writer the default reporter rather than the logger
 * importing it; the reporter takes the data as it is and does not mask it again.
 */
export type LogReportSink = (eventName: string, data: Record<string, unknown>) => void;

/** Adds every line as one reporting event {"tag", "data", "level"}. */
export class KuvoReportWriter extends KuvoLoggerWriter {
  eventName = 'LoggerEvent';

  constructor(private readonly sink: LogReportSink) {
    super();
  }

  override addLogInfo(level: KuvoLoggerLevel, tag: string, message: unknown, _formatter: KuvoLoggerFormater): void {
    this.sink(this.eventName, { tag, data: message ?? null, level: levelText(level) });
  }
}
