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

/** Prints each line between two border lines on the standard log output. */
export class KuvoConsoleWriter extends KuvoLoggerWriter {
  constructor(private readonly print: (text: string) => void = (text) => console.log(text)) {
    super();
  }

  override addLogInfo(level: KuvoLoggerLevel, tag: string, message: unknown, formatter: KuvoLoggerFormater): void {
    this.print(`${TOP_BORDER}\n${consoleLineText(level, tag, message, formatter)}\n${BOTTOM_BORDER}`);
  }
}
