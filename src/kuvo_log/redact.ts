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
// feature module adds the keys of its records to the list below, one group a module, and the
// shapes of its free-text data to the number shapes or beside the e-mail scan.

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
  // trips: where the passenger was and when is theirs as much as a phone number; the order lists
  // of invoicing and feedback and the route arguments carry the start, end and via places, and
  // the invoice order rows the rider's masked phone and name
  'origin',
  'destination',
  'viaPoint',
  'viaPoints',
  'originPoint',
  'destinationPoint',
  'addressPoint',
  'startPoint',
  'endPoint',
  'viaAddress',
  'passengerText',
];

/**
 * Personal data written into free text as numbers, found by their shape. Each shape is a run of
 * at least 11 digits with at most "+86 " before it, so the text is read once for such runs and
 * the shapes are tried only where one starts.
 */
const PERSONAL_NUMBER = new RegExp(
  [
    // user information: mainland identity-card numbers (18 characters around a birth date; the
    // check character is not verified, as a mistyped number is still someone's)
    String.raw`(?<![0-9A-Za-z])[1-9]\d{5}(?:18|19|20)\d{2}(?:0[1-9]|1[0-2])(?:0[1-9]|[12]\d|3[01])\d{3}[\dXx](?![0-9A-Za-z])`,
    // user information: first-generation identity-card numbers, 15 digits with a two-digit birth year
    String.raw`(?<![0-9A-Za-z])[1-9]\d{5}\d{2}(?:0[1-9]|1[0-2])(?:0[1-9]|[12]\d|3[01])\d{3}(?![0-9A-Za-z])`,
    // user information: mainland mobile numbers, with or without the country code
    String.raw`(?<![0-9A-Za-z+])(?:\+?86[ -]?)?1[3-9]\d{9}(?![0-9A-Za-z])`,
  ].join('|'),
  'y',
);
/** The fewest digits a number shape holds in one run. */
const NUMBER_RUN_MIN = 11;
/** How far before its run of digits a number shape may start: "+86 ". */
const NUMBER_LEAD_MAX = 4;

function isDigitCode(code: number): boolean {
  return code >= 0x30 && code <= 0x39;
}

/**
 * Where the next run of at least 11 digits starts, at or after `from` (which is never inside a
 * run); -1 when there is none. Only every 11th character is read where there are no digits, and
 * a digit seen there is read back to the last non-digit: a search for such runs by a pattern
 * would try each digit in turn.
 */
function nextNumberRun(text: string, from: number): number {
  let at = from + NUMBER_RUN_MIN - 1;
  while (at < text.length) {
    if (!isDigitCode(text.charCodeAt(at))) {
      at += NUMBER_RUN_MIN;
      continue;
    }
    let back = at - 1;
    while (back > at - NUMBER_RUN_MIN && isDigitCode(text.charCodeAt(back))) back--;
    if (back > at - NUMBER_RUN_MIN) {
      // A non-digit within the 11 characters ending at `at`: no run of 11 ends here or before it.
      at = back + NUMBER_RUN_MIN;
      continue;
    }
    let start = at - NUMBER_RUN_MIN + 1;
    while (start > from && isDigitCode(text.charCodeAt(start - 1))) start--;
    return start;
  }
  return -1;
}

/**
 * False for a run of digits no number shape can take: a letter just before it, or a length no
 * shape has (11 for a mobile number, 13 for one with "86" before it, 15 and 18 for identity
 * numbers, 17 with a check character "X").
 */
function mayHoldNumber(text: string, start: number, end: number): boolean {
  const before = text.charCodeAt(start - 1) | 0x20;
  if (before >= 0x61 && before <= 0x7a) return false;
  switch (end - start) {
    case 11:
    case 15:
    case 18:
      return true;
    case 13:
      return text.startsWith('86', start);
    case 17:
      return (text.charCodeAt(end) | 0x20) === 0x78;
    default:
      return false;
  }
}

function redactNumbers(text: string): string {
  let out = '';
  let copied = 0;
  for (let run = nextNumberRun(text, 0); run >= 0; ) {
    let runEnd = run + NUMBER_RUN_MIN;
    while (isDigitCode(text.charCodeAt(runEnd))) runEnd++;
    if (mayHoldNumber(text, run, runEnd)) {
      for (let start = Math.max(copied, run - NUMBER_LEAD_MAX); start <= run; start++) {
        PERSONAL_NUMBER.lastIndex = start;
        const number = PERSONAL_NUMBER.exec(text);
        if (!number) continue;
        out += text.slice(copied, start) + MASK;
        copied = start + number[0].length;
        break;
      }
    }
    run = nextNumberRun(text, Math.max(runEnd, copied));
  }
  return copied === 0 ? text : out + text.slice(copied);
}

// invoicing: e-mail addresses, read outwards from each "@" so a text without one costs one search.
// The local part is at most 64 characters before the "@"; the bounded domain keeps the scan linear.
const EMAIL_LOCAL_MAX = 64;
const EMAIL_DOMAIN = /[A-Za-z0-9-]{1,63}(?:\.[A-Za-z0-9-]{1,63}){0,8}\.[A-Za-z]{2,24}(?![A-Za-z])/y;

const personalKeys = new Set(PERSONAL_DATA_KEYS.map(keyLetters));
const personalVerdicts = new Map<string, boolean>();

function keyLetters(key: string): string {
  return percentDecoded(key).toLowerCase().replace(/[^a-z]/g, '');
}

/** True for a map key or text key whose value is personal data of the passenger. */
export function isPersonalKey(key: string): boolean {
  const known = personalVerdicts.get(key);
  if (known !== undefined) return known;
  const verdict = personalKeys.has(keyLetters(key));
  if (personalVerdicts.size < 2048) personalVerdicts.set(key, verdict);
  return verdict;
}

/** Masks what the personal-data shapes find in a text. */
function redactPersonalPatterns(text: string): string {
  const out = redactNumbers(text);
  return out.includes('@') ? redactEmails(out) : out;
}

function isEmailLocal(code: number): boolean {
  return (
    (code >= 0x61 && code <= 0x7a) ||
    (code >= 0x41 && code <= 0x5a) ||
    (code >= 0x30 && code <= 0x39) ||
    code === 0x2e || // .
    code === 0x5f || // _
    code === 0x25 || // %
    code === 0x2b || // +
    code === 0x2d // -
  );
}

/** Each address from the leftmost start its "@" allows; matches never overlap. */
function redactEmails(text: string): string {
  let out = '';
  let copied = 0;
  for (let at = text.indexOf('@'); at >= 0; at = text.indexOf('@', at + 1)) {
    let start = at;
    while (start > copied && at - start < EMAIL_LOCAL_MAX && isEmailLocal(text.charCodeAt(start - 1))) start--;
    if (start === at) continue;
    EMAIL_DOMAIN.lastIndex = at + 1;
    const domain = EMAIL_DOMAIN.exec(text);
    if (!domain) continue;
    out += text.slice(copied, start) + MASK;
    copied = at + 1 + domain[0].length;
    at = copied - 1;
  }
  return copied === 0 ? text : out + text.slice(copied);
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

/**
 * The letter runs one of which every judged key's letters hold: a personal key's letters, a
 * credential name's ending or word, "sign". Read by one automaton over a key's letters, a key
 * that holds none of them is known to be neither without being cut out and looked up.
 */
const KEY_WORDS = [...personalKeys, ...SECRET_ENDINGS, ...SECRET_WORDS, ...SECRET_WHOLE_KEYS];
const LETTERS = 26;

interface KeyWordMachine {
  /** The next state for each state and letter. */
  table: Uint16Array | Uint32Array;
  /** 1 for the states that have read a key word. */
  found: Uint8Array;
}

/** An automaton that finds any of `words` in the letters it reads, one letter a step. */
function keyWordMachineOf(words: readonly string[]): KeyWordMachine {
  const next: number[][] = [new Array<number>(LETTERS).fill(-1)];
  const found: boolean[] = [false];
  for (const word of words) {
    let state = 0;
    for (let at = 0; at < word.length; at++) {
      const letter = word.charCodeAt(at) - 0x61;
      if (next[state]![letter] === -1) {
        next[state]![letter] = next.length;
        next.push(new Array<number>(LETTERS).fill(-1));
        found.push(false);
      }
      state = next[state]![letter]!;
    }
    found[state] = true;
  }
  // Where each state falls back to, breadth first, so a word that starts inside another is found too.
  const fallback = new Array<number>(next.length).fill(0);
  const queue: number[] = [];
  for (let letter = 0; letter < LETTERS; letter++) {
    const state = next[0]![letter]!;
    if (state === -1) next[0]![letter] = 0;
    else queue.push(state);
  }
  for (let head = 0; head < queue.length; head++) {
    const state = queue[head]!;
    found[state] ||= found[fallback[state]!]!;
    for (let letter = 0; letter < LETTERS; letter++) {
      const child = next[state]![letter]!;
      if (child === -1) next[state]![letter] = next[fallback[state]!]![letter]!;
      else {
        fallback[child] = next[fallback[state]!]![letter]!;
        queue.push(child);
      }
    }
  }
  const table = next.length <= 0xffff ? new Uint16Array(next.length * LETTERS) : new Uint32Array(next.length * LETTERS);
  next.forEach((row, state) => table.set(row, state * LETTERS));
  return { table, found: Uint8Array.from(found, (hit) => (hit ? 1 : 0)) };
}

/** Reads a key's letters from its start. */
const keyWordMachine = keyWordMachineOf(KEY_WORDS);
/** Reads a key's letters from its end, as a key is read back from its separator. */
const backKeyWordMachine = keyWordMachineOf(KEY_WORDS.map((word) => [...word].reverse().join('')));

/**
 * False when the key `text` holds from `start` to `end` is surely neither a credential's nor
 * personal: its letters, read as the judgement reads them (other characters left out, in any
 * case), hold no key word. A "%" or a character beyond ASCII (decoded or case-folded into
 * letters by the judgement) leaves it to the judgement.
 */
function mayBeJudgedKey(text: string, start: number, end: number): boolean {
  const { table, found } = keyWordMachine;
  let state = 0;
  for (let at = start; at < end; at++) {
    const code = text.charCodeAt(at);
    if (code >= 0x80 || code === PERCENT) return true;
    const letter = (code | 0x20) - 0x61;
    if (letter < 0 || letter >= LETTERS) continue;
    state = table[state * LETTERS + letter]!;
    if (found[state] === 1) return true;
  }
  return false;
}

/** A key that is a credential's. */
const SECRET = 1;
/** A key of personal data. */
const PERSONAL = 2;

/**
 * The verdicts of keys read inside a longer text, found by the key's characters where they stand:
 * a text is full of keys that are neither, and cutting each out to ask a map costs more than
 * the rest of its reading. One key a slot; a key that finds its slot taken takes it over.
 */
const VERDICT_SLOTS = 4096;
const verdictSlots: ({ key: string; verdict: number } | undefined)[] = new Array(VERDICT_SLOTS).fill(undefined);

/** `SECRET`, `PERSONAL` (or both) for the key `text` holds from `start` to `end`; 0 for neither. */
function keyVerdictAt(text: string, start: number, end: number): number {
  if (!mayBeJudgedKey(text, start, end)) return 0;
  let hash = end - start;
  for (let at = start; at < end; at++) hash = (Math.imul(hash, 31) + text.charCodeAt(at)) | 0;
  const slot = hash & (VERDICT_SLOTS - 1);
  const known = verdictSlots[slot];
  if (known !== undefined && known.key.length === end - start && text.startsWith(known.key, start)) return known.verdict;
  const key = text.slice(start, end);
  const verdict = (isSecretKey(key) ? SECRET : 0) | (isPersonalKey(key) ? PERSONAL : 0);
  verdictSlots[slot] = { key, verdict };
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

/** Masks credentials written into a text: JSON (also JSON inside JSON strings), query strings, "key: value" lines, bearer credentials on their own. */
export function redactText(text: string): string {
  return redactPersonalPatterns(redactTextForms(redactBareBearer(redactPlain(redactJson(text, 0)))));
}

// Pairs and records as the text form writes them: [Authorization, Bearer …], {name: Cookie, value: …}.
const PAIR_FORM = /\[([A-Za-z0-9_%.-]+), ([^[\]]+)\]/g;
const RECORD_FORM = /\b((?:name|key): ([A-Za-z0-9_%.-]+), value: )([^,{}]+)/g;

function redactTextForms(text: string): string {
  // Each form is looked for only in a text that holds its bracket and its words.
  let out = text;
  if (out.includes('[') && out.includes(', ')) out = out.replace(PAIR_FORM, (whole, key: string, value: string) => (value !== MASK && isSecretKey(key) ? `[${key}, ${MASK}]` : whole));
  if (out.includes('value:')) out = out.replace(RECORD_FORM, (whole, head: string, key: string, value: string) => (value !== MASK && isSecretKey(key) ? `${head}${MASK}` : whole));
  return out;
}

// ---- JSON texts ----

/** JSON nested in JSON strings is read this many levels down. */
const MAX_TEXT_NESTING = 4;

const BARE_VALUE = /-?\d[\d.eE+-]*|true|false/y;
const CLOSES_LIST = /\s*\]/y;

/** A JSON string of a text; its decoded text is read only when asked for. */
class StringToken {
  private decoded: string | undefined;

  constructor(
    private readonly source: string,
    readonly start: number,
    readonly end: number,
    /** True when the string holds an escape: only then can it hold a quote, or a JSON text. */
    readonly escaped: boolean,
    /** For a key, where its value starts; -1 for a string that is no key. */
    readonly valueAt: number,
  ) {}

  get isKey(): boolean {
    return this.valueAt >= 0;
  }

  get text(): string {
    this.decoded ??= this.escaped ? decodeJsonString(this.source.slice(this.start, this.end)) : this.source.slice(this.start + 1, this.end - 1);
    return this.decoded;
  }

  /** `SECRET`, `PERSONAL` or 0, as for the key of the same text. */
  get verdict(): number {
    if (!this.escaped) return keyVerdictAt(this.source, this.start + 1, this.end - 1);
    return (isSecretKey(this.text) ? SECRET : 0) | (isPersonalKey(this.text) ? PERSONAL : 0);
  }

  /** True when the string's text is `name`. */
  is(name: string): boolean {
    if (this.escaped) return this.text === name;
    return this.end - this.start - 2 === name.length && this.source.startsWith(name, this.start + 1);
  }
}

interface ValueSpan {
  start: number;
  end: number;
  /** The string token of the value; null for a bare number or flag. */
  token: number | null;
}

/** Each JSON string of a text, left to right, as three numbers: where it starts, where it ends, and 1 when it holds an escape. */
function jsonStringSpans(text: string): number[] {
  const spans: number[] = [];
  visitJsonStrings(text, (start, end, escaped) => {
    spans.push(start, end, escaped ? 1 : 0);
    return false;
  });
  return spans;
}

/**
 * Calls `visit` with each JSON string of a text, left to right, until it answers true; answers
 * whether it did. A quote that finds no end before the line does lets the search go on after
 * that line part, so the scan stays linear.
 */
function visitJsonStrings(text: string, visit: (start: number, end: number, escaped: boolean) => boolean): boolean {
  let quote = text.indexOf('"');
  while (quote >= 0) {
    const read = readString(text, quote);
    if (read < 0) {
      quote = text.indexOf('"', -read - 1);
      continue;
    }
    const end = read >> 1;
    if (visit(quote, end, (read & 1) === 1)) return true;
    quote = text.indexOf('"', end);
  }
  return false;
}

/**
 * Reads the JSON string that opens at `quote`. Answers its end times two, plus 1 when it holds
 * an escape; for a string that does not end before its line does, -1 - the place where the
 * search for the next string goes on.
 */
function readString(text: string, quote: number): number {
  let escaped = 0;
  // Strings are short: reading their characters costs less than a search per string.
  for (let at = quote + 1; at < text.length; at++) {
    const code = text.charCodeAt(at);
    if (code === 0x22) return (at + 1) * 2 + escaped;
    if (code === 0x0a) return -at - 1;
    if (code === 0x5c) {
      // A backslash: the character after it is escaped, unless it ends the line.
      if (text.charCodeAt(at + 1) === 0x0a) return -at - 1;
      escaped = 1;
      at++;
    }
  }
  return -text.length - 1;
}

/** Where each JSON string of a text ends, by where it starts. */
function jsonStrings(text: string): Map<number, number> {
  const spans = jsonStringSpans(text);
  const ends = new Map<number, number>();
  for (let i = 0; i < spans.length; i += 3) ends.set(spans[i]!, spans[i + 1]!);
  return ends;
}

function decodeJsonString(raw: string): string {
  try {
    return JSON.parse(raw) as string;
  } catch {
    return raw.slice(1, -1);
  }
}

function isJsonBlank(code: number): boolean {
  return code === 0x20 || (code >= 0x09 && code <= 0x0d) || (code > 0x7f && /\s/.test(String.fromCharCode(code)));
}

/** True when only a comma, with blanks around it, lies between `from` and `to`. */
function commaOnly(text: string, from: number, to: number): boolean {
  let at = from;
  while (at < to && isJsonBlank(text.charCodeAt(at))) at++;
  if (at >= to || text.charCodeAt(at) !== 0x2c) return false;
  at++;
  while (at < to && isJsonBlank(text.charCodeAt(at))) at++;
  return at === to;
}

/** True when a "[" and blanks only, not before `from`, lie just before `at`. */
function opensList(text: string, from: number, at: number): boolean {
  let back = at - 1;
  while (back >= from && isJsonBlank(text.charCodeAt(back))) back--;
  return back >= from && text.charCodeAt(back) === 0x5b;
}

/** Where the value after a key's colon starts (blanks around the colon skipped); -1 when no colon follows. */
function afterColon(text: string, at: number): number {
  let next = at;
  while (next < text.length && isJsonBlank(text.charCodeAt(next))) next++;
  if (text.charCodeAt(next) !== 0x3a) return -1;
  next++;
  while (next < text.length && isJsonBlank(text.charCodeAt(next))) next++;
  return next;
}

/** True when `text` holds "name", "key" or "value" from `start` to `end`: the keys of a {name, value} record. */
function isRecordWordAt(text: string, start: number, end: number): boolean {
  const length = end - start;
  if (length === 4) return text.startsWith('name', start);
  if (length === 3) return text.startsWith('key', start);
  return length === 5 && text.startsWith('value', start);
}

function stickyMatch(pattern: RegExp, text: string, at: number): string | null {
  pattern.lastIndex = at;
  return pattern.exec(text)?.[0] ?? null;
}

/**
 * True for a string the reading of a JSON text may act on: a key that is judged or that names a
 * record's part, a string that opens a list (a header pair's name: ["Cookie", "…"]), a string
 * with an escape (it may hold a JSON text). `before` is where the string before it ends.
 */
function isJudgedString(text: string, start: number, end: number, escaped: boolean, before: number): boolean {
  if (escaped) return true;
  if (afterColon(text, end) >= 0) return keyVerdictAt(text, start + 1, end - 1) !== 0 || isRecordWordAt(text, start + 1, end - 1);
  return opensList(text, before, start);
}

/** True when a JSON text holds a string its reading may act on; most texts hold none, and are read no further. */
function holdsJudgedString(text: string): boolean {
  let before = 0;
  return visitJsonStrings(text, (start, end, escaped) => {
    if (isJudgedString(text, start, end, escaped, before)) return true;
    before = end;
    return false;
  });
}

function redactJson(text: string, nesting: number): string {
  if (!text.includes('"') || !holdsJudgedString(text)) return text;
  const spans = jsonStringSpans(text);
  const count = spans.length / 3;
  const judged = new Uint8Array(count);
  for (let i = 0; i < count; i++) {
    if (isJudgedString(text, spans[i * 3]!, spans[i * 3 + 1]!, spans[i * 3 + 2] === 1, i > 0 ? spans[i * 3 - 2]! : 0)) judged[i] = 1;
  }
  const made = new Array<StringToken | undefined>(count);
  const tokenAt = (index: number): StringToken | undefined => {
    if (index < 0 || index >= count) return undefined;
    const end = spans[index * 3 + 1]!;
    return (made[index] ??= new StringToken(text, spans[index * 3]!, end, spans[index * 3 + 2] === 1, afterColon(text, end)));
  };
  const replacements: { start: number; end: number; text: string }[] = [];
  const replaced = new Set<number>();
  const replace = (span: { start: number; end: number }, replacement: string) => {
    if (replaced.has(span.start)) return;
    replaced.add(span.start);
    replacements.push({ start: span.start, end: span.end, text: replacement });
  };
  /** The value after the key token `index`: the next string token, or a bare number or flag. */
  const valueAfter = (index: number): ValueSpan | null => {
    const key = tokenAt(index);
    if (!key?.isKey) return null;
    const at = key.valueAt;
    const next = tokenAt(index + 1);
    if (next && next.start === at) return { start: next.start, end: next.end, token: index + 1 };
    const bare = stickyMatch(BARE_VALUE, text, at);
    return bare ? { start: at, end: at + bare.length, token: null } : null;
  };
  const textOf = (value: ValueSpan) => (value.token === null ? null : tokenAt(value.token)!.text);
  const mask = (value: ValueSpan) => {
    if (textOf(value) !== '') replace(value, `"${MASK}"`);
  };
  const isRecordName = (name: string) => name === 'name' || name === 'key';
  const isSecretName = (name: string | null) => name !== null && isSecretKey(name);
  /** {"name": "X-Trace", "value": …} in either order: that name labels the value beside it. */
  const isLabel = (index: number, value: ValueSpan): boolean => {
    if (tokenAt(index)!.text !== 'name') return false;
    const next = tokenAt((value.token ?? index) + 1);
    if (next?.isKey && next.text === 'value' && commaOnly(text, value.end, next.start)) return true;
    return [index - 1, index - 2].some((back) => {
      const key = tokenAt(back);
      const span = key?.isKey && key.text === 'value' ? valueAfter(back) : null;
      return span !== null && commaOnly(text, span.end, tokenAt(index)!.start);
    });
  };
  /** The string tokens directly inside the list that opens at `at`, read from token `index`. */
  const listItems = (at: number, index: number): number[] => {
    const items: number[] = [];
    let depth = 0;
    let next = index;
    for (let pos = at; pos < text.length; pos++) {
      if (next < count && tokenAt(next)!.start === pos) {
        if (depth === 1 && !tokenAt(next)!.isKey) items.push(next);
        pos = tokenAt(next++)!.end - 1;
        continue;
      }
      const code = text.charCodeAt(pos);
      if (code === 0x5b || code === 0x7b) depth++;
      else if (code === 0x5d || code === 0x7d) {
        if (--depth === 0) return items;
      } else if (code === 0x22) return [];
    }
    return [];
  };
  for (let i = 0; i < count; i++) {
    if (judged[i] === 0) continue;
    const token = tokenAt(i)!;
    // The texts of a list under a secret or personal key; JSON texts among them are read as their own below.
    if (token.isKey && text.charCodeAt(token.valueAt) === 0x5b && token.verdict !== 0) {
      for (const item of listItems(token.valueAt, i + 1)) {
        const { text: itemText } = tokenAt(item)!;
        if (itemText !== '' && !itemText.includes('"')) replace(tokenAt(item)!, `"${MASK}"`);
      }
      continue;
    }
    if (token.isKey) {
      const verdict = token.verdict;
      const secret = (verdict & SECRET) !== 0;
      const personal = !secret && (verdict & PERSONAL) !== 0;
      const record = token.is('name') || token.is('key') || token.is('value');
      if (!secret && !personal && !record) continue;
      const value = valueAfter(i);
      if (!value) continue;
      if (secret || (personal && !isLabel(i, value))) mask(value);
      // {"name": "Authorization", "value": "…"} and {"value": "…", "name": "Authorization"}.
      if (!record) continue;
      const nextKeyIndex = (value.token ?? i) + 1;
      const nextKey = tokenAt(nextKeyIndex);
      const nextValue = valueAfter(nextKeyIndex);
      if (nextKey && nextValue && commaOnly(text, value.end, nextKey.start)) {
        if (isRecordName(token.text) && nextKey.text === 'value' && isSecretName(textOf(value))) mask(nextValue);
        if (token.text === 'value' && isRecordName(nextKey.text) && isSecretName(textOf(nextValue))) mask(value);
      }
      continue;
    }
    // A header pair: ["Authorization", "Bearer …"].
    const next = tokenAt(i + 1);
    if (
      next &&
      !next.isKey &&
      opensList(text, tokenAt(i - 1)?.end ?? 0, token.start) &&
      commaOnly(text, token.end, next.start) &&
      stickyMatch(CLOSES_LIST, text, next.end) !== null &&
      isSecretKey(token.text)
    ) {
      if (next.text !== '') replace(next, `"${MASK}"`);
      i++;
      continue;
    }
    // A JSON text inside a JSON string is read as one of its own.
    if (nesting < MAX_TEXT_NESTING && token.escaped && token.text.includes('"') && !replaced.has(token.start)) {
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

/**
 * Where a key meets its value: "=" and ":", their fullwidth forms ("accessToken：…"), and both
 * percent-encoded ("accessToken%3D…"), as a query written into another query arrives. Answers
 * the separator's length, 0 when none starts at `at`.
 */
function separatorAt(text: string, at: number): number {
  const code = text.charCodeAt(at);
  if (code === 0x3d || code === 0x3a || code === 0xff1a || code === 0xff1d) return 1;
  return isEncodedSeparator(text, at) ? 3 : 0;
}
/**
 * A separator that may follow a key, so that `keyBefore` is asked only there: a plain one after
 * a letter (or "%") with key characters, blanks or quotes between, an encoded one after a key
 * character, blank or quote. "08:00", "\":" and "a, b: c" pass by in the search itself. The
 * lazy run stops at the nearest letter, so each try reads back over its own run only. `test`
 * finds the next without making a match.
 */
const SEPARATOR = /[=:\uff1a\uff1d](?<=[A-Za-z%][\w%.-]*?['\t ]*.)|%3[AaDd](?<=[\w%.'\t -]...)/g;
/** Ends of a value written after an encoded separator: the encoded "&", ";", ",", blank and quotes. */
const ENCODED_VALUE_END = /%(?:2[026cC7]|3[bB])/g;
// A value ends at a blank, a separator of the text around it (also fullwidth), a quote or a closing bracket.
const VALUE_CHARS = String.raw`[^\s,;&"'}\])\\，；]`;
const CREDENTIAL = new RegExp(`${VALUE_CHARS}+(?:(?<==)"[^"\\n]*")?`, 'y');
/** Any scheme word before the credential of an Authorization value; other keys know the usual ones. */
const ANY_SCHEME = new RegExp(`[A-Za-z][A-Za-z0-9_.+-]*[ \\t]+(?=${VALUE_CHARS})`, 'y');
const SCHEMES = 'Bearer|Basic|Digest|Negotiate|NTLM|Token|JWT|OAuth|HOBA|Mutual|DPoP|GNAP|Concealed|PrivateToken|SCRAM-SHA-1|SCRAM-SHA-256|vapid|AWS4-HMAC-SHA256|Hawk|MAC';
const KNOWN_SCHEME = new RegExp(`(?:${SCHEMES})[ \\t]+(?=${VALUE_CHARS})`, 'iy');
/** Digest-style parameters after the first credential: `, nonce="…", response="…"`. */
const AUTH_PARAMS = new RegExp(`(?:[ \\t]*,[ \\t]*[A-Za-z0-9_-]+=(?:"[^"\\n]*"|${VALUE_CHARS}+))*`, 'y');
/** Value characters of an encoded value: the plain ends, and the encoded ones of `ENCODED_VALUE_END`. */
const ENCODED_VALUE_CHAR = String.raw`(?:[^\s,;&"'}\])\\%，；]|%(?!2[026cC7]|3[bB]))`;
const ENCODED_BLANK = String.raw`(?:%20|\+)+`;
const ENCODED_CREDENTIAL = new RegExp(`${ENCODED_VALUE_CHAR}+`, 'y');
const ENCODED_ANY_SCHEME = new RegExp(`[A-Za-z][A-Za-z0-9_.-]*${ENCODED_BLANK}(?=${ENCODED_VALUE_CHAR})`, 'y');
const ENCODED_KNOWN_SCHEME = new RegExp(`(?:${SCHEMES})${ENCODED_BLANK}(?=${ENCODED_VALUE_CHAR})`, 'iy');
/** A bearer credential written on its own, without the header name before it. */
const BARE_BEARER = new RegExp(`\\bBearer[ \\t]+(${VALUE_CHARS}+)`, 'g');
const BLANKS = /[ \t]*/y;

const TAB = 0x09;
const NEWLINE = 0x0a;
const BLANK = 0x20;
const PERCENT = 0x25;
const QUOTE = 0x27;

/** Letters, digits and "_", "%", ".", "-": what a key in a text is made of. */
function isKeyCode(code: number): boolean {
  return (
    (code >= 0x61 && code <= 0x7a) ||
    (code >= 0x41 && code <= 0x5a) ||
    (code >= 0x30 && code <= 0x39) ||
    code === 0x5f ||
    code === PERCENT ||
    code === 0x2e ||
    code === 0x2d
  );
}

/** The last character of "%3D" or "%3A", in either case. */
function endsEncodedSeparator(code: number): boolean {
  const lower = code | 0x20;
  return lower === 0x61 || lower === 0x64;
}

/** "%3D" and "%3A" separate; they are never part of a key. */
function isEncodedSeparator(text: string, at: number): boolean {
  if (text.charCodeAt(at) !== PERCENT || text.charCodeAt(at + 1) !== 0x33) return false;
  const last = text.charCodeAt(at + 2) | 0x20;
  return last === 0x61 || last === 0x64;
}

/**
 * Where the key before the separator at `sep` starts and ends, not reaching below `floor`: the
 * run of key characters before it, with blanks between, and in single quotes where it opens with
 * one ("{'accessToken': …}"). Null when there is none.
 */
function keyBefore(text: string, sep: number, floor: number): { start: number; end: number; mayBeJudged: boolean } | null {
  let end = sep;
  while (end > floor && (text.charCodeAt(end - 1) === BLANK || text.charCodeAt(end - 1) === TAB)) end--;
  const quoted = end > floor && text.charCodeAt(end - 1) === QUOTE;
  if (quoted) end--;
  let start = end;
  let letters = false;
  // Whether the key may be judged is read on the way back, as `mayBeJudgedKey` reads it forwards.
  const { table, found } = backKeyWordMachine;
  let state = 0;
  let mayBeJudged = false;
  while (start > floor) {
    const code = text.charCodeAt(start - 1);
    if (!isKeyCode(code)) break;
    // An encoded separator before the key ("a%3Dpwd%3D…") ends the key there.
    if (endsEncodedSeparator(code) && start - 3 >= floor && isEncodedSeparator(text, start - 3)) break;
    start--;
    const letter = (code | 0x20) - 0x61;
    if (letter >= 0 && letter < LETTERS) {
      letters = true;
      if (!mayBeJudged) {
        state = table[state * LETTERS + letter]!;
        mayBeJudged = found[state] === 1;
      }
    } else if (code === PERCENT) {
      letters = true;
      mayBeJudged = true;
    }
  }
  // No key is without letters (encoded ones count): "08:00:00" holds none.
  if (!letters) return null;
  if (quoted && (start === floor || text.charCodeAt(start - 1) !== QUOTE)) return null;
  return { start, end, mayBeJudged };
}

function redactPlain(text: string): string {
  if (!text.includes('=') && !text.includes(':') && !text.includes('%3') && !text.includes('\uff1a') && !text.includes('\uff1d')) return text;
  let out = '';
  let at = 0;
  let strings: Map<number, number> | null = null;
  const stringEnd = (start: number) => (strings ??= jsonStrings(text)).get(start);
  SEPARATOR.lastIndex = 0;
  while (SEPARATOR.test(text)) {
    const found = SEPARATOR.lastIndex;
    const sep = separatorAt(text, found - 1) === 1 ? found - 1 : found - 3;
    const length = separatorAt(text, sep);
    const keySpan = keyBefore(text, sep, at);
    if (!keySpan?.mayBeJudged) continue;
    const verdict = keyVerdictAt(text, keySpan.start, keySpan.end);
    if (verdict === 0) continue;
    const key = text.slice(keySpan.start, keySpan.end);
    const secret = (verdict & SECRET) !== 0;
    const encoded = length === 3;
    BLANKS.lastIndex = sep + length;
    const start = encoded ? sep + 3 : sep + length + BLANKS.exec(text)![0].length;
    let end: number;
    if (encoded) end = secret ? encodedCredentialEnd(text, start, isAuthorizationKey(key)) : encodedValueEnd(text, start, personalEnd(text, start, stringEnd));
    else end = secret ? credentialEnd(text, start, isAuthorizationKey(key), stringEnd) : personalEnd(text, start, stringEnd);
    if (!secret && key === 'name' && labelsAValue(text, keySpan.start, end)) continue;
    if (end === start) continue;
    const quote = text[start] === '"' || text[start] === "'" ? text[start]! : '';
    out += text.slice(at, start) + quote + MASK + quote;
    at = end;
    SEPARATOR.lastIndex = end;
  }
  return at === 0 ? text : out + text.slice(at);
}

/** A value after an encoded separator ends where an encoded value end comes first. */
function encodedValueEnd(text: string, start: number, end: number): number {
  ENCODED_VALUE_END.lastIndex = start;
  const found = ENCODED_VALUE_END.exec(text);
  return found && found.index < end ? found.index : end;
}

/** Where a credential after an encoded separator ends: a scheme and an encoded blank before it are its part. */
function encodedCredentialEnd(text: string, start: number, authorization: boolean): number {
  if (isMasked(text, start)) return start;
  const scheme = stickyMatch(authorization ? ENCODED_ANY_SCHEME : ENCODED_KNOWN_SCHEME, text, start)?.length ?? 0;
  const credential = stickyMatch(ENCODED_CREDENTIAL, text, start + scheme);
  return credential ? start + scheme + credential.length : start;
}

function redactBareBearer(text: string): string {
  if (!text.includes('Bearer')) return text;
  return text.replace(BARE_BEARER, (whole, credential: string) => (credential === MASK ? whole : `Bearer ${MASK}`));
}

/** A value of personal data runs to the next separator, blanks included ("上海市 浦东新区"). */
const PERSONAL_VALUE = /[^,;&"'}\])\\\n，；]*[^,;&"'}\])\\\s，；]/y;

function isMasked(text: string, start: number): boolean {
  return text.startsWith(MASK, start) || text.startsWith(`"${MASK}"`, start) || text.startsWith(`'${MASK}'`, start);
}

/** Where a value in single quotes that starts at `start` ends, within its line; undefined when it does not close. */
function singleQuotedEnd(text: string, start: number): number | undefined {
  for (let at = start + 1; at < text.length; at++) {
    const code = text.charCodeAt(at);
    if (code === QUOTE) return at + 1;
    if (code === NEWLINE) return undefined;
  }
  return undefined;
}

/** The end of the quoted value at `start`: a JSON string, or a text in single quotes. */
function quotedEnd(text: string, start: number, stringEnd: (start: number) => number | undefined): number | undefined {
  return text[start] === '"' ? stringEnd(start) : singleQuotedEnd(text, start);
}

/** Where the personal value starting at `start` ends; `start` when there is none, or it is masked already. */
function personalEnd(text: string, start: number, stringEnd: (start: number) => number | undefined): number {
  if (isMasked(text, start)) return start;
  if (text[start] === '"' || text[start] === "'") {
    const quoted = quotedEnd(text, start, stringEnd);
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
  if (isMasked(text, start)) return start;
  if (text[start] === '"' || text[start] === "'") {
    const quoted = quotedEnd(text, start, stringEnd);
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
