/**
 * What the bridge says back about a text it got (in a "bad-envelope" reply or a diagnostic line)
 * is cut short and passed through a sanitizer. The platform sits below the logger, so the
 * sanitizer is installed from above at start-up; until then echoes are only cut.
 */

/** The longest echo of outside text. */
export const ECHO_LIMIT = 200;

export type TextSanitizer = (text: string) => string;

let sanitizer: TextSanitizer = (text) => text;

/** Installs the text sanitizer (start-up passes the redactor); null restores none. */
export function setEchoSanitizer(next: TextSanitizer | null): void {
  sanitizer = next ?? ((text) => text);
}

/** Outside text as the bridge may repeat it: sanitized and at most `ECHO_LIMIT` characters. */
export function echo(value: unknown): string {
  const text = typeof value === 'string' ? value : textOf(value);
  // Sanitize a little more than is kept, so a credential cut at the limit is still recognised.
  return sanitizer(text.length > ECHO_LIMIT * 2 ? text.slice(0, ECHO_LIMIT * 2) : text).slice(0, ECHO_LIMIT);
}

function textOf(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return typeof value;
  }
}
