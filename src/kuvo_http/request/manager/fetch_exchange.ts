/**
 * One HTTP exchange over `fetch`, with every time-out an abort through the `Clock`. fetch does not
 * expose connection set-up, so a deadline bounds either the wait for the answer's headers or the
 * whole exchange including the body.
 */
import { concatBytes, type Clock } from '../../../platform/index.ts';
import { KuvoHttpLibraryError, TIMEOUT_MESSAGES, type LibraryErrorKind } from './library_error.ts';

export type TimeoutKind = Exclude<LibraryErrorKind, 'badResponse' | 'other'>;

export interface Deadline {
  readonly ms: number;
  readonly kind: TimeoutKind;
  readonly until: 'headers' | 'end';
}

export interface ExchangeRequest {
  readonly method: 'GET' | 'POST';
  readonly url: string;
  readonly headers: Record<string, string>;
  readonly body?: Uint8Array | undefined;
}

export interface ExchangeOptions {
  readonly clock: Clock;
  /** Checked in order: at equal times the first one listed wins. */
  readonly deadlines: readonly Deadline[];
  /** Aborting it ends the exchange as a cancellation. */
  readonly cancel?: AbortSignal | undefined;
  /** Called once the answer's headers are in, when the whole request body has been sent. */
  readonly onHeaders?: (() => void) | undefined;
  readonly onReceiveProgress?: ((received: number, total: number) => void) | undefined;
  /**
   * Takes the body as it arrives instead of the exchange holding it; asked once the answer's
   * status and headers are in. What its calls throw ends the exchange with that very error.
   */
  readonly bodySink?: ((head: AnswerHead) => Promise<BodySink>) | undefined;
}

export interface AnswerHead {
  readonly status: number;
  readonly headers: Headers;
  /** The length the answer declares; -1 when it declares none. */
  readonly declaredLength: number;
}

export interface BodySink {
  chunk(bytes: Uint8Array): Promise<void> | void;
}

/** Carries a sink's own error through the exchange's mapping of failures. */
class SinkFailure {
  constructor(readonly error: unknown) {}
}

export interface ExchangeResponse {
  readonly status: number;
  readonly statusText: string;
  readonly headers: Headers;
  readonly body: Uint8Array;
}

export async function fetchExchange(request: ExchangeRequest, options: ExchangeOptions): Promise<ExchangeResponse> {
  const { clock } = options;
  const controller = new AbortController();
  let fired: TimeoutKind | null = null;
  const abort = (kind: TimeoutKind) => {
    if (fired) return;
    fired = kind;
    controller.abort();
  };
  const onCancel = () => abort('cancel');
  if (options.cancel?.aborted) throw new KuvoHttpLibraryError('cancel', TIMEOUT_MESSAGES.cancel);
  options.cancel?.addEventListener('abort', onCancel);
  const timers = options.deadlines.map((deadline) => ({ deadline, handle: clock.setTimeout(() => abort(deadline.kind), Math.max(0, deadline.ms)) }));
  const clearUntil = (until: Deadline['until']) => {
    for (const timer of timers) if (timer.deadline.until === until) clock.clearTimeout(timer.handle);
  };
  try {
    const url = new URL(request.url);
    const headers = new Headers(request.headers);
    const response = await fetch(url, {
      method: request.method,
      headers,
      body: request.body as BodyInit | undefined,
      signal: controller.signal,
      redirect: 'follow',
    });
    clearUntil('headers');
    options.onHeaders?.();
    const total = declaredLength(response.headers);
    let body: Uint8Array = new Uint8Array(0);
    if (options.bodySink) {
      let sink: BodySink;
      try {
        sink = await options.bodySink({ status: response.status, headers: response.headers, declaredLength: total });
      } catch (error) {
        throw new SinkFailure(error);
      }
      await pipeBody(response, total, sink, options.onReceiveProgress);
    } else {
      body = await readBody(response, total, options.onReceiveProgress);
    }
    return { status: response.status, statusText: response.statusText, headers: response.headers, body };
  } catch (error) {
    if (error instanceof SinkFailure) {
      // Stop the transfer: nothing more of this body is wanted.
      controller.abort();
      throw error.error;
    }
    if (fired) throw new KuvoHttpLibraryError(fired, TIMEOUT_MESSAGES[fired], { cause: error });
    if (error instanceof KuvoHttpLibraryError) throw error;
    throw new KuvoHttpLibraryError('other', error instanceof Error ? error.message : String(error), { cause: error });
  } finally {
    clearUntil('headers');
    clearUntil('end');
    options.cancel?.removeEventListener('abort', onCancel);
  }
}

function declaredLength(headers: Headers): number {
  const lengthHeader = headers.get('content-length');
  return lengthHeader !== null && /^\d+$/.test(lengthHeader) ? Number(lengthHeader) : -1;
}

async function pipeBody(response: Response, total: number, sink: BodySink, onProgress: ExchangeOptions['onReceiveProgress']): Promise<void> {
  if (!response.body) return;
  const reader = response.body.getReader();
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return;
    received += value.byteLength;
    try {
      await sink.chunk(value);
    } catch (error) {
      await reader.cancel().catch(() => undefined);
      throw new SinkFailure(error);
    }
    onProgress?.(received, total);
  }
}

async function readBody(response: Response, total: number, onProgress: ExchangeOptions['onReceiveProgress']): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  await pipeBody(response, total, { chunk: (bytes) => void chunks.push(bytes) }, onProgress);
  return concatBytes(chunks);
}

