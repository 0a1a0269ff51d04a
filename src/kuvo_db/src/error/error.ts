import { KuvoBaseError } from '../../../platform/index.ts';

/** The error value of every database operation: the host's failure, never thrown. */
export class KuvoError {
  constructor(
    readonly errCode: number,
    readonly errInfo: string | null,
  ) {}

  toString(): string {
    return `KuvoError:{errCode:${this.errCode} errInfo:"${this.errInfo ?? ''}"}`;
  }
}

/** Code of every error this client makes from a host reply. */
export const KUVO_DB_ERROR_CODE = -1;

/** The channel answered something that is not a result map with a flag "ret". */
export class KuvoSqliteReplyError extends KuvoBaseError<'bad-reply'> {
  constructor(
    readonly method: string,
    readonly reply: unknown,
  ) {
    super('bad-reply', `"com.kuvo.sqlite" answered ${method} with no result map`);
    this.name = 'KuvoSqliteReplyError';
  }
}
