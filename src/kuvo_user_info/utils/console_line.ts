/** The module's plain console lines, through the redactor: they carry the passenger's records. */
import { redactText, redactValue, textForm } from '../../kuvo_log/index.ts';

export function consoleLine(text: string): void {
  console.log(redactText(text));
}

/** The text form of a value with its personal data and credentials masked. */
export function maskedForm(value: unknown): string {
  return textForm(redactValue(value));
}
