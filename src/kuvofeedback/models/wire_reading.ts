/**
 * How the feedback records read and write their maps: no defaults, an absent or null key leaves
 * the field empty, a value of another kind reads as absent, and an absent list stays absent.
 */
import { isPlainMap, MapReader, type PlainMap } from '../../platform/index.ts';

export type WireMap = Record<string, unknown>;

export function readerOf(map: unknown): MapReader {
  return MapReader.lenient(map);
}

/** The maps of a list read into records; items that are not maps are left out. */
export function recordList<T>(reader: MapReader, key: string, make: (map: PlainMap) => T): T[] | undefined {
  const items = reader.list(key);
  if (items === undefined) return undefined;
  return items.filter(isPlainMap).map(make);
}

/** The texts of a list; items of another kind are left out. */
export function textList(reader: MapReader, key: string): string[] | undefined {
  const items = reader.list(key);
  if (items === undefined) return undefined;
  return items.filter((item): item is string => typeof item === 'string');
}

/** An empty field goes back as null, so every key of the record is written. */
export function orNull<T>(value: T | undefined): T | null {
  return value === undefined ? null : value;
}

export function listToJson<T extends { toJson(): WireMap }>(items: readonly (T | null | undefined)[] | undefined): (WireMap | null)[] | null {
  return items === undefined ? null : items.map((item) => (item ? item.toJson() : null));
}

/** The body of a request: the record's map without its null entries, so unset fields are not sent. */
export function withoutNulls(map: WireMap): WireMap {
  const body: WireMap = {};
  for (const [key, value] of Object.entries(map)) if (value !== null && value !== undefined) body[key] = value;
  return body;
}
