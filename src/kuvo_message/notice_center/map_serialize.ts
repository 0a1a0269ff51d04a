/** Typed getters over a decoded JSON map, as the message APIs' answers are read. */
import { isPlainMap } from '../../platform/index.ts';

export class MapSerialize {
  private constructor(readonly map: Record<string, unknown>) {}

  /** None wraps a new empty map. */
  static initWith(map: Record<string, unknown> | null | undefined): MapSerialize {
    return new MapSerialize(map ?? {});
  }

  containsKey(key: string): boolean {
    return Object.prototype.hasOwnProperty.call(this.map, key);
  }

  /** Texts as they are, integers and booleans as their text; anything else is the empty text. */
  stringValue(key: string): string {
    const value = this.map[key];
    if (typeof value === 'string') return value;
    if (typeof value === 'number' && Number.isInteger(value)) return String(value);
    if (typeof value === 'bigint') return value.toString();
    if (typeof value === 'boolean') return value ? 'true' : 'false';
    return '';
  }

  /** Integers as they are, decimal texts parsed, booleans as 1 and 0; anything else 0 (a text that is no integer too). */
  intValue(key: string): number {
    const value = this.map[key];
    if (typeof value === 'number') return Number.isInteger(value) ? value : 0;
    if (typeof value === 'string') return /^\s*[+-]?\d+\s*$/.test(value) ? Number.parseInt(value, 10) : 0;
    if (typeof value === 'boolean') return value ? 1 : 0;
    return 0;
  }

  /** The list under "messages", where the message APIs put their rows; otherwise a new empty list. */
  listValue(): unknown[] {
    const value = this.map['messages'];
    return Array.isArray(value) ? value : [];
  }

  static isMap(value: unknown): value is Record<string, unknown> {
    return isPlainMap(value);
  }
}
