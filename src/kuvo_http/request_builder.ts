import { boundHttpPorts } from './http_ports.ts';
import { KuvoSharedDownloadClient } from './request/client/download_client.ts';
import { KuvoHttpClient, KuvoSharedHttpClient } from './request/client/http_client.ts';
import { KuvoSharedUploadClient, KuvoUploadClient_custom } from './request/client/upload_client.ts';
import type { KuvoRequestParams } from './request/interface/i_request_config.ts';
import {
  KuvoDownloadRequestConfig,
  KuvoRequestConfig,
  KuvoUploadFileFormat,
  KuvoUploadRequestConfig,
} from './request/request_config.ts';
import { KuvoDownloadRequest, KuvoRequest, KuvoUploadRequest } from './request/rquest.ts';
import { KuvoRequestManager } from './request_manager.ts';

/** Where every HTTP call starts. Each factory takes the manager's state as it is at that moment. */
export const KuvoRequestBuilder = {
  /** A POST of `params` as JSON to the module's host, with the common and per-domain headers. */
  httpRequestWithApi(
    api: string,
    moduleName: string,
    { header = {}, params = {}, timeoutInterval }: { header?: Record<string, unknown>; params?: KuvoRequestParams; timeoutInterval?: number } = {},
  ): KuvoRequest {
    const manager = KuvoRequestManager.instance;
    const ports = boundHttpPorts();
    const config = new KuvoRequestConfig(manager.globleConfig, manager.interceptor, manager.moduleApi, header, params, timeoutInterval, { api, moduleName });
    return new KuvoRequest(manager.cache, manager.mock, config, manager.interceptor, ports.clock, new KuvoSharedHttpClient(ports));
  },

  /** A POST to a full URL with only its own headers (the reporting upload). */
  httpRequest(url: string, header: Record<string, unknown>, { params = {} }: { params?: KuvoRequestParams } = {}): KuvoRequest {
    const manager = KuvoRequestManager.instance;
    const ports = boundHttpPorts();
    const config = new KuvoRequestConfig(manager.globleConfig, manager.interceptor, manager.moduleApi, header, params, undefined, { url, useCommonHeaders: false });
    return new KuvoRequest(manager.cache, manager.mock, config, manager.interceptor, ports.clock, new KuvoHttpClient(ports));
  },

  /** A multipart upload of the file at `filePath` as the field "file". */
  uploadRequestWithApi(api: string, moduleName: string, params: KuvoRequestParams, filePath: string): KuvoUploadRequest {
    const manager = KuvoRequestManager.instance;
    const ports = boundHttpPorts();
    const format = new KuvoUploadFileFormat({ filePath }, ports);
    const config = new KuvoUploadRequestConfig(manager.globleConfig, manager.interceptor, manager.moduleApi, api, format, moduleName, params);
    return new KuvoUploadRequest(manager.cache, manager.mock, config, manager.interceptor, ports.clock, new KuvoSharedUploadClient(ports));
  },

  /** Image bytes to the file service, always as "pppppppppp" of type "image/png". */
  uploadBytesRequestWithApi(bytes: Uint8Array, params: KuvoRequestParams): KuvoUploadRequest {
    const manager = KuvoRequestManager.instance;
    const ports = boundHttpPorts();
    const format = new KuvoUploadFileFormat({ fileName: 'pppppppppp', fileType: 'image/png', bytes }, ports);
    const config = new KuvoUploadRequestConfig(manager.globleConfig, manager.interceptor, manager.moduleApi, '/external/v1/fileUpload', format, 'cms', params);
    return new KuvoUploadRequest(manager.cache, manager.mock, config, manager.interceptor, ports.clock, new KuvoUploadClient_custom(ports));
  },

  /**
   * A GET from the "imfile" host, written to `savePath` only when it succeeds; a body above
   * `maxBytes` (else the client's own limit) is refused.
   */
  downloadRequestWithApi(api: string, savePath: string, params: KuvoRequestParams, { maxBytes }: { maxBytes?: number } = {}): KuvoDownloadRequest {
    const manager = KuvoRequestManager.instance;
    const ports = boundHttpPorts();
    const config = new KuvoDownloadRequestConfig(manager.globleConfig, manager.interceptor, manager.moduleApi, api, params, savePath, maxBytes);
    return new KuvoDownloadRequest(manager.cache, manager.mock, config, manager.interceptor, ports.clock, new KuvoSharedDownloadClient(ports));
  },
};
