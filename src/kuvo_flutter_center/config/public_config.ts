/**
 * The first start-up step: turns logging on, pulls the host's common parameters once and hands
 * them to the reporter, the long-connection client and (on iOS) the log-file writer.
 */
import { isChannelMap, PlatformBinding, PlatformError, type ChannelMap, type HostPlatform } from '../../platform/index.ts';
import {
  KuvoConsoleWriter,
  KuvoDebugToolWriter,
  KuvoFileWriter,
  KuvoLogger,
  KuvoLoggerFormater,
  KuvoLoggerLevel,
  KuvoReportWriter,
} from '../../kuvo_log/index.ts';
import { KuvoReportMgr } from '../../kuvo_report/index.ts';
import { CurrencyConfig } from '../../kuvo_http/index.ts';
import { FlutterRouter, KVFileHelper } from '../../kuvo_utils/index.ts';
import { ClientConfig, configureSharedManager } from '../../zrpc/index.ts';
import { CommonParameterError, longConnectionSettings, optionalTextParam, reportSettings } from './common_params.ts';

export const GET_COMMON_PARAMETERS = 'kuvoride://FlutterCenter/getFlutterCommonParameters';
export const SET_LOG_DISABLE = 'kuvoride://flutterReport/setFlutterLogDisable';

/** The report server's URL; empty until start-up has read it. Requests to it are not logged. */
export let globalKey_params_report_url = '';

export class PublicConfig {
  private constructor() {}

  static async registerModuleConfig(platform: HostPlatform = PlatformBinding.instance.platform): Promise<void> {
    PublicConfig._configLogger();
    const params = await PublicConfig._getCommonParams();
    const logDirectory = await PublicConfig._logDirectory(params);
    if (platform === 'ios') KuvoLogger.defaultLogger.addWriter(new KuvoFileWriter(logDirectory, KuvoLoggerLevel.Debug));
    await PublicConfig._configReport(params, platform);
    await PublicConfig._configLongConnection(params, platform);
    FlutterRouter.registerEvent(SET_LOG_DISABLE, async (wrapped) => {
      const disable = wrapped.flutter_router_params['disable'];
      if (typeof disable !== 'boolean') return;
      await KuvoReportMgr.setFlutterLogDisable(disable);
    });
  }

  private static _configLogger(): void {
    const logger = KuvoLogger.defaultLogger;
    logger.setFormater(new KuvoLoggerFormater(true));
    const consoleWriter = new KuvoConsoleWriter();
    const debugToolWriter = new KuvoDebugToolWriter();
    debugToolWriter.callback = () => {};
    logger.setCommonConfigLookup((keys, onFailure, onSuccess) => CurrencyConfig.instance.getConfig(keys, onFailure, onSuccess));
    const reportWriter = new KuvoReportWriter((eventName, data) => KuvoReportMgr.defaultReportor.addMaskedReportData(eventName, data));
    reportWriter.eventName = 'LoggerEvent';
    for (const writer of [consoleWriter, debugToolWriter, reportWriter]) {
      writer.level = KuvoLoggerLevel.Debug;
      logger.addWriter(writer);
    }
  }

  /** Waits for the host's answer; an error answer leaves it waiting, as the host never answered. */
  static _getCommonParams(): Promise<ChannelMap> {
    return new Promise<ChannelMap>((resolve, reject) => {
      FlutterRouter.sendEventToNative(GET_COMMON_PARAMETERS, {
        function: (reply) => {
          if (isChannelMap(reply)) resolve(reply);
          else reject(new PlatformError('invalid-reply', `${GET_COMMON_PARAMETERS} answered something other than a map`));
        },
      });
    });
  }

  private static async _logDirectory(params: ChannelMap): Promise<string> {
    const rootPath = optionalTextParam(params, 'rootPath');
    if (rootPath !== null) return rootPath;
    const documents = await KVFileHelper.applicationDocumentsDirectory;
    if (!documents) throw new CommonParameterError('rootPath', 'missing');
    return documents.path;
  }

  private static async _configReport(params: ChannelMap, platform: HostPlatform): Promise<void> {
    const { reportUrl, json } = reportSettings(params, platform);
    globalKey_params_report_url = reportUrl;
    // The reporter applies the configuration here and loads and uploads its backlog on its own.
    await KuvoReportMgr.setCommonReportConfigJsonInfo(json);
  }

  private static async _configLongConnection(params: ChannelMap, platform: HostPlatform): Promise<void> {
    const settings = longConnectionSettings(params, platform);
    const config = ClientConfig.instance;
    config.setServerAddress(settings.serverAddress);
    config.setAppId(settings.appId);
    config.setPlatform(settings.platform);
    config.setDeviceId(settings.deviceId);
    config.setClientId(settings.clientId);
    config.setDyeing(settings.dyeing);
    config.setProductId(settings.productId);
    // A key the host gave is checked natively where the WebView can; the RSA part waits for the first handshake.
    await config.checkConfiguredPubKey(settings.gatewayPubKey);
    config.setPubKey();
    // The manager itself is made by the first feature that connects, in a part loaded then.
    configureSharedManager(config);
  }
}
