import { KuvoLog } from '../kuvo_log/index.ts';
import { KVAdHelper } from './utils/kv_ad_helper.ts';

/**
 * Gathers the ad-request description of the device, network and app package at the end of
 * start-up. The records are only built: nothing stores or sends them.
 */
export class KuvoAdMgr {
  private static _instance: KuvoAdMgr | null = null;

  static get instance(): KuvoAdMgr {
    return (KuvoAdMgr._instance ??= new KuvoAdMgr());
  }

  private constructor() {}

  async initAd(): Promise<void> {
    await KVAdHelper.getDeviceInfo();
    await KVAdHelper.getNetInfo();
    await KVAdHelper.getPkgInfo();
    KuvoLog.d('flutter_Ad', 'initAd 完成');
  }

  /** Takes the host's Android advertising identifier; nothing in the module reads it, so it is not kept. */
  setOaId(_oaid: string): void {}
}
