import { KuvoCache, KuvoMock } from './request/cache_mock.ts';
import { GlobleConfig } from './request/globle_config.ts';
import { KuvoModuleApi, type ApiHostTable, type KeyMapping } from './request/module_api.ts';
import { KuvoRequestInterceptor } from './request/request_interceptor.ts';

/** The process-wide HTTP state: global configuration, host table and the one interceptor. */
export class KuvoRequestManager {
  private static _instance: KuvoRequestManager | undefined;

  private _globleConfig = new GlobleConfig();
  private _moduleApi = new KuvoModuleApi();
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

  updateCommonHeader(headers: Record<string, unknown>): void {
    this._globleConfig.updateRequestHeaders(headers);
  }
}
