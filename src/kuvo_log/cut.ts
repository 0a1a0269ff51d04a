/**
 * Long payloads (order numbers, message bodies) in a log line: a line needs to say which one it
 * was, not to carry all of it, and every character of it costs masking and storage per line.
 */

/** How much of a long value a log line keeps. */
export const LOG_VALUE_KEEP = 64;

// Characters that may sit inside a number, a mail address or a credential.
const WORD = /[A-Za-z0-9@._%+-]/;

/**
 * The text itself when it is at most `keep` characters long, else its start and its length.
 * The cut never ends inside a run of word characters, so no piece of a phone number or mail
 * address is left that the masker would no longer recognise.
 */
export function cutForLog(text: string, keep = LOG_VALUE_KEEP): string {
  if (text.length <= keep) return text;
  let end = keep;
  if (WORD.test(text[end]!)) while (end > 0 && WORD.test(text[end - 1]!)) end--;
  return `${text.slice(0, end)}…(${text.length} chars)`;
}

/** A copy of a JSON value with every text longer than `keep` cut as `cutForLog` cuts it. */
export function cutTextsForLog(value: unknown, keep = LOG_VALUE_KEEP): unknown {
  if (typeof value === 'string') return cutForLog(value, keep);
  if (Array.isArray(value)) return value.map((item) => cutTextsForLog(item, keep));
  if (value === null || typeof value !== 'object') return value;
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) out[key] = cutTextsForLog(item, keep);
  return out;
}
