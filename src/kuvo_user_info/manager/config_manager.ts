/** Passenger configuration values by key, and the tip text of the real-name pages. */
import { MyUserInfoApi } from '../http/my_user_info_api.ts';

/** Keys the pages ask for. */
export const CONFIG_KEY = {
  vipCenterLinkUrl: 'vipCenterLinkUrl',
  livingFaceRecognizeIdentfyProtocol: 'LivingFaceRecognizeIdentfyProtocol',
} as const;

export class ConfigManager {
  private static _instance: ConfigManager | null = null;

  static get instance(): ConfigManager {
    return (ConfigManager._instance ??= new ConfigManager());
  }

  /** Tests only. */
  static reset(): void {
    ConfigManager._instance = null;
  }

  /** Set by the real-name route from its "realTipString". */
  realTipString = '';
  /** Only ever added to: a key the server does not know is asked again next time. */
  private readonly values = new Map<string, string | null>();

  /** The one object, as the accessor gives it. */
  constructor() {
    if (ConfigManager._instance) return ConfigManager._instance;
    ConfigManager._instance = this;
  }

  async getConfig(key: string): Promise<string | null> {
    const cached = this.values.get(key);
    if (cached) return cached;
    const conf = await MyUserInfoApi.instance.queryPassengerConf(key);
    if (!conf?.currencyConfig) return null;
    let found: string | null | undefined;
    for (const item of conf.currencyConfig) {
      if (item.bizKey === null) continue;
      this.values.set(item.bizKey, item.bizValue);
      if (item.bizKey === key) found = item.bizValue;
    }
    return found !== undefined ? found : (cached ?? null);
  }
}
