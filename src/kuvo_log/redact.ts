/**
 * The one redactor for everything that is stored, uploaded or shown: log lines, reports, request
 * statistics and the devhost's log panel. Credentials keep their key and lose their value. Maps,
 * header pairs, {name, value} records, JSON texts (also inside JSON strings) and "key=value" or
 * "key: value" texts are all read against the same key list. Personal data of the passenger goes
 * the same way (its keys and text patterns are listed below, under "Personal data").
 */

export const MASK = '***';

/** What stands in for a part of a value that is nested too deep, or that contains itself. */
export const CUT = '...';

/** Deeper than this a value is cut; a log line has no business nesting further. */
const MAX_DEPTH = 20;

/** Names that make a key secret wherever its letters end on them: "accessToken", "x-api-key". */
const SECRET_ENDINGS = [
  'token',
  'ticket',
  'cookie',
  'authorization',
  'password',
  'passwd',
  'secret',
  'credential',
  'sessionkey',
  'clientkey',
  'aeskey',
  'privatekey',
  'apikey',
  'accesskey',
];

/** Short names that are secret only as a word of their own: "auth", "userPwd", "token_value". */
const SECRET_WORDS = new Set(['token', 'ticket', 'cookie', 'password', 'passwd', 'pwd', 'secret', 'credential', 'jwt', 'auth']);

/** Names that are secret only as the whole key; "design" or "assign" are not. */
const SECRET_WHOLE_KEYS = new Set(['sign', 'signature']);

// ---- Personal data ----
// The passenger's own data is masked like a credential: the key stays, the value goes. Each
// feature module adds the keys of its records and the shapes of its free-text data to the two
// lists below, one group a module.

/** Keys of personal data, compared by their letters alone in any case ("idCard", "id_card"). */
const PERSONAL_DATA_KEYS: readonly string[] = [
  // user information: names, identity numbers, phone numbers, e-mail, places, coordinates, contacts
  'name',
  'realName',
  'userName',
  'nickName',
  'idCard',
  'idNo',
  'idNumber',
  'certNo',
  'mobile',
  'phone',
  'phoneNumber',
  'email',
  'address',
  'poi',
  'lat',
  'lon',
  'lng',
  'latitude',
  'longitude',
  'enterLocationLat',
  'enterLocationLon',
  'exitLocationLat',
  'exitLocationLon',
  'contactInfo',
  'addressInfo',
  // invoicing: e-mail, invoice title, tax number, phone, bank account, registered and postal address
  'title',
  'taxNo',
  'receiveMobile',
  'receiveName',
  'bankNo',
  'bankName',
  'bankInfo',
  'expressAddress',
  // feedback: the host's login name and mobile, an order's places, its riders and guests, and the
  // user fields of a submission
  'kBizLoginName',
  'kBizLoginMobile',
  'userNickname',
  'userTelephone',
  'startAddress',
  'endAddress',
  'viaPointPoi',
  'originPoi',
  'destinationPoi',
  'addressDesc',
  'actualPassengerName',
  'actualPassengerMobile',
  'guestName',
  'guestMobile',
  // rating and blacklist: the driver's name and plate, the trip's places, the passenger's mobile
  // (the key is spelt so) and comment
  'driverName',
  'vehicleNo',
  'originAddress',
  'destinationAddress',
  'passengerMoble',
  'evaluateText',
  // messaging: the host's login profile (the mobile key is spelt so), avatars, the contact
  // check's virtual number
  'moblie',
  'userAvatar',
  'userPic',
  'avatar',
  'driverAvatar',
  'xNumber',
];

/** Personal data written into free text, found by its shape; each pattern is global. */
const PERSONAL_DATA_PATTERNS: readonly RegExp[] = [
  // user information: mainland identity-card numbers (18 characters around a birth date)
  /(?<![0-9A-Za-z])[1-9]\d{5}(?:18|19|20)\d{2}(?:0[1-9]|1[0-2])(?:0[1-9]|[12]\d|3[01])\d{3}[\dXx](?![0-9A-Za-z])/g,
  // user information: mainland mobile numbers, with or without the country code
  /(?<![0-9A-Za-z+])(?:\+?86[ -]?)?1[3-9]\d{9}(?![0-9A-Za-z])/g,
  // invoicing: e-mail addresses; the bounded parts keep long texts linear to scan
  /[A-Za-z0-9._%+-]{1,64}@[A-Za-z0-9-]{1,63}(?:\.[A-Za-z0-9-]{1,63}){0,8}\.[A-Za-z]{2,24}(?![A-Za-z])/g,
];

const personalKeys = new Set(PERSONAL_DATA_KEYS.map(keyLetters));

function keyLetters(key: string): string {
  return percentDecoded(key).toLowerCase().replace(/[^a-z]/g, '');
}

/** True for a map key or text key whose value is personal data of the passenger. */
export function isPersonalKey(key: string): boolean {
  return personalKeys.has(keyLetters(key));
}

/** Masks what the personal-data patterns find in a text. */
function redactPersonalPatterns(text: string): string {
  let out = text;
  for (const pattern of PERSONAL_DATA_PATTERNS) out = out.replace(pattern, MASK);
  return out;
}

const verdicts = new Map<string, boolean>();

/** True for a map key, header name or query name whose value is a credential. */
export function isSecretKey(key: string): boolean {
  const known = verdicts.get(key);
  if (known !== undefined) return known;
  const verdict = judgeKey(key);
  if (verdicts.size < 2048) verdicts.set(key, verdict);
  return verdict;
}

function judgeKey(key: string): boolean {
  const name = percentDecoded(key);
  const lower = name.toLowerCase();
  if (SECRET_WHOLE_KEYS.has(lower)) return true;
  const letters = singular(lower.replace(/[^a-z]/g, ''));
  if (SECRET_ENDINGS.some((ending) => letters.endsWith(ending))) return true;
  return words(name).some((word) => SECRET_WORDS.has(singular(word)));
}

function percentDecoded(key: string): string {
  if (!key.includes('%')) return key;
  try {
    return decodeURIComponent(key);
  } catch {
    return key;
  }
}

function singular(word: string): string {
  return word.length > 3 && word.endsWith('s') ? word.slice(0, -1) : word;
}

/** "accessTokens" → access, tokens; "X-Api-Key" → x, api, key; "token2" → token. */
function words(name: string): string[] {
  return name
    .replace(/([a-z0-9])([A-Z])/g, '$1 $2')
    .replace(/([A-Z]+)([A-Z][a-z])/g, '$1 $2')
    .toLowerCase()
    .split(/[^a-z]+/)
    .filter((word) => word !== '');
}

/** Keys whose value may carry an authentication scheme before the credential. */
function isAuthorizationKey(key: string): boolean {
  const letters = percentDecoded(key).toLowerCase().replace(/[^a-z]/g, '');
  return letters.endsWith('authorization') || letters === 'auth';
}

/** An empty or missing value is left as it is, so a log still shows that none was given. */
function hasContent(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '';
}

/** Copies a value with every credential masked, however deep it sits; bytes pass unchanged. */
export function redactValue<T>(value: T): T {
  return redactAt(value, 0, new Set()) as T;
}

function redactAt(value: unknown, depth: number, open: Set<object>): unknown {
  if (typeof value === 'string') return redactText(value);
  if (value === null || typeof value !== 'object') return value;
  if (ArrayBuffer.isView(value) || value instanceof ArrayBuffer) return value;
  if (depth > MAX_DEPTH || open.has(value)) return CUT;
  open.add(value);
  try {
    if (Array.isArray(value)) {
      // A header pair: ["Authorization", "Bearer …"].
      if (value.length === 2 && typeof value[0] === 'string' && isSecretKey(value[0]) && hasContent(value[1])) return [value[0], MASK];
      return value.map((item) => redactAt(item, depth + 1, open));
    }
    const map = value as Record<string, unknown>;
    const secretRecord = isSecretRecord(map);
    // In a {name, value} record the name labels the value; it is nobody's name.
    const labelled = 'value' in map;
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(map)) {
      const personal = isPersonalKey(key) && !(labelled && key === 'name');
      const secret = (isSecretKey(key) || (secretRecord && key === 'value') || personal) && hasContent(item);
      setOwn(out, key, secret ? MASK : redactAt(item, depth + 1, open));
    }
    return out;
  } finally {
    open.delete(value);
  }
}

/** A {name, value} (or {key, value}) record whose name is a credential's. */
function isSecretRecord(map: Record<string, unknown>): boolean {
  if (!('value' in map)) return false;
  const name = typeof map.name === 'string' ? map.name : typeof map.key === 'string' ? map.key : null;
  return name !== null && isSecretKey(name);
}

/** Assigning "__proto__" would replace the copy's prototype; it stays a key like any other. */
function setOwn(out: Record<string, unknown>, key: string, item: unknown): void {
  if (key === '__proto__') Object.defineProperty(out, key, { value: item, enumerable: true, writable: true, configurable: true });
  else out[key] = item;
}

/** Masks credentials written into a text: JSON (also JSON inside JSON strings), query strings, "key: value" lines. */
export function redactText(text: string): string {
  return redactPersonalPatterns(redactTextForms(redactPlain(redactJson(text, 0))));
}

// Pairs and records as the text form writes them: [Authorization, Bearer …], {name: Cookie, value: …}.
const PAIR_FORM = /\[([A-Za-z0-9_%.-]+), ([^[\]]+)\]/g;
const RECORD_FORM = /\b((?:name|key): ([A-Za-z0-9_%.-]+), value: )([^,{}]+)/g;

function redactTextForms(text: string): string {
  if (!text.includes(', ')) return text;
  return text
    .replace(PAIR_FORM, (whole, key: string, value: string) => (value !== MASK && isSecretKey(key) ? `[${key}, ${MASK}]` : whole))
    .replace(RECORD_FORM, (whole, head: string, key: string, value: string) => (value !== MASK && isSecretKey(key) ? `${head}${MASK}` : whole));
}

// ---- JSON texts ----

/** JSON nested in JSON strings is read this many levels down. */
const MAX_TEXT_NESTING = 4;

const COLON = /\s*:\s*/y;
const COMMA_ONLY = /^\s*,\s*$/;
const BARE_VALUE = /-?\d[\d.eE+-]*|true|false/y;
const OPENS_LIST = /\[\s*$/;
const CLOSES_LIST = /\s*\]/y;

interface StringToken {
  start: number;
  end: number;
  text: string;
  isKey: boolean;
}

interface ValueSpan {
  start: number;
  end: number;
  /** The string token of the value; null for a bare number or flag. */
  token: number | null;
}

/**
 * Where each JSON string of a text starts and ends, left to right. A quote that finds no end
 * before the line does lets the search go on after that line part, so the scan stays linear.
 */
function jsonStrings(text: string): Map<number, number> {
  const spans = new Map<number, number>();
  let quote = text.indexOf('"');
  while (quote >= 0) {
    let at = quote + 1;
    let end = -1;
    while (at < text.length) {
      const code = text.charCodeAt(at);
      if (code === 0x22) {
        end = at + 1;
        break;
      }
      if (code === 0x0a) break;
      if (code === 0x5c) {
        if (text.charCodeAt(at + 1) === 0x0a) break;
        at += 2;
      } else {
        at += 1;
      }
    }
    if (end > 0) spans.set(quote, end);
    quote = text.indexOf('"', end > 0 ? end : at);
  }
  return spans;
}

function decodeJsonString(raw: string): string {
  try {
    return JSON.parse(raw) as string;
  } catch {
    return raw.slice(1, -1);
  }
}

function stickyMatch(pattern: RegExp, text: string, at: number): string | null {
  pattern.lastIndex = at;
  return pattern.exec(text)?.[0] ?? null;
}

function redactJson(text: string, nesting: number): string {
  if (!text.includes('"')) return text;
  const tokens: StringToken[] = [];
  for (const [start, end] of jsonStrings(text)) {
    tokens.push({ start, end, text: decodeJsonString(text.slice(start, end)), isKey: stickyMatch(COLON, text, end)?.includes(':') === true });
  }
  if (tokens.length === 0) return text;
  const replacements: { start: number; end: number; text: string }[] = [];
  const replaced = new Set<number>();
  const replace = (span: { start: number; end: number }, replacement: string) => {
    if (replaced.has(span.start)) return;
    replaced.add(span.start);
    replacements.push({ start: span.start, end: span.end, text: replacement });
  };
  /** The value after the key token `index`: the next string token, or a bare number or flag. */
  const valueAfter = (index: number): ValueSpan | null => {
    const key = tokens[index];
    if (!key?.isKey) return null;
    const at = key.end + stickyMatch(COLON, text, key.end)!.length;
    const next = tokens[index + 1];
    if (next && next.start === at) return { start: next.start, end: next.end, token: index + 1 };
    const bare = stickyMatch(BARE_VALUE, text, at);
    return bare ? { start: at, end: at + bare.length, token: null } : null;
  };
  const textOf = (value: ValueSpan) => (value.token === null ? null : tokens[value.token]!.text);
  const mask = (value: ValueSpan) => {
    if (textOf(value) !== '') replace(value, `"${MASK}"`);
  };
  const isRecordName = (name: string) => name === 'name' || name === 'key';
  const isSecretName = (name: string | null) => name !== null && isSecretKey(name);
  /** {"name": "X-Trace", "value": …} in either order: that name labels the value beside it. */
  const isLabel = (index: number, value: ValueSpan): boolean => {
    if (tokens[index]!.text !== 'name') return false;
    const next = tokens[(value.token ?? index) + 1];
    if (next?.isKey && next.text === 'value' && COMMA_ONLY.test(text.slice(value.end, next.start))) return true;
    return [index - 1, index - 2].some((back) => {
      const key = tokens[back];
      const span = key?.isKey && key.text === 'value' ? valueAfter(back) : null;
      return span !== null && COMMA_ONLY.test(text.slice(span.end, tokens[index]!.start));
    });
  };
  for (let i = 0; i < tokens.length; i++) {
    const token = tokens[i]!;
    if (token.isKey) {
      const value = valueAfter(i);
      if (!value) continue;
      if (isSecretKey(token.text) || (isPersonalKey(token.text) && !isLabel(i, value))) mask(value);
      // {"name": "Authorization", "value": "…"} and {"value": "…", "name": "Authorization"}.
      const nextKeyIndex = (value.token ?? i) + 1;
      const nextKey = tokens[nextKeyIndex];
      const nextValue = valueAfter(nextKeyIndex);
      if (nextKey && nextValue && COMMA_ONLY.test(text.slice(value.end, nextKey.start))) {
        if (isRecordName(token.text) && nextKey.text === 'value' && isSecretName(textOf(value))) mask(nextValue);
        if (token.text === 'value' && isRecordName(nextKey.text) && isSecretName(textOf(nextValue))) mask(value);
      }
      continue;
    }
    // A header pair: ["Authorization", "Bearer …"].
    const next = tokens[i + 1];
    if (
      next &&
      !next.isKey &&
      OPENS_LIST.test(text.slice(tokens[i - 1]?.end ?? 0, token.start)) &&
      COMMA_ONLY.test(text.slice(token.end, next.start)) &&
      stickyMatch(CLOSES_LIST, text, next.end) !== null &&
      isSecretKey(token.text)
    ) {
      if (next.text !== '') replace(next, `"${MASK}"`);
      i++;
      continue;
    }
    // A JSON text inside a JSON string is read as one of its own.
    if (nesting < MAX_TEXT_NESTING && token.text.includes('"') && !replaced.has(token.start)) {
      const inner = redactJson(token.text, nesting + 1);
      if (inner !== token.text) replace(token, JSON.stringify(inner));
    }
  }
  if (replacements.length === 0) return text;
  replacements.sort((a, b) => a.start - b.start);
  let out = '';
  let at = 0;
  for (const replacement of replacements) {
    out += text.slice(at, replacement.start) + replacement.text;
    at = replacement.end;
  }
  return out + text.slice(at);
}

// ---- "key=value" and "key: value" texts ----

const PLAIN_KEY = /(?<![A-Za-z0-9_%.-])([A-Za-z0-9_%.-]+)[ \t]*[=:][ \t]*/g;
const VALUE_CHARS = String.raw`[^\s,;&"'}\])\\]`;
const CREDENTIAL = new RegExp(`${VALUE_CHARS}+(?:(?<==)"[^"\\n]*")?`, 'y');
/** Any scheme word before the credential of an Authorization value; other keys know the usual ones. */
const ANY_SCHEME = new RegExp(`[A-Za-z][A-Za-z0-9_.+-]*[ \\t]+(?=${VALUE_CHARS})`, 'y');
const KNOWN_SCHEME = new RegExp(
  `(?:Bearer|Basic|Digest|Negotiate|NTLM|Token|JWT|OAuth|HOBA|Mutual|DPoP|GNAP|Concealed|PrivateToken|SCRAM-SHA-1|SCRAM-SHA-256|vapid|AWS4-HMAC-SHA256|Hawk|MAC)[ \\t]+(?=${VALUE_CHARS})`,
  'iy',
);
/** Digest-style parameters after the first credential: `, nonce="…", response="…"`. */
const AUTH_PARAMS = new RegExp(`(?:[ \\t]*,[ \\t]*[A-Za-z0-9_-]+=(?:"[^"\\n]*"|${VALUE_CHARS}+))*`, 'y');

function redactPlain(text: string): string {
  if (!text.includes('=') && !text.includes(':')) return text;
  let out = '';
  let at = 0;
  let strings: Map<number, number> | null = null;
  const stringEnd = (start: number) => (strings ??= jsonStrings(text)).get(start);
  PLAIN_KEY.lastIndex = 0;
  for (let match = PLAIN_KEY.exec(text); match; match = PLAIN_KEY.exec(text)) {
    const key = match[1]!;
    const secret = isSecretKey(key);
    if (!secret && !isPersonalKey(key)) continue;
    const start = match.index + match[0].length;
    const end = secret ? credentialEnd(text, start, isAuthorizationKey(key), stringEnd) : personalEnd(text, start, stringEnd);
    if (!secret && key === 'name' && labelsAValue(text, match.index, end)) continue;
    if (end === start) continue;
    out += text.slice(at, start) + (text[start] === '"' ? `"${MASK}"` : MASK);
    at = end;
    PLAIN_KEY.lastIndex = end;
  }
  return at === 0 ? text : out + text.slice(at);
}

/** A value of personal data runs to the next separator, blanks included ("上海市 浦东新区"). */
const PERSONAL_VALUE = /[^,;&"'}\])\\\n]*[^,;&"'}\])\\\s]/y;

/** Where the personal value starting at `start` ends; `start` when there is none, or it is masked already. */
function personalEnd(text: string, start: number, stringEnd: (start: number) => number | undefined): number {
  if (text.startsWith(MASK, start) || text.startsWith(`"${MASK}"`, start)) return start;
  if (text[start] === '"') {
    const quoted = stringEnd(start);
    return quoted === undefined || quoted === start + 2 ? start : quoted;
  }
  const value = stickyMatch(PERSONAL_VALUE, text, start) ?? '';
  // "null" is how the text form writes none: like an empty value it stays, to show none was given.
  return value === 'null' ? start : start + value.length;
}

/** "name: X-Trace, value: …" or "value: …, name: X-Trace": the name of a {name, value} record. */
function labelsAValue(text: string, keyStart: number, valueEnd: number): boolean {
  return /^[ \t]*,[ \t]*value[ \t]*[=:]/.test(text.slice(valueEnd, valueEnd + 40)) || /value[ \t]*[=:][^,{}]*,[ \t]*$/.test(text.slice(Math.max(0, keyStart - 200), keyStart));
}

/** Where the credential starting at `start` ends; `start` when there is none, or it is masked already. */
function credentialEnd(text: string, start: number, authorization: boolean, stringEnd: (start: number) => number | undefined): number {
  if (text.startsWith(MASK, start) || text.startsWith(`"${MASK}"`, start)) return start;
  if (text[start] === '"') {
    const quoted = stringEnd(start);
    if (quoted !== undefined) return quoted === start + 2 ? start : quoted;
    // A quote that does not close: what follows it is the credential.
    const rest = stickyMatch(CREDENTIAL, text, start + 1);
    return rest ? start + 1 + rest.length : start;
  }
  let end = start + (stickyMatch(authorization ? ANY_SCHEME : KNOWN_SCHEME, text, start)?.length ?? 0);
  const credential = stickyMatch(CREDENTIAL, text, end);
  if (!credential) return start;
  end += credential.length;
  if (authorization) end += stickyMatch(AUTH_PARAMS, text, end)!.length;
  return end;
}
