/**
 * Connects the HTTP layer to the host: pulls the global HTTP configuration at start-up, answers
 * per-domain headers for each request, forwards the response codes the host asked for, logs every
 * request (Android) or reports its statistics (iOS), and follows the host's later updates.
 */
import { KuvoBaseError, isChannelMap, PlatformBinding, PlatformError, systemClock, type ChannelMap, type ChannelValue, type Clock, type HostPlatform } from '../../platform/index.ts';
import { KuvoLog, redactText, redactValue, textForm } from '../../kuvo_log/index.ts';
import { GlobleConfig, KuvoRequestManager, type IKVRequestDataCollector, type IKVRequestParamsUpdater, type IKVRequestConfig, type IKVRequestResponse } from '../../kuvo_http/index.ts';
import { KuvoReportMgr, type KuvoNetworkReportor } from '../../kuvo_report/index.ts';
import { FlutterRouter, type WrappedParams } from '../../kuvo_utils/index.ts';
import { keyMappingRelation } from './key_mapping_relation.ts';
import { globalKey_params_report_url } from './public_config.ts';

export { keyMappingRelation };

export const GET_GLOBLE_CONFIG = 'kuvoride://FlutterCenter/getGlobleConfig';
export const GET_COMMON_ARGUMENTS_WITH_DOMAIN = 'kuvoride://FlutterCenter/getCommonArgumentsWithDomain';
export const RESPONSE_CODE = 'kuvoride://FlutterCenter/responseCode';
export const UPDATE_GLOBLE_CONFIG = 'kuvoride://KuvoHttp/updateGlobleConfig';
export const UPDATE_COMMON_HEADER = 'kuvoride://KuvoHttp/updateCommonHeader';
export const UPDATE_API_HOST = 'kuvoride://KuvoHttp/updateApiHost';

const TAG = 'flutter_http_request';
/** Seconds, once the host's configuration is in. */
const HOST_TIMEOUT = 15;

/** A required value of the host's global configuration is missing or of the wrong type. */
export class GlobleConfigError extends KuvoBaseError<'globle-config-invalid'> {
  constructor(
    readonly key: string,
    reason: string,
  ) {
    super('globle-config-invalid', `global HTTP configuration "${key}" ${reason}`);
    this.name = 'GlobleConfigError';
  }
}

export interface RequestConfigPorts {
  platform?: HostPlatform;
  /** Where iOS API statistics go; default the reporter's network reportor. */
  networkReportor?: Pick<KuvoNetworkReportor, 'onApiStatistic'>;
  /** The report server's URL; requests to it are neither logged nor reported. */
  reportUrl?: () => string;
  clock?: Clock;
}

export class RequestConfig implements IKVRequestDataCollector, IKVRequestParamsUpdater {
  /** The host's proxy text, kept and logged; no request uses it. */
  proxy: string | null = null;

  constructor(private readonly ports: RequestConfigPorts = {}) {}

  async registerModuleConfig(): Promise<void> {
    FlutterRouter.registerEvent(UPDATE_GLOBLE_CONFIG, (wrapped) => this.onUpdateGlobleConfig(wrapped));
    FlutterRouter.registerEvent(UPDATE_COMMON_HEADER, (wrapped) => this.onUpdateCommonHeader(wrapped));
    FlutterRouter.registerEvent(UPDATE_API_HOST, (wrapped) => this.onUpdateApiHost(wrapped));

    const reply = await this._getGlobleConfig();
    const header = reply['header'];
    const apiJson = reply['apiJson'];
    if (!isChannelMap(header)) throw new GlobleConfigError('header', 'is not a map');
    if (!isChannelMap(apiJson)) throw new GlobleConfigError('apiJson', 'is not a map');
    const manager = KuvoRequestManager.instance;
    manager.setGlobalConfig(new GlobleConfig({ mTimeoutInterval: HOST_TIMEOUT, requestHeader: header }), apiJson, keyMappingRelation);
    manager.interceptor.registerRequestDataCollector(this);
    manager.interceptor.registerRequestParamsUpater(this);

    const proxy = reply['proxy'];
    if (proxy !== undefined && proxy !== null && typeof proxy !== 'string') throw new GlobleConfigError('proxy', 'is not a text');
    this.proxy = proxy ?? null;
    KuvoLog.d('', `-------------代理地址--------${this.proxy ?? 'null'}`);

    const ticketHosts = reply['ticketHosts'];
    const trusted = Array.isArray(ticketHosts) ? ticketHosts.filter((host): host is string => typeof host === 'string' && host !== '') : null;
    manager.setTicketHosts(trusted);

    const codes = reply['responsecodes'];
    if (!Array.isArray(codes)) throw new GlobleConfigError('responsecodes', 'is not a list');
    manager.interceptor.registerResponseCodes(
      codes.map((code) => textForm(code)),
      (response) => this.forwardResponseCode(response),
    );
  }

  /** Waits for the host's answer; an error answer leaves it waiting, as if the host never answered. */
  private _getGlobleConfig(): Promise<ChannelMap> {
    return new Promise<ChannelMap>((resolve, reject) => {
      FlutterRouter.sendEventToNative(GET_GLOBLE_CONFIG, {
        function: (reply) => (isChannelMap(reply) ? resolve(reply) : reject(new PlatformError('invalid-reply', `${GET_GLOBLE_CONFIG} answered something other than a map`))),
      });
    });
  }

  private forwardResponseCode(response: IKVRequestResponse): void {
    const { config } = response;
    FlutterRouter.sendEventToNative(RESPONSE_CODE, {
      params: {
        code: response.errCode === undefined ? '-10000' : String(response.errCode),
        errMsg: response.errMsg ?? 'unknow',
        host: config.host,
        url: config.url,
      },
    });
  }

  requestHeadersByDomain(domain: string, url: string): Promise<Record<string, unknown>> {
    return this._getCommonArgumentsWithDomain(domain, url);
  }

  /**
   * A host that never answers (or answers an error) would hold the request for good; after the
   * global time-out the request goes on without per-domain headers.
   */
  private _getCommonArgumentsWithDomain(domain: string, url: string): Promise<Record<string, unknown>> {
    if (domain === '') return Promise.resolve({});
    let sent = domain;
    if (this.platform() === 'ios' && sent.includes('https://')) sent = sent.replaceAll('https://', '').replaceAll('http://', '');
    const clock = this.clock();
    return new Promise((resolve) => {
      const timer = clock.setTimeout(() => {
        KuvoLog.w(TAG, `no per-domain headers from the host for ${redactText(url)}`);
        resolve({});
      }, KuvoRequestManager.instance.globleConfig.mTimeoutInterval * 1000);
      FlutterRouter.sendEventToNative(GET_COMMON_ARGUMENTS_WITH_DOMAIN, {
        params: { domain: sent, requestURLString: url },
        function: (reply) => {
          clock.clearTimeout(timer);
          resolve(isChannelMap(reply) ? { ...reply } : {});
        },
      });
    });
  }

  async onRequestStart(url: string, startTime: string, config: IKVRequestConfig): Promise<void> {
    if (this.isReportRequest(config)) return;
    KuvoLog.d(TAG, `start request api = ${redactText(url)} request= ${startTime}`);
  }

  async onRequestResponse(response: IKVRequestResponse): Promise<void> {
    const { config } = response;
    if (this.isReportRequest(config)) return;
    // Logged and reported lines are stored and uploaded: credentials never go out in the clear.
    const headers = textForm(redactValue(await config.requestHeader()));
    const params = textForm(redactValue(await config.requestParams()));
    const data = textForm(redactValue(response.data));
    const error = response.isSuccess === true ? 'none' : redactText(`code=${textForm(response.errCode)} msg=${textForm(response.errMsg)}`);
    if (this.platform() === 'android') {
      KuvoLog.d(TAG, `params = ${params}`);
      KuvoLog.d(TAG, `reponse = ${data}`);
      KuvoLog.d(TAG, `error= ${error}`);
      return;
    }
    const reportor = this.ports.networkReportor ?? KuvoReportMgr.defaultNetworkReportor;
    reportor.onApiStatistic(
      redactText(config.url),
      redactText(config.api ?? config.url),
      response.isHttpOk === true ? '200' : '-1',
      response.TID ?? '',
      response.errCode === undefined ? '' : String(response.errCode),
      { data: `headers=${headers} params=${params} response=${data} error= ${error}` },
    );
  }

  private onUpdateGlobleConfig(wrapped: WrappedParams): void {
    const { headers, apiJson } = wrapped.flutter_router_params as Record<string, ChannelValue | undefined>;
    if (!isChannelMap(headers) || !isChannelMap(apiJson)) return;
    KuvoRequestManager.instance.setGlobalConfig(new GlobleConfig({ mTimeoutInterval: HOST_TIMEOUT, requestHeader: headers }), apiJson, keyMappingRelation);
  }

  private onUpdateCommonHeader(wrapped: WrappedParams): void {
    const headers = wrapped.flutter_router_params;
    if (!isChannelMap(headers as ChannelValue)) return;
    KuvoRequestManager.instance.updateCommonHeader(headers);
  }

  private onUpdateApiHost(wrapped: WrappedParams): void {
    const apiJson = wrapped.flutter_router_params;
    if (!isChannelMap(apiJson as ChannelValue)) return;
    KuvoRequestManager.instance.updateApiHost(apiJson, keyMappingRelation);
  }

  // An empty report URL is in every URL, so until start-up has read it nothing is logged or reported.
  private isReportRequest(config: IKVRequestConfig): boolean {
    return config.url.includes((this.ports.reportUrl ?? (() => globalKey_params_report_url))());
  }

  private platform(): HostPlatform {
    return this.ports.platform ?? PlatformBinding.instance.platform;
  }

  private clock(): Clock {
    return this.ports.clock ?? (PlatformBinding.isBound ? PlatformBinding.instance.clock : systemClock);
  }
}
