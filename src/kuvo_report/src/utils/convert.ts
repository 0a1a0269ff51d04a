import { KuvoBaseError } from '../../../platform/index.ts';

/** A value of the wrong type inside a configuration map or list. */
export class KuvoConvertError extends KuvoBaseError<'bad-type'> {
  constructor(message: string) {
    super('bad-type', message);
    this.name = 'KuvoConvertError';
  }
}

export type KuvoValueCheck<T> = { readonly name: string; test(value: unknown): value is T };

export const isInteger: KuvoValueCheck<number> = { name: 'integer', test: (value): value is number => typeof value === 'number' && Number.isInteger(value) };
export const isText: KuvoValueCheck<string> = { name: 'text', test: (value): value is string => typeof value === 'string' };

export class KuvoConvert {
  /** A copy of the map with every value checked; absent for an absent map. */
  static convertMap<T>(map: unknown, check: KuvoValueCheck<T>): Record<string, T> | undefined {
    if (map === null || map === undefined) return undefined;
    if (typeof map !== 'object' || Array.isArray(map)) throw new KuvoConvertError(`expected a map of ${check.name}, got ${JSON.stringify(map)}`);
    const out: Record<string, T> = {};
    for (const [key, value] of Object.entries(map)) {
      if (!check.test(value)) throw new KuvoConvertError(`"${key}" must be ${check.name}, got ${JSON.stringify(value)}`);
      out[key] = value;
    }
    return out;
  }

  /** A copy of the list with every element checked; absent for an absent list. */
  static convertList<T>(list: unknown, check: KuvoValueCheck<T>): T[] | undefined {
    if (list === null || list === undefined) return undefined;
    if (!Array.isArray(list)) throw new KuvoConvertError(`expected a list of ${check.name}, got ${JSON.stringify(list)}`);
    return list.map((value, index) => {
      if (!check.test(value)) throw new KuvoConvertError(`element ${index} must be ${check.name}, got ${JSON.stringify(value)}`);
      return value;
    });
  }
}
