/** The registration of the feature modules, run once at start-up after the configuration arrived. */
import { KuvoAdMgr } from '../kuvo_ad/index.ts';
import { ChatConfig } from '../kuvo_message/index.ts';
import { InvoiceConfig } from '../kuvo_invoice/index.ts';
import { KVWidgetStyle, WidgetStyle } from '../kuvo_ui/index.ts';
import { KuvoTripPush4Native } from '../kuvo_trippush/index.ts';
import { KuvoFeedbackManager } from '../kuvofeedback/index.ts';
import { VornLibrary } from '../vorn_library/index.ts';
import { LabelRatingConfig } from '../kuvo_evaluate/index.ts';
import { BlackListManager } from '../blacklist/index.ts';
import { KuvoUserInfo } from '../kuvo_user_info/index.ts';

/**
 * Each feature module's registration, in this order: messaging, trip push, feedback, trip core,
 * invoicing, rating, blacklist, user information. The page list sent to the host follows it.
 */
const MODULE_REGISTRATIONS: readonly (() => void)[] = [
  () => ChatConfig.registerModuleConfig(),
  () => KuvoTripPush4Native.initNative(),
  () => KuvoFeedbackManager.instance.moduleRegister(),
  () => VornLibrary.initNativeBridge(),
  () => InvoiceConfig.registerModuleConfig(),
  () => LabelRatingConfig.registerModuleConfig(),
  () => BlackListManager.moduleRegister(),
  () => KuvoUserInfo.moduleRegister(),
];

export class SubmoduleConfig {
  private constructor() {}

  static registerModuleConfig(): void {
    // The only writes of the page style and the app-variant id.
    WidgetStyle.style = KVWidgetStyle.passenger;
    WidgetStyle.appId = 'kuvo_com';
    for (const register of MODULE_REGISTRATIONS) register();
  }

  static setAndroidAdOaid(oaid: string): void {
    KuvoAdMgr.instance.setOaId(oaid);
  }
}
