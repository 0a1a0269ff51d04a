import type { KuvoLoggerFormater } from '../formater/formater.ts';
import { KuvoLoggerLevel } from '../logger/logger_defs.ts';

/** A destination of log lines that takes every line at or above its own level. */
export abstract class KuvoLoggerWriter {
  level: KuvoLoggerLevel = KuvoLoggerLevel.Debug;

  checkCanLog(level: KuvoLoggerLevel): boolean {
    return level >= this.level;
  }

  /** Writes one line; the message has already been through the redactor. */
  abstract addLogInfo(level: KuvoLoggerLevel, tag: string, message: unknown, formatter: KuvoLoggerFormater): void;
}
