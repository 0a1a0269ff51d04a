/*
 * Fixes the order of steps for one request in `start` and leaves the transport to the `send` of a
 * subclass.
 */
import type { Clock } from '../../platform/index.ts';
import type { KuvoCache, KuvoMock } from './cache_mock.ts';
import type { IKVRequestResponse } from './interface/i_request_response.ts';
import type { KuvoRequestConfig } from './request_config.ts';
import type { KuvoRequestInterceptor } from './request_interceptor.ts';

/** The frame every request runs: stamp the time, tell the interceptor, send, tell it the envelope. */
export abstract class PublicRequest<C extends KuvoRequestConfig = KuvoRequestConfig> {
  constructor(
    readonly cache: KuvoCache,
    readonly mock: KuvoMock,
    readonly config: C,
    readonly interceptor: KuvoRequestInterceptor,
    protected readonly clock: Clock,
  ) {}

  async start(): Promise<IKVRequestResponse> {
    const startTime = String(this.clock.now());
    this.interceptor.onRequestStart(this.config.url, startTime, this.config);
    // When `send` rejects, the interceptor has heard of the start but gets no response call, and
    // the rejection goes to the caller.
    const response = await this.send();
    this.interceptor.onRequestResponse(response);
    return response;
  }

  protected abstract send(): Promise<IKVRequestResponse>;

  protected timeoutSeconds(): number {
    // An own time-out of 0 is kept, because `??` falls back only on null or undefined.
    return this.config.timeoutInterval ?? this.config.globleConfig.mTimeoutInterval;
  }
}
