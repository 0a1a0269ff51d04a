import { isJsonObject } from '../request/client/client_response.ts';
import { KuvoBaseError } from '../../platform/index.ts';

export class GtwCurrencyConfigBean {
  constructor(
    readonly bizKey: string | null | undefined,
    readonly bizValue: string | null | undefined,
  ) {}
}

/** Thrown when the payload is not the list of configuration items it should be. */
export class CurrencyConfigFormatError extends KuvoBaseError<'currency-config-format'> {
  constructor(message: string) {
    super('currency-config-format', message);
    this.name = 'CurrencyConfigFormatError';
  }
}

/** The payload of the common configuration service: {"currencyConfig": [{"bizKey", "bizValue", ...}]}. */
export class KVGetCurrencyConfigResponse {
  constructor(readonly currencyConfig: GtwCurrencyConfigBean[]) {}

  static fromJson(data: unknown): KVGetCurrencyConfigResponse {
    if (data === null || data === undefined) return new KVGetCurrencyConfigResponse([]);
    if (!isJsonObject(data)) throw new CurrencyConfigFormatError('the payload is not an object');
    const list = data.currencyConfig;
    if (list === null || list === undefined) return new KVGetCurrencyConfigResponse([]);
    if (!Array.isArray(list)) throw new CurrencyConfigFormatError('"currencyConfig" is not a list');
    return new KVGetCurrencyConfigResponse(list.map(beanOf));
  }
}

function beanOf(item: unknown): GtwCurrencyConfigBean {
  if (item === null) return new GtwCurrencyConfigBean(undefined, undefined);
  if (!isJsonObject(item)) throw new CurrencyConfigFormatError('an item of "currencyConfig" is not an object');
  return new GtwCurrencyConfigBean(textOf(item, 'bizKey'), textOf(item, 'bizValue'));
}

function textOf(item: Record<string, unknown>, key: string): string | null | undefined {
  const value = item[key];
  if (value === null || value === undefined || typeof value === 'string') return value;
  throw new CurrencyConfigFormatError(`"${key}" is not a text`);
}
