import { KuvoBaseError } from '../../../platform/index.ts';

/** Levels in rank order; a writer takes every line whose rank is at least its own level's. */
export enum KuvoLoggerLevel {
  Debug = 0,
  Info = 1,
  Warn = 2,
  Error = 3,
}

const LEVEL_TEXT: Record<KuvoLoggerLevel, string> = {
  [KuvoLoggerLevel.Debug]: 'debug',
  [KuvoLoggerLevel.Info]: 'info',
  [KuvoLoggerLevel.Warn]: 'warn',
  [KuvoLoggerLevel.Error]: 'error',
};

/** The level's text in log output and reports: "debug", "info", "warn", "error". */
export function levelText(level: KuvoLoggerLevel): string {
  return LEVEL_TEXT[level];
}

/** Thrown when the configured "logLevelApp" is not a decimal integer. */
export class LogLevelFormatError extends KuvoBaseError<'log-level-format'> {
  constructor(readonly value: string) {
    super('log-level-format', `logLevelApp is not a decimal integer: ${value}`);
    this.name = 'LogLevelFormatError';
  }
}

/**
 * Maps the common configuration's "logLevelApp" to a level: below 20 Debug, below 30 Info,
 * below 40 Warn, else Error.
 */
export function levelFromConfigValue(value: string): KuvoLoggerLevel {
  const text = value.trim();
  if (!/^[+-]?\d+$/.test(text)) throw new LogLevelFormatError(value);
  const n = Number(text);
  if (n < 20) return KuvoLoggerLevel.Debug;
  if (n < 30) return KuvoLoggerLevel.Info;
  if (n < 40) return KuvoLoggerLevel.Warn;
  return KuvoLoggerLevel.Error;
}
