/*
 * Checks how a logger spreads a line over its writers, masks the message and takes its level from
 * a looked-up value. Most cases build a logger over in-memory writers, send lines through the
 * public level methods and compare what each writer collected. The level cases drive
 * `updateWriterLevel` with a stub lookup, then read the writers' levels or send more lines. The
 * last group uses the console, file and report writers over a temporary directory, with a masker
 * that leaves values unchanged so that any second masking would show.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../../../platform/index.ts';
import { NodeFileStore } from '../../../platform/node/node_files.ts';
import { MASK } from '../../redact.ts';
import { KuvoLoggerFormater } from '../formater/formater.ts';
import { KuvoSimpleFormater } from '../formater/simple_formater.ts';
import { KuvoConsoleWriter } from '../writer/console_writer.ts';
import { KuvoFileWriter } from '../writer/file_writer.ts';
import { KuvoReportWriter } from '../writer/report_writer.ts';
import { KuvoLoggerWriter } from '../writer/writer.ts';
import type { CommonConfigLookup } from './common_config_lookup.ts';
import { KuvoLoggerLevel, LogLevelFormatError } from './logger_defs.ts';
import { KuvoLoggerImp } from './logger_imp.ts';

/**
 * Only `addLogInfo` is overridden, and `dispatch` asks `checkCanLog` before calling it, so `lines`
 * holds just the lines this writer's level let through.
 */
class CaptureWriter extends KuvoLoggerWriter {
  readonly lines: { level: KuvoLoggerLevel; tag: string; message: unknown; formatter: KuvoLoggerFormater }[] = [];

  constructor(level = KuvoLoggerLevel.Debug) {
    super();
    this.level = level;
  }

  /**
   * Keeps the message as the value it was handed, not as text, so tests can compare maps, lists
   * and numbers directly.
   */
  override addLogInfo(level: KuvoLoggerLevel, tag: string, message: unknown, formatter: KuvoLoggerFormater): void {
    this.lines.push({ level, tag, message, formatter });
  }
}

/** A lookup that answers the given values, or calls the failure handler when given none. */
function lookupAnswering(values: Record<string, string> | null): CommonConfigLookup & { keys: string[][] } {
  const keys: string[][] = [];
  // The callback runs before the returned promise settles, which `updateWriterLevel` relies on: it
  // reads the value right after its await.
  const lookup = async (asked: string[], onFailure: (error: unknown) => void, onSuccess: (values: Record<string, string>) => void) => {
    keys.push(asked);
    if (values) onSuccess(values);
    else onFailure(new Error('lookup failed'));
  };
  // The function carries the same array that the closure pushes to, so lists asked for later are
  // visible through `lookup.keys`.
  return Object.assign(lookup, { keys });
}

/**
 * Kept in rank order, so an index here equals the level's number. It also serves as the expected
 * result where levels must stay unchanged.
 */
const LEVELS = [KuvoLoggerLevel.Debug, KuvoLoggerLevel.Info, KuvoLoggerLevel.Warn, KuvoLoggerLevel.Error];

function loggerWithWriters(lookup: CommonConfigLookup = lookupAnswering(null)) {
  const logger = new KuvoLoggerImp('test', new KuvoSimpleFormater(), lookup);
  const writers = LEVELS.map((level) => new CaptureWriter(level));
  writers.forEach((writer) => logger.addWriter(writer));
  // The level indexes the method list, so the methods must stand in rank order. `call` is needed
  // because a method picked from an array loses its logger, and `dispatch` reads `this.writers`.
  const log = (level: KuvoLoggerLevel, tag: string, message: unknown) =>
    [logger.debug, logger.info, logger.warn, logger.error][level]!.call(logger, tag, message);
  const reached = () => writers.map((writer) => writer.lines.length);
  return { logger, writers, log, reached };
}

describe('KuvoLoggerImp dispatch', () => {
  // Each expected list follows the writers' order, Debug to Error. A Warn line has rank 2, so it
  // reaches the writers of rank 0, 1 and 2 but not 3: [1, 1, 1, 0].
  it.each([
    [KuvoLoggerLevel.Debug, [1, 0, 0, 0]],
    [KuvoLoggerLevel.Info, [1, 1, 0, 0]],
    [KuvoLoggerLevel.Warn, [1, 1, 1, 0]],
    [KuvoLoggerLevel.Error, [1, 1, 1, 1]],
  ])('a line of level %i reaches exactly the writers at or below it', (level, expected) => {
    const { log, reached } = loggerWithWriters();
    log(level, 'tag', 'message');
    expect(reached()).toEqual(expected);
  });

  it('hands lines out in writer order with the current formatter', () => {
    const logger = new KuvoLoggerImp('test', new KuvoSimpleFormater());
    const order: string[] = [];
    for (const name of ['first', 'second']) {
      logger.addWriter(
        new (class extends KuvoLoggerWriter {
          override addLogInfo(_l: KuvoLoggerLevel, _t: string, _m: unknown, formatter: KuvoLoggerFormater): void {
            order.push(`${name}:${formatter.showTime}`);
          }
        })(),
      );
    }
    logger.info('t', 'one');
    // `dispatch` reads the logger's formatter for each line, so the swap affects the second line
    // only: `showTime` goes from false to true for both writers.
    logger.setFormater(new KuvoLoggerFormater(true));
    logger.info('t', 'two');
    expect(order).toEqual(['first:false', 'second:false', 'first:true', 'second:true']);
  });

  it('keeps going past a writer that throws and never throws to the caller', () => {
    const logger = new KuvoLoggerImp('test', new KuvoSimpleFormater());
    const after = new CaptureWriter();
    // The failing writer is added first, so the capture behind it gets the line only if the loop
    // continues after the exception.
    logger.addWriter(
      new (class extends KuvoLoggerWriter {
        override addLogInfo(): void {
          throw new Error('broken writer');
        }
      })(),
    );
    logger.addWriter(after);
    // `dispatch` reports a writer's failure through `console.error`; the spy keeps that expected
    // message out of the test output.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => logger.error('t', 'still written')).not.toThrow();
    quiet.mockRestore();
    expect(after.lines.map((line) => line.message)).toEqual(['still written']);
  });

  it('writes a line whose message cannot be turned into text', () => {
    const logger = new KuvoLoggerImp('test', new KuvoSimpleFormater());
    const writer = new CaptureWriter();
    logger.addWriter(writer);
    // An instance of a class is not plain data, so forming the line goes through `textForm`. An
    // error escaping from there is caught in `printableMessage`, which puts a placeholder in the
    // message's place, so the line still counts.
    const hostile = new (class {
      toString(): string {
        throw new Error('no text');
      }
    })();
    expect(() => logger.warn('t', hostile)).not.toThrow();
    expect(writer.lines).toHaveLength(1);
  });
});

describe('KuvoLoggerImp redaction', () => {
  // Its prototype is not `Object.prototype`, so it is turned into text before masking, and the
  // token has to be found inside that text rather than under a key.
  class Session {
    constructor(readonly accessToken: string) {}
    toString(): string {
      return `Session{accessToken: ${this.accessToken}}`;
    }
  }

  it.each<[string, unknown, unknown]>([
    ['a text', 'init uid=7 accessToken=eyJ.abc', `init uid=7 accessToken=${MASK}`],
    ['a header line', 'Authorization: Bearer abc.def', `Authorization: ${MASK}`],
    ['a map by key', { uid: '7', password: 'hunter2', nested: { ticket: 'T-1' } }, { uid: '7', password: MASK, nested: { ticket: MASK } }],
    ['a list of maps', [{ cookie: 'a=b' }, 3], [{ cookie: MASK }, 3]],
    ['a model, as its text form', new Session('abc123'), `Session{accessToken: ${MASK}}`],
    ['an error, as its text', new Error('refused token=abc'), `Error: refused token=${MASK}`],
    ['a number, as itself', 25, 25],
  ])('masks credentials in %s before any writer sees it', (_name, message, expected) => {
    // Error is the highest rank, so all four writers receive the line and `lines[0]` exists for
    // each.
    const { log, writers } = loggerWithWriters();
    log(KuvoLoggerLevel.Error, 'tag', message);
    for (const writer of writers) expect(writer.lines[0]!.message).toEqual(expected);
  });

  it('reports the redacted value itself as the "data" of a "LoggerEvent"', () => {
    const logger = new KuvoLoggerImp('test', new KuvoSimpleFormater());
    const events: [string, Record<string, unknown>][] = [];
    logger.addWriter(new KuvoReportWriter((name, data) => events.push([name, data])));
    logger.warn('', { secret: 's', n: 1 });
    logger.info('http', 'cookie=SESSION=1');
    expect(events).toEqual([
      ['LoggerEvent', { tag: '', data: { secret: MASK, n: 1 }, level: 'warn' }],
      ['LoggerEvent', { tag: 'http', data: `cookie=${MASK}`, level: 'info' }],
    ]);
  });
});

describe('KuvoLoggerImp level from "logLevelApp"', () => {
  // The values sit around the thresholds, which are strict: 19 is below 20 and gives Debug, while
  // 20 is not and gives Info. A sign is accepted, so "+30" becomes 30, which is not below 30 but
  // is below 40: Warn.
  it.each([
    ['25', KuvoLoggerLevel.Info],
    ['19', KuvoLoggerLevel.Debug],
    ['20', KuvoLoggerLevel.Info],
    ['39', KuvoLoggerLevel.Warn],
    ['40', KuvoLoggerLevel.Error],
    ['-5', KuvoLoggerLevel.Debug],
    ['+30', KuvoLoggerLevel.Warn],
  ])('the value %s gives every writer the same level', async (value, expected) => {
    const lookup = lookupAnswering({ logLevelApp: value });
    const { logger, writers } = loggerWithWriters(lookup);
    await logger.updateWriterLevel();
    expect(lookup.keys).toEqual([['logLevelApp']]);
    expect(writers.map((writer) => writer.level)).toEqual([expected, expected, expected, expected]);
  });

  // 25 puts every writer at Info, replacing the four different starting levels. The second count
  // would exceed 1 had the debug line got through.
  it('with 25, a debug line reaches no writer and an info line reaches all of them', async () => {
    const { logger, log, reached } = loggerWithWriters(lookupAnswering({ logLevelApp: '25' }));
    await logger.updateWriterLevel();
    log(KuvoLoggerLevel.Debug, 't', 'd');
    expect(reached()).toEqual([0, 0, 0, 0]);
    log(KuvoLoggerLevel.Info, 't', 'i');
    expect(reached()).toEqual([1, 1, 1, 1]);
  });

  // Both cases leave the looked-up value undefined, one because the failure callback does nothing
  // and the other because the key is absent, so the method returns before touching a writer.
  it.each([
    ['a failed lookup', lookupAnswering(null)],
    ['an answer without the key', lookupAnswering({ other: '40' })],
  ])('%s leaves every level as it was', async (_name, lookup) => {
    const { logger, writers } = loggerWithWriters(lookup);
    await logger.updateWriterLevel();
    expect(writers.map((writer) => writer.level)).toEqual(LEVELS);
  });

  // The pattern check comes before the number conversion, so "0x10" is refused although `Number`
  // would read it as 16. The error is thrown while the new level is being worked out, before the
  // first writer is changed.
  it.each(['abc', '2.5', '', '0x10'])('the value "%s" fails with a format error and changes nothing', async (value) => {
    const { logger, writers } = loggerWithWriters(lookupAnswering({ logLevelApp: value }));
    await expect(logger.updateWriterLevel()).rejects.toBeInstanceOf(LogLevelFormatError);
    expect(writers.map((writer) => writer.level)).toEqual(LEVELS);
  });
});

describe('KuvoLoggerImp masks a line once, where it is formed', () => {
  let dir: string;

  // A new directory for each test means the log file found later can only come from that test.
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'kuvo-mask-once-'));
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });

  afterEach(async () => {
    vi.restoreAllMocks();
    await rm(dir, { recursive: true, force: true });
  });

  /** The console, file and report writers, all at `level`, behind a masker that counts and changes nothing. */
  function loggerOverAllWriters(level: KuvoLoggerLevel) {
    const masked: unknown[] = [];
    // The fourth argument replaces the default masker. Each call adds one entry to `masked`, so
    // its length is the number of times a message was masked.
    const logger = new KuvoLoggerImp('test', new KuvoSimpleFormater(), null, (value) => {
      masked.push(value);
      return value;
    });
    const printed: string[] = [];
    const reported: Record<string, unknown>[] = [];
    // Months count from zero in `Date.UTC`, so this is noon UTC on 5 March 2024.
    const file = new KuvoFileWriter(join(dir, 'logs'), level, { files: new NodeFileStore([dir]), clock: new FakeClock(Date.UTC(2024, 2, 5, 12)) });
    const writers = [new KuvoConsoleWriter((text) => printed.push(text)), file, new KuvoReportWriter((_name, data) => reported.push(data))];
    for (const writer of writers) {
      writer.level = level;
      logger.addWriter(writer);
    }
    const fileText = async () => {
      // Waits for the file writer to finish, since logging itself returns without a promise to
      // await.
      await file.whenIdle();
      const [name] = await readdir(join(dir, 'logs'));
      return name === undefined ? '' : readFile(join(dir, 'logs', name), 'utf8');
    };
    return { logger, masked, printed, reported, fileText };
  }

  it('one line through the console, file and report writers is masked exactly once, and no writer masks it again', async () => {
    const { logger, masked, printed, reported, fileText } = loggerOverAllWriters(KuvoLoggerLevel.Debug);
    // The counting masker keeps the credential, so a writer that masked on its own would show it masked.
    logger.info('TripPush', 'start token=abc');
    expect(masked).toEqual(['start token=abc']);
    expect(printed).toEqual([`┌${'─'.repeat(114)}\n [info] [TripPush] start token=abc\n└${'─'.repeat(114)}`]);
    expect(reported).toEqual([{ tag: 'TripPush', data: 'start token=abc', level: 'info' }]);
    // Only the shape of the time is matched, so the result does not hang on the machine's time
    // zone.
    expect(await fileText()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}:\[TripPush\] start token=abc\n$/);
  });

  // `dispatch` forms the message on the first writer that accepts the level. Debug has rank 0 and
  // all three writers stand at Info, so the loop skips each one and neither `toString` nor the
  // masker runs.
  it('a line under every writer\'s level is neither formed nor masked', async () => {
    const { logger, masked, printed, reported, fileText } = loggerOverAllWriters(KuvoLoggerLevel.Info);
    let formed = 0;
    class Costly {
      toString(): string {
        formed++;
        return 'never';
      }
    }
    logger.debug('TripPush', new Costly());
    expect(masked).toEqual([]);
    expect(formed).toBe(0);
    expect(printed).toEqual([]);
    expect(reported).toEqual([]);
    expect(await fileText()).toBe('');
  });
});
