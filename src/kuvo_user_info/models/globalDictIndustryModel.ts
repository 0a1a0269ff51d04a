/** One industry of the passenger dictionary; the id is a decimal integer written as text. */
import { RecordReader } from './record_reader.ts';

export class GlobalDictIndustryModel {
  industryId: string | null = null;
  industry: string | null = null;

  static fromJson(json: unknown): GlobalDictIndustryModel {
    return GlobalDictIndustryModel.fromReader(RecordReader.of('GlobalDictIndustryModel', json));
  }

  static fromReader(read: RecordReader): GlobalDictIndustryModel {
    const industry = new GlobalDictIndustryModel();
    industry.industryId = read.text('industryId');
    industry.industry = read.text('industry');
    return industry;
  }

  toJson(): Record<string, string | null> {
    return { industryId: this.industryId, industry: this.industry };
  }
}
