/**
 * The rating page's eight parameters as the host passes them under "flutter_router_params".
 * Texts must be texts and "isNewApp" an integer; "canEditor" and "supportShieldDriver" are on
 * only when they are the integer 1 (the text "1" is not).
 */
import { MapReader, type MapReadErrorFactory } from '../../platform/index.ts';
import { KuvoBaseError } from '../../platform/index.ts';
import { KVRateOptionModel } from '../models/rating_response_models.ts';

export const PARAMS_ERROR_TEXT = '评价页面参数错误，请检查';

export interface RatingPageParams {
  readonly orderId: string;
  readonly driverId: string;
  readonly ratingValue: string;
  readonly canEditor: boolean;
  readonly supportShieldDriver: boolean;
  readonly isNewApp: number;
  readonly rateResult: string;
  readonly evaluateText: string;
}

export class RatingParamsError extends KuvoBaseError<'rating-params'> {
  constructor(message: string) {
    super('rating-params', message);
    this.name = 'RatingParamsError';
  }
}

export type RatingParamsReading = { readonly ok: true; readonly params: RatingPageParams } | { readonly ok: false; readonly why: string };

export function readRatingParams(map: Readonly<Record<string, unknown>>): RatingParamsReading {
  if (Object.keys(map).length === 0) return { ok: false, why: 'no parameters' };
  const fail: MapReadErrorFactory = (key, expected) => new RatingParamsError(`"${key}" must be ${expected}`);
  const read = MapReader.strict(map, fail);
  try {
    return {
      ok: true,
      params: {
        orderId: read.text('orderId') ?? '',
        driverId: read.text('driverId') ?? '',
        ratingValue: read.text('ratingValue') ?? '0',
        canEditor: (map.canEditor ?? 1) === 1,
        supportShieldDriver: (map.supportShieldDriver ?? 1) === 1,
        isNewApp: read.int('isNewApp') ?? 0,
        rateResult: read.text('rateResult') ?? '',
        evaluateText: read.text('evaluateText') ?? '',
      },
    };
  } catch (error) {
    if (error instanceof RatingParamsError) return { ok: false, why: error.message };
    throw error;
  }
}

/** The level chosen at start: the integer in the text, or 1 when it is below 1 or no integer. */
export function ratingLevelOf(ratingValue: string): number {
  const text = ratingValue.trim();
  if (!/^[+-]?\d+$/.test(text)) return 1;
  const level = Number.parseInt(text, 10);
  return level >= 1 ? level : 1;
}

export type RateResultReading = { readonly option: KVRateOptionModel | null } | { readonly error: string };

/** A rating given before, as the host stored it; texts of one character or less stand for none. */
export function readRateResult(text: string): RateResultReading {
  if (text.length <= 1) return { option: null };
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch (error) {
    return { error: `not JSON: ${(error as Error).message}` };
  }
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return { error: 'not a JSON object' };
  try {
    return { option: KVRateOptionModel.fromMap(decoded) };
  } catch (error) {
    return { error: (error as Error).message };
  }
}

/** A comment given before; one character or less is not taken. */
export function earlierComment(evaluateText: string): string {
  return evaluateText.length > 1 ? evaluateText : '';
}
