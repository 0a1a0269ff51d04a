/*
 * Keeps the hooks a host registers and passes each request's events to them. Headers are asked for
 * while a request is prepared; collectors hear of its start and of its response, and a response
 * code can trigger one handler of its own before them.
 */
import { textForm } from '../../kuvo_log/index.ts';
import { dropToGuard } from '../../kuvo_utils/index.ts';
import type {
  IKVRequestDataCollector,
  IKVRequestInterceptorWraper,
  IKVRequestParamsUpdater,
  ResponseCodeHandler,
} from './interface/i_request_interceptor.ts';
import type { IKVRequestConfig } from './interface/i_request_config.ts';
import type { IKVRequestResponse } from './interface/i_request_response.ts';

/** Watches every request for the host configuration, and reacts to chosen business codes. */
export class KuvoRequestInterceptor implements IKVRequestInterceptorWraper {
  private readonly responseCodeHandlers = new Map<string, ResponseCodeHandler>();
  private readonly dataCollectors: IKVRequestDataCollector[] = [];
  private paramsUpdater: IKVRequestParamsUpdater | undefined;

  registerResponseCodes(codes: readonly string[], handler: ResponseCodeHandler): void {
    // A code has one handler at a time: registering it again replaces the earlier one.
    for (const code of codes) this.responseCodeHandlers.set(code, handler);
  }

  registerRequestDataCollector(collector: IKVRequestDataCollector): void {
    // Compared by identity, so the same collector object registered twice is still told once.
    if (!this.dataCollectors.includes(collector)) this.dataCollectors.push(collector);
  }

  registerRequestParamsUpater(updater: IKVRequestParamsUpdater): void {
    this.paramsUpdater = updater;
  }

  async requestHeadersByDomain(domain: string, url: string): Promise<Record<string, unknown>> {
    return this.paramsUpdater ? this.paramsUpdater.requestHeadersByDomain(domain, url) : {};
  }

  onRequestStart(url: string, startTime: string, config: IKVRequestConfig): void {
    // Iterates over a copy, so a collector registered during this loop is first told at the next
    // event.
    for (const collector of [...this.dataCollectors]) settle(collector.onRequestStart(url, startTime, config));
  }

  onRequestResponse(response: IKVRequestResponse): void {
    // Handlers are keyed by text, so a numeric code 1002 finds the handler registered as "1002".
    this.responseCodeHandlers.get(textForm(response.errCode))?.(response);
    for (const collector of [...this.dataCollectors]) settle(collector.onRequestResponse(response));
  }
}

// Collectors' results are not awaited; a failure they report later reaches the uncaught-error guard.
function settle(result: unknown): void {
  if (result instanceof Promise) dropToGuard(result);
}
