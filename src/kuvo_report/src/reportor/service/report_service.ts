import { systemClock, type Clock } from '../../../../platform/index.ts';
import type { KuvoReportLimit } from '../../config/reportor_config.ts';
import { KuvoReportItemType, type KuvoReportItem } from '../item/report_item.ts';
import { requestFacadeTransport, type ReportTransport, type ReportUploadRequest } from './report_transport.ts';
import { NetUtil } from '../../../../kuvo_utils/index.ts';
import { failIntervalAfter, insideWindow } from './upload_backoff.ts';

export type KuvoUploadSuccess = (type: KuvoReportItemType, items: KuvoReportItem[]) => void;
export type KuvoUploadFailed = (type: KuvoReportItemType, items: KuvoReportItem[], error: string) => void;

/** The text "framework" carries in every item: the UI framework the module runs on. */
export const REPORT_FRAMEWORK = 'react';

/** Error text of a list refused while the server's last failure is recent. */
export const PROBE_WINDOW_REFUSAL = '空包检测失败';

export interface KuvoReportServiceOptions {
  transport?: ReportTransport;
  clock?: Clock;
  /** The network type text sent with every batch. */
  networkType?: () => Promise<string | null | undefined>;
}

/**
 * Sends report items to the collection server in size-limited gzip batches. After a failure the
 * server is probed with an empty request before the next list; while failures go on, lists are
 * refused for a back-off window measured on the monotonic clock.
 */
export class KuvoReportService {
  private static instance: KuvoReportService | null = null;

  static get defaultService(): KuvoReportService {
    if (!KuvoReportService.instance) KuvoReportService.instance = new KuvoReportService();
    return KuvoReportService.instance;
  }

  private appId: string | null = null;
  private deviceId: string | null = null;
  private platform: string | null = null;
  private appVersion: string | null = null;
  private serverType: string | null = null;
  private reportServerUrl: string | null = null;
  private limit: KuvoReportLimit | null = null;
  private commonInfo: Record<string, unknown> = {};
  private lastUploadSucceeded = false;
  private failCount = 0;
  private failInterval = 0;
  private lastReportMono: number | null = null;
  private onSuccess: KuvoUploadSuccess | null = null;
  private onFailed: KuvoUploadFailed | null = null;
  private readonly clock: Clock;
  private readonly transport: ReportTransport;
  private readonly networkType: () => Promise<string | null | undefined>;

  constructor(options: KuvoReportServiceOptions = {}) {
    this.clock = options.clock ?? systemClock;
    this.transport = options.transport ?? requestFacadeTransport;
    this.networkType = options.networkType ?? (() => NetUtil.networkType);
  }

  setAppInfo(appId: string | null | undefined, deviceId: string | null | undefined, platform: string | null | undefined, appVersion: string | null | undefined): void {
    this.appId = appId ?? null;
    this.deviceId = deviceId ?? null;
    this.platform = platform ?? null;
    this.appVersion = appVersion ?? null;
  }

  setReportServerUrl(url: string | null | undefined, serverType: string | null | undefined): void {
    this.reportServerUrl = url ?? null;
    this.serverType = serverType ?? null;
  }

  setReportLimit(limit: KuvoReportLimit | null | undefined): void {
    this.limit = limit ?? null;
  }

  get reportLimit(): KuvoReportLimit | null {
    return this.limit;
  }

  /** What every request carries besides its items. */
  get settings() {
    return {
      appId: this.appId,
      deviceId: this.deviceId,
      platform: this.platform,
      appVersion: this.appVersion,
      serverType: this.serverType,
      reportServerUrl: this.reportServerUrl,
      common: this.commonInfo,
    };
  }

  /** Keeps the map itself: the reporter's later changes are seen here too. */
  setCommonInfo(common: Record<string, unknown>): void {
    this.commonInfo = common;
  }

  /** False while lists are refused after the collector's last failure. */
  get takesLists(): boolean {
    return !insideWindow(this.clock.monotonic(), this.lastReportMono, this.failInterval);
  }

  setCallbacks(onSuccess: KuvoUploadSuccess, onFailed: KuvoUploadFailed): void {
    this.onSuccess = onSuccess;
    this.onFailed = onFailed;
  }

  /** Completes when every request of the list was answered. `File` items are never sent. */
  async uploadReportItemList(type: KuvoReportItemType, items: readonly KuvoReportItem[]): Promise<void> {
    if (type !== KuvoReportItemType.Data) return;
    await this.uploadDataItemList(type, [...items]);
  }

  private async uploadDataItemList(type: KuvoReportItemType, items: KuvoReportItem[]): Promise<void> {
    if (insideWindow(this.clock.monotonic(), this.lastReportMono, this.failInterval)) {
      this.onFailed?.(type, items, PROBE_WINDOW_REFUSAL);
      return;
    }
    if (!this.lastUploadSucceeded) {
      const probeError = await this.probe();
      // The list goes back to the reporter's queue; its rows are in the store already.
      if (probeError !== null) {
        this.onFailed?.(type, items, probeError);
        return;
      }
    }
    let batch: KuvoReportItem[] = [];
    let sum = 0;
    for (const item of items) {
      const length = item.toReportInfoStr(this.commonInfo).length;
      if (this.limit && sum + length > this.limit.maxUploadDataSize) {
        await this.doUploadData(type, batch);
        batch = [item];
        sum = length;
      } else {
        batch.push(item);
        sum += length;
      }
    }
    await this.doUploadData(type, batch);
  }

  private async doUploadData(type: KuvoReportItemType, batch: KuvoReportItem[]): Promise<void> {
    if (batch.length === 0) return;
    let response;
    try {
      const common = await this.generalCommonInfo();
      response = await this.transport(this.request(batch.map((item) => item.toReportInfoMap(common))));
    } catch (error) {
      response = { isSuccess: false, errMsg: error instanceof Error ? error.message : String(error) };
    }
    this.lastReportMono = this.clock.monotonic();
    if (response.isSuccess) {
      this.doUploadSuccess();
      this.onSuccess?.(type, batch);
    } else {
      this.doUploadFailure();
      this.onFailed?.(type, batch, response.errMsg);
    }
  }

  /** The empty request; answers null when the server took it, else the error text. */
  private async probe(): Promise<string | null> {
    let response;
    try {
      response = await this.transport(this.request({}));
    } catch (error) {
      response = { isSuccess: false, errMsg: error instanceof Error ? error.message : String(error) };
    }
    this.lastReportMono = this.clock.monotonic();
    if (response.isSuccess) {
      this.doUploadSuccess();
      return null;
    }
    this.doUploadFailure();
    return response.errMsg;
  }

  private request(params: ReportUploadRequest['params']): ReportUploadRequest {
    return {
      url: `${this.reportServerUrl ?? ''}?reportTs=${this.clock.now()}`,
      headers: { appId: this.appId ?? '', 'Content-Encoding': 'gzip', 'Content-Type': 'application/json; charset=UTF-8' },
      params,
    };
  }

  private async generalCommonInfo(): Promise<Record<string, unknown>> {
    return {
      ...this.commonInfo,
      appId: this.appId,
      deviceId: this.deviceId,
      platform: this.platform,
      appVersion: this.appVersion,
      serverType: this.serverType,
      framework: REPORT_FRAMEWORK,
      network: (await this.networkType()) ?? null,
    };
  }

  private doUploadSuccess(): void {
    this.lastUploadSucceeded = true;
    this.failCount = 0;
    this.failInterval = 0;
  }

  private doUploadFailure(): void {
    this.lastUploadSucceeded = false;
    this.failCount += 1;
    this.failInterval = failIntervalAfter(this.failCount, this.failInterval);
  }
}
