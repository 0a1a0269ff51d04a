import type { RouterCallback, RouterParams, WrappedParams } from '../../kuvo_utils/index.ts';

export class KuvoFlutterUtil {
  static readonly instance = new KuvoFlutterUtil();

  private constructor() {}

  /** The map every page builder and event handler receives; the callback only for host events. */
  wrapParams(params: RouterParams | null | undefined, callback?: RouterCallback | null): WrappedParams {
    const wrapped: WrappedParams = { flutter_router_params: params ?? {} };
    if (callback) wrapped.flutter_router_callback = callback;
    return wrapped;
  }
}
