import { KuvoCache, KuvoMock } from './request/cache_mock.ts';
import { GlobleConfig } from './request/globle_config.ts';
import { KuvoModuleApi, type ApiHostTable, type KeyMapping } from './request/module_api.ts';
import { KuvoRequestInterceptor } from './request/request_interceptor.ts';

/** The process-wide HTTP state: global configuration, host table and the one interceptor. */
export class KuvoRequestManager {
  private static _instance: KuvoRequestManager | undefined;

  private _globleConfig = new GlobleConfig();
  private _moduleApi = new KuvoModuleApi();
  /** Hosts a web page may get the login ticket for; null: the hosts of the API table. */
  private _ticketHosts: readonly string[] | null = null;
  readonly interceptor = new KuvoRequestInterceptor();
  readonly mock = new KuvoMock();
  readonly cache = new KuvoCache(false, 5000);

  private constructor() {}

  static get instance(): KuvoRequestManager {
    return KuvoRequestManager._getInstance();
  }

  private static _getInstance(): KuvoRequestManager {
    KuvoRequestManager._instance ??= new KuvoRequestManager();
    return KuvoRequestManager._instance;
  }

  /** Tests only: start over with a fresh manager. */
  static reset(): void {
    KuvoRequestManager._instance = undefined;
  }

  get globleConfig(): GlobleConfig {
    return this._globleConfig;
  }

  get moduleApi(): KuvoModuleApi {
    return this._moduleApi;
  }

  setGlobalConfig(config: GlobleConfig, apiJson: ApiHostTable | null | undefined, keyMapping: KeyMapping | null | undefined): void {
    this._globleConfig = config;
    this._moduleApi = new KuvoModuleApi(apiJson, keyMapping);
  }

  updateApiHost(apiJson: ApiHostTable | null | undefined, keyMapping: KeyMapping | null | undefined): void {
    this._moduleApi = new KuvoModuleApi(apiJson, keyMapping);
  }

  /** The host's trusted list for login tickets; null or absent falls back to the API table's hosts. */
  setTicketHosts(hosts: readonly string[] | null): void {
    this._ticketHosts = hosts === null ? null : hosts.map((host) => host.toLowerCase());
  }

  /** Lower-case host names a web page may be opened for with the login ticket. */
  get ticketHosts(): readonly string[] {
    if (this._ticketHosts) return this._ticketHosts;
    const hosts = new Set<string>();
    for (const value of Object.values(this._moduleApi.apiJson ?? {})) {
      if (typeof value !== 'string') continue;
      try {
        hosts.add(new URL(value).hostname.toLowerCase());
      } catch {
        // Not an absolute URL: it names no host to trust.
      }
    }
    return [...hosts];
  }

  updateCommonHeader(headers: Record<string, unknown>): void {
    this._globleConfig.updateRequestHeaders(headers);
  }
}
