/** One entry of the passenger configuration: `bizKey` names the setting, `bizValue` holds it. */
import { RecordReader } from './record_reader.ts';

/**
 * Fields keep null for what the record does not give, unlike the profile models, which fill in
 * defaults; users of a setting must handle null.
 */
export class ConfigItem {
  teamId: string | null = null;
  bizKey: string | null = null;
  bizValue: string | null = null;
  bizDesc: string | null = null;

  static fromReader(read: RecordReader): ConfigItem {
    const item = new ConfigItem();
    item.teamId = read.text('teamId');
    item.bizKey = read.text('bizKey');
    item.bizValue = read.text('bizValue');
    item.bizDesc = read.text('bizDesc');
    return item;
  }

  /**
   * Wraps a raw value in a reader labelled with the class name; callers already holding a reader
   * use fromReader.
   */
  static fromJson(json: unknown): ConfigItem {
    return ConfigItem.fromReader(RecordReader.of('ConfigItem', json));
  }

  toJson(): Record<string, unknown> {
    return { teamId: this.teamId, bizKey: this.bizKey, bizValue: this.bizValue, bizDesc: this.bizDesc };
  }
}
