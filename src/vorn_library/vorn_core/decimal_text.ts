import { KuvoBaseError } from '../../platform/index.ts';

/**
 * Trace points arrive as texts. A text that is not a decimal number (or integer, for the time)
 * fails the whole query rather than yielding a partial trace.
 */
export class DecimalTextError extends KuvoBaseError<'decimal-text'> {
  constructor(
    readonly field: string,
    readonly text: string,
  ) {
    super('decimal-text', `${field} is not a decimal number: "${text}"`);
    this.name = 'DecimalTextError';
  }
}

const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;
const INTEGER = /^\s*[+-]?\d+\s*$/;

export function parseDecimal(field: string, text: string): number {
  const value = DECIMAL.test(text) ? Number(text) : Number.NaN;
  if (!Number.isFinite(value)) throw new DecimalTextError(field, text);
  return value;
}

/** An integer, kept exact beyond 2^53 as a bigint. */
export function parseDecimalInteger(field: string, text: string): number | bigint {
  if (!INTEGER.test(text)) throw new DecimalTextError(field, text);
  const value = BigInt(text.trim());
  return Number.isSafeInteger(Number(value)) ? Number(value) : value;
}
