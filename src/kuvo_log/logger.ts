/** The static facade `KuvoLog` and the process-wide default logger. */
import { KuvoSimpleFormater } from './src/formater/simple_formater.ts';
import { KuvoLoggerImp } from './src/logger/logger_imp.ts';

export class KuvoLogger {
  private static _defaltLogger: KuvoLoggerImp | null = null;

  /** The default logger: made on first use with no writers, so lines are dropped until start-up adds them. */
  static get defaultLogger(): KuvoLoggerImp {
    KuvoLogger._defaltLogger ??= new KuvoLoggerImp('default', new KuvoSimpleFormater());
    return KuvoLogger._defaltLogger;
  }

  /** Tests only: forget the default logger and its writers, as at a fresh start. */
  static reset(): void {
    KuvoLogger._defaltLogger = null;
  }
}

/** Static facade of the default logger. */
export const KuvoLog = {
  d(tag: string, message: unknown): void {
    KuvoLogger.defaultLogger.debug(tag, message);
  },
  i(tag: string, message: unknown): void {
    KuvoLogger.defaultLogger.info(tag, message);
  },
  w(tag: string, message: unknown): void {
    KuvoLogger.defaultLogger.warn(tag, message);
  },
  e(tag: string, message: unknown): void {
    KuvoLogger.defaultLogger.error(tag, message);
  },
};
