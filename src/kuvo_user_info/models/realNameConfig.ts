/** The real-name prompt configuration the server sends. */
import { RecordReader } from './record_reader.ts';

export class RealNameConfig {
  /** 2: the passenger is never prompted. */
  needAuth: number | null = null;
  /** 1: the passenger is always prompted. */
  forceAuth: number | null = null;
  imgUrl: string | null = null;
  /** Length in days of a prompt period inside a month. */
  days: number | null = null;
  /** Most prompts within one period. */
  dayTimes: number | null = null;
  /** Limit of prompts over all time. */
  totalTimes: number | null = null;
  /** 1: a new user, who is prompted. */
  newUser: number | null = null;

  static fromJson(json: unknown): RealNameConfig {
    const read = RecordReader.of('RealNameConfig', json);
    const config = new RealNameConfig();
    config.needAuth = read.num('needAuth');
    config.forceAuth = read.num('forceAuth');
    config.imgUrl = read.text('imgUrl');
    config.days = read.num('days');
    config.dayTimes = read.num('dayTimes');
    config.totalTimes = read.num('totalTimes');
    config.newUser = read.num('newUser');
    return config;
  }

  toJson(): Record<string, unknown> {
    return {
      needAuth: this.needAuth,
      forceAuth: this.forceAuth,
      imgUrl: this.imgUrl,
      days: this.days,
      dayTimes: this.dayTimes,
      totalTimes: this.totalTimes,
      newUser: this.newUser,
    };
  }
}
