import { systemClock, type Clock, type TimerHandle } from '../../../platform/index.ts';
import { redactValue, textForm } from '../../../kuvo_log/index.ts';
import { KuvoReportLimit, KuvoReportStrategy } from '../config/reportor_config.ts';
import { KuvoUUID } from '../utils/uuid.ts';
import { KuvoReportDao } from './dao/report_dao.ts';
import { KuvoReportItem, KuvoReportItemType, type KuvoReportData } from './item/report_item.ts';
import { KuvoReportItemMgr } from './item/report_itemmgr.ts';
import { KuvoReportService } from './service/report_service.ts';
import { dropToGuard } from '../../../kuvo_utils/index.ts';

/** Every call site of the reporter passes what it has; the reporter never throws at it. */
export interface KuvoReportorPorts {
  store?: KuvoReportDao;
  service?: KuvoReportService;
  clock?: Clock;
}

const enum ReportStatus {
  Added = 0,
  Success = 1,
  Failed = 2,
}

const ONE_TO_ONE = new KuvoReportStrategy(1, 1);

/**
 * Collects events into per-strategy queues, keeps them in the report store and hands them to the
 * upload service on a 1 s tick. Events are stripped of credentials before they are queued.
 */
export class KuvoReportor {
  private appId: string | null = null;
  private deviceId: string | null = null;
  private platform: string | null = null;
  private started = false;
  private debug = false;
  private disabled = false;
  private commonInfo: Record<string, unknown> = {};
  private readonly customStrategies = new Map<string, KuvoReportStrategy>([
    ['AppInfo', ONE_TO_ONE],
    ['MiscInfo', ONE_TO_ONE],
    ['DeviceInfo', ONE_TO_ONE],
  ]);
  private defaultStrategy = new KuvoReportStrategy(100, 300);
  private dataQueues: KuvoReportItemMgr[] = [];
  private fileQueues: KuvoReportItemMgr[] = [];
  private timer: TimerHandle | null = null;
  private loading: Promise<KuvoReportItem[][]> | null = null;
  readonly store: KuvoReportDao;
  readonly service: KuvoReportService;
  private readonly clock: Clock;

  constructor(ports: KuvoReportorPorts = {}) {
    this.store = ports.store ?? new KuvoReportDao();
    this.service = ports.service ?? KuvoReportService.defaultService;
    this.clock = ports.clock ?? systemClock;
    this.service.setReportLimit(new KuvoReportLimit(64435));
    this.service.setCallbacks(
      (type, items) => {
        this.printReportInfo(items, ReportStatus.Success);
        dropToGuard(this.store.removeReportItems(type, items));
      },
      (type, items, error) => {
        this.printReportInfo(items, ReportStatus.Failed, error);
        for (const item of items) this.addItem(type, item, true);
      },
    );
    this.service.setCommonInfo(this.commonInfo);
  }

  get isStarted(): boolean {
    return this.started;
  }

  get isDebug(): boolean {
    return this.debug;
  }

  get isDisabled(): boolean {
    return this.disabled;
  }

  get isTimerRunning(): boolean {
    return this.timer !== null;
  }

  /** Items queued in memory and not yet handed to the uploader, oldest queue first. */
  queuedItems(type: KuvoReportItemType = KuvoReportItemType.Data): KuvoReportItem[] {
    return (type === KuvoReportItemType.Data ? this.dataQueues : this.fileQueues).flatMap((queue) => [...queue.items]);
  }

  addReportData(eventName: string, data: KuvoReportData | null | undefined): void {
    if (this.disabled) return;
    const item = new KuvoReportItem(KuvoUUID.uuid(), eventName, this.clock.now(), data ? redactValue(data) : undefined);
    this.addItem(KuvoReportItemType.Data, item, false);
  }

  /** The "userId" of every item: the user at login, an empty text at logout. */
  setCommonInfo(userId: string | null | undefined): void {
    this.commonInfo.userId = userId ?? null;
    this.service.setCommonInfo(this.commonInfo);
  }

  resetCommonInfo(common: Record<string, unknown>): void {
    this.commonInfo = common;
    this.service.setCommonInfo(this.commonInfo);
  }

  get common(): Record<string, unknown> {
    return this.commonInfo;
  }

  setAppInfo(appId: string | null | undefined, deviceId: string | null | undefined, platform: string | null | undefined, appVersion: string | null | undefined): void {
    this.appId = appId ?? null;
    this.deviceId = deviceId ?? null;
    this.platform = platform ?? null;
    this.service.setAppInfo(appId, deviceId, platform, appVersion);
  }

  setReportServerUrl(url: string | null | undefined, serverType: string | null | undefined): void {
    this.service.setReportServerUrl(url, serverType);
  }

  setReportLimit(limit: KuvoReportLimit): void {
    this.service.setReportLimit(limit);
  }

  /** Without names the strategy becomes the default; with them, each name gets it. */
  setReportStrategy(strategy: KuvoReportStrategy, options: { eventNames?: readonly string[] } = {}): void {
    if (!options.eventNames) {
      this.defaultStrategy = strategy;
      return;
    }
    for (const name of options.eventNames) this.customStrategies.set(name, strategy);
  }

  setDebugMode(debug: boolean): void {
    this.debug = debug;
  }

  setFlutterLogDisable(disabled: boolean): void {
    this.disabled = disabled;
  }

  /**
   * Loads the stored items once in the life of the process, starts the 1 s tick, then uploads the
   * loaded items. A failed load leaves the reporter unstarted; the next `start()` tries again.
   */
  async start(): Promise<void> {
    console.log(`[kuvo_report]:start:${this.started}`);
    let backlog: KuvoReportItem[][] | null = null;
    if (!this.started) {
      // A second `start()` during the load waits for it but leaves the backlog to the first.
      if (this.loading) await this.loading;
      else backlog = await (this.loading = this.loadReportInfo().finally(() => (this.loading = null)));
    }
    if (!this.timer) this.timer = this.clock.setInterval(() => this.onCheckReportTimer(), 1000);
    if (backlog) {
      const [data, files] = backlog;
      await this.reportItemList(KuvoReportItemType.Data, data!);
      await this.reportItemList(KuvoReportItemType.File, files!);
    }
  }

  async stop(): Promise<void> {
    console.log(`[kuvo_report]:stop:${this.timer !== null}`);
    if (this.timer) {
      this.clock.clearInterval(this.timer);
      this.timer = null;
    }
  }

  /** One tick: every queue whose trigger holds hands its items to the uploader, not awaited. */
  onCheckReportTimer(): void {
    if (this.disabled) return;
    for (const [type, queues] of [
      [KuvoReportItemType.Data, this.dataQueues],
      [KuvoReportItemType.File, this.fileQueues],
    ] as const) {
      for (const queue of queues) {
        if (queue.check()) dropToGuard(this.reportItemList(type, queue.takeReportItemList()));
      }
    }
  }

  private addItem(type: KuvoReportItemType, item: KuvoReportItem, reAdd: boolean): void {
    const queue = this.findReportItemMgr(item.eventName, type === KuvoReportItemType.Data ? this.dataQueues : this.fileQueues);
    queue.items.push(item);
    this.printReportInfo([item], ReportStatus.Added);
    if (!this.started || reAdd) return;
    dropToGuard(this.store.addReportItem(type, item));
  }

  /** The strategy that selects the queue of an event name. */
  strategyFor(eventName: string): KuvoReportStrategy {
    return this.customStrategies.get(eventName) ?? this.defaultStrategy;
  }

  private findReportItemMgr(eventName: string, queues: KuvoReportItemMgr[]): KuvoReportItemMgr {
    const strategy = this.strategyFor(eventName);
    const found = queues.find((queue) => queue.strategy.key === strategy.key);
    if (found) return found;
    const made = new KuvoReportItemMgr(strategy);
    queues.push(made);
    return made;
  }

  private reportItemList(type: KuvoReportItemType, items: KuvoReportItem[]): Promise<void> {
    return this.service.uploadReportItemList(type, items);
  }

  /** Stored items plus those queued before the start; answers [data, files] to upload. */
  private async loadReportInfo(): Promise<KuvoReportItem[][]> {
    await this.store.init();
    const data = await this.store.queryHistoryReportDataItemList();
    const files = await this.store.queryHistoryReportFileItemList();
    const unsavedData = this.dataQueues.flatMap((queue) => queue.items);
    const unsavedFiles = this.fileQueues.flatMap((queue) => queue.items);
    data.push(...unsavedData);
    files.push(...unsavedFiles);
    this.dataQueues = [];
    this.fileQueues = [];
    this.started = true;
    await this.store.addReportItems(KuvoReportItemType.Data, unsavedData);
    await this.store.addReportItems(KuvoReportItemType.File, unsavedFiles);
    return [data, files];
  }

  private printReportInfo(items: readonly KuvoReportItem[], status: ReportStatus, errorInfo?: string): void {
    if (!this.debug) return;
    const statusText = status === ReportStatus.Added ? 'ReportAdded' : status === ReportStatus.Success ? 'ReportSuccess' : `ReportFailed-${errorInfo ?? ''}`;
    for (const item of items) console.log(`[${statusText}]:eventName:${item.eventName} reportData:${textForm(item.reportData)}`);
  }
}
