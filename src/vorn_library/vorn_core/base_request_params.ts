import { KuvoBaseError } from '../../platform/index.ts';

/**
 * The identifiers every trip request carries. Absent until written; nothing clears them, so a
 * stop and a new start reuse what init and setOrderInfo gave.
 */
export class BaseRequestParams {
  static appId: string | undefined;
  static productId: number | undefined;
  /** The passenger: the host's user id given to start. */
  static userId: string | undefined;
  /** The host's target id given to start; the instruction requests send it as passengerId. */
  static targetUserId: string | undefined;
  static orderId: string | undefined;

  /** Tests only: back to the state of a fresh process. */
  static reset(): void {
    BaseRequestParams.appId = undefined;
    BaseRequestParams.productId = undefined;
    BaseRequestParams.userId = undefined;
    BaseRequestParams.targetUserId = undefined;
    BaseRequestParams.orderId = undefined;
  }
}

export type ParamName = 'appId' | 'productId' | 'userId' | 'targetUserId' | 'orderId';

/** An operation ran before a parameter it needs was written; nothing was sent. */
export class MissingRequestParamError extends KuvoBaseError<'missing-request-param'> {
  constructor(readonly param: ParamName) {
    super('missing-request-param', `${param} is not set`);
    this.name = 'MissingRequestParamError';
  }
}

/** The parameter's value, or a `MissingRequestParamError` when it is still absent. */
export function requireParam<K extends ParamName>(name: K): NonNullable<(typeof BaseRequestParams)[K]> {
  const value = BaseRequestParams[name];
  if (value === undefined) throw new MissingRequestParamError(name);
  return value as NonNullable<(typeof BaseRequestParams)[K]>;
}
