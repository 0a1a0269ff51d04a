/** The passenger's real-name record as the server masks it. */
import { RecordReader } from './record_reader.ts';

/** The face check has passed. */
export const IMG_VERIFY_PASSED = '01';

export class RealNameInfoMask {
  name: string | null = null;
  idCard: string | null = null;
  /** How the identity was given: 1 or 2. */
  source: number | null = null;
  imgVerifyStatus: string | null = null;
  time: number | null = null;

  static fromJson(json: unknown): RealNameInfoMask {
    const read = RecordReader.of('RealNameInfoMask', json);
    const mask = new RealNameInfoMask();
    mask.name = read.text('name');
    mask.idCard = read.text('idCard');
    mask.source = read.num('source');
    mask.imgVerifyStatus = read.text('imgVerifyStatus');
    mask.time = read.num('time');
    return mask;
  }

  toJson(): Record<string, unknown> {
    return { name: this.name, idCard: this.idCard, source: this.source, imgVerifyStatus: this.imgVerifyStatus, time: this.time };
  }
}
