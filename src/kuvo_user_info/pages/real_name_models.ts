/** The view models of the real-name pages: what each page holds, loads and decides. */
import type { TimerHandle } from '../../platform/index.ts';
import { Observable } from '../../kuvo_ui/index.ts';
import type { RealNameConfig } from '../models/realNameConfig.ts';
import type { RealNameInfoMask } from '../models/realNameInfoMask.ts';
import { consoleLine } from '../utils/console_line.ts';
import { isWebUrl, urlWithoutQuery } from './four_version/profile_logic.ts';
import {
  alipayFailureText,
  checkManualEntry,
  CONFIRM_LOAD_FAILED_TOAST,
  displayName,
  faceStep,
  filterIdCard,
  filterName,
  initialSkip,
  isNewUser,
  isNextEnabled,
  LOAD_FAILED_TOAST,
  OFFLINE_TOAST,
  realNameStatistics,
  SCENE,
  skipAfterConfig,
  type StatMoment,
} from './real_name_logic.ts';
import { orNothing, type RealFlow, type RealNameScreen, type RealNameServices } from './real_name_ports.ts';
import { USER_INFO_EVENTS, type UserInfoEventId } from '../utils/user_info_log.ts';

/** The loading page waits this long after a failed load before it says so, then this long before it leaves. */
export const LOAD_FAILED_DELAY_MS = 300;
export const LOAD_FAILED_LEAVE_MS = 2000;

export const LOADING_TEXT = '加载中';

/** Timers and answers of a page that has gone change nothing. */
abstract class PageModel extends Observable {
  protected closed = false;
  private readonly timers = new Set<TimerHandle>();

  constructor(protected readonly services: RealNameServices) {
    super();
  }

  close(): void {
    this.closed = true;
    for (const timer of this.timers) this.services.clock.clearTimeout(timer);
    this.timers.clear();
  }

  protected later(ms: number, run: () => void): void {
    const timer = this.services.clock.setTimeout(() => {
      this.timers.delete(timer);
      if (!this.closed) run();
    }, ms);
    this.timers.add(timer);
  }

  protected redraw(): void {
    if (!this.closed) this.notify();
  }

  protected event(id: UserInfoEventId): void {
    const [text, version] = USER_INFO_EVENTS[id];
    this.services.report({ dataId: String(id), dataDesc: text, dataVersion: version });
  }
}

/** The first page of the host's real-name page: it reads the masked record and shows what its status calls for. */
export class RealLoadingModel extends PageModel {
  record: RealNameInfoMask | null = null;
  loadFailed = false;

  constructor(
    readonly flow: RealFlow,
    services: RealNameServices,
    private readonly screen: RealNameScreen,
  ) {
    super(services);
  }

  get status(): 0 | 1 | 2 | 3 {
    return this.services.realStatus(this.record);
  }

  start(): void {
    this.later(0, () => void this.load());
  }

  /** The waiting view's own back button: no result goes to the host. */
  back(): void {
    this.screen.pop(this.flow.goBack);
  }

  private async load(): Promise<void> {
    const record = await orNothing('queryRealNameInfoMask', () => this.services.queryRealNameInfoMask());
    if (this.closed) return;
    if (record) {
      this.record = record;
      this.redraw();
      return;
    }
    this.later(LOAD_FAILED_DELAY_MS, () => {
      this.loadFailed = true;
      this.redraw();
      this.screen.toast(LOAD_FAILED_TOAST);
      this.later(LOAD_FAILED_LEAVE_MS, () => this.screen.pop(this.flow.goBack));
    });
  }
}

/** A page of the flow that the host may let the passenger skip; leaving it tells the host the outcome. */
abstract class SkippablePageModel extends PageModel {
  showSkip: boolean;

  constructor(
    readonly flow: RealFlow,
    services: RealNameServices,
    protected readonly screen: RealNameScreen,
  ) {
    super(services);
    this.showSkip = initialSkip(flow.skipStatus);
  }

  back(): void {
    this.screen.pop(this.flow.goBack);
    this.services.realCallback(false);
  }

  skip(): void {
    this.screen.pop(this.flow.goBack);
    this.services.realCallback(true);
  }
}

/** The entry page: Alipay verification or the manual entry, and perhaps a skip. */
export class RealCertificationModel extends SkippablePageModel {
  config: RealNameConfig | null = null;

  get newUser(): boolean {
    return isNewUser(this.config);
  }

  /** The bottom picture: the configured one when there is one. */
  get imgUrl(): string | null {
    return this.config?.imgUrl ? this.config.imgUrl : null;
  }

  start(): void {
    this.stats('created');
    this.later(0, () => void this.load());
    if (this.flow.mark === true) this.services.addRealNameMarkCount();
  }

  override back(): void {
    this.stats('back');
    super.back();
  }

  override skip(): void {
    this.stats('skip');
    super.skip();
  }

  async alipay(): Promise<void> {
    this.stats('verifyTapped');
    if (await this.services.isOffline()) {
      this.screen.warn(OFFLINE_TOAST);
      return;
    }
    this.services.alipayRealName((code, msg) => {
      this.stats('alipayResult', code);
      if (code === 0) {
        this.services.emitVerified();
        this.screen.push({ page: 'success', goBack: null });
        return;
      }
      this.screen.warn(alipayFailureText(msg));
    });
  }

  manualEntry(): void {
    this.stats('linkTapped');
    this.screen.push({ page: 'manual' });
  }

  private async load(): Promise<void> {
    this.screen.showLoading(LOADING_TEXT);
    const config = await orNothing('queryRealNameConfig', () => this.services.queryRealNameConfig());
    this.screen.hideLoading();
    if (this.closed) return;
    this.config = config;
    this.showSkip = skipAfterConfig(this.flow.skipStatus, config, this.showSkip);
    this.redraw();
    this.stats('configAnswered');
  }

  private stats(moment: StatMoment, code?: number | null): void {
    for (const row of realNameStatistics(moment, this.flow.scenes, this.newUser, code)) this.services.report(row);
  }
}

/** The manual entry of name and identity number. */
export class ManualCertificationModel extends PageModel {
  name = '';
  idCard = '';
  error = '';

  constructor(
    services: RealNameServices,
    private readonly screen: RealNameScreen,
  ) {
    super(services);
  }

  get nextEnabled(): boolean {
    return isNextEnabled(this.name, this.idCard);
  }

  /** The field's text after its filters. */
  changeName(text: string): string {
    this.name = filterName(text);
    this.error = '';
    this.redraw();
    return this.name;
  }

  changeIdCard(text: string): string {
    this.idCard = filterIdCard(text);
    this.error = '';
    this.redraw();
    return this.idCard;
  }

  next(): void {
    const check = checkManualEntry(this.name, this.idCard);
    this.idCard = check.idCard;
    if (!check.ok) {
      this.error = check.error;
      this.redraw();
      return;
    }
    this.error = '';
    this.redraw();
    this.event(1275);
    this.screen.push({ page: 'preFace', name: this.name, idCard: check.idCard, fromManual: true });
  }
}

/** The confirmation of an identity already on file, before the face check. */
export class ConfirmInfoVerifyModel extends SkippablePageModel {
  record: RealNameInfoMask | null = null;

  start(): void {
    if (this.flow.scenes === SCENE.wallet) this.event(1273);
    else if (this.flow.scenes === SCENE.securityCenter) this.event(1272);
    this.later(0, () => {
      void this.loadRecord();
      void this.loadConfig();
    });
    if (this.flow.mark === true) this.services.addRealNameMarkCount();
  }

  get nextEnabled(): boolean {
    return this.record !== null;
  }

  next(): void {
    if (!this.record) return;
    this.screen.push({ page: 'preFace', name: this.record.name, idCard: this.record.idCard, fromManual: false });
  }

  private async loadRecord(): Promise<void> {
    this.screen.showLoading(LOADING_TEXT);
    const record = await orNothing('queryRealNameInfoMask', () => this.services.queryRealNameInfoMask());
    this.screen.hideLoading();
    if (this.closed) return;
    if (!record) this.screen.warn(CONFIRM_LOAD_FAILED_TOAST);
    this.record = record;
    this.redraw();
  }

  private async loadConfig(): Promise<void> {
    const config = await orNothing('queryRealNameConfig', () => this.services.queryRealNameConfig());
    if (this.closed) return;
    this.showSkip = skipAfterConfig(this.flow.skipStatus, config, this.showSkip);
    this.redraw();
  }
}

/** The agreement before the host's face check, and where its answer leads. */
export class PreFaceVerifyModel extends PageModel {
  agreed = false;
  /** Worked out once, when the page is made. */
  readonly shownName: string;

  constructor(
    private readonly given: { name: string | null; idCard: string | null; fromManual: boolean },
    services: RealNameServices,
    private readonly screen: RealNameScreen,
  ) {
    super(services);
    this.shownName = displayName(given.name);
  }

  /** The view's back icon: this page goes, nothing is told to the host. */
  onCloseBtnTap(): void {
    this.screen.pop();
  }

  toggle(): void {
    this.agreed = !this.agreed;
    this.redraw();
    if (this.agreed) this.event(1277);
  }

  async openProtocol(): Promise<void> {
    this.event(1281);
    const url = await this.services.protocolUrl();
    // The address comes from the server's configuration: only a web page is opened, and its query stays out of the line.
    if (!isWebUrl(url)) {
      consoleLine(`LivingFaceRecognizeIdentfyProtocol: refused, not a web address: ${urlWithoutQuery(url ?? '')}`);
      return;
    }
    consoleLine(`LivingFaceRecognizeIdentfyProtocol: ${urlWithoutQuery(url)}`);
    this.services.openWebPage(url);
  }

  start(): void {
    if (!this.agreed) return;
    this.event(1279);
    const { fromManual } = this.given;
    this.services.openFaceVerify(fromManual ? this.given.name : null, fromManual ? this.given.idCard : null, (code, msg) => this.answered(code, msg));
  }

  private answered(code: number | null, msg: string | null): void {
    if (this.closed) return;
    const step = faceStep(code, msg, this.given.fromManual);
    switch (step.kind) {
      case 'pop':
        this.screen.pop();
        return;
      case 'success':
        this.services.emitVerified();
        this.screen.push({ page: 'success', goBack: () => this.screen.popWithCount(step.leaveCount) });
        return;
      case 'failed':
        this.screen.push({
          page: 'failed',
          message: step.message,
          name: this.shownName,
          back: () => this.screen.popWithCount(step.backCount),
          close: () => this.screen.popWithCount(step.closeCount),
        });
        return;
      case 'limit':
        this.screen.push({ page: 'limit', goBack: () => this.screen.popWithCount(step.leaveCount) });
        return;
      case 'stay':
        return;
    }
  }
}

/** Leaving the success page: `goBack` alone when given, else two pages go; the host always hears `pass` true. */
export function leaveSuccess(screen: RealNameScreen, services: Pick<RealNameServices, 'realCallback'>, goBack: (() => void) | null | undefined): void {
  screen.popWithCount(2, goBack);
  services.realCallback(true);
}

/** Retry on the failure page reports before it leaves; back and close report nothing. */
export function retryFace(services: Pick<RealNameServices, 'report'>, screen: RealNameScreen, back: () => void): void {
  const [text, version] = USER_INFO_EVENTS[1280];
  services.report({ dataId: '1280', dataDesc: text, dataVersion: version });
  screen.pop(back);
}
