/** One age range of the passenger dictionary; the id is a decimal integer written as text. */
import { RecordReader } from './record_reader.ts';

export class GlobalDictAgeModel {
  ageId: string | null = null;
  ageRange: string | null = null;

  static fromJson(json: unknown): GlobalDictAgeModel {
    return GlobalDictAgeModel.fromReader(RecordReader.of('GlobalDictAgeModel', json));
  }

  static fromReader(read: RecordReader): GlobalDictAgeModel {
    const age = new GlobalDictAgeModel();
    age.ageId = read.text('ageId');
    age.ageRange = read.text('ageRange');
    return age;
  }

  toJson(): Record<string, string | null> {
    return { ageId: this.ageId, ageRange: this.ageRange };
  }
}
