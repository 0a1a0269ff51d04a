import type { IKVClientResponse, KuvoDataMap } from '../interface/i_request_response.ts';
import { KuvoBaseError } from '../../../platform/index.ts';

/** A body the client could not read as the JSON object it expects. */
export class MalformedBodyError extends KuvoBaseError<'malformed-body'> {
  constructor(message: string, options?: { cause?: unknown }) {
    super('malformed-body', message, options);
    this.name = 'MalformedBodyError';
  }
}

export class KuvoClientResponse implements IKVClientResponse {
  private constructor(
    readonly isSuccess: boolean | undefined,
    readonly isHttpOk: boolean | undefined,
    readonly errorCode: number | undefined,
    readonly httpCode: number | undefined,
    readonly data: KuvoDataMap | null | undefined,
    readonly errorMessage: string | undefined,
  ) {}

  /** A usable answer. A text body must decode to a JSON object (or null), else `MalformedBodyError`. */
  static fromResponseData(httpCode: number, body: unknown): KuvoClientResponse {
    return new KuvoClientResponse(true, true, 0, httpCode, dataOf(body), undefined);
  }

  /** `code` is absent only for a refused certificate of the image upload, which carries no OS code. */
  static fromNetworkerror(code: number | undefined, message: string): KuvoClientResponse {
    return new KuvoClientResponse(false, false, code, code, undefined, message);
  }

  static internalError(httpCode: number, { errorMessage = 'request internal error' }: { errorMessage?: string } = {}): KuvoClientResponse {
    return new KuvoClientResponse(false, false, 1013, httpCode, undefined, errorMessage);
  }

  /** A success made directly, for answers without a body. */
  static emptySuccess(httpCode: number | undefined, data: KuvoDataMap | undefined): KuvoClientResponse {
    return new KuvoClientResponse(true, true, 0, httpCode, data, undefined);
  }
}

function dataOf(body: unknown): KuvoDataMap | null | undefined {
  if (isJsonObject(body)) return body;
  if (typeof body !== 'string') return undefined;
  if (body === '') return {};
  let decoded: unknown;
  try {
    decoded = JSON.parse(body);
  } catch (error) {
    throw new MalformedBodyError(`body is not JSON: ${(error as Error).message}`, { cause: error });
  }
  if (decoded === null || isJsonObject(decoded)) return decoded;
  throw new MalformedBodyError('body is not a JSON object');
}

export function isJsonObject(value: unknown): value is KuvoDataMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Uint8Array);
}
