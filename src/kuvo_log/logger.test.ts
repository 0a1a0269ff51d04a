/*
 * Follows calls on the static facade to a recording writer on the shared default logger.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { KuvoLog, KuvoLogger } from './logger.ts';
import { levelText, type KuvoLoggerLevel } from './src/logger/logger_defs.ts';
import { KuvoLoggerWriter } from './src/writer/writer.ts';

describe('KuvoLog', () => {
  // The default logger outlives a test, and so would the writer added below.
  afterEach(() => KuvoLogger.reset());

  it('writes nowhere before writers are added, then each call at its own level', () => {
    // Creates the default logger while it has no writers. Nothing is buffered, so `seen` later
    // starts at "debug a 1".
    KuvoLog.e('early', 'dropped');
    const seen: string[] = [];
    KuvoLogger.defaultLogger.addWriter(
      new (class extends KuvoLoggerWriter {
        override addLogInfo(level: KuvoLoggerLevel, tag: string, message: unknown): void {
          seen.push(`${levelText(level)} ${tag} ${String(message)}`);
        }
      })(),
    );
    KuvoLog.d('a', 1);
    KuvoLog.i('b', 2);
    KuvoLog.w('c', 3);
    KuvoLog.e('d', 4);
    expect(seen).toEqual(['debug a 1', 'info b 2', 'warn c 3', 'error d 4']);
    expect(KuvoLogger.defaultLogger.name).toBe('default');
    expect(KuvoLogger.defaultLogger.formatter.showTime).toBe(false);
  });
});
