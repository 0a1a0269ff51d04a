import type { KuvoLoggerFormater } from '../formater/formater.ts';
import { levelText, type KuvoLoggerLevel } from '../logger/logger_defs.ts';
import { textForm } from '../../text_form.ts';
import { KuvoLoggerWriter } from './writer.ts';

const TOP_BORDER = `┌${'─'.repeat(114)}`;
const BOTTOM_BORDER = `└${'─'.repeat(114)}`;

/** The text between the borders: [time] [level] [tag] message. */
export function consoleLineText(level: KuvoLoggerLevel, tag: string, message: unknown, formatter: KuvoLoggerFormater): string {
  const time = formatter.showTime ? formatter.timeText() : '';
  const tagPart = tag === '' ? '' : ` [${tag}]`;
  return `${time} [${levelText(level)}]${tagPart} ${textForm(message)}`;
}

/** How long a line may wait for others to share its console call, and how many may wait. */
const BATCH_MS = 10;
const BATCH_LINES = 200;

/**
 * The standard log output in few console calls: in a WebView every console call is a message to
 * the browser side (and on to the system log), which costs far more than its text. Lines wait at
 * most 10 ms and leave together, in order, each exactly as written.
 */
export class ConsoleBatch {
  private lines: string[] = [];

  constructor(
    private readonly output: (text: string) => void = (text) => console.log(text),
    private readonly later: (flush: () => void) => void = (flush) => setTimeout(flush, BATCH_MS),
  ) {}

  print(text: string): void {
    this.lines.push(text);
    if (this.lines.length === 1) this.later(() => this.flush());
    else if (this.lines.length >= BATCH_LINES) this.flush();
  }

  flush(): void {
    if (this.lines.length === 0) return;
    const text = this.lines.length === 1 ? this.lines[0]! : this.lines.join('\n');
    this.lines = [];
    this.output(text);
  }
}

const standardOutput = new ConsoleBatch();

/** Prints each line between two border lines on the standard log output. */
export class KuvoConsoleWriter extends KuvoLoggerWriter {
  constructor(private readonly print: (text: string) => void = (text) => standardOutput.print(text)) {
    super();
  }

  override addLogInfo(level: KuvoLoggerLevel, tag: string, message: unknown, formatter: KuvoLoggerFormater): void {
    this.print(`${TOP_BORDER}\n${consoleLineText(level, tag, message, formatter)}\n${BOTTOM_BORDER}`);
  }
}
