/*
 * Checks which lines the IM log gate lets through at each threshold and after teardown. A writer
 * on the default logger collects what gets past the gate into `lines`, which is emptied after each
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { KuvoLogger, KuvoLoggerWriter, levelText, type KuvoLoggerLevel } from '../../kuvo_log/index.ts';
import { Log } from './log.ts';

const lines: string[] = [];
const writer = new (class extends KuvoLoggerWriter {
  override addLogInfo(level: KuvoLoggerLevel, tag: string, message: unknown): void {
    lines.push(`${levelText(level)} ${tag} ${String(message)}`);
  }
})();
KuvoLogger.defaultLogger.addWriter(writer);

afterEach(() => {
  lines.length = 0;
});

function writeAll(log: Log): void {
  log.error('e', 'T');
  log.debug('d', 'T');
  log.info('i', 'T');
}

describe('the IM log gate', () => {
  // A higher threshold lets less through: 1 drops info, 2 and 4 leave only errors, and 5 silences
  // errors too.
  it.each([
    { logLevel: 0, written: ['error T e', 'debug T d', 'info T i'] },
    { logLevel: 1, written: ['error T e', 'debug T d'] },
    { logLevel: 2, written: ['error T e'] },
    { logLevel: 4, written: ['error T e'] },
    { logLevel: 5, written: [] },
  ])('level $logLevel writes $written', ({ logLevel, written }) => {
    writeAll(new Log({ logLevel }));
    expect(lines).toEqual(written);
  });

  it('reads the level at every line and writes nothing after destory', () => {
    const params = { logLevel: 5 };
    const log = new Log(params);
    writeAll(log);
    // Changes the same object the gate holds; of the seven calls in this test, only the one
    // between this line and `destory` is written.
    params.logLevel = 0;
    log.error('now', 'T');
    log.destory();
    writeAll(log);
    expect(lines).toEqual(['error T now']);
  });
});
