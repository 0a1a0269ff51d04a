import { KuvoLog } from '../../kuvo_log/index.ts';
import type { ImParamsImpl } from '../im_params_impl.ts';

export interface ILog {
  error(message: string, tag: string): void;
  debug(message: string, tag: string): void;
  info(message: string, tag: string): void;
  destory(): void;
}

/** Below this level error lines are written; debug below 2, info below 1. */
const ERROR_BELOW = 5;
const DEBUG_BELOW = 2;
const INFO_BELOW = 1;

/**
 * The SDK's log gate over `KuvoLog`. The threshold is read from the start parameters at every
 * line, so a changed level takes effect at once; after `destory` nothing is written.
 */
export class Log implements ILog {
  private params: Pick<ImParamsImpl, 'logLevel'> | null;

  constructor(params: Pick<ImParamsImpl, 'logLevel'>) {
    this.params = params;
  }

  error(message: string, tag: string): void {
    if (this.admits(ERROR_BELOW)) KuvoLog.e(tag, message);
  }

  debug(message: string, tag: string): void {
    if (this.admits(DEBUG_BELOW)) KuvoLog.d(tag, message);
  }

  info(message: string, tag: string): void {
    if (this.admits(INFO_BELOW)) KuvoLog.i(tag, message);
  }

  destory(): void {
    this.params = null;
  }

  private admits(below: number): boolean {
    return this.params !== null && this.params.logLevel < below;
  }
}
