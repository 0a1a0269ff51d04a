import { systemClock, type Clock, type TimerHandle } from '../../../platform/index.ts';
import { defaultLogMasker, textForm, type LogMasker } from '../../../kuvo_log/index.ts';
import { KuvoReportLimit, KuvoReportStrategy } from '../config/reportor_config.ts';
import { KuvoUUID } from '../utils/uuid.ts';
import { KuvoReportDao } from './dao/report_dao.ts';
import { BACKLOG_PAGE_ROWS } from './dao/report_sql.ts';
import { KuvoReportItem, KuvoReportItemType, type KuvoReportData } from './item/report_item.ts';
import { KuvoReportItemMgr } from './item/report_itemmgr.ts';
import { KuvoReportService } from './service/report_service.ts';
import { dropToGuard } from '../../../kuvo_utils/index.ts';

/** Every call site of the reporter passes what it has; the reporter never throws at it. */
export interface KuvoReportorPorts {
  store?: KuvoReportDao;
  service?: KuvoReportService;
  clock?: Clock;
  /** Masks the data of an event as it is added; the one redactor when omitted. */
  mask?: LogMasker;
}

const enum ReportStatus {
  Added = 0,
  Success = 1,
  Failed = 2,
}

const ONE_TO_ONE = new KuvoReportStrategy(1, 1);

/**
 * Items of one kind the queues hold in memory. Beyond it an item lives only in the store and
 * comes back with the backlog, read a page at a time, so an unreachable collector cannot make
 * memory grow with the events.
 */
export const QUEUED_IN_MEMORY = BACKLOG_PAGE_ROWS;

/**
 * Collects events into per-strategy queues, keeps them in the report store and hands them to the
 * upload service on a 1 s tick. Events are stripped of credentials before they are queued. Every
 * item stays in the store until an upload of it succeeded, so delivery is at least once.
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
  private loading: Promise<void> | null = null;
  /** Stored items may be missing from the queues: the backlog must be read from the store. */
  private backlogStored = false;
  /** Set when an item leaves memory while the backlog is being read, which must then go again. */
  private backlogGrew = false;
  private draining: Promise<void> | null = null;
  private failedLists = 0;
  /** Items handed to the uploader and not yet answered. */
  private readonly inFlight = new Set<string>();
  readonly store: KuvoReportDao;
  readonly service: KuvoReportService;
  private readonly clock: Clock;
  private readonly mask: LogMasker;

  constructor(ports: KuvoReportorPorts = {}) {
    this.store = ports.store ?? new KuvoReportDao();
    this.service = ports.service ?? KuvoReportService.defaultService;
    this.clock = ports.clock ?? systemClock;
    this.mask = ports.mask ?? defaultLogMasker;
    this.service.setReportLimit(new KuvoReportLimit(64435));
    this.service.setCallbacks(
      (type, items) => {
        this.landed(items);
        this.printReportInfo(items, ReportStatus.Success);
        dropToGuard(this.store.removeReportItems(type, items));
      },
      (type, items, error) => {
        this.landed(items);
        this.failedLists += 1;
        this.printReportInfo(items, ReportStatus.Failed, error);
        // Their rows stay in the store; the queues take them back only as far as they have room.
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
    this.addMaskedReportData(eventName, data ? (this.mask(data) as KuvoReportData) : data);
  }

  /**
   * `addReportData` for data masked where it was formed (the logger's lines): it is queued as it
   * stands, since masking it again costs a second scan of every text and finds nothing.
   */
  addMaskedReportData(eventName: string, data: KuvoReportData | null | undefined): void {
    if (this.disabled) return;
    const item = new KuvoReportItem(KuvoUUID.uuid(), eventName, this.clock.now(), data ?? undefined);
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
   * Opens the store once in the life of the process, starts the 1 s tick, then uploads the stored
   * backlog a page at a time. A failed load leaves the reporter unstarted; the next `start()`
   * tries again.
   */
  async start(): Promise<void> {
    console.log(`[kuvo_report]:start:${this.started}`);
    let loaded = false;
    if (!this.started) {
      // A second `start()` during the load waits for it but leaves the backlog to the first.
      if (this.loading) await this.loading;
      else {
        await (this.loading = this.loadReportInfo().finally(() => (this.loading = null)));
        loaded = true;
      }
    }
    if (!this.timer) this.timer = this.clock.setInterval(() => this.onCheckReportTimer(), 1000);
    if (loaded) await this.uploadBacklog();
  }

  async stop(): Promise<void> {
    console.log(`[kuvo_report]:stop:${this.timer !== null}`);
    if (this.timer) {
      this.clock.clearInterval(this.timer);
      this.timer = null;
    }
  }

  /**
   * One tick: every queue whose trigger holds hands its items to the uploader, not awaited; a
   * stored backlog is read again once the uploader takes lists.
   */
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
    if (this.started && this.backlogStored && !this.draining && this.service.takesLists) dropToGuard(this.uploadBacklog());
  }

  private addItem(type: KuvoReportItemType, item: KuvoReportItem, reAdd: boolean): void {
    const queues = type === KuvoReportItemType.Data ? this.dataQueues : this.fileQueues;
    if (this.started && heldIn(queues) >= QUEUED_IN_MEMORY) {
      // The store has it (or is given it): it comes back with the backlog.
      this.backlogStored = true;
      this.backlogGrew = true;
      if (!reAdd) this.store.addReportItem(type, item);
      return;
    }
    const queue = this.findReportItemMgr(item.eventName, queues);
    queue.items.push(item);
    this.printReportInfo([item], ReportStatus.Added);
    if (!this.started || reAdd) return;
    this.store.addReportItem(type, item);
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
    if (type === KuvoReportItemType.Data) for (const item of items) this.inFlight.add(item.ident);
    return this.service.uploadReportItemList(type, items);
  }

  private landed(items: readonly KuvoReportItem[]): void {
    for (const item of items) this.inFlight.delete(item.ident);
  }

  /** Opens the store and writes the items queued before the start into it, behind the stored ones. */
  private async loadReportInfo(): Promise<void> {
    await this.store.init();
    const unsavedData = this.dataQueues.flatMap((queue) => queue.items);
    const unsavedFiles = this.fileQueues.flatMap((queue) => queue.items);
    this.dataQueues = [];
    this.fileQueues = [];
    this.started = true;
    await this.store.addReportItems(KuvoReportItemType.Data, unsavedData);
    await this.store.addReportItems(KuvoReportItemType.File, unsavedFiles);
    this.backlogStored = true;
  }

  /** Uploads the stored backlog; runs once at a time and is the probe at start even when empty. */
  private uploadBacklog(): Promise<void> {
    if (!this.draining) this.draining = this.readBacklog().finally(() => (this.draining = null));
    return this.draining;
  }

  /**
   * Reads the stored data items a page at a time, oldest first, and uploads each page, skipping
   * the items the queues or the uploader hold. Stops at the first failed list; the backlog is
   * read again from the start at a later tick. `File` items are never uploaded, so never read.
   */
  private async readBacklog(): Promise<void> {
    this.backlogGrew = false;
    await this.store.trim(this.clock.now());
    let after = 0;
    let first = true;
    for (;;) {
      // Held before the read (an upload may land while it runs) or after it.
      const held = this.heldIdents();
      const page = await this.store.queryReportItemPage(KuvoReportItemType.Data, after, BACKLOG_PAGE_ROWS);
      for (const ident of this.heldIdents()) held.add(ident);
      const items = page.items.filter((item) => !held.has(item.ident));
      if (items.length > 0 || first) {
        const failedBefore = this.failedLists;
        await this.reportItemList(KuvoReportItemType.Data, items);
        if (this.failedLists !== failedBefore) return;
      }
      first = false;
      if (page.nextAfter === null) break;
      after = page.nextAfter;
    }
    if (!this.backlogGrew) this.backlogStored = false;
  }

  private heldIdents(): Set<string> {
    const held = new Set(this.inFlight);
    for (const queue of this.dataQueues) for (const item of queue.items) held.add(item.ident);
    return held;
  }

  private printReportInfo(items: readonly KuvoReportItem[], status: ReportStatus, errorInfo?: string): void {
    if (!this.debug) return;
    const statusText = status === ReportStatus.Added ? 'ReportAdded' : status === ReportStatus.Success ? 'ReportSuccess' : `ReportFailed-${errorInfo ?? ''}`;
    for (const item of items) console.log(`[${statusText}]:eventName:${item.eventName} reportData:${textForm(item.reportData)}`);
  }
}

function heldIn(queues: readonly KuvoReportItemMgr[]): number {
  let count = 0;
  for (const queue of queues) count += queue.items.length;
  return count;
}
