import { PlatformBinding, type Clock, type FileStore } from '../../../platform/index.ts';
import type { KuvoLoggerFormater } from '../formater/formater.ts';
import { boundClock, dateTimeText, localDateText } from '../formater/time_text.ts';
import type { KuvoLoggerLevel } from '../logger/logger_defs.ts';
import { textForm } from '../../text_form.ts';
import { SerialFileAppender } from './serial_file_appender.ts';
import { KuvoLoggerWriter } from './writer.ts';

export interface KuvoFileWriterPorts {
  /** The bound platform's files when omitted. */
  files?: FileStore;
  /** The bound platform clock when omitted. */
  clock?: Clock;
}

/** The separator of the host's file paths (iOS, the only host with log files). */
const PATH_SEPARATOR = '/';

/**
 * One log file per tag, "<root>/<day>-<tag>.log", where the day is fixed when the writer is made:
 * a process writes every line of a tag into the file of its start day. No rotation, no size limit.
 */
export class KuvoFileWriter extends KuvoLoggerWriter {
  readonly dateText: string;
  private readonly fileByTag = new Map<string, string>();
  private readonly clock: Clock;
  private readonly appender: SerialFileAppender;

  constructor(
    readonly rootPath: string,
    level: KuvoLoggerLevel,
    ports: KuvoFileWriterPorts = {},
  ) {
    super();
    this.level = level;
    console.log(`[KuvoFileWriter] filePath:${rootPath}`);
    this.clock = ports.clock ?? boundClock();
    this.dateText = localDateText(this.clock.now());
    // Failures go to the console only: a log line about them would come back to this writer.
    this.appender = new SerialFileAppender(ports.files ?? PlatformBinding.instance.files, (path, error) =>
      console.error(`[KuvoFileWriter] write failed: ${path}: ${String(error)}`),
    );
    this.appender.createDirectory(rootPath);
  }

  /** Takes every line handed to it, whatever its level; the lines are written in call order. */
  override addLogInfo(_level: KuvoLoggerLevel, tag: string, message: unknown, _formatter: KuvoLoggerFormater): void {
    const line = `${dateTimeText(this.clock.now())}:[${tag}] ${textForm(message)}\n`;
    this.appender.append(this.fileOf(tag), line);
  }

  /** Resolves once every line handed so far is in its file (or was lost to a failed write). */
  whenIdle(): Promise<void> {
    return this.appender.whenIdle();
  }

  private fileOf(tag: string): string {
    let path = this.fileByTag.get(tag);
    if (path === undefined) {
      path = `${this.rootPath}${PATH_SEPARATOR}${this.dateText}-${tag}.log`;
      this.fileByTag.set(tag, path);
    }
    return path;
  }
}
