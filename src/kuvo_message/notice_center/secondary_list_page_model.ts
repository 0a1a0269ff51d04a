/** A notice list page's state: refresh and paging, the click record, taps on notices. */
import { Observable, type KVPageContext } from '../../kuvo_ui/index.ts';
import { DateUtil } from '../../kuvo_utils/index.ts';
import type { KVError } from '../../kuvo_im/index.ts';
import type { SecListDataBind } from './sec_list_data_bind.ts';
import type { SecListMsgModel } from './sec_list_msg_model.ts';
import { withPorts, type NoticePorts } from './notice_ports.ts';

export const SECONDARY_LIST_PAGE = 'SecondaryListPage';
export const NO_LINK_REPORT = 'SecondaryListPage on clicked url = null';
export const NO_MORE_NOTICES_TEXT = '没有更多通知了';

export interface SecondaryListPageArgs {
  dataBind: SecListDataBind;
  isDriver: boolean;
  title: string;
  goBack?: (() => void) | null;
  uiStyle?: number | null;
}

/** The query parameter "pushType" of a link, or none when it has none or is no URL. */
export function pushTypeOf(link: string): string | null {
  try {
    return new URL(link).searchParams.get('pushType');
  } catch {
    return null;
  }
}

export class SecondaryListPageModel extends Observable {
  error: KVError | null = null;
  notices: SecListMsgModel[] = [];
  private mounted = false;
  private readonly ports: NoticePorts;

  constructor(
    readonly args: SecondaryListPageArgs,
    ports?: Partial<NoticePorts>,
  ) {
    super();
    this.ports = withPorts(ports);
  }

  get uiStyle(): number | null | undefined {
    return this.args.uiStyle === undefined ? 0 : this.args.uiStyle;
  }

  get noMore(): boolean {
    return this.args.dataBind.noMore;
  }

  /** Items: the notices, and the end line (or the empty state) once nothing more comes. */
  get itemCount(): number {
    return this.notices.length + (this.noMore ? 1 : 0);
  }

  start(context: KVPageContext): Promise<void> {
    this.mounted = true;
    this.ports.sendPageAppearEvent(SECONDARY_LIST_PAGE);
    return this.onRefresh(context, true);
  }

  end(): void {
    this.mounted = false;
    this.ports.sendPageDisappearEvent(SECONDARY_LIST_PAGE);
  }

  /** Every refresh records a click for the first notice, tapped or not. */
  onRefresh = async (context: KVPageContext, showLoading = false): Promise<void> => {
    if (showLoading) this.ports.showLoading(context);
    const [error, list] = await this.args.dataBind.onRefresh();
    this.error = error;
    this.notices = error ? [] : list;
    const first = this.notices[0];
    if (first) await this.ports.recordClick(first.id, first.taskId);
    if (showLoading) this.ports.dismissLoading();
    this.changed();
  };

  onLoadMore = async (context: KVPageContext): Promise<void> => {
    const [error, list] = await this.args.dataBind.onLoadMore();
    if (error) await this.ports.postError(context);
    this.notices = list;
    this.changed();
  };

  retry(context: KVPageContext): Promise<void> {
    this.error = null;
    this.changed();
    return this.onRefresh(context, true);
  }

  /** Links open only through the web-page road, which takes http and https alone. */
  async onClicked(notice: SecListMsgModel): Promise<void> {
    const link = notice.jumpUrl;
    if (link === undefined || link === null || link === '') {
      this.ports.sendReoprt(NO_LINK_REPORT);
      return;
    }
    const data: Record<string, unknown> = { id: link };
    const pushType = pushTypeOf(link);
    if (pushType !== null) {
      const clickTime = DateUtil.getDateStrByMs(DateUtil.getNowDateMs());
      data['data'] = `{pushType: ${pushType}, pushTime: ${notice.rawTime ?? ''}, clickTime: ${clickTime}}`;
    }
    this.ports.addReportData('TouchEvent', data);
    this.ports.openUrl(link);
    await this.ports.recordClick(notice.id, notice.taskId);
  }

  private changed(): void {
    if (this.mounted) this.notify();
  }
}
