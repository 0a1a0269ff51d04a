/**
 * The blacklist page's state: pages of blocked drivers fetched one after another until a short
 * page ends the chain, the four-state body, and unblocking a driver.
 */
import type { KVConfirmDialogOptions } from '../../kuvo_ui/index.ts';
import { redactValue, textForm } from '../../kuvo_log/index.ts';
import type { ApiException } from '../../kuvo_http/index.ts';
import { dropToGuard } from '../../kuvo_utils/index.ts';
import { Observable } from '../../kuvo_ui/index.ts';
import type { KVDriverBlacklistResponse, OrderInfo } from '../bean/kv_driver_blacklist_response.ts';
import { BLACKLIST_PAGE_SIZE, type BlacklistApi } from '../http/request_factory.ts';
import { LoadState } from '../views/load_state.ts';
import { SlideController } from '../views/slide_controller.ts';

export { LoadState };

/** A chain stops here whatever the server says: a server that ignores the page number never ends one. */
export const MAX_BLACKLIST_PAGES = 50;
export const BLOCK_MONTHS = 12;
/** The dialog's "确认": the module's own main action colour. */
export const BLACKLIST_MAIN_ACTION_COLOR = 0xff0b82f1;
const GREY_TEXT = 0xff92a1b1;

export type BlacklistDialog = KVConfirmDialogOptions & { readonly contentColor: number };

export interface BlackListPorts {
  readonly api: BlacklistApi;
  showDialog(dialog: BlacklistDialog): void;
  toastInfo(text: string): void;
  track(dataId: string, dataDesc: string): void;
  /** Debug lines under the tag "blacklist". */
  log(line: string): void;
  /** Plain console lines. */
  print(line: string): void;
}

/** Whom a row blocks: the driver, or the order when the server named no driver. */
function heldKey(record: OrderInfo): string {
  return record.driverId ?? `order:${record.orderNo ?? ''}`;
}

export class BlackListController extends Observable {
  pageNum = 1;
  readonly pageSize = BLACKLIST_PAGE_SIZE;
  records: OrderInfo[] = [];
  readonly blockMonths = BLOCK_MONTHS;
  loadState = LoadState.State_Loading;
  readonly slideController: SlideController;
  private chainRunning = false;
  private pagesInChain = 0;
  private disposed = false;

  constructor(private readonly ports: BlackListPorts) {
    super();
    this.slideController = new SlideController({
      onSlideIsOpenChanged: (isOpen) => {
        ports.print(`onSlideIsOpenChanged isOpen=${isOpen}`);
        if (isOpen) ports.track('1318', '左滑');
      },
      onSlideAnimationChanged: (rowKey) => ports.print(`onSlideAnimationChanged value=${rowKey ?? 'null'}`),
    });
  }

  initState(): void {
    this.ports.track('1317', '点击我的黑名单');
    this._getBlacklist();
  }

  dispose(): void {
    this.disposed = true;
  }

  get emptySubtitle(): string {
    return `将司机加入黑名单后，${this.blockMonths}个月内司机将不再收到您的订单`;
  }

  _getBlacklist(): void {
    this.chainRunning = true;
    this.pagesInChain += 1;
    const pageNum = this.pageNum;
    dropToGuard(
      this.ports.api.queryDriverBlacklist(
        pageNum,
        (error) => this.pageFailed(error),
        (response) => this.pageArrived(pageNum, response),
      ),
    );
  }

  private pageArrived(pageNum: number, response: KVDriverBlacklistResponse): void {
    // The rows name drivers, their cars and the trip's places: the line shows their keys only.
    this.ports.log(`请求司机黑名单第${pageNum}页：${textForm(redactValue(response.toJson()))}`);
    const list = response.list ?? [];
    // A page that overlaps the one before (a driver blocked meanwhile shifts the pages) brings
    // drivers already held: each driver keeps its first row.
    const held = new Set(this.records.map(heldKey));
    const fresh = list.filter((record) => {
      const key = heldKey(record);
      if (held.has(key)) return false;
      held.add(key);
      return true;
    });
    const bringsNew = fresh.length > 0;
    if (bringsNew) this.records = [...this.records, ...fresh];
    if (list.length >= this.pageSize && bringsNew && this.pagesInChain < MAX_BLACKLIST_PAGES) {
      this.pageNum += 1;
      this._getBlacklist();
      return;
    }
    if (list.length >= this.pageSize) this.ports.log(`司机黑名单第${pageNum}页后不再请求：${bringsNew ? `已达${MAX_BLACKLIST_PAGES}页` : '本页司机均已在列表中'}`);
    this.endChain(this.records.length > 0 ? LoadState.State_Success : LoadState.State_Empty);
  }

  private pageFailed(error: ApiException): void {
    this.ports.log(`司机黑名单获取失败，${error.errMsg ?? ''}`);
    this.endChain(LoadState.State_Error);
  }

  private endChain(state: LoadState): void {
    this.chainRunning = false;
    this.loadState = state;
    if (!this.disposed) this.notify();
  }

  /** "刷新" on the error body: the chain starts again from page 1 with no rows. */
  _retryBlacklist(): void {
    if (this.chainRunning) return;
    this.ports.log('加载失败,点击刷新');
    this.records = [];
    this.pageNum = 1;
    this.pagesInChain = 0;
    this._getBlacklist();
  }

  _clickItem(record: OrderInfo): void {
    this.ports.log(`点击item${record.driverId ?? ''}`);
  }

  /** "移出" on a row: asks before unblocking. */
  _deletePassengerDialog(record: OrderInfo): void {
    this.ports.track('1319', '点击移出');
    this.ports.showDialog({
      title: '确认将司机移出黑名单吗？',
      content: '移出后，平台将不再为您屏蔽该司机',
      contentColor: GREY_TEXT,
      mainText: '确认',
      mainColor: BLACKLIST_MAIN_ACTION_COLOR,
      secondaryText: '取消',
      secondaryColor: GREY_TEXT,
      onSecondary: () => {
        this.ports.track('1320', '移出司机弹窗-点击取消');
        this.ports.log(`取消移出黑名单${record.driverId ?? ''}`);
        this.slideController.close();
      },
      onMain: () => {
        this.ports.track('1321', '移出司机弹窗-点击确认');
        this.ports.log(`确认移出黑名单${record.driverId ?? ''}`);
        dropToGuard(this._deleteItem(record));
      },
    });
  }

  async _deleteItem(record: OrderInfo): Promise<void> {
    const isDelete = await this.ports.api.moveDriverBlacklist(record.orderNo, record.supplyAppId, record.driverId);
    this.ports.print(`是否删除司机isDelete：${isDelete}`);
    if (this.disposed) return;
    if (!isDelete) {
      this.slideController.close();
      this.ports.toastInfo('移出失败');
      return;
    }
    this.ports.toastInfo('移出成功');
    this.records = this.records.filter((item) => item !== record);
    if (this.records.length === 0) this.loadState = LoadState.State_Empty;
    this.slideController.close();
    this.notify();
  }
}
