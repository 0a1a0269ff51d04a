/*
 * Looks up configuration values by key, answering from a process-wide cache and asking the service
 * only for the rest. Uncached keys are joined into one text and sent in one request, and the
 * returned pairs go into both the result and the cache. Failures reach the failure callback before
 * anything is cached, so a later call asks again.
 */
import { ApiException } from '../request/api_exception.ts';
import { KuvoRequestBuilder } from '../request_builder.ts';
import { CurrencyConfigFormatError, KVGetCurrencyConfigResponse } from './common_currency_config_response.ts';

export type CurrencyConfigValues = Record<string, string | null | undefined>;

/** Configuration values by key from the common configuration service, cached for the process. */
export class CurrencyConfig {
  private static _instance: CurrencyConfig | undefined;
  private readonly cache = new Map<string, string | null | undefined>();

  private constructor() {}

  static get instance(): CurrencyConfig {
    CurrencyConfig._instance ??= new CurrencyConfig();
    return CurrencyConfig._instance;
  }

  /** Tests only: forget the cache. */
  static reset(): void {
    CurrencyConfig._instance = undefined;
  }

  /** Completes when the lookup has ended; the outcome goes to exactly one of the callbacks. */
  async getConfig(keys: readonly string[], onFailure: (error: ApiException) => void, onSuccess: (values: CurrencyConfigValues) => void): Promise<void> {
    if (keys.length === 0) {
      onFailure(new ApiException(-1, 'keys must not be  null or empty', false));
      return;
    }
    const result: CurrencyConfigValues = {};
    let keyText = '';
    keys.forEach((key, index) => {
      if (this.cache.has(key)) {
        // Testing with `has` lets a cached null or undefined value count as known, so it is not
        // asked for again.
        result[key] = this.cache.get(key);
        return;
      }
      if (key !== '') keyText += key;
      if (index !== keys.length - 1) keyText += ',';
    });
    // No text was collected, so the result already holds what the cache could give and no request
    // is made.
    if (keyText === '') {
      onSuccess(result);
      return;
    }
    const response = await KuvoRequestBuilder.httpRequestWithApi('/match/v1/config/getById', 'match', { params: { key: keyText } }).start();
    if (response.isSuccess !== true) {
      // An HTTP 503 sets the network flag, while a business code such as 1001 in a good HTTP
      // answer leaves it false.
      onFailure(new ApiException(response.errCode, response.errMsg, !response.isHttpOk));
      return;
    }
    let items;
    try {
      items = KVGetCurrencyConfigResponse.fromJson(response.data).currencyConfig;
    } catch (error) {
      // Only a badly shaped payload becomes a failure callback; other errors reject the returned
      // promise.
      if (!(error instanceof CurrencyConfigFormatError)) throw error;
      onFailure(new ApiException('-1', `currencyConfig format error: ${error.message}`, false));
      return;
    }
    if (items.length === 0) {
      onFailure(new ApiException('-1', 'currencyConfig = null', false));
      return;
    }
    for (const bean of items) {
      const key = bean.bizKey ?? 'null';
      // Later items overwrite earlier ones with the same key, and pairs that were not asked for
      // are kept too.
      result[key] = bean.bizValue;
      this.cache.set(key, bean.bizValue);
    }
    onSuccess(result);
  }
}
