/** Test support: collects the lines the default logger hands to its writers. */
import { KuvoDebugToolWriter, KuvoLogger, KuvoLoggerLevel, levelText } from '../src/kuvo_log/index.ts';
import { FLUTTER_ERROR_TAG } from '../src/kuvo_utils/uncaught_error.ts';

export interface CapturedLine {
  level: string;
  tag: string;
  message: string;
}

export interface LogCapture {
  readonly lines: CapturedLine[];
  /** The uncaught-error lines. */
  errors(): CapturedLine[];
  clear(): void;
  dispose(): void;
}

export function captureLog(): LogCapture {
  const lines: CapturedLine[] = [];
  const writer = new KuvoDebugToolWriter();
  writer.level = KuvoLoggerLevel.Debug;
  writer.callback = (level, tag, message) => lines.push({ level: levelText(level), tag, message: String(message) });
  const logger = KuvoLogger.defaultLogger;
  logger.addWriter(writer);
  return {
    lines,
    errors: () => lines.filter((line) => line.tag === FLUTTER_ERROR_TAG),
    clear: () => lines.splice(0, lines.length),
    dispose: () => {
      const index = logger.writers.indexOf(writer);
      if (index >= 0) logger.writers.splice(index, 1);
    },
  };
}

/** Lets the in-process bridge deliver everything that is under way. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
