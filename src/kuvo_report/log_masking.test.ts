/*
 * Checks that a log line is masked a single time, before the logger hands it to its console, file
 * and report writers. A shared helper builds the real logger, writers and reporter around one
 * counting masker, and each test logs or adds an event, then compares the masker's call count with
 * what came out at the far ends. The file goes to a temporary directory made afresh for each test,
 * and a fake clock fixes the times in the text.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  KuvoConsoleWriter,
  KuvoFileWriter,
  KuvoLoggerFormater,
  KuvoLoggerImp,
  KuvoLoggerLevel,
  KuvoReportWriter,
  MASK,
  defaultLogMasker,
  localDateText,
} from '../kuvo_log/index.ts';
import { FakeClock } from '../platform/index.ts';
import { NodeFileStore } from '../platform/node/node_files.ts';
import { KuvoReportDao, KuvoReportService, KuvoReportor } from './index.ts';

let dir: string;
let clock: FakeClock;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'kuvo-log-mask-'));
  // Months count from 0, so 2 is March. The date is built in local time and the log prints local
  // time, so the expected '2024-03-05 10:00:00.000' holds in any time zone.
  clock = new FakeClock(new Date(2024, 2, 5, 10, 0, 0, 0).getTime());
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  vi.restoreAllMocks();
  await rm(dir, { recursive: true, force: true });
});

/** The default logger's three writers over one masker that counts its calls and does the real work. */
function loggerWithEveryWriter() {
  // The mock runs the real masker, and both the logger and the reporter get it, so masking again
  // in the reporter would raise the count to 2.
  const mask = vi.fn(defaultLogMasker);
  const service = new KuvoReportService({ clock, transport: () => Promise.reject(new Error('no upload in this test')), networkType: async () => 'WIFI' });
  // Not started: events stay in the reporter's queues, where the test reads them.
  const reportor = new KuvoReportor({ store: new KuvoReportDao(), service, clock, mask });
  const printed: string[] = [];
  const fileWriter = new KuvoFileWriter(join(dir, 'logs'), KuvoLoggerLevel.Debug, { files: new NodeFileStore([dir]), clock });
  const logger = new KuvoLoggerImp('default', new KuvoLoggerFormater(false, clock), null, mask);
  logger.addWriter(new KuvoConsoleWriter((text) => printed.push(text)));
  logger.addWriter(fileWriter);
  logger.addWriter(new KuvoReportWriter((eventName, data) => reportor.addMaskedReportData(eventName, data)));
  const fileText = async () => {
    // The file is written after the log call has returned, so reading before the writer is idle
    // could miss the line. A file that was never created reads as '', which the level test relies
    // on.
    await fileWriter.whenIdle();
    return readFile(join(dir, 'logs', `${localDateText(clock.now())}-TripPush.log`), 'utf8').catch(() => '');
  };
  return { mask, reportor, printed, logger, fileText };
}

describe('a log line is masked once, where it is formed', () => {
  const line = 'start uid:7 accessToken=eyJ.secret mobile 13812345678';
  const masked = `start uid:7 accessToken=${MASK} mobile ${MASK}`;

  it('one line through the console, file and report writers calls the masker exactly once', async () => {
    const { mask, reportor, printed, logger, fileText } = loggerWithEveryWriter();
    logger.info('TripPush', line);
    expect(mask).toHaveBeenCalledTimes(1);
    expect(printed).toEqual([`${'┌'}${'─'.repeat(114)}\n [info] [TripPush] ${masked}\n${'└'}${'─'.repeat(114)}`]);
    expect(await fileText()).toBe(`2024-03-05 10:00:00.000:[TripPush] ${masked}\n`);
    expect(reportor.queuedItems().map((item) => [item.eventName, item.reportData])).toEqual([['LoggerEvent', { tag: 'TripPush', data: masked, level: 'info' }]]);
    // Counted again after the file text was awaited, to catch a masking that happens only during
    // the late write.
    expect(mask).toHaveBeenCalledTimes(1);
  });

  it('a map message is masked by key once and reported as the masked map', () => {
    const { mask, reportor, logger } = loggerWithEveryWriter();
    logger.warn('TripPush', { uid: '7', password: 'hunter2', phone: '13812345678' });
    expect(mask).toHaveBeenCalledTimes(1);
    // `uid` stays readable while `password` and `phone` are replaced, and the data is still a map,
    // not its text form.
    expect(reportor.queuedItems()[0]!.reportData).toEqual({ tag: 'TripPush', data: { uid: '7', password: MASK, phone: MASK }, level: 'warn' });
  });

  it('a line under every writer\'s level is neither formed nor masked', async () => {
    const { mask, reportor, printed, logger, fileText } = loggerWithEveryWriter();
    logger.updateWriterWithLevel(KuvoLoggerLevel.Warn);
    // The spy shows whether the message was turned into text at all; checking the masker alone
    // would miss that wasted work.
    const costly = { toString: vi.fn(() => line) };
    logger.info('TripPush', costly);
    logger.debug('TripPush', line);
    expect(mask).not.toHaveBeenCalled();
    expect(costly.toString).not.toHaveBeenCalled();
    expect(logger.takes(KuvoLoggerLevel.Info)).toBe(false);
    expect(logger.takes(KuvoLoggerLevel.Warn)).toBe(true);
    expect(printed).toEqual([]);
    expect(reportor.queuedItems()).toEqual([]);
    expect(await fileText()).toBe('');
  });

  it('events other than log lines are still masked as they are added', () => {
    const { mask, reportor } = loggerWithEveryWriter();
    // `addReportData` masks by itself, unlike the `addMaskedReportData` used by the report writer,
    // so one call is expected here.
    reportor.addReportData('DataStatistics', { ticket: 'T-1', page: 'home' });
    expect(mask).toHaveBeenCalledTimes(1);
    expect(reportor.queuedItems()[0]!.reportData).toEqual({ ticket: MASK, page: 'home' });
  });
});
