/**
 * JSON read without losing 64-bit ids: the gateway writes message ids in extra info as bare
 * digits, and they run past 2^53, where `JSON.parse` would round them to a neighbour. Whole
 * numbers outside the safe range come back as bigint; everything else as `JSON.parse` gives it.
 */

export type ExactJson = null | boolean | number | bigint | string | ExactJson[] | { [key: string]: ExactJson };

/** Thrown for text that is not JSON; callers that read outside text catch it. */
export class ExactJsonSyntaxError extends SyntaxError {
  constructor(at: number) {
    super(`not JSON at character ${at}`);
    this.name = 'ExactJsonSyntaxError';
  }
}

const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
const WHOLE = /^-?(?:0|[1-9]\d*)$/;
const WHITESPACE = /[ \t\n\r]*/y;

/** The value of a JSON text, exact for whole numbers beyond 2^53; bad JSON throws `ExactJsonSyntaxError`. */
export function parseJsonExact(text: string): ExactJson {
  const reader = new Reader(text);
  const value = reader.value(0);
  reader.skipSpace();
  if (reader.at !== text.length) throw new ExactJsonSyntaxError(reader.at);
  return value;
}

/** A JSON text whose top level is an object, or undefined (bad JSON, or another top level). */
export function parseJsonObjectExact(text: string | null | undefined): { [key: string]: ExactJson } | undefined {
  if (text === null || text === undefined) return undefined;
  try {
    const value = parseJsonExact(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? value : undefined;
  } catch (error) {
    if (error instanceof ExactJsonSyntaxError) return undefined;
    throw error;
  }
}

/** Nesting beyond this is refused rather than risking the stack on outside text. */
const MAX_DEPTH = 512;

class Reader {
  at = 0;

  constructor(private readonly text: string) {}

  skipSpace(): void {
    WHITESPACE.lastIndex = this.at;
    WHITESPACE.exec(this.text);
    this.at = WHITESPACE.lastIndex;
  }

  value(depth: number): ExactJson {
    if (depth > MAX_DEPTH) throw new ExactJsonSyntaxError(this.at);
    this.skipSpace();
    const c = this.text[this.at];
    if (c === '{') return this.object(depth);
    if (c === '[') return this.array(depth);
    if (c === '"') return this.string();
    if (this.text.startsWith('true', this.at)) return this.word(4, true);
    if (this.text.startsWith('false', this.at)) return this.word(5, false);
    if (this.text.startsWith('null', this.at)) return this.word(4, null);
    return this.number();
  }

  private word<T>(length: number, value: T): T {
    this.at += length;
    return value;
  }

  private object(depth: number): { [key: string]: ExactJson } {
    // A null prototype: "__proto__" is a key like any other.
    const out = Object.create(null) as { [key: string]: ExactJson };
    this.at++;
    this.skipSpace();
    if (this.text[this.at] === '}') {
      this.at++;
      return out;
    }
    for (;;) {
      this.skipSpace();
      if (this.text[this.at] !== '"') throw new ExactJsonSyntaxError(this.at);
      const key = this.string();
      this.skipSpace();
      if (this.text[this.at] !== ':') throw new ExactJsonSyntaxError(this.at);
      this.at++;
      out[key] = this.value(depth + 1);
      this.skipSpace();
      const next = this.text[this.at++];
      if (next === '}') return out;
      if (next !== ',') throw new ExactJsonSyntaxError(this.at - 1);
    }
  }

  private array(depth: number): ExactJson[] {
    const out: ExactJson[] = [];
    this.at++;
    this.skipSpace();
    if (this.text[this.at] === ']') {
      this.at++;
      return out;
    }
    for (;;) {
      out.push(this.value(depth + 1));
      this.skipSpace();
      const next = this.text[this.at++];
      if (next === ']') return out;
      if (next !== ',') throw new ExactJsonSyntaxError(this.at - 1);
    }
  }

  /** The string token is handed to `JSON.parse`, which knows every escape. */
  private string(): string {
    const start = this.at;
    let i = start + 1;
    for (;;) {
      const c = this.text.charCodeAt(i);
      if (Number.isNaN(c) || c < 0x20) throw new ExactJsonSyntaxError(i);
      if (c === 0x22) break;
      i += c === 0x5c ? 2 : 1;
    }
    this.at = i + 1;
    try {
      return JSON.parse(this.text.slice(start, this.at)) as string;
    } catch {
      throw new ExactJsonSyntaxError(start);
    }
  }

  private number(): number | bigint {
    NUMBER.lastIndex = this.at;
    const match = NUMBER.exec(this.text);
    if (!match) throw new ExactJsonSyntaxError(this.at);
    this.at = NUMBER.lastIndex;
    const literal = match[0];
    const value = Number(literal);
    if (WHOLE.test(literal) && !Number.isSafeInteger(value)) return BigInt(literal);
    return value;
  }
}
