import { mkdtemp, readFile, readdir, rm, writeFile, mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock, PlatformError, type FileStore } from '../../../platform/index.ts';
import { NodeFileStore } from '../../../platform/node/node_files.ts';
import { KuvoSimpleFormater } from '../formater/simple_formater.ts';
import { KuvoLoggerLevel } from '../logger/logger_defs.ts';
import { KuvoLoggerImp } from '../logger/logger_imp.ts';
import { KuvoFileWriter } from './file_writer.ts';

let dir: string;
let root: string;
let clock: FakeClock;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'kuvo-log-'));
  root = join(dir, 'logs', 'kuvo');
  // Local-time constructors keep file names and line times right in any time zone.
  clock = new FakeClock(new Date(2024, 2, 5, 23, 59, 58, 7).getTime());
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(async () => {
  vi.restoreAllMocks();
  await rm(dir, { recursive: true, force: true });
});

function loggerWithFileWriter(files: FileStore = new NodeFileStore([dir])) {
  const writer = new KuvoFileWriter(root, KuvoLoggerLevel.Debug, { files, clock });
  const logger = new KuvoLoggerImp('test', new KuvoSimpleFormater(clock));
  logger.addWriter(writer);
  return { writer, logger };
}

const read = (name: string) => readFile(join(root, name), 'utf8');

describe('KuvoFileWriter', () => {
  it('creates the root folder and writes one file per tag of the start day, lines in call order', async () => {
    const { writer, logger } = loggerWithFileWriter();
    expect(console.log).toHaveBeenCalledWith(`[KuvoFileWriter] filePath:${root}`);
    for (let i = 0; i < 40; i++) logger.info(i % 2 ? 'main' : '', `line ${i}`);
    logger.error('main', { uid: 7 });
    await writer.whenIdle();
    expect((await readdir(root)).sort()).toEqual(['2024-3-5-.log', '2024-3-5-main.log']);
    const main = (await read('2024-3-5-main.log')).split('\n');
    expect(main[0]).toBe('2024-03-05 23:59:58.007:[main] line 1');
    expect(main.slice(0, -2).map((line) => line.split('] ')[1])).toEqual(Array.from({ length: 20 }, (_, i) => `line ${2 * i + 1}`));
    expect(main.at(-2)).toBe('2024-03-05 23:59:58.007:[main] {uid: 7}');
    expect(main.at(-1)).toBe('');
    expect((await read('2024-3-5-.log')).split('\n')).toHaveLength(21);
  });

  it('keeps writing into the start day\'s file after midnight and appends across starts', async () => {
    const first = loggerWithFileWriter();
    first.logger.info('main', 'before midnight');
    clock.advance(5_000);
    first.logger.info('main', 'after midnight');
    await first.writer.whenIdle();
    const second = loggerWithFileWriter();
    second.logger.info('main', 'next start');
    await second.writer.whenIdle();
    expect(second.writer.dateText).toBe('2024-3-6');
    expect(await read('2024-3-5-main.log')).toBe(
      '2024-03-05 23:59:58.007:[main] before midnight\n2024-03-06 00:00:03.007:[main] after midnight\n',
    );
    expect(await read('2024-3-6-main.log')).toBe('2024-03-06 00:00:03.007:[main] next start\n');
  });

  it('masks credentials before they reach the file', async () => {
    const { writer, logger } = loggerWithFileWriter();
    logger.info('login', { accessToken: 'abc', uid: '7' });
    await writer.whenIdle();
    expect(await read('2024-3-5-login.log')).toBe('2024-03-05 23:59:58.007:[login] {accessToken: ***, uid: 7}\n');
  });

  it('loses only the lines of a failed write and keeps what the file held', async () => {
    await mkdir(root, { recursive: true });
    await writeFile(join(root, '2024-3-5-main.log'), 'earlier start\n');
    const store = new NodeFileStore([dir]);
    let failWrites = 1;
    const flaky: FileStore = Object.assign(Object.create(store) as NodeFileStore, {
      write: (path: string, data: Uint8Array) => (failWrites-- > 0 ? Promise.reject(new PlatformError('ENOSPC', 'disk full')) : store.write(path, data)),
    });
    const { writer, logger } = loggerWithFileWriter(flaky);
    logger.info('main', 'lost');
    await writer.whenIdle();
    logger.info('main', 'kept');
    await writer.whenIdle();
    expect(await read('2024-3-5-main.log')).toBe('earlier start\n2024-03-05 23:59:58.007:[main] kept\n');
    expect(console.error).toHaveBeenCalledTimes(1);
  });

  it('does not overwrite a file it cannot read', async () => {
    await mkdir(root, { recursive: true });
    await writeFile(join(root, '2024-3-5-main.log'), 'precious\n');
    const store = new NodeFileStore([dir]);
    const unreadable: FileStore = Object.assign(Object.create(store) as NodeFileStore, {
      read: () => Promise.reject(new PlatformError('EIO', 'read failed')),
    });
    const { writer, logger } = loggerWithFileWriter(unreadable);
    logger.info('main', 'new line');
    await writer.whenIdle();
    expect(await read('2024-3-5-main.log')).toBe('precious\n');
  });
});
