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
  /** The held instance's start, whose outcome a later `initParams` answers too. */
  private starting: Promise<KVError | null> | null = null;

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
   * one whose start failed): then the parameters are ignored and the call answers that
   * instance's start, once it is through (none, or its error). A failed start answers its error
   * and has closed what it built; `destory` forgets it and a new start begins clean.
   */
  initParams(params: ImParamsImpl, ports?: IMPorts): Promise<KVError | null> {
    if (this.helper && this.starting) return this.starting;
    const helper = new IMHelper(params, ports);
    this.helper = helper;
    this.starting = helper.start();
    return this.starting;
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
    this.starting = null;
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
