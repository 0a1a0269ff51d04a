/** The passenger configuration ("/integrate/v1/p/config/queryPassengerConf"): values by key. */
import { itemsOf, reader, textOf, type WireMap } from './wire.ts';

export class GtwCurrencyConfigBean {
  readonly bizKey: string | null;
  readonly bizValue: string | null;

  constructor(map: unknown) {
    const r = reader(map);
    // Both values are nullable, so a caller looking up an entry by key must allow for a null key
    // or value.
    this.bizKey = textOf(r, 'bizKey');
    this.bizValue = textOf(r, 'bizValue');
  }

  toJson(): WireMap {
    return { bizKey: this.bizKey, bizValue: this.bizValue };
  }
}

export class KVGetCurrencyConfigResponse {
  readonly currencyConfig: GtwCurrencyConfigBean[];

  constructor(map: unknown) {
    // Each entry gets its own bean, in a list that toJson later converts back one by one.
    this.currencyConfig = itemsOf(reader(map), 'currencyConfig', (item) => new GtwCurrencyConfigBean(item));
  }

  toJson(): WireMap {
    return { currencyConfig: this.currencyConfig.map((item) => item.toJson()) };
  }
}
