import { redactValue } from '../../redact.ts';
import { textForm } from '../../text_form.ts';

/**
 * Masks a log line's message value. Lines are masked once, here, where they are formed: every
 * writer (and the reporter behind the report writer) takes the masked value as it is.
 */
export type LogMasker = (value: unknown) => unknown;

export const defaultLogMasker: LogMasker = (value) => redactValue(value);

/**
 * The message as writers receive it: plain data (texts, numbers, flags, lists, maps) stays a
 * value, anything else becomes its text form, and credentials and personal data are masked.
 */
export function formLogMessage(message: unknown, mask: LogMasker = defaultLogMasker): unknown {
  return mask(toLogValue(message, 0));
}

function toLogValue(value: unknown, depth: number): unknown {
  if (value === undefined) return null;
  if (value === null || typeof value !== 'object') return typeof value === 'function' || typeof value === 'symbol' ? textForm(value) : value;
  if (depth > 20) return textForm(value);
  if (value instanceof Uint8Array) return value;
  if (Array.isArray(value)) return value.map((item) => toLogValue(item, depth + 1));
  const proto = Object.getPrototypeOf(value) as unknown;
  if (proto !== Object.prototype && proto !== null) return textForm(value);
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) out[key] = toLogValue(item, depth + 1);
  return out;
}
