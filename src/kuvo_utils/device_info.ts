/*
 * Exposes host-supplied strings as static promise getters. Reading one sends its operation name
 * through the shared helper to invokeUtil and returns that promise as it is, with no caching and
 * no catch, so a failed call rejects in the hands of the reader.
 */
import { invokeUtil } from './util_channel.ts';

const text = (operation: string) => invokeUtil(operation, 'text');

/** Device and app facts, asked from the host anew on every read; null when the host has none. */
export class KVDeviceInfo {
  /**
   * The members are all static, so an instance would hold nothing.
   */
  private constructor() {}

  /**
   * The string is what goes over the channel, so renaming a getter must leave its string
   * unchanged.
   */
  static get systemVersion(): Promise<string | null> {
    return text('systemVersion');
  }
  static get appPackageName(): Promise<string | null> {
    return text('appPackageName');
  }
  static get appLanguage(): Promise<string | null> {
    return text('appLanguage');
  }
  static get appVersion(): Promise<string | null> {
    return text('appVersion');
  }
  static get iosOpenUdid(): Promise<string | null> {
    return text('iosOpenUdid');
  }
  static get iosIdfa(): Promise<string | null> {
    return text('iosIdfa');
  }
  static get androidId(): Promise<string | null> {
    return text('androidId');
  }
  static get userAgent(): Promise<string | null> {
    return text('userAgent');
  }
  static get vendor(): Promise<string | null> {
    return text('vendor');
  }
  static get macAddress(): Promise<string | null> {
    return text('macAddress');
  }
  static get phoneBrand(): Promise<string | null> {
    return text('phoneBrand');
  }
  static get deviceId(): Promise<string | null> {
    return text('deviceId');
  }
  static get phoneModel(): Promise<string | null> {
    return text('phoneModel');
  }
}
