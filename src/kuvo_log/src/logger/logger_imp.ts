import type { KuvoLoggerFormater } from '../formater/formater.ts';
import type { KuvoLoggerWriter } from '../writer/writer.ts';
import type { CommonConfigLookup } from './common_config_lookup.ts';
import { KuvoLoggerLevel, levelFromConfigValue } from './logger_defs.ts';
import { defaultLogMasker, formLogMessage, type LogMasker } from './log_message.ts';

const LOG_LEVEL_KEY = 'logLevelApp';

/**
 * A named logger: hands every line to each of its writers that accepts the level. The message is
 * formed and masked once per line, and only when some writer takes it.
 */
export class KuvoLoggerImp {
  readonly writers: KuvoLoggerWriter[] = [];

  constructor(
    readonly name: string,
    public formatter: KuvoLoggerFormater,
    private configLookup: CommonConfigLookup | null = null,
    private readonly mask: LogMasker = defaultLogMasker,
  ) {}

  /** True when some writer takes lines of this level: callers can skip forming a costly line. */
  takes(level: KuvoLoggerLevel): boolean {
    for (const writer of this.writers) if (writer.checkCanLog(level)) return true;
    return false;
  }

  /** The common configuration lookup that `updateWriterLevel` asks; without one levels stay. */
  setCommonConfigLookup(lookup: CommonConfigLookup): void {
    this.configLookup = lookup;
  }

  debug(tag: string, message: unknown): void {
    this.dispatch(KuvoLoggerLevel.Debug, tag, message);
  }

  info(tag: string, message: unknown): void {
    this.dispatch(KuvoLoggerLevel.Info, tag, message);
  }

  warn(tag: string, message: unknown): void {
    this.dispatch(KuvoLoggerLevel.Warn, tag, message);
  }

  error(tag: string, message: unknown): void {
    this.dispatch(KuvoLoggerLevel.Error, tag, message);
  }

  addWriter(writer: KuvoLoggerWriter): void {
    this.writers.push(writer);
  }

  setFormater(formatter: KuvoLoggerFormater): void {
    this.formatter = formatter;
  }

  updateWriterWithLevel(level: KuvoLoggerLevel): void {
    for (const writer of this.writers) writer.level = level;
  }

  /**
   * Starts setting every writer's level from "logLevelApp"; the caller need not wait. A missing
   * key or a failed lookup changes nothing. A value that is not an integer rejects the returned
   * promise, which, when nobody handles it, reaches the module's uncaught-error guard.
   */
  async updateWriterLevel(): Promise<void> {
    if (!this.configLookup) return;
    let value: string | null | undefined;
    await this.configLookup(
      [LOG_LEVEL_KEY],
      () => {},
      (values) => {
        value = values[LOG_LEVEL_KEY];
      },
    );
    if (value === null || value === undefined) return;
    this.updateWriterWithLevel(levelFromConfigValue(value));
  }

  private dispatch(level: KuvoLoggerLevel, tag: string, message: unknown): void {
    let line: { message: unknown } | null = null;
    for (const writer of this.writers) {
      if (!writer.checkCanLog(level)) continue;
      line ??= { message: printableMessage(message, this.mask) };
      try {
        writer.addLogInfo(level, tag, line.message, this.formatter);
      } catch (error) {
        // Logging never fails towards its caller, and one broken writer does not silence the rest.
        console.error(`[KuvoLogger] ${writer.constructor.name} failed: ${String(error)}`);
      }
    }
  }
}

/** A message whose own text form throws is still a line, with a placeholder in its place. */
function printableMessage(message: unknown, mask: LogMasker): unknown {
  try {
    return formLogMessage(message, mask);
  } catch {
    return '<message that cannot be written as text>';
  }
}
