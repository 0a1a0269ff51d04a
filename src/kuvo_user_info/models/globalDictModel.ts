/** The passenger dictionary: the age ranges and industries a passenger can choose, in the server's order. */
import { GlobalDictAgeModel } from './globalDictAgeModel.ts';
import { GlobalDictIndustryModel } from './globalDictIndustryModel.ts';
import { RecordReader } from './record_reader.ts';

export class GlobalDictModel {
  /** Absent when the answer carries none (not an empty list). */
  ages: GlobalDictAgeModel[] | null = null;
  industries: GlobalDictIndustryModel[] | null = null;

  /** A null or non-object element makes the whole dictionary unreadable. */
  static fromJson(json: unknown): GlobalDictModel {
    const read = RecordReader.of('GlobalDictModel', json);
    const dict = new GlobalDictModel();
    dict.ages = read.records('ages', GlobalDictAgeModel.fromReader);
    dict.industries = read.records('industries', GlobalDictIndustryModel.fromReader);
    return dict;
  }

  toJson(): Record<string, unknown> {
    return { ages: this.ages?.map((age) => age.toJson()) ?? null, industries: this.industries?.map((industry) => industry.toJson()) ?? null };
  }
}
