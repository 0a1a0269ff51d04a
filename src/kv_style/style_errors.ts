import { KuvoBaseError } from '../platform/index.ts';

/** Why a style file was not (fully) applied. */
export type StyleErrorCode =
  | 'asset-unreadable'
  | 'not-json'
  | 'not-an-object'
  | 'wrong-type'
  | 'missing-color-entry'
  | 'missing-text-entry'
  | 'missing-text-color';

export class StyleError extends KuvoBaseError<StyleErrorCode> {
  constructor(
    code: StyleErrorCode,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(code, message, options);
    this.name = 'StyleError';
  }
}

/** A member of the style file has the wrong JSON type; raised while the model is built. */
export class StyleTypeError extends StyleError {
  constructor(path: string, expected: string, actual: unknown) {
    super('wrong-type', `${path}: expected ${expected}, got ${jsonTypeOf(actual)}`);
    this.name = 'StyleTypeError';
  }
}

/** An entry that cannot be applied to its table; raised at the first such slot. */
export class StyleApplyError extends StyleError {
  constructor(code: 'missing-color-entry' | 'missing-text-entry' | 'missing-text-color', message: string) {
    super(code, message);
    this.name = 'StyleApplyError';
  }
}

function jsonTypeOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}
