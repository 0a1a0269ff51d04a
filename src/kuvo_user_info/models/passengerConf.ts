/** The passenger-configuration answer: the entries asked for. */
import { ConfigItem } from './configItem.ts';
import { RecordReader } from './record_reader.ts';

export class PassengerConf {
  /** Absent when the answer carries no list; an empty list stays empty. */
  currencyConfig: ConfigItem[] | null = null;

  static fromJson(json: unknown): PassengerConf {
    const conf = new PassengerConf();
    conf.currencyConfig = RecordReader.of('PassengerConf', json).records('currencyConfig', (item) => ConfigItem.fromReader(item));
    return conf;
  }

  toJson(): Record<string, unknown> {
    return { currencyConfig: this.currencyConfig?.map((item) => item.toJson()) ?? null };
  }
}
