/**
 * The devhost's editable configuration (devhost/devhost.config.json): what the host answers the
 * module about itself. Texts may hold placeholders such as "{{backend}}" that stand for addresses
 * known only once the stand-in services run, and for the current login.
 */
import { readFileSync, statSync } from 'node:fs';
import type { ChannelMap, ChannelValue } from '../../src/platform/channels.ts';
import type { HostPlatform } from '../../src/platform/binding.ts';
import { Permission, PermissionStatus } from '../../src/kuvo_utils/permission.ts';

export const DEVICE_FACTS = [
  'systemVersion',
  'appPackageName',
  'appLanguage',
  'appVersion',
  'iosOpenUdid',
  'iosIdfa',
  'androidId',
  'userAgent',
  'vendor',
  'macAddress',
  'phoneBrand',
  'deviceId',
  'phoneModel',
  'networktype',
  'networkperators',
] as const;

export type DeviceFact = (typeof DEVICE_FACTS)[number];

export type DeviceProfile = Record<DeviceFact, string | null> & {
  screenWidth: number | null;
  screenHeight: number | null;
  /** Physical pixels per logical unit; sizes the phone frame. */
  pixelRatio: number;
  /** Android advertising id sent after start-up; null sends none. */
  oaid: string | null;
};

/** Defaults of the panel's trip controls (the uid and token come from the login). */
export interface TripSettings {
  appId: string;
  uidType: string;
  productId: number;
  targetId: string;
  orderNo: string;
  lat: number;
  lon: number;
  location: string;
  passengerStatus: number;
  instructions: string;
  reLoginCodes: number[];
  /** What the panel's scripted gateway push carries by default. */
  pushEventCode: number;
  pushMessage: string;
}

export interface DevhostConfig {
  port: number;
  platform: HostPlatform;
  login: { uid: string; accessToken: string };
  /** Answer to "getFlutterCommonParameters"; keys whose value is null are left out. */
  commonParameters: ChannelMap;
  /** Answer to "getGlobleConfig". */
  globalConfig: ChannelMap;
  /** Answer to "getCommonArgumentsWithDomain" for every domain. */
  domainHeaders: ChannelMap;
  /** What "kuvo.platform.permission" answers for each kind. */
  permissions: Record<Permission, PermissionStatus>;
  trip: TripSettings;
  device: Record<HostPlatform, DeviceProfile>;
}

export class ConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConfigError';
  }
}

/** Values the placeholders stand for; an absent one resolves to the empty text. */
export type PlaceholderValues = Partial<Record<string, string>>;

/** Replaces every "{{name}}" in the texts of a value; unknown names stay as written, so typos show. */
export function resolvePlaceholders<T extends ChannelValue>(value: T, values: PlaceholderValues, known: ReadonlySet<string> = PLACEHOLDERS): T {
  if (typeof value === 'string') {
    return value.replace(/\{\{(\w+)\}\}/g, (whole, name: string) => (known.has(name) ? (values[name] ?? '') : whole)) as T;
  }
  if (Array.isArray(value)) return value.map((item) => resolvePlaceholders(item, values, known)) as T;
  if (value !== null && typeof value === 'object' && !(value instanceof Uint8Array)) {
    const out: ChannelMap = {};
    for (const [key, item] of Object.entries(value)) out[key] = resolvePlaceholders(item, values, known);
    return out as T;
  }
  return value;
}

export const PLACEHOLDERS: ReadonlySet<string> = new Set([
  'backend',
  'collector',
  'gateway',
  'gatewayPubKey',
  'dataDir',
  'documents',
  'support',
  'platform',
  'uid',
  'accessToken',
]);

/** Checks the shape of a parsed configuration file. */
export function parseDevhostConfig(raw: unknown): DevhostConfig {
  const root = mapAt(raw, 'the configuration');
  const login = mapAt(root.login, 'login');
  const device = mapAt(root.device, 'device');
  const config: DevhostConfig = {
    port: typeof root.port === 'number' && Number.isInteger(root.port) && root.port >= 0 && root.port < 65536 ? root.port : fail('port must be a port number'),
    platform: root.platform === 'ios' || root.platform === 'android' ? root.platform : fail('platform must be "android" or "ios"'),
    login: { uid: textAt(login.uid, 'login.uid'), accessToken: textAt(login.accessToken, 'login.accessToken') },
    commonParameters: mapAt(root.commonParameters, 'commonParameters') as ChannelMap,
    globalConfig: mapAt(root.globalConfig, 'globalConfig') as ChannelMap,
    domainHeaders: mapAt(root.domainHeaders, 'domainHeaders') as ChannelMap,
    permissions: permissionsAt(root.permissions),
    trip: tripAt(root.trip),
    device: { android: deviceAt(device.android, 'device.android'), ios: deviceAt(device.ios, 'device.ios') },
  };
  return config;
}

function deviceAt(raw: unknown, where: string): DeviceProfile {
  const map = mapAt(raw, where);
  const profile: Partial<DeviceProfile> = {};
  for (const fact of DEVICE_FACTS) profile[fact] = optionalText(map[fact], `${where}.${fact}`);
  profile.screenWidth = optionalNumber(map.screenWidth, `${where}.screenWidth`);
  profile.screenHeight = optionalNumber(map.screenHeight, `${where}.screenHeight`);
  profile.pixelRatio = optionalNumber(map.pixelRatio, `${where}.pixelRatio`) ?? 1;
  profile.oaid = optionalText(map.oaid, `${where}.oaid`);
  return profile as DeviceProfile;
}

function permissionsAt(raw: unknown): Record<Permission, PermissionStatus> {
  const map = mapAt(raw, 'permissions');
  const statuses: readonly unknown[] = Object.values(PermissionStatus);
  const out = {} as Record<Permission, PermissionStatus>;
  for (const kind of Object.values(Permission)) {
    const status = map[kind];
    out[kind] = statuses.includes(status) ? (status as PermissionStatus) : fail(`permissions.${kind} must be one of ${statuses.join(', ')}`);
  }
  return out;
}

function tripAt(raw: unknown): TripSettings {
  const map = mapAt(raw, 'trip');
  const text = (key: keyof TripSettings) => textAt(map[key], `trip.${key}`);
  const number = (key: keyof TripSettings) => optionalNumber(map[key], `trip.${key}`) ?? fail(`trip.${key} must be a number`);
  const codes = map.reLoginCodes;
  if (!Array.isArray(codes) || !codes.every((code) => Number.isInteger(code))) fail('trip.reLoginCodes must be a list of integers');
  return {
    appId: text('appId'),
    uidType: text('uidType'),
    productId: number('productId'),
    targetId: text('targetId'),
    orderNo: text('orderNo'),
    lat: number('lat'),
    lon: number('lon'),
    location: text('location'),
    passengerStatus: number('passengerStatus'),
    instructions: text('instructions'),
    reLoginCodes: codes as number[],
    pushEventCode: number('pushEventCode'),
    pushMessage: text('pushMessage'),
  };
}

function mapAt(raw: unknown, where: string): Record<string, unknown> {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) fail(`${where} must be an object`);
  return raw as Record<string, unknown>;
}

function textAt(raw: unknown, where: string): string {
  return typeof raw === 'string' ? raw : fail(`${where} must be a text`);
}

function optionalText(raw: unknown, where: string): string | null {
  return raw === undefined || raw === null ? null : textAt(raw, where);
}

function optionalNumber(raw: unknown, where: string): number | null {
  if (raw === undefined || raw === null) return null;
  return typeof raw === 'number' && Number.isFinite(raw) ? raw : fail(`${where} must be a number`);
}

function fail(message: string): never {
  throw new ConfigError(message);
}

/**
 * The configuration file, read again whenever it changed, so edits reach the next answer
 * without a restart. A broken edit keeps the last good configuration and reports why.
 */
export class ConfigFile {
  private lastMtime = -1;
  private last: DevhostConfig;

  constructor(
    readonly path: string,
    private readonly onError: (message: string) => void = () => {},
  ) {
    this.last = ConfigFile.load(path);
    this.lastMtime = statSync(path).mtimeMs;
  }

  static load(path: string): DevhostConfig {
    let text: string;
    try {
      text = readFileSync(path, 'utf8');
    } catch (error) {
      throw new ConfigError(`cannot read ${path}: ${(error as Error).message}`);
    }
    let raw: unknown;
    try {
      raw = JSON.parse(text);
    } catch (error) {
      throw new ConfigError(`${path} is not valid JSON: ${(error as Error).message}`);
    }
    return parseDevhostConfig(raw);
  }

  current(): DevhostConfig {
    let mtime: number;
    try {
      mtime = statSync(this.path).mtimeMs;
    } catch (error) {
      this.onError(`configuration unreadable, keeping the last one: ${(error as Error).message}`);
      return this.last;
    }
    if (mtime === this.lastMtime) return this.last;
    this.lastMtime = mtime;
    try {
      this.last = ConfigFile.load(this.path);
    } catch (error) {
      this.onError(`configuration not applied, keeping the last one: ${(error as Error).message}`);
    }
    return this.last;
  }
}
