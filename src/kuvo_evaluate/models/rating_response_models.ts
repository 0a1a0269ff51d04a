/**
 * Response records of the rating calls, read from the envelope's "data" map. A required field
 * that is missing or of another kind makes the record unreadable (`RatingRecordError`). Each
 * renders itself as JSON text for the console and, for the submit answer, for the host.
 */
import { KuvoBaseError, MapReader, toJsonText, type MapReadErrorFactory } from '../../platform/index.ts';

export class RatingRecordError extends KuvoBaseError<'rating-record'> {
  constructor(message: string) {
    super('rating-record', message);
    this.name = 'RatingRecordError';
  }
}

function reader(value: unknown, record: string): MapReader {
  const fail: MapReadErrorFactory = (key, expected, reason) =>
    new RatingRecordError(reason === 'missing' ? `${record}: "${key}" is missing` : `${record}: "${key}" must be ${expected}`);
  return MapReader.strict(value, fail);
}

export class KVUserTagModel {
  constructor(
    readonly tagCode: string,
    readonly tagName: string,
  ) {}

  static fromMap(map: unknown): KVUserTagModel {
    const read = reader(map, 'KVUserTagModel');
    return new KVUserTagModel(read.requireText('tagCode'), read.requireText('tagName'));
  }

  toString(): string {
    return toJsonText({ tagCode: this.tagCode, tagName: this.tagName });
  }
}

export class KVRateOptionModel {
  constructor(
    readonly optionCode: string,
    readonly optionName: string,
    readonly userTagsArray: readonly KVUserTagModel[],
  ) {}

  static fromMap(map: unknown): KVRateOptionModel {
    const read = reader(map, 'KVRateOptionModel');
    const tags = read.maps('userTags').map((tag) => KVUserTagModel.fromMap(tag.raw));
    return new KVRateOptionModel(read.requireText('optionCode'), read.requireText('optionName'), tags);
  }

  /** Each tag as a JSON string of its own, as the host has always read it. */
  toString(): string {
    return toJsonText({ optionCode: this.optionCode, optionName: this.optionName, userTags: this.userTagsArray.map((tag) => tag.toString()) });
  }
}

export class KVRateFormModel {
  constructor(readonly rateOptions: readonly KVRateOptionModel[]) {}

  static fromMap(map: unknown): KVRateFormModel {
    return new KVRateFormModel(reader(map, 'KVRateFormModel').maps('rateOptions').map((option) => KVRateOptionModel.fromMap(option.raw)));
  }

  toString(): string {
    return toJsonText({ rateOptions: this.rateOptions.map((option) => option.toString()) });
  }
}

export class SRKuvoPGetRateFormResModel {
  constructor(readonly rateForm: KVRateFormModel) {}

  static fromMap(map: unknown): SRKuvoPGetRateFormResModel {
    return new SRKuvoPGetRateFormResModel(KVRateFormModel.fromMap(reader(map, 'SRKuvoPGetRateFormResModel').requireMap('rateForm').raw));
  }

  static empty(): SRKuvoPGetRateFormResModel {
    return new SRKuvoPGetRateFormResModel(new KVRateFormModel([]));
  }

  toString(): string {
    return toJsonText({ rateForm: this.rateForm.toString() });
  }
}

export class SRKuvoPRateDriverInfoResModel {
  constructor(
    readonly popupFlag: number,
    readonly title: string,
    readonly tips: string,
    readonly couponFlag: number,
  ) {}

  static fromMap(map: unknown): SRKuvoPRateDriverInfoResModel {
    const read = reader(map, 'SRKuvoPRateDriverInfoResModel');
    return new SRKuvoPRateDriverInfoResModel(read.requireInt('popupFlag'), read.text('title') ?? '', read.text('tips') ?? '', read.requireInt('couponFlag'));
  }

  static empty(): SRKuvoPRateDriverInfoResModel {
    return new SRKuvoPRateDriverInfoResModel(0, '', '', 0);
  }

  /** What the host receives as "result" after an accepted rating. */
  toString(): string {
    return toJsonText({ popupFlag: this.popupFlag, title: this.title, tips: this.tips, couponFlag: this.couponFlag });
  }
}

export class KVGetDriverBlackStatusResponse {
  constructor(
    /** 1: the driver is on the passenger's blacklist already. */
    readonly status: number,
    /** Months a new block lasts. */
    readonly blacklistMonth: number,
    /** Days the present block still lasts. */
    readonly remainingTime: number,
    /** 1: the passenger's blacklist is full. */
    readonly isBlackLimit: number,
  ) {}

  static fromMap(map: unknown): KVGetDriverBlackStatusResponse {
    const read = reader(map, 'KVGetDriverBlackStatusResponse');
    return new KVGetDriverBlackStatusResponse(read.requireInt('status'), read.requireInt('blacklistMonth'), read.requireInt('remainingTime'), read.requireInt('isBlackLimit'));
  }

  static empty(): KVGetDriverBlackStatusResponse {
    return new KVGetDriverBlackStatusResponse(0, 0, 0, 0);
  }

  toString(): string {
    return toJsonText({ status: this.status, blacklistMonth: this.blacklistMonth, remainingTime: this.remainingTime, isBlackLimit: this.isBlackLimit });
  }
}

/** The add call's data is not read. */
export class KVAddDriverBlacklistResponse {
  toString(): string {
    return '{}';
  }
}
