/** A category's notices, 20 a page, accumulated in one list; a refresh marks the category read. */
import type { KVError } from '../../kuvo_im/index.ts';
import { RequestFactory, SECONDARY_PAGE_SIZE } from '../http/request_factory.ts';
import { SecListMsgModel } from './sec_list_msg_model.ts';

/** The literal the page check compares with; the same as the page size. */
const FULL_PAGE = 20;

export interface ISecListDataBind {
  onRefresh(): Promise<[KVError | null, SecListMsgModel[]]>;
  onLoadMore(): Promise<[KVError | null, SecListMsgModel[]]>;
}

export class SecListDataBind implements ISecListDataBind {
  readonly list: SecListMsgModel[] = [];
  currentPage = 1;
  readonly pageSize = SECONDARY_PAGE_SIZE;
  noMore = false;

  constructor(readonly messageType: string) {}

  async onRefresh(): Promise<[KVError | null, SecListMsgModel[]]> {
    this.list.length = 0;
    this.currentPage = 1;
    const [error, rows] = await RequestFactory.querySecondaryListMsg(1, this.messageType, SecListMsgModel.fromJson);
    if (error) return [error, []];
    this.take(rows);
    await RequestFactory.updateUnreadMsg({ messageType: this.messageType });
    return [null, this.list];
  }

  async onLoadMore(): Promise<[KVError | null, SecListMsgModel[]]> {
    this.currentPage += 1;
    const [error, rows] = await RequestFactory.querySecondaryListMsg(this.currentPage, this.messageType, SecListMsgModel.fromJson);
    if (error) {
      // The next pull asks for the same page again.
      this.currentPage -= 1;
      return [error, this.list];
    }
    this.take(rows);
    return [null, this.list];
  }

  private take(rows: SecListMsgModel[]): void {
    this.noMore = rows.length < FULL_PAGE;
    this.list.push(...rows);
  }
}
