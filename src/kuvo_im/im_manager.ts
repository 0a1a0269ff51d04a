import type { KVError } from './com/im_error.ts';
import { IMHelper, type IMPorts } from './im_helper.ts';
import type { ImParamsImpl } from './im_params_impl.ts';

/**
 * The SDK's process-wide facade: at most one instance (`IMHelper`) from `initParams` to
 * `destory`. Callers write `IMManager.instance.initParams(...)` or `IMManager.initParams(...)`.
 */
export class IMManager {
  private static single: IMManager | null = null;
  private helper: IMHelper | null = null;

  private constructor() {}

  static get instance(): IMManager {
    IMManager.single ??= new IMManager();
    return IMManager.single;
  }

  /** The running instance, or none. */
  get imHelper(): IMHelper | null {
    return this.helper;
  }

  /**
   * Starts the SDK for these parameters unless an instance exists (also one still starting, or
   * one whose start failed): then the call is ignored and answers none. A failed start answers
   * its error and has closed what it built; `destory` forgets it and a new start begins clean.
   */
  initParams(params: ImParamsImpl, ports?: IMPorts): Promise<KVError | null> {
    if (this.helper) return Promise.resolve(null);
    const helper = new IMHelper(params, ports);
    this.helper = helper;
    return helper.start();
  }

  setCurrentUserChatId(chatId: string): void {
    this.helper?.setCurrentUserChatId(chatId);
  }

  updateNewAccessToken(token: string): void {
    this.helper?.updateNewAccessToken(token);
  }

  destory(): void {
    const helper = this.helper;
    if (!helper) return;
    helper.destory();
    this.helper = null;
  }

  static initParams(params: ImParamsImpl, ports?: IMPorts): Promise<KVError | null> {
    return IMManager.instance.initParams(params, ports);
  }

  static setCurrentUserChatId(chatId: string): void {
    IMManager.instance.setCurrentUserChatId(chatId);
  }

  static updateNewAccessToken(token: string): void {
    IMManager.instance.updateNewAccessToken(token);
  }

  static destory(): void {
    IMManager.instance.destory();
  }
}
