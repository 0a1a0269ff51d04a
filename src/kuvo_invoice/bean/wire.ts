/** Reading helpers shared by the wire models: each kept key is read on its own, leniently. */
import { MapReader } from '../../platform/index.ts';

export type WireMap = Record<string, unknown>;

export function reader(map: unknown): MapReader {
  return MapReader.lenient(map);
}

/** A text, or null when absent, null or of another kind. */
export const textOf = (r: MapReader, key: string): string | null => r.text(key) ?? null;

/** A whole number, or null when absent, null or of another kind. */
export const intOf = (r: MapReader, key: string): number | null => r.int(key) ?? null;

/** The items of a list of maps, in answer order; an absent, null or mistyped list is empty. */
export function itemsOf<T>(r: MapReader, key: string, make: (item: WireMap) => T): T[] {
  return r.maps(key).map((item) => make(item.raw as WireMap));
}
