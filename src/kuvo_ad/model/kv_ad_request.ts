/** The three records of the ad-request model: device, network and app package. */
import { textForm } from '../../kuvo_log/index.ts';
import { MapReader } from '../../platform/index.ts';

type Json = Record<string, unknown>;

/**
 * Pairs follow the key order of `toJson`, so reordering keys there changes the printed text. For
 * example, netType 4 and operator 2 print as "NetInfo{netType: 4, operator: 2}".
 */
const textOf = (name: string, json: Json): string => `${name}{${Object.entries(json).map(([key, value]) => `${key}: ${textForm(value)}`).join(', ')}}`;

/**
 * Mutable, because the helper fills it field by field between host answers. A field the platform
 * does not supply keeps its initial value: on iOS `androidId` stays '', whereas null in a text
 * field means the host was asked and had none. A new field needs an entry in `fromJson` and
 * `toJson` as well.
 */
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

  /** Lenient: a value of another kind reads as the field's default. */
  static fromJson(json: Json): DeviceInfo {
    const read = MapReader.lenient(json);
    const info = new DeviceInfo();
    info.deviceType = read.int('deviceType') ?? 1;
    info.os = read.text('os') ?? '';
    // Nullable texts fall back to null here, not to the '' of a new record, so an empty map gives
    // a null `osVersion`, while `os` and `kuvoUid` become ''.
    info.osVersion = read.text('osVersion') ?? null;
    info.screenWidth = read.int('screenWidth') ?? null;
    info.screenHeight = read.int('screenHeight') ?? null;
    info.screenDensity = read.int('screenDensity') ?? 0;
    info.horizontal = read.value('horizontal') ?? null;
    info.vendor = read.text('vendor') ?? null;
    info.model = read.text('model') ?? null;
    info.userAgent = read.text('userAgent') ?? null;
    info.language = read.text('language') ?? null;
    info.mac = read.text('mac') ?? null;
    info.imei = read.text('imei') ?? null;
    info.androidId = read.text('androidId') ?? null;
    info.androidDdId = read.value('androidDdId') ?? null;
    info.androidApiLevel = read.text('androidApiLevel') ?? null;
    info.iosIdfa = read.text('iosIdfa') ?? null;
    info.iosOpenUdid = read.text('iosOpenUdid') ?? null;
    info.kuvoUid = read.text('kuvoUid') ?? '';
    info.appVersion = read.text('appVersion') ?? null;
    return info;
  }

  /**
   * Null fields keep their keys, so the map has the same shape for both platforms. The keys match
   * those `fromJson` reads.
   */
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

/**
 * Holds the codes as given, without a range check; the helper supplies 1 to 5 for `netType` and 1
 * to 3 for `operator`.
 */
export class NetInfo {
  constructor(
    readonly netType: number,
    readonly operator: number,
  ) {}

  static fromJson(json: Json): NetInfo {
    const read = MapReader.lenient(json);
    // The fallbacks 1 and 3 equal what `netTypeOf` and `operatorOf` give for null, so an empty map
    // reads like an unknown network.
    return new NetInfo(read.int('netType') ?? 1, read.int('operator') ?? 3);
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
    const read = MapReader.lenient(json);
    // A missing package name stays null, but a missing market becomes '', as in a record built
    // from the name alone.
    return new PkgInfo(read.text('pkgName') ?? null, read.text('market') ?? '');
  }

  toJson(): Json {
    return { pkgName: this.pkgName, market: this.market };
  }

  toString(): string {
    return textOf('PkgInfo', this.toJson());
  }
}
