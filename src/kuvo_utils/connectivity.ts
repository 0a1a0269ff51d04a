/**
 * The connectivity check. The host knows whether the phone is on Wi-Fi or mobile data, so the
 * platform's connectivity facility is reached over the host channel "kuvo.platform.connectivity".
 */
import { MethodChannel, PlatformBinding } from '../platform/index.ts';
import { UtilAnswerTypeError } from './util_channel.ts';

export const CONNECTIVITY_CHANNEL = 'kuvo.platform.connectivity';

export enum ConnectivityResult {
  wifi = 'wifi',
  mobile = 'mobile',
  none = 'none',
}

const RESULTS: ReadonlySet<string> = new Set(Object.values(ConnectivityResult));

/** One instance per process: every `new Connectivity()` hands out the same object. */
export class Connectivity {
  private static _singleton: Connectivity | null = null;

  constructor() {
    if (Connectivity._singleton) return Connectivity._singleton;
    Connectivity._singleton = this;
  }

  /** The current connectivity, asked anew on every call. */
  async checkConnectivity(): Promise<ConnectivityResult> {
    const answer = await new MethodChannel(CONNECTIVITY_CHANNEL, PlatformBinding.instance.messenger).invokeMethod('check', null);
    if (typeof answer !== 'string' || !RESULTS.has(answer)) throw new UtilAnswerTypeError('check', '"wifi", "mobile" or "none"', answer);
    return answer as ConnectivityResult;
  }
}
