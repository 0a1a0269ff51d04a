/**
 * Small texts and flags that outlive the process, kept by the host's preference store
 * "flutter_shared" over "kuvo_utils", with a per-object cache in front of it.
 */
import { invokeUtil } from './util_channel.ts';

export const SP_NAME = 'flutter_shared';

/** A read whose stored value is of the other kind (a flag read as a text, or the reverse). */
// eslint-disable-next-line no-restricted-syntax -- a type error, as for any mistyped value, so it stays a TypeError
export class PreferenceTypeError extends TypeError {
  readonly code = 'preference-type';

  constructor(
    readonly key: string,
    readonly expected: 'text' | 'boolean',
  ) {
    super(`preference ${key} does not hold a ${expected}`);
    this.name = 'PreferenceTypeError';
  }
}

/** One store of texts and flags. */
export interface ISharedPreference {
  getString(key: string, defaultValue: string | null): Promise<string | null>;
  setString(key: string, value: string): Promise<boolean | null>;
  getBool(key: string, defaultValue: boolean | null): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<boolean | null>;
  containsKey(key: string): Promise<boolean | null>;
}

/** The in-memory store; defaults are ignored, an absent key reads as null. */
class _KVSharedPrefereceCache implements ISharedPreference {
  private readonly values = new Map<string, string | boolean>();

  async getString(key: string, _defaultValue: string | null): Promise<string | null> {
    return this.read(key, 'text');
  }

  async setString(key: string, value: string): Promise<boolean> {
    this.values.set(key, value);
    return true;
  }

  async getBool(key: string, _defaultValue: boolean | null): Promise<boolean | null> {
    return this.read(key, 'boolean');
  }

  async setBool(key: string, value: boolean): Promise<boolean> {
    this.values.set(key, value);
    return true;
  }

  async containsKey(key: string): Promise<boolean> {
    return this.values.has(key);
  }

  forget(key: string): void {
    this.values.delete(key);
  }

  private read<K extends 'text' | 'boolean'>(key: string, kind: K): (K extends 'text' ? string : boolean) | null {
    if (!this.values.has(key)) return null;
    const value = this.values.get(key);
    if (typeof value !== (kind === 'text' ? 'string' : 'boolean')) throw new PreferenceTypeError(key, kind);
    return value as (K extends 'text' ? string : boolean);
  }
}

/** The host's store of the given name; every operation is one call on "kuvo_utils". */
class _KVSharedPreferecePlugin implements ISharedPreference {
  constructor(readonly spName: string) {}

  getString(key: string, defaultValue: string | null): Promise<string | null> {
    return invokeUtil('getString', 'text', { key, defaultValue, spName: this.spName });
  }

  setString(key: string, value: string): Promise<boolean | null> {
    return invokeUtil('setString', 'boolean', { key, value, spName: this.spName });
  }

  getBool(key: string, defaultValue: boolean | null): Promise<boolean | null> {
    return invokeUtil('getBool', 'boolean', { key, defaultValue, spName: this.spName });
  }

  setBool(key: string, value: boolean): Promise<boolean | null> {
    return invokeUtil('setBool', 'boolean', { key, value, spName: this.spName });
  }

  containsKey(key: string): Promise<boolean | null> {
    return invokeUtil('containsKey', 'boolean', { key, spName: this.spName });
  }
}

/**
 * A preferences object. Its cache answers keys written earlier through this same object, and
 * holds a value only once the host has confirmed that it stored it.
 */
export class KVSharedPreferencesHelper {
  /** A new preferences object, with its own empty cache, on every access. */
  static get instance(): KVSharedPreferencesHelper {
    return KVSharedPreferencesHelper._internal();
  }

  static _getInstance(): KVSharedPreferencesHelper {
    return KVSharedPreferencesHelper._internal();
  }

  private static _internal(): KVSharedPreferencesHelper {
    return new KVSharedPreferencesHelper();
  }

  private readonly _cache = new _KVSharedPrefereceCache();
  private readonly _plugin: ISharedPreference = new _KVSharedPreferecePlugin(SP_NAME);
  /** The number of the latest write per key: only the latest write to finish decides the cache. */
  private readonly latestWrite = new Map<string, number>();

  private constructor() {}

  /** The cached text, else the host's, asked with the default "{}" (an empty JSON object). */
  async getString(key: string): Promise<string | null> {
    return (await this._cache.getString(key, null)) ?? this._plugin.getString(key, '{}');
  }

  /** The cached flag, else the host's, asked with no default. */
  async getBool(key: string): Promise<boolean | null> {
    return (await this._cache.getBool(key, null)) ?? this._plugin.getBool(key, null);
  }

  /** Answers whether the host stored the text; a host that answers nothing counts as stored. */
  setString(key: string, value: string): Promise<boolean> {
    return this.write(key, () => this._plugin.setString(key, value), () => this._cache.setString(key, value));
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.write(key, () => this._plugin.setBool(key, value), () => this._cache.setBool(key, value));
  }

  /** True when the cache or the host holds the key; the host is always asked. */
  async containsKey(key: string): Promise<boolean> {
    const cached = await this._cache.containsKey(key);
    const stored = await this._plugin.containsKey(key);
    return cached || stored === true;
  }

  private async write(key: string, send: () => Promise<boolean | null>, cache: () => Promise<boolean>): Promise<boolean> {
    const number = (this.latestWrite.get(key) ?? 0) + 1;
    this.latestWrite.set(key, number);
    const isLatest = () => this.latestWrite.get(key) === number;
    let stored: boolean | null;
    try {
      stored = await send();
    } catch (error) {
      if (isLatest()) this._cache.forget(key);
      throw error;
    }
    // Only an explicit true confirms the value; otherwise the next read asks the host.
    if (isLatest()) {
      if (stored === true) await cache();
      else this._cache.forget(key);
    }
    return stored ?? true;
  }
}
