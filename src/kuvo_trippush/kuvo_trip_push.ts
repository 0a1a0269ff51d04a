/** The trip event push as its bridge drives it. */
import type { KuvoQueryLastEventRes } from './model/kuvo_query_last_event_res.ts';

export interface QueryLastEventArgs {
  orderNo?: string | null;
  eventCode?: string | null;
  /**
   * A bigint carries 64-bit values above 2^53 exactly, which a number cannot.
   */
  timestamp?: bigint | number | null;
  pId?: number | null;
  lat?: number | null;
  lon?: number | null;
}

export abstract class KuvoTripPush {
  /**
   * The handlers are undefined until someone assigns them, so an implementation has to cope with
   * an event that nobody listens to.
   */
  needNewAccessTokenHandler: (() => void) | undefined;
  eventIssuedHandler: ((code: number, msg: string) => void) | undefined;
  messageReceivedHandler: ((eventCode: number, message: string) => void) | undefined;

  abstract init(appId: string): void;
  abstract start(uid: string, uidType: string, accessToken: string): void;
  abstract stop(): void;
  /**
   * The array is readonly here, so an implementation must not change the caller's list.
   */
  abstract setReLoginCodes(codes: readonly number[]): void;
  abstract queryLastEvent(args: QueryLastEventArgs): Promise<KuvoQueryLastEventRes>;
}
