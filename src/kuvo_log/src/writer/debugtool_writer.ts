import type { KuvoLoggerFormater } from '../formater/formater.ts';
import type { KuvoLoggerLevel } from '../logger/logger_defs.ts';
import { KuvoLoggerWriter } from './writer.ts';

export type KuvoDebugToolCallback = (level: KuvoLoggerLevel, tag: string, message: unknown) => void;

/** Hands each line to a debug tool's callback, when one is set. */
export class KuvoDebugToolWriter extends KuvoLoggerWriter {
  callback: KuvoDebugToolCallback | null = null;

  override addLogInfo(level: KuvoLoggerLevel, tag: string, message: unknown, _formatter: KuvoLoggerFormater): void {
    this.callback?.(level, tag, message);
  }
}
