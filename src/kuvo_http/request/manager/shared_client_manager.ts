/**
 * The shared HTTP client: fixed connect, send and receive time-outs of 30000 ms, overridden per
 * call for send and receive. Statuses outside 200 to 299 are failures of kind "badResponse".
 */
import type { Clock } from '../../../platform/index.ts';
import { fetchExchange, type ExchangeOptions, type ExchangeResponse } from './fetch_exchange.ts';
import { KuvoHttpLibraryError } from './library_error.ts';

/** Cancels the calls made with it; once cancelled it stays cancelled. */
export class CancelToken {
  private readonly controller = new AbortController();

  cancel(): void {
    this.controller.abort();
  }

  get isCancelled(): boolean {
    return this.controller.signal.aborted;
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }
}

export interface SharedCallOptions {
  readonly clock: Clock;
  readonly cancelToken: CancelToken;
  /** Milliseconds; default the client's own. */
  readonly sendTimeout?: number;
  readonly receiveTimeout?: number;
  readonly onSendProgress?: ((sent: number, total: number) => void) | undefined;
  readonly onReceiveProgress?: ((received: number, total: number) => void) | undefined;
  /** Takes the body as it arrives (a download to a file); the answer then carries none. */
  readonly bodySink?: ExchangeOptions['bodySink'];
}

export interface SharedRequest {
  readonly method: 'GET' | 'POST';
  readonly url: string;
  readonly headers: Record<string, string>;
  readonly body?: Uint8Array | undefined;
}

export class SharedClientManager {
  private static _instance: SharedClientManager | undefined;

  readonly connectTimeout = 30000;
  readonly sendTimeout = 30000;
  readonly receiveTimeout = 30000;

  private constructor() {}

  static getInstance(): SharedClientManager {
    SharedClientManager._instance ??= new SharedClientManager();
    return SharedClientManager._instance;
  }

  async send(request: SharedRequest, options: SharedCallOptions): Promise<ExchangeResponse> {
    const bodyLength = request.body?.byteLength ?? 0;
    // fetch sends the body before the answer can start, so send and receive share one bound.
    const whole = Math.max(options.sendTimeout ?? this.sendTimeout, options.receiveTimeout ?? this.receiveTimeout);
    const response = await fetchExchange(request, {
      clock: options.clock,
      cancel: options.cancelToken.signal,
      deadlines: [
        { ms: this.connectTimeout, kind: 'connectTimeout', until: 'headers' },
        { ms: whole, kind: 'receiveTimeout', until: 'end' },
      ],
      // fetch has no upload progress: the one report we can make is "all sent" once the answer starts.
      onHeaders: () => options.onSendProgress?.(bodyLength, bodyLength),
      onReceiveProgress: options.onReceiveProgress,
      bodySink: options.bodySink,
    });
    if (response.status < 200 || response.status > 299) {
      throw new KuvoHttpLibraryError('badResponse', `status ${response.status}`, { status: response.status, statusMessage: response.statusText });
    }
    return response;
  }
}
