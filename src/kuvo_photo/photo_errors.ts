/** Errors of the photo services; a failed album pick is a value (`IError`), the rest are thrown. */
import { KuvoBaseError } from '../platform/index.ts';

/** The error of a failed album pick, made from the host's error text (the text is not kept). */
export class IError {
  private constructor() {}

  static internetError(_errorString: string | null): IError {
    return new IError();
  }
}

export type PhotoErrorCode = 'bad-answer' | 'bad-entry' | 'no-directory' | 'bad-argument';

export class PhotoError extends KuvoBaseError<PhotoErrorCode> {
  constructor(
    code: PhotoErrorCode,
    message: string,
  ) {
    super(code, message);
    this.name = 'PhotoError';
  }
}
