/**
 * The one redactor for everything that is stored, uploaded or shown: log lines, reports, request
 * statistics and the devhost's log panel. Credentials keep their key and lose their value.
 */

const SECRET_KEY = /(access[_-]?token|refresh[_-]?token|token|ticket|cookie|authorization|password|passwd|secret|session[_-]?key|client[_-]?key|aes[_-]?key|private[_-]?key|sign(ature)?)$/i;

export const MASK = '***';

/** True for a map key or header name whose value is a credential. */
export function isSecretKey(key: string): boolean {
  return SECRET_KEY.test(key.replace(/[^A-Za-z_-]/g, ''));
}

/** Copies a value with every credential masked, however deep it sits. */
export function redactValue<T>(value: T, depth = 0): T {
  if (depth > 20 || value === null || typeof value !== 'object') return typeof value === 'string' ? (redactText(value) as T) : value;
  if (value instanceof Uint8Array) return value;
  if (Array.isArray(value)) return value.map((item) => redactValue(item, depth + 1)) as T;
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
    out[key] = isSecretKey(key) && item !== null && item !== undefined && item !== '' ? MASK : redactValue(item, depth + 1);
  }
  return out as T;
}

// key=value, "key":"value", key: value and Authorization-style headers inside free text.
const TEXT_PATTERNS: RegExp[] = [
  /("(?:[A-Za-z_-]*(?:token|ticket|cookie|authorization|password|passwd|secret|sessionKey|clientKey))"\s*:\s*)"(?:[^"\\]|\\.)*"/gi,
  /(\b[A-Za-z_-]*(?:token|ticket|cookie|authorization|password|passwd|secret)\b\s*[=:]\s*)(?!\*\*\*)(?:Bearer\s+)?[^\s,;&"'}\]]+/gi,
];

/** Masks credentials written into a text (JSON, query strings, "key: value" lines). */
export function redactText(text: string): string {
  let out = text;
  out = out.replace(TEXT_PATTERNS[0]!, `$1"${MASK}"`);
  out = out.replace(TEXT_PATTERNS[1]!, `$1${MASK}`);
  return out;
}
