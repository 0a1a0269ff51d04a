/**
 * Strict reading of the backend's records: a key that is absent or null leaves the field absent,
 * a value of another JSON kind fails the whole record, naming the record and the key.
 */
import { isPlainMap, KuvoBaseError, MapReader, type MapReadKind, type PlainMap } from '../../platform/index.ts';

export class UserInfoRecordError extends KuvoBaseError<'user-info-record'> {
  constructor(
    readonly record: string,
    readonly key: string,
    expected: MapReadKind | 'an object',
  ) {
    super('user-info-record', `${record}: "${key}" must be ${expected}`);
    this.name = 'UserInfoRecordError';
  }
}

export class RecordReader {
  private readonly reader: MapReader;

  private constructor(
    private readonly record: string,
    map: PlainMap,
  ) {
    this.reader = MapReader.strict(map, (key, expected) => new UserInfoRecordError(record, key, expected));
  }

  /** The record's map; anything but an object fails. */
  static of(record: string, value: unknown, where = 'data'): RecordReader {
    if (!isPlainMap(value)) throw new UserInfoRecordError(record, where, 'an object');
    return new RecordReader(record, value);
  }

  text(key: string): string | null {
    return this.reader.text(key) ?? null;
  }

  /** Any JSON number, whole or real, as it came. */
  num(key: string): number | null {
    return this.reader.num(key) ?? null;
  }

  /** A JSON number without a fraction. */
  int(key: string): number | null {
    const value = this.reader.num(key);
    if (value === undefined) return null;
    if (!Number.isInteger(value)) throw new UserInfoRecordError(this.record, key, 'an integer');
    return value;
  }

  /** Each element read as a record of its own; an element that is not an object fails the whole list. */
  records<T>(key: string, read: (element: RecordReader) => T): T[] | null {
    const list = this.reader.list(key);
    if (list === undefined) return null;
    return list.map((element) => {
      if (!isPlainMap(element)) throw new UserInfoRecordError(this.record, key, 'a list');
      return read(new RecordReader(this.record, element));
    });
  }
}
