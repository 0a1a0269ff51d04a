/** The three records of the ad-request model: device, network and app package. */
import { textForm } from '../../kuvo_log/index.ts';

type Json = Record<string, unknown>;

const textOf = (name: string, json: Json): string => `${name}{${Object.entries(json).map(([key, value]) => `${key}: ${textForm(value)}`).join(', ')}}`;

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);
const integer = (value: unknown): number | null => (typeof value === 'number' && Number.isInteger(value) ? value : null);

export class DeviceInfo {
  deviceType = 1;
  os = '';
  osVersion: string | null = '';
  screenWidth: number | null = null;
  screenHeight: number | null = null;
  screenDensity = 0;
  horizontal: unknown = null;
  vendor: string | null = '';
  model: string | null = '';
  userAgent: string | null = '';
  language: string | null = '';
  mac: string | null = '';
  imei: string | null = '';
  androidId: string | null = '';
  androidDdId: unknown = null;
  androidApiLevel: string | null = '';
  iosIdfa: string | null = '';
  iosOpenUdid: string | null = '';
  kuvoUid = '';
  appVersion: string | null = '';

  static fromJson(json: Json): DeviceInfo {
    const info = new DeviceInfo();
    info.deviceType = integer(json.deviceType) ?? 1;
    info.os = text(json.os);
    info.osVersion = textOrNull(json.osVersion);
    info.screenWidth = integer(json.screenWidth);
    info.screenHeight = integer(json.screenHeight);
    info.screenDensity = integer(json.screenDensity) ?? 0;
    info.horizontal = json.horizontal ?? null;
    info.vendor = textOrNull(json.vendor);
    info.model = textOrNull(json.model);
    info.userAgent = textOrNull(json.userAgent);
    info.language = textOrNull(json.language);
    info.mac = textOrNull(json.mac);
    info.imei = textOrNull(json.imei);
    info.androidId = textOrNull(json.androidId);
    info.androidDdId = json.androidDdId ?? null;
    info.androidApiLevel = textOrNull(json.androidApiLevel);
    info.iosIdfa = textOrNull(json.iosIdfa);
    info.iosOpenUdid = textOrNull(json.iosOpenUdid);
    info.kuvoUid = text(json.kuvoUid);
    info.appVersion = textOrNull(json.appVersion);
    return info;
  }

  toJson(): Json {
    return {
      deviceType: this.deviceType,
      os: this.os,
      osVersion: this.osVersion,
      screenWidth: this.screenWidth,
      screenHeight: this.screenHeight,
      screenDensity: this.screenDensity,
      horizontal: this.horizontal,
      vendor: this.vendor,
      model: this.model,
      userAgent: this.userAgent,
      language: this.language,
      mac: this.mac,
      imei: this.imei,
      androidId: this.androidId,
      androidDdId: this.androidDdId,
      androidApiLevel: this.androidApiLevel,
      iosIdfa: this.iosIdfa,
      iosOpenUdid: this.iosOpenUdid,
      kuvoUid: this.kuvoUid,
      appVersion: this.appVersion,
    };
  }

  toString(): string {
    return textOf('DeviceInfo', this.toJson());
  }
}

export class NetInfo {
  constructor(
    readonly netType: number,
    readonly operator: number,
  ) {}

  static fromJson(json: Json): NetInfo {
    return new NetInfo(integer(json.netType) ?? 1, integer(json.operator) ?? 3);
  }

  toJson(): Json {
    return { netType: this.netType, operator: this.operator };
  }

  toString(): string {
    return textOf('NetInfo', this.toJson());
  }
}

export class PkgInfo {
  constructor(
    readonly pkgName: string | null,
    readonly market = '',
  ) {}

  static fromJson(json: Json): PkgInfo {
    return new PkgInfo(textOrNull(json.pkgName), text(json.market));
  }

  toJson(): Json {
    return { pkgName: this.pkgName, market: this.market };
  }

  toString(): string {
    return textOf('PkgInfo', this.toJson());
  }
}
