/**
 * The rating sheet's state and decisions: the level, the tags chosen per level, the comment and
 * the keyboard, the submit with its 3 s watchdog, the block-driver row and the sheet's height.
 * The page component renders it and forwards the passenger's input; the sheet, toasts, loading
 * overlay and dialogs, the container and the host are ports.
 */
import type { KVConfirmDialogOptions } from '../../kuvo_ui/index.ts';
import type { Clock, TimerHandle } from '../../platform/index.ts';
import { redactText, redactValue, textForm } from '../../kuvo_log/index.ts';
import { Observable, type KVPageContext } from '../../kuvo_ui/index.ts';
import { NETWORK_ERROR_TEXT, type RatingApi } from '../http/kvuo_rating_net_work_manager.ts';
import { GtwRateOptionObject, GtwUserTagObject, KVAddDriverBlacklistRequest, KVGetDriverBlackStatusRequest, SRKuvoPGetRateFormInfoReqModel, SRKuvoPRateDriverInfoReqModel } from '../models/rating_request_models.ts';
import type { KVRateOptionModel, KVUserTagModel } from '../models/rating_response_models.ts';
import { KEYBOARD_HIDE_EVENT, KEYBOARD_SHOW_EVENT, RATING_RESULT_EVENT } from '../rating_names.ts';
import { KuvoColorHelp } from '../utils/kuvo_color_help.ts';
import { KuvoRatingTextConfig } from '../utils/kuvo_rating_text_config.ts';
import { earlierComment, ratingLevelOf, readRateResult, type RatingPageParams } from './rating_params.ts';
import {
  BLOCK_DIALOG_CANCEL,
  BLOCK_DIALOG_CONFIRM,
  BLOCK_DIALOG_TITLE,
  BLOCK_DONE_TEXT,
  BLOCK_LIMIT_TEXT,
  blockDialogContent,
  blockedPeriodText,
  LEVEL_BAD,
  limitNote,
  MAX_TAGS_PER_LEVEL,
  ratingSheetHeight,
  TAG_LIMIT_TEXT,
  tagKey,
} from './rating_rules.ts';

export const LOADING_TEXT = '加载中';

export const SHEET_OPEN_DELAY_MS = 150;
export const ANIMATION_START_DELAY_MS = 1000;
export const KEYBOARD_ACTION_DELAY_MS = 150;
export const METRICS_CHECK_DELAY_MS = 150;
export const SUBMIT_CLOSE_DELAY_MS = 150;
export const SUBMIT_WATCHDOG_MS = 3000;
export const WATCHDOG_CLOSE_DELAY_MS = 1000;
/** The host's keyboard, which covers the page without giving it an inset. */
export const HOST_KEYBOARD_HEIGHT = 300;
const GREY_TEXT = 0xff92a1b1;

export type RatingDialog = Omit<KVConfirmDialogOptions, 'contentColor'>;

/** What the page shows of itself; none of it is called once the page has gone. */
export interface RatingSheetUi {
  openSheet(): void;
  /** Closes the sheet when it is still open. */
  closeSheet(): void;
  toast(text: string): void;
  showLoading(text: string): void;
  hideLoading(): void;
  showDialog(dialog: RatingDialog): void;
  scrollTagsToTop(): void;
  /** Takes the focus from the comment field, which closes the keyboard. */
  unfocusNote(): void;
  /** Where the calls' own toasts show. */
  readonly context: KVPageContext | null;
}

export interface RatingSheetHost {
  registerEvent(url: string, handler: (args: Readonly<Record<string, unknown>>) => void): void;
  /** Asks the host to close the page's container at once. */
  finishContainer(): void;
  sendEvent(url: string, params: Record<string, string>): void;
}

export interface RatingSheetPorts {
  readonly clock: Clock;
  readonly api: RatingApi;
  readonly ui: RatingSheetUi;
  readonly host: RatingSheetHost;
  /** Runs `callback` once the next frame is drawn. */
  nextFrame(callback: () => void): void;
  track(dataId: string, dataDesc: string): void;
  /** The page's plain console lines. */
  print(line: string): void;
}

/** What the last row of the sheet shows. */
export type BlockRow = { readonly kind: 'none' } | { readonly kind: 'blocked'; readonly text: string } | { readonly kind: 'offer' };

/** One tap of "匿名评价", with its own waiting mark and watchdog. */
interface Submit {
  waiting: boolean;
  watchdog: TimerHandle | null;
  watchdogFired: boolean;
  /** The watchdog's close has run. */
  closed: boolean;
  /** What the host is to be told, once the request has ended (or when there was none). */
  outcome: string | null;
}

export class LabelRatingSheetModel extends Observable {
  ratingLevel = 1;
  /** The selected tags of every level, by level, "+" and tag code. */
  readonly selectedTagMap = new Map<string, KVUserTagModel>();
  noteText = '';
  isEditing = false;
  sheetWidth = 375;
  rateOptionList: readonly KVRateOptionModel[] = [];
  keyBoardInset = 0;
  keyBoardExtraHeight = 0;
  isAnimationStarted = false;
  isBlackStatusLoaded = false;
  isDriverBlacked = false;
  blacklistMonth: number | null = null;
  remainingTime: number | null = null;
  isBlackLimit: number | null = null;
  supportShieldDriver: boolean;
  /** The comment field has the focus. */
  noteFocused = false;
  sheetOpen = false;

  /** Tags of the rating given before, shown until a form is there. */
  private earlierTags: readonly KVUserTagModel[] = [];
  private disposed = false;
  private resultSent = false;
  /** A submit is under way or the sheet is closing after one; only a refusal opens it again. */
  private submitBusy = false;
  /** The container has been asked to close. */
  private leaving = false;
  /** A block request is under way, or its answer's status load is. */
  private blockBusy = false;
  private readonly timers = new Set<TimerHandle>();

  constructor(
    readonly params: RatingPageParams,
    private readonly ports: RatingSheetPorts,
  ) {
    super();
    this.supportShieldDriver = params.supportShieldDriver;
  }

  get canEditor(): boolean {
    return this.params.canEditor;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** The page opens: the level, the two loads, the host's keyboard events. */
  initState(): void {
    this.ports.print('kuvo_evaluate:initState');
    this.ratingLevel = ratingLevelOf(this.params.ratingValue);
    if (this.canEditor) this.initGetRateFormAPI();
    if (this.supportShieldDriver) this.initShieldDriverAPI();
    this.ports.host.registerEvent(KEYBOARD_SHOW_EVENT, (args) => this.keyboardEvent('show', args));
    this.ports.host.registerEvent(KEYBOARD_HIDE_EVENT, (args) => this.keyboardEvent('hide', args));
  }

  /** The page's first frame is on screen. */
  firstFrame(): void {
    this.later(SHEET_OPEN_DELAY_MS, () => this._showRatingSheetView());
    this.later(ANIMATION_START_DELAY_MS, () => {
      this.isAnimationStarted = true;
      this.notify();
    });
  }

  /** The page has gone: nothing shows any more, and the keyboard events do nothing. */
  dispose(): void {
    this.disposed = true;
    for (const timer of this.timers) this.ports.clock.clearTimeout(timer);
    this.timers.clear();
  }

  // ---- The sheet ----

  _showRatingSheetView(): void {
    const earlier = readRateResult(this.params.rateResult);
    // A rating the host stored in a form we cannot read must not leave the page without a sheet.
    if ('error' in earlier) this.ports.print(`rateResult ignored, ${redactText(earlier.error)}`);
    else this.earlierTags = earlier.option?.userTagsArray ?? [];
    const comment = earlierComment(this.params.evaluateText);
    if (comment !== '') this.noteText = comment;
    this.sheetOpen = true;
    this.ports.ui.openSheet();
    this.notify();
  }

  /**
   * The sheet has gone. Closed by a back action or a tap on the dimmed area, it takes the page with
   * it as the close button does: a transparent page left alone would catch every tap on the host's
   * screen. No event is sent.
   */
  sheetDismissed(): void {
    const dismissed = this.sheetOpen;
    this.sheetOpen = false;
    this.notify();
    if (dismissed) this._popPage();
  }

  /** The tags offered for the selected level. */
  get userTagList(): readonly KVUserTagModel[] {
    if (this.rateOptionList.length > 0 && this.ratingLevel >= 1) return this.optionOf(this.ratingLevel)?.userTagsArray ?? [];
    return this.earlierTags;
  }

  setSheetWidth(width: number): void {
    if (width === this.sheetWidth || !(width > 0)) return;
    this.sheetWidth = width;
    this.notify();
  }

  /** The bottom inset the sheet sees now (the system keyboard). */
  setKeyBoardInset(inset: number): void {
    if (inset === this.keyBoardInset) return;
    this.keyBoardInset = inset;
    this.notify();
  }

  sheetHeight(bottomSafeInset = 0): number {
    const hasNote = !this.canEditor && this.noteText !== '';
    return ratingSheetHeight({
      width: this.sheetWidth,
      canEditor: this.canEditor,
      tagCount: this.userTagList.length,
      keyBoardInset: this.keyBoardInset,
      isEditing: this.isEditing,
      supportShieldDriver: this.supportShieldDriver,
      keyBoardExtraHeight: this.keyBoardExtraHeight,
      noteHeight: hasNote ? KuvoRatingTextConfig.noteTextHeightWithTextString(this.noteText) : 0,
      hasNote,
      bottomSafeInset,
    });
  }

  /** The close button: the container goes, and the host hears nothing. */
  closeTapped(): void {
    this._popPage();
  }

  _popPage(): void {
    // Once the page has gone the top container is another's.
    if (this.disposed || this.leaving) return;
    this.leaving = true;
    this.sheetOpen = false;
    this.ports.ui.closeSheet();
    this.ports.host.finishContainer();
  }

  // ---- Levels and tags ----

  selectLevel(level: number): void {
    this.ratingLevel = level;
    this.notify();
    this.ports.ui.scrollTagsToTop();
  }

  isTagSelected(tag: KVUserTagModel): boolean {
    return this.selectedTagMap.has(tagKey(this.ratingLevel, tag.tagCode));
  }

  toggleTag(tag: KVUserTagModel): void {
    const key = tagKey(this.ratingLevel, tag.tagCode);
    if (this.selectedTagMap.has(key)) {
      this.selectedTagMap.delete(key);
    } else if (this.getSelectUserTagModelList().length < MAX_TAGS_PER_LEVEL) {
      this.selectedTagMap.set(key, tag);
    } else {
      this.ports.ui.toast(TAG_LIMIT_TEXT);
      return;
    }
    this.notify();
  }

  /** The selected tags of the selected level, in its option's order. */
  getSelectUserTagModelList(): KVUserTagModel[] {
    return this.userTagList.filter((tag) => this.selectedTagMap.has(tagKey(this.ratingLevel, tag.tagCode)));
  }

  /** Off only at level 3 when its option offers tags and none of them is chosen. */
  get submitEnabled(): boolean {
    if (this.ratingLevel !== LEVEL_BAD) return true;
    return (this.optionOf(LEVEL_BAD)?.userTagsArray.length ?? 0) === 0 || this.getSelectUserTagModelList().length > 0;
  }

  private optionOf(level: number): KVRateOptionModel | undefined {
    return level >= 1 ? this.rateOptionList[level - 1] : undefined;
  }

  // ---- The comment and the keyboard ----

  /** The closed comment row was tapped: the field opens and takes the focus. */
  openNote(): void {
    this.keyBoardInset = 10;
    this.isEditing = true;
    this.notify();
    this.ports.ui.scrollTagsToTop();
  }

  /** The field should take the focus now (it is open and has none). */
  get wantsNoteFocus(): boolean {
    return this.isEditing && !this.noteFocused;
  }

  noteFocusChanged(focused: boolean): void {
    this.noteFocused = focused;
    if (focused) return;
    this.isEditing = false;
    this.notify();
  }

  changeNote(text: string): void {
    this.noteText = limitNote(text);
    this.notify();
  }

  /** The window's metrics changed: a system keyboard that went away takes the open field with it. */
  didChangeMetrics(): void {
    if (this.disposed) return;
    this.ports.nextFrame(() =>
      this.later(METRICS_CHECK_DELAY_MS, () => {
        if (this.isEditing && this.keyBoardInset < 10) this.ports.ui.unfocusNote();
      }),
    );
  }

  _keyBoardShowAction(): void {
    this.keyBoardExtraHeight = HOST_KEYBOARD_HEIGHT;
    this.isEditing = true;
    this.notify();
  }

  _keyBoardHideAction(): void {
    this.keyBoardExtraHeight = 0;
    this.isEditing = false;
    this.ports.ui.unfocusNote();
    this.notify();
  }

  private keyboardEvent(kind: 'show' | 'hide', args: Readonly<Record<string, unknown>>): void {
    if (this.disposed) return;
    this.ports.print(`keyBoardInfo:${kind}:${textForm(redactValue(args))}`);
    this.later(KEYBOARD_ACTION_DELAY_MS, () => (kind === 'show' ? this._keyBoardShowAction() : this._keyBoardHideAction()));
  }

  // ---- The rate form and the submit ----

  initGetRateFormAPI(): void {
    this.ports.api.getRateFormAPI(new SRKuvoPGetRateFormInfoReqModel(this.params.orderId)).then(
      ([success, form]) => {
        if (!success) return this.ports.print('加载-获取评价信息-失败');
        this.rateOptionList = form.rateForm.rateOptions;
        this.notify();
        this.ports.print(`加载-获取评价信息-成功${form.toString()}`);
      },
      (error: unknown) => this.ports.print(`加载-获取评价信息-失败 ${(error as Error).message}`),
    );
  }

  /** The option of the selected level with its chosen tags; null when the form has no such option. */
  rateOptionObject(): GtwRateOptionObject | null {
    const option = this.rateOptionList.length > 0 ? this.optionOf(this.ratingLevel) : undefined;
    if (!option) return null;
    const object = new GtwRateOptionObject();
    object.optionCode = option.optionCode;
    object.optionName = option.optionName;
    object.userTags = this.getSelectUserTagModelList().map((tag) => new GtwUserTagObject(tag.tagCode, tag.tagName));
    return object;
  }

  initQueryRateDriverAPI(): void {
    // The overlay keeps taps off only once it is drawn: a second tap of the same moment stops here.
    if (this.submitBusy) return;
    this.submitBusy = true;
    const option = this.rateOptionObject();
    const submit: Submit = { waiting: true, watchdog: null, watchdogFired: false, closed: false, outcome: null };
    submit.watchdog = this.ports.clock.setTimeout(() => this.submitWatchdog(submit), SUBMIT_WATCHDOG_MS);
    this.ports.ui.showLoading(LOADING_TEXT);
    // No form, no request: the watchdog ends the submit and tells the host so.
    if (!option) {
      submit.outcome = '';
      return;
    }
    const request = new SRKuvoPRateDriverInfoReqModel(this.params.orderId, this.params.isNewApp, option, this.noteText);
    this.ports.api.queryRateDriver(request, this.disposed ? null : this.ports.ui.context).then(
      ([success, answer]) => this.submitAnswered(submit, success, answer.toString()),
      (error: unknown) => this.submitUnreadable(submit, error),
    );
  }

  private submitAnswered(submit: Submit, success: boolean, rendering: string): void {
    submit.outcome = success ? rendering : '';
    if (submit.watchdogFired) return this.deliverLate(submit);
    submit.waiting = false;
    this.ports.clock.clearTimeout(submit.watchdog);
    if (!this.disposed) this.ports.ui.hideLoading();
    if (!success) {
      this.submitBusy = false;
      return this.ports.print('加载-提交评价-失败');
    }
    this.ports.print(`加载-提交评价-成功${rendering}`);
    this.ports.clock.setTimeout(() => {
      this._popPage();
      this.sendResult(rendering);
    }, SUBMIT_CLOSE_DELAY_MS);
  }

  /** An answer we cannot read counts as a failure; the overlay stays until the watchdog, as before. */
  private submitUnreadable(submit: Submit, error: unknown): void {
    this.ports.print(`加载-提交评价-失败 ${(error as Error).message}`);
    submit.outcome = '';
    if (submit.watchdogFired) this.deliverLate(submit);
  }

  private submitWatchdog(submit: Submit): void {
    if (!submit.waiting) return;
    submit.watchdogFired = true;
    this.ports.print('评级API——Loding异常');
    if (!this.disposed) {
      this.ports.ui.hideLoading();
      this.ports.ui.toast(NETWORK_ERROR_TEXT);
    }
    this.ports.clock.setTimeout(() => {
      this._popPage();
      submit.closed = true;
      // A request still under way tells the host itself when it ends.
      if (submit.outcome !== null) this.sendResult(submit.outcome);
    }, WATCHDOG_CLOSE_DELAY_MS);
  }

  /** The request ended after the watchdog: its outcome goes to the host once the page is closed. */
  private deliverLate(submit: Submit): void {
    if (submit.closed && submit.outcome !== null) this.sendResult(submit.outcome);
  }

  /** The host hears of a page's rating once at most. */
  private sendResult(result: string): void {
    if (this.resultSent) return;
    this.resultSent = true;
    this.ports.host.sendEvent(RATING_RESULT_EVENT, { result });
  }

  // ---- Blocking the driver ----

  /** `loaded` runs once the status has answered, readable or not. */
  initShieldDriverAPI(loaded?: () => void): void {
    this.ports.print('加载是否拉黑API');
    this.ports.api.getDriverBlackStatus(new KVGetDriverBlackStatusRequest(this.params.driverId)).then(
      ([success, status]) => {
        loaded?.();
        if (this.disposed) return;
        this.isBlackStatusLoaded = true;
        if (success) {
          this.ports.print(`加载是否拉黑成功${status.toString()}`);
          this.isDriverBlacked = status.status === 1;
          this.blacklistMonth = status.blacklistMonth;
          this.remainingTime = status.remainingTime;
          this.isBlackLimit = status.isBlackLimit;
        } else {
          this.ports.print('加载是否拉黑失败');
          this.supportShieldDriver = false;
        }
        this.notify();
      },
      // Unreadable: the row stays empty, its height still counted.
      (error: unknown) => {
        loaded?.();
        this.ports.print(`加载是否拉黑失败 ${(error as Error).message}`);
      },
    );
  }

  get blockRow(): BlockRow {
    if (!this.supportShieldDriver || !this.isBlackStatusLoaded || this.ratingLevel !== LEVEL_BAD) return { kind: 'none' };
    if (this.isDriverBlacked) return { kind: 'blocked', text: blockedPeriodText(this.remainingTime ?? 0) };
    return { kind: 'offer' };
  }

  tapBlockDriver(): void {
    this.ports.track('1312', '点击拉黑司机');
    if (this.isBlackLimit === 1) {
      this.ports.ui.toast(BLOCK_LIMIT_TEXT);
      return;
    }
    this.shieldingDriveApiAction();
  }

  shieldingDriveApiAction(): void {
    this.ports.ui.showDialog({
      title: BLOCK_DIALOG_TITLE,
      content: blockDialogContent(this.blacklistMonth),
      mainText: BLOCK_DIALOG_CONFIRM,
      mainColor: KuvoColorHelp.mainColor,
      secondaryText: BLOCK_DIALOG_CANCEL,
      secondaryColor: GREY_TEXT,
      onSecondary: () => this.ports.track('1315', '点击暂不拉黑'),
      onMain: () => {
        // Two confirmations of the same moment (two dialogs, or a double tap) block once.
        if (this.blockBusy) return;
        this.blockBusy = true;
        this.ports.track('1316', '点击确认拉黑');
        this.ports.api.addDriverBlacklist(new KVAddDriverBlacklistRequest(this.params.orderId), this.disposed ? null : this.ports.ui.context).then(
          ([success]) => {
            if (!success || this.disposed) {
              this.blockBusy = false;
              return;
            }
            this.ports.ui.toast(BLOCK_DONE_TEXT);
            this.initShieldDriverAPI(() => (this.blockBusy = false));
          },
          (error: unknown) => {
            this.blockBusy = false;
            this.ports.print(`拉黑司机失败 ${(error as Error).message}`);
          },
        );
      },
    });
  }

  private later(ms: number, callback: () => void): void {
    const timer = this.ports.clock.setTimeout(() => {
      this.timers.delete(timer);
      if (!this.disposed) callback();
    }, ms);
    this.timers.add(timer);
  }
}
