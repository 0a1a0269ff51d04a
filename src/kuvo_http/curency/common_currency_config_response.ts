import { MapReader } from '../../platform/index.ts';
import { isJsonObject } from '../request/client/client_response.ts';

export class GtwCurrencyConfigBean {
  constructor(
    readonly bizKey: string | null | undefined,
    readonly bizValue: string | null | undefined,
  ) {}
}

/** Thrown when the payload is not the list of configuration items it should be. */
export class CurrencyConfigFormatError extends Error {
  readonly code = 'currency-config-format';
  constructor(message: string) {
    super(message);
    this.name = 'CurrencyConfigFormatError';
  }
}

/** The payload of the common configuration service: {"currencyConfig": [{"bizKey", "bizValue", ...}]}. */
export class KVGetCurrencyConfigResponse {
  constructor(readonly currencyConfig: GtwCurrencyConfigBean[]) {}

  static fromJson(data: unknown): KVGetCurrencyConfigResponse {
    if (data === null || data === undefined) return new KVGetCurrencyConfigResponse([]);
    if (!isJsonObject(data)) throw new CurrencyConfigFormatError('the payload is not an object');
    const list = MapReader.strict(data, (key) => new CurrencyConfigFormatError(`"${key}" is not a list`)).list('currencyConfig') ?? [];
    return new KVGetCurrencyConfigResponse(list.map(beanOf));
  }
}

function beanOf(item: unknown): GtwCurrencyConfigBean {
  if (item === null) return new GtwCurrencyConfigBean(undefined, undefined);
  if (!isJsonObject(item)) throw new CurrencyConfigFormatError('an item of "currencyConfig" is not an object');
  const reader = MapReader.strict(item, (key) => new CurrencyConfigFormatError(`"${key}" is not a text`));
  return new GtwCurrencyConfigBean(textOrNull(reader, 'bizKey'), textOrNull(reader, 'bizValue'));
}

/** A null value stays null, told apart from an absent one: the caller keeps a key without a value. */
function textOrNull(reader: MapReader, key: string): string | null | undefined {
  return reader.text(key) ?? (reader.raw[key] === null ? null : undefined);
}
