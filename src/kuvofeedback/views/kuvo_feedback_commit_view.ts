/**
 * The submit tab as the page holds it: created once when the page starts, with the page's order,
 * its screenshot and the action to run once a submitted feedback was acknowledged. It holds the
 * whole form, so a rebuilt tab shows what the passenger entered; the component only draws it.
 */
import { Observable } from '../../kuvo_ui/index.ts';
import { KuvoImagePicker } from '../../kuvo_photo/index.ts';
import { dropToGuard, FlutterRouter, KVDeviceInfo, NetUtil, type Permission, type PermissionStatus } from '../../kuvo_utils/index.ts';
import { PlatformBinding, type HostPlatform } from '../../platform/index.ts';
import { KuvoFeedbackNetworkManager, type FeedbackPicture } from '../http/kuvo_feedback_network_manager.ts';
import { KuvoFeedbackOrderInfoModel } from '../models/kuvo_feedback_order_info_model.ts';
import { KVAddFeedbackReqModel, type KVPictureModel, type KVQueryFeedBackTypeInfoModel, type KVQuerySubFeedBackTypeModel } from '../models/network_models.ts';
import { reportFeedbackClick } from '../utils/feedback_statistics.ts';
import { KuvoFeedbackLog } from '../utils/kuvo_feedback_log.ts';
import { KuvoFeedbackNotificationCenter, REFRESH_STATS, RESIGN_KEYBOARD } from '../utils/kuvo_feedback_notification.ts';
import { KuvoOrderUtils } from '../utils/kuvo_order_utils.ts';
import { KuvoReportMgr } from '../../kuvo_report/index.ts';
import { KuvoStyleConfigUtils } from '../utils/kuvo_styleconfig_utils.ts';
import { KuvofeedbackUtils, requestPermission, type PermissionPrompts } from '../utils/kuvofeedback_utils.ts';
import { KuvoFeedbackCommitViewViewModel } from '../viewmodels/kuvo_feedback_commit_view_view_model.ts';

export const ASSOCIATED_ORDER_PAGE = 'kuvoride://orderCenter/associatedOrder/:userType';
export const MAX_TEXT_LENGTH = 200;
export const SUBMIT_FAILED_TEXT = '反馈失败';
export const NEED_ORDER_TEXT = '该问题需关联订单';
export const OFFLINE_TEXT = '网络异常，请稍后重试';

/** What the tab shows on top of itself; the component fills it in from its page context. */
export interface CommitUi {
  toast(text: string): void;
  warn(text: string): void;
  showLoading(text: string): void;
  hideLoading(): void;
  /** The "反馈成功" dialog; `acknowledged` runs when its button is tapped. */
  successDialog(acknowledged: () => void): void;
  /** The sub-type sheet for a type; `selected` runs with the sub type its footer button hands over. */
  showSubTypes(type: KVQueryFeedBackTypeInfoModel, current: KVQuerySubFeedBackTypeModel | null, selected: (subType: KVQuerySubFeedBackTypeModel) => void): void;
  cameraDialog(content: string): void;
  /** The popup of "拍照", "相册选择", "取消"; answers the tapped item's index. */
  pickSource(chosen: (index: number) => void): void;
  /** The picture viewer over the list at an index. */
  showImages(images: readonly FeedbackPicture[], index: number): void;
}

/** The services the submit sequence and the pictures call; tests replace some of them. */
export interface CommitPorts {
  /** The module's protocol text, which the order list is asked with. */
  protocol: () => string | null;
  platform: () => HostPlatform;
  networkType: () => Promise<string | null>;
  phoneModel: () => Promise<string | null>;
  systemVersion: () => Promise<string | null>;
  openNativePage: (url: string, params: Record<string, unknown>, answer: (reply: unknown) => void) => void;
  requestPermission: (permission: Permission) => Promise<PermissionStatus>;
  takeCamera: (quality: number) => Promise<{ path?: unknown } | null>;
  pickImages: (count: number) => Promise<readonly { path?: unknown }[]>;
}

const defaultPorts: CommitPorts = {
  protocol: () => null,
  platform: () => PlatformBinding.instance.platform,
  networkType: () => NetUtil.networkType,
  phoneModel: () => KVDeviceInfo.phoneModel,
  systemVersion: () => KVDeviceInfo.systemVersion,
  openNativePage: (url, params, answer) => FlutterRouter.openNativePage(url, { params: params as never, function: answer as never }),
  requestPermission,
  takeCamera: (quality) => KuvoImagePicker.takeCamera(quality),
  pickImages: (count) => KuvoImagePicker.pickImages(count),
};

let graphemes: Intl.Segmenter | null = null;

/** Made on first use: creating a segmenter loads its break rules, which start-up does not need. */
function segmenter(): Intl.Segmenter {
  return (graphemes ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' }));
}

/** User-perceived characters, as the counter shows them. */
export function graphemeCount(text: string): number {
  let count = 0;
  for (const _ of segmenter().segment(text)) count += 1;
  return count;
}

function firstGraphemes(text: string, limit: number): string {
  let out = '';
  let count = 0;
  for (const { segment } of segmenter().segment(text)) {
    if (count === limit) break;
    out += segment;
    count += 1;
  }
  return out;
}

const noUi: CommitUi = {
  toast: () => {},
  warn: () => {},
  showLoading: () => {},
  hideLoading: () => {},
  successDialog: () => {},
  showSubTypes: () => {},
  cameraDialog: () => {},
  pickSource: () => {},
  showImages: () => {},
};

export class KuvoFeedbackCommitView extends Observable {
  orderInfoModel: KuvoFeedbackOrderInfoModel | null;
  readonly viewModel: KuvoFeedbackCommitViewViewModel;
  /** The pictures in the order shown and uploaded. */
  readonly imageList: FeedbackPicture[];
  readonly maxImageCount = 3;
  typeInfos: KVQueryFeedBackTypeInfoModel[] = [];
  text = '';
  textLength = 0;
  selectedType: KVQueryFeedBackTypeInfoModel | null = null;
  selectedSubType: KVQuerySubFeedBackTypeModel | null = null;
  /** From the first tap of a submit until it ends: further taps do nothing. */
  submitting = false;
  /** The component's look-outs; none while no tab shows the form. */
  ui: CommitUi | null = null;

  private readonly ports: CommitPorts;
  private started = false;

  constructor(
    orderInfoModel: KuvoFeedbackOrderInfoModel | null,
    readonly imageData: Uint8Array | null,
    readonly doneCallback: () => void,
    ports: Partial<CommitPorts> = {},
  ) {
    super();
    this.orderInfoModel = orderInfoModel;
    this.imageList = imageData ? [imageData] : [];
    this.ports = { ...defaultPorts, ...ports };
    this.viewModel = new KuvoFeedbackCommitViewViewModel(this.ports.protocol);
  }

  private get shown(): boolean {
    return this.ui !== null;
  }

  private get shownUi(): CommitUi {
    return this.ui ?? noUi;
  }

  /** A tab shows the form. The type list and the latest order are asked once, side by side. */
  attach(ui: CommitUi): void {
    this.ui = ui;
    const center = KuvoFeedbackNotificationCenter.defaultCenter;
    center.addObserver(this, REFRESH_STATS, () => this.notify());
    if (this.started) return;
    this.started = true;
    dropToGuard(this.requestFeedbackTypeData());
    dropToGuard(this.requestLatestOrderData());
  }

  detach(): void {
    this.ui = null;
    KuvoFeedbackNotificationCenter.defaultCenter.removeObserver(this);
  }

  /** A screenshot from the page: added while fewer than three pictures are held. */
  reloadImageData(bytes: Uint8Array): void {
    if (this.imageList.length >= this.maxImageCount) return;
    this.imageList.push(bytes);
    KuvoFeedbackNotificationCenter.defaultCenter.postNotificationName(REFRESH_STATS);
  }

  async requestFeedbackTypeData(): Promise<void> {
    await this.viewModel.requestFeedbackTypeData();
    if (!this.shown) return;
    this.typeInfos = this.viewModel.getTypeInfosHasOrder(this.orderInfoModel !== null);
    this.notify();
  }

  /** The latest order binds only while no order is bound, so an order passed in or just picked stays. */
  async requestLatestOrderData(): Promise<void> {
    const report = () => KuvoReportMgr.defaultTrackReportor.onDataStatistics('', 'requestLatestOrderData', '乘客端');
    report();
    const latest = await this.viewModel.requestLatestOrderData();
    if (!this.shown) return;
    report();
    if (this.orderInfoModel === null) this.orderInfoModel = latest;
    this.typeInfos = this.viewModel.getTypeInfosHasOrder(this.orderInfoModel !== null);
    this.notify();
  }

  // The description.

  /** Input past 200 characters is cut, counted as the passenger sees them. */
  setText(value: string): void {
    this.text = graphemeCount(value) > MAX_TEXT_LENGTH ? firstGraphemes(value, MAX_TEXT_LENGTH) : value;
    this.textLength = graphemeCount(this.text);
    this.notify();
  }

  textIsValid(): boolean {
    return this.text.trim().length > 2;
  }

  submitButtonValid(): boolean {
    return this.selectedType !== null && this.textIsValid();
  }

  // Types and sub types.

  get shownTypes(): KVQueryFeedBackTypeInfoModel[] {
    if (this.viewModel.showAllTypes || this.typeInfos.length < 7) return this.typeInfos;
    return this.typeInfos.slice(0, 6);
  }

  get showMoreRow(): boolean {
    return !this.viewModel.showAllTypes && this.typeInfos.length >= 7;
  }

  showMoreTypes(): void {
    this.viewModel.showAllTypes = true;
    this.notify();
  }

  isTypeSelected(type: KVQueryFeedBackTypeInfoModel): boolean {
    return this.selectedType !== null && this.selectedType.name === type.name;
  }

  getMustOderShow(): boolean {
    return this.selectedType?.needBindOrder === 1;
  }

  selectFeedtypeWithIndex(index: number): void {
    reportFeedbackClick('1131', '点击选择“反馈问题”');
    const type = this.typeInfos[index];
    if (!type) return;
    if (this.selectedType && this.selectedType.key !== type.key) this.selectedSubType = null;
    this.selectedType = type;
    this.notify();
    if ((type.subTypes?.length ?? 0) > 0) this.showSubTypesView(type);
  }

  showSubTypesView(type: KVQueryFeedBackTypeInfoModel): void {
    this.shownUi.showSubTypes(type, this.selectedSubType, (subType) => {
      if (!this.shown) return;
      this.selectedSubType = subType;
      this.notify();
    });
  }

  // The order.

  jumpToSelectOrder(): void {
    if (KuvofeedbackUtils.isFastClick()) return;
    reportFeedbackClick('1130', '点击“关联订单”');
    KuvoFeedbackLog.info('点击选择订单');
    this.ports.openNativePage(ASSOCIATED_ORDER_PAGE, { userType: KuvoStyleConfigUtils.instance.userType }, (reply) => this.onPickedOrder(reply));
  }

  /** Only a non-empty map with a non-empty "orderData" map binds an order. */
  onPickedOrder(reply: unknown): void {
    KuvoFeedbackLog.info(`原生选择订单回调: ${describe(reply)}`);
    if (!isFilledMap(reply) || !isFilledMap(reply.orderData)) return;
    const order = new KuvoFeedbackOrderInfoModel({ map: reply.orderData });
    if (!this.shown) return;
    this.orderInfoModel = order;
    this.typeInfos = this.viewModel.getTypeInfosHasOrder(true);
    this.notify();
  }

  /** Whether the order section shows the card rather than the prompt. */
  get showsOrderCard(): boolean {
    return this.orderInfoModel !== null && this.orderInfoModel.originPoi !== '';
  }

  // Pictures.

  onDeleteMethod(index: number): void {
    this.imageList.splice(index, 1);
    this.notify();
  }

  openPicker(): void {
    this.shownUi.pickSource((index) => dropToGuard(this.openImagePicker(index)));
  }

  async openImagePicker(index: number): Promise<void> {
    if (index === 2 || this.imageList.length >= this.maxImageCount) return;
    const prompts = this.permissionPrompts();
    if (index === 0) {
      if (!(await KuvofeedbackUtils.cameraPermision(prompts))) return;
      const photo = await this.ports.takeCamera(prompts.platform === 'android' ? 40 : 15);
      if (!photo || Object.keys(photo).length === 0 || !this.shown) return;
      if (typeof photo.path === 'string' && photo.path !== '') this.imageList.push(photo.path);
      this.notify();
      return;
    }
    if (!(await KuvofeedbackUtils.photoPermision(prompts))) return;
    const picked = await this.ports.pickImages(this.maxImageCount - this.imageList.length);
    if (picked.length === 0 || !this.shown) return;
    for (const entry of picked) {
      if (typeof entry.path === 'string' && entry.path !== '' && this.imageList.length < this.maxImageCount) this.imageList.push(entry.path);
    }
    this.notify();
  }

  /** The records of the uploads, in order; none at all when any picture failed. */
  async uploadImages(): Promise<KVPictureModel[] | null> {
    if (this.imageList.length === 0) return [];
    const pairs = await KuvoFeedbackNetworkManager.instance.uploadImages(this.imageList);
    const pictures: KVPictureModel[] = [];
    for (const [ok, picture] of pairs) {
      if (!ok || !picture) return null;
      pictures.push(picture);
    }
    return pictures;
  }

  private permissionPrompts(): PermissionPrompts {
    return {
      platform: this.ports.platform(),
      request: this.ports.requestPermission,
      toast: (text) => this.shownUi.toast(text),
      cameraDialog: (content) => this.shownUi.cameraDialog(content),
    };
  }

  // Submitting.

  async submitMethod(): Promise<void> {
    if (this.submitting) return;
    reportFeedbackClick('1132', '点击“反馈”提交');
    const type = this.selectedType;
    if (!type) return;
    const content = this.text;
    if (content.length < 3) return;
    if ((type.subTypes?.length ?? 0) > 0 && !this.selectedSubType) {
      this.showSubTypesView(type);
      return;
    }
    const order = this.orderInfoModel;
    if (type.needBindOrder === 1 && !order) {
      this.shownUi.toast(NEED_ORDER_TEXT);
      return;
    }
    KuvoFeedbackNotificationCenter.defaultCenter.postNotificationName(RESIGN_KEYBOARD);
    this.submitting = true;
    try {
      await this.post(content, type, this.selectedSubType, order);
    } finally {
      this.submitting = false;
    }
  }

  private async post(content: string, type: KVQueryFeedBackTypeInfoModel, subType: KVQuerySubFeedBackTypeModel | null, order: KuvoFeedbackOrderInfoModel | null): Promise<void> {
    const networkType = await this.ports.networkType();
    KuvoFeedbackLog.debug(`网络状态获取：${networkType}`);
    if (NetUtil.isOffline(networkType)) {
      this.shownUi.warn(OFFLINE_TEXT);
      return;
    }
    this.shownUi.showLoading('加载中...');
    const pictures = await this.uploadImages();
    if (pictures === null) {
      // A picture that did not arrive keeps the feedback back, so it never goes without it.
      this.shownUi.hideLoading();
      this.shownUi.toast(SUBMIT_FAILED_TEXT);
      return;
    }
    const request = new KVAddFeedbackReqModel({ feedbackContent: content, feedbackType: type.key, isNew: 1 });
    request.phoneModel = (await this.ports.phoneModel()) ?? undefined;
    request.systemVersion = (await this.ports.systemVersion()) ?? undefined;
    if (subType) request.subFeedbackType = subType.key;
    if (pictures.length > 0) request.multiUrls = pictures;
    if (order) fillOrder(request, order);
    const [ok] = await KuvoFeedbackNetworkManager.instance.addfeedBack(request);
    this.shownUi.hideLoading();
    if (!this.shown) return;
    if (!ok) {
      this.shownUi.toast(SUBMIT_FAILED_TEXT);
      return;
    }
    this.imageList.length = 0;
    this.orderInfoModel = null;
    this.selectedType = null;
    this.selectedSubType = null;
    this.setText('');
    this.shownUi.successDialog(() => {
      KuvoFeedbackNotificationCenter.defaultCenter.postNotificationName(RESIGN_KEYBOARD);
      this.doneCallback();
    });
  }
}

function fillOrder(request: KVAddFeedbackReqModel, order: KuvoFeedbackOrderInfoModel): void {
  request.orderId = order.orderNo;
  request.startAddress = order.originPoi;
  request.endAddress = order.destinationPoi;
  request.orderSign = order.orderSign;
  request.businessName = order.productTypeText;
  request.orderStatusText = order.orderStatusText;
  request.orderTime = KuvoOrderUtils.formatterDateStringWithTimeinterval(order.orderTime ?? 0);
  request.orderTags = order.getTagString();
  if (order.supplyAppId) request.supplyAppId = order.supplyAppId;
}

function isFilledMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Uint8Array) && Object.keys(value).length > 0;
}

function describe(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
