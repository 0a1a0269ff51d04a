/** Reading the reporting configuration: typed values through the map reader, this module's error and texts. */
import { isPlainMap, MapReader, type MapReadKind, type PlainMap } from '../../../platform/index.ts';

/** A value of the wrong type inside a configuration map or list. */
export class KuvoConvertError extends Error {
  readonly code = 'bad-type';

  constructor(message: string) {
    super(message);
    this.name = 'KuvoConvertError';
  }
}

const KIND_NAMES: Partial<Record<MapReadKind, string>> = { 'a text': 'text', 'an integer': 'integer' };

const shown = (value: unknown): string => JSON.stringify(value);

export class KuvoConvert {
  /** A strict reader of a configuration map: a value of the wrong type names its key and what it held. */
  static reader(map: PlainMap): MapReader {
    return MapReader.strict(map, (key, expected, _reason, value) => new KuvoConvertError(`"${key}" must be ${KIND_NAMES[expected] ?? expected}, got ${shown(value)}`));
  }

  /** A map whose every value is an integer (a null value is refused too); absent for an absent map. */
  static integerMap(value: unknown): MapReader | undefined {
    if (value === null || value === undefined) return undefined;
    if (!isPlainMap(value)) throw new KuvoConvertError(`expected a map of integer, got ${shown(value)}`);
    const map = KuvoConvert.reader(value);
    for (const key of Object.keys(value)) map.requireInt(key);
    return map;
  }

  /** The list under `key` with every element a text; absent for an absent list. */
  static textList(map: MapReader, key: string): string[] | undefined {
    const list = map.value(key);
    if (list === undefined) return undefined;
    if (!Array.isArray(list)) throw new KuvoConvertError(`expected a list of text, got ${shown(list)}`);
    const texts = MapReader.lenient(map.raw).texts(key);
    if (texts !== undefined) return texts;
    const index = list.findIndex((item) => typeof item !== 'string');
    throw new KuvoConvertError(`element ${index} must be text, got ${shown(list[index])}`);
  }
}
