import { PlatformBinding } from '../../platform/index.ts';
import { KVDeviceInfo, NetUtil, ScreenUtil, LoginHelper } from '../../kuvo_utils/index.ts';
import { DeviceInfo, NetInfo, PkgInfo } from '../model/kv_ad_request.ts';

const NET_TYPES: Readonly<Record<string, number>> = { '2g': 2, '3g': 3, '4g': 4, '5g': 5 };
const OPERATORS: Readonly<Record<string, number>> = { 移动: 1, 联通: 2 };

/** `netType` of a network type text: 2 to 5 for "2g" to "5g", 1 for anything else, Wi-Fi included. */
export function netTypeOf(networkType: string | null): number {
  return (networkType !== null && NET_TYPES[networkType]) || 1;
}

/** `operator` of an operator name: 1 for "移动", 2 for "联通", 3 for anything else. */
export function operatorOf(operatorName: string | null): number {
  return (operatorName !== null && OPERATORS[operatorName]) || 3;
}

// Half away from zero, so that 1079.5 gives 1080.
const rounded = (value: number): number => Math.sign(value) * Math.round(Math.abs(value));

/** Builds the ad-request records from the host's device, network and screen services. */
export class KVAdHelper {
  private constructor() {}

  /** Asks the host one fact at a time, each after the previous answer; a failure ends the gathering. */
  static async getDeviceInfo(): Promise<DeviceInfo> {
    const ios = PlatformBinding.instance.platform === 'ios';
    const info = new DeviceInfo();
    info.os = ios ? 'iOS' : 'Android';
    info.osVersion = await KVDeviceInfo.systemVersion;
    const width = await ScreenUtil.screenWidth;
    info.screenWidth = width === null ? null : rounded(width);
    const height = await ScreenUtil.screenHeight;
    info.screenHeight = height === null ? null : rounded(height);
    info.screenDensity = rounded(ScreenUtil.screenDensity);
    info.vendor = await KVDeviceInfo.vendor;
    info.model = await KVDeviceInfo.phoneModel;
    info.userAgent = await KVDeviceInfo.userAgent;
    info.language = await KVDeviceInfo.appLanguage;
    info.mac = await KVDeviceInfo.macAddress;
    info.imei = await KVDeviceInfo.deviceId;
    info.androidApiLevel = await KVDeviceInfo.systemVersion;
    if (ios) {
      info.iosIdfa = await KVDeviceInfo.iosIdfa;
      info.iosOpenUdid = await KVDeviceInfo.iosOpenUdid;
    } else {
      info.androidId = await KVDeviceInfo.androidId;
    }
    info.kuvoUid = LoginHelper.instance.uid;
    info.appVersion = await KVDeviceInfo.appVersion;
    return info;
  }

  static async getNetInfo(): Promise<NetInfo> {
    const networkType = await NetUtil.networkType;
    const operatorName = await NetUtil.networkperators;
    return new NetInfo(netTypeOf(networkType), operatorOf(operatorName));
  }

  static async getPkgInfo(): Promise<PkgInfo> {
    return new PkgInfo(await KVDeviceInfo.appPackageName);
  }
}
