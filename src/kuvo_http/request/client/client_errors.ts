import { KuvoHttpLibraryError } from '../manager/library_error.ts';
import { KuvoClientResponse, MalformedBodyError } from './client_response.ts';
import { KuvoBaseError } from '../../../platform/index.ts';

/** Thrown out of `start`: the request cannot be made at all. */
export class KuvoRequestError extends KuvoBaseError<'invalid-url' | 'no-file'> {
  constructor(
    code: 'invalid-url' | 'no-file',
    message: string,
    options?: { cause?: unknown },
  ) {
    super(code, message, options);
    this.name = 'KuvoRequestError';
  }
}

export function parseUrlOrThrow(url: string): URL {
  try {
    return new URL(url);
  } catch (error) {
    throw new KuvoRequestError('invalid-url', `not a URL: ${url}`, { cause: error });
  }
}

/** A body that is not the JSON object the envelope needs: a failure with the fixed code -1. */
export function malformedBody(error: MalformedBodyError): KuvoClientResponse {
  return KuvoClientResponse.fromNetworkerror(-1, `response format error: ${error.message}`);
}

/** Failures of the two platform clients: socket failures keep the OS error code, the rest are -1. */
export function platformFailure(error: unknown): KuvoClientResponse {
  if (error instanceof MalformedBodyError) return malformedBody(error);
  if (error instanceof KuvoHttpLibraryError) {
    if (error.osError) return KuvoClientResponse.fromNetworkerror(error.osError.code, error.osError.message);
    return KuvoClientResponse.fromNetworkerror(-1, error.kind === 'other' ? error.underlyingMessage : error.message);
  }
  return KuvoClientResponse.fromNetworkerror(-1, error instanceof Error ? `${error.name}: ${error.message}` : String(error));
}
