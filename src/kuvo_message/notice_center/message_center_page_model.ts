/** The message centre page's state: first load, failure and retry, taps, back and end. */
import { KuvoLog } from '../../kuvo_log/index.ts';
import { Observable, type KVPageContext } from '../../kuvo_ui/index.ts';
import { dropToGuard } from '../../kuvo_utils/index.ts';
import type { KVError } from '../../kuvo_im/index.ts';
import type { MessageCenterDataBind } from './message_center_data_bind.ts';
import type { MessageCenterModel } from './message_center_model.ts';
import { withPorts, type NoticePorts } from './notice_ports.ts';

export const MESSAGE_CENTER_TITLE = '消息中心';
export const MESSAGE_CENTER_PAGE = 'MessageCenterPage';
export const NOTICE_CENTER_PAGE_ROUTE = 'NoticeCenterPageRoute';
export const NO_MESSAGE_TEXT = '暂无消息';

export type MessageCenterTap = (context: KVPageContext, model: MessageCenterModel) => Promise<boolean>;

export interface MessageCenterPageArgs {
  dataBind: MessageCenterDataBind;
  clearAll?: (() => unknown) | null;
  goBack?: (() => void) | null;
  isDriver: boolean;
  onItemTap?: MessageCenterTap | null;
}

export type MessageCenterBody = 'error' | 'list' | 'empty';

export class MessageCenterPageModel extends Observable {
  failed = false;
  error: KVError | null = null;
  firstLoad = true;
  rows: MessageCenterModel[] = [];
  private mounted = false;
  private readonly ports: NoticePorts;

  constructor(
    readonly args: MessageCenterPageArgs,
    ports?: Partial<NoticePorts>,
  ) {
    super();
    this.ports = withPorts(ports);
  }

  get body(): MessageCenterBody {
    if (this.error) return 'error';
    if (this.rows.length > 0 || this.firstLoad) return 'list';
    return 'empty';
  }

  /** Pull-to-refresh only while a retry after a failure is under way. */
  get refreshable(): boolean {
    return this.failed;
  }

  /** The page's first build: its event, the live rows, then the first load with the overlay. */
  start(context: KVPageContext): Promise<void> {
    this.mounted = true;
    this.ports.sendPageAppearEvent(MESSAGE_CENTER_PAGE);
    this.args.dataBind.listener = (error, rows) => {
      if (error) return;
      this.rows = rows;
      this.changed();
    };
    return this.refreshData(context, true);
  }

  async refreshData(context: KVPageContext, showLoading: boolean): Promise<void> {
    if (showLoading) this.ports.showLoading(context);
    const [error, rows] = await this.args.dataBind.queryMessages();
    this.firstLoad = false;
    this.error = error;
    this.failed = error !== null;
    this.rows = error ? [] : rows;
    if (showLoading) this.ports.dismissLoading();
    this.changed();
  }

  onRefresh = (context: KVPageContext): Promise<void> => this.refreshData(context, true);

  retry(context: KVPageContext): Promise<void> {
    this.error = null;
    this.firstLoad = true;
    this.changed();
    return this.onRefresh(context);
  }

  /** Comes back from the list the row opened: the rows are fetched again, without the overlay. */
  async onItemSelected(context: KVPageContext, model: MessageCenterModel): Promise<void> {
    const tap = this.args.onItemTap;
    if (!tap) return;
    if (await tap(context, model)) await this.refreshData(context, false);
  }

  goBack(): void {
    this.quit();
    this.args.goBack?.();
    this.ports.sendPageDisappearEvent(NOTICE_CENTER_PAGE_ROUTE);
  }

  /** The page is gone: the notices and chats are marked read by the dispose hook. */
  end(): void {
    const cleared = this.args.clearAll?.();
    if (cleared instanceof Promise) dropToGuard(cleared);
    KuvoLog.d('MessageCenter', 'MessageCenter dispose');
    this.quit();
    this.mounted = false;
  }

  private quit(): void {
    this.ports.dismissLoading();
    this.args.dataBind.listener = null;
    this.args.dataBind.onDestory();
  }

  private changed(): void {
    if (this.mounted) this.notify();
  }
}
