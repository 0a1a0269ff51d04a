/** One notice of a category list. */
import { MapReader } from '../../platform/index.ts';
import { noticeTimeText } from './message_center_model.ts';

export class SecListMsgModel {
  id: string | undefined;
  avatar: string | undefined;
  title: string | undefined;
  content: string | undefined;
  /** Bill styles: a whole number of cents. */
  subContent: string | undefined;
  /** As the server sent it; the tap report's "pushTime". */
  rawTime: string | undefined;
  /** Its display text: the year form for anything before yesterday. */
  messageTime: string;
  jumpUrl: string | undefined;
  taskId: string;

  constructor(map: unknown) {
    if (map === null || map === undefined) {
      this.id = undefined;
      this.avatar = '';
      this.title = '';
      this.content = '';
      this.subContent = '';
      this.rawTime = '';
      this.messageTime = '';
      this.jumpUrl = undefined;
      this.taskId = '';
      return;
    }
    const read = MapReader.lenient(map);
    this.id = read.textOrNum('id');
    this.avatar = read.text('avatar');
    this.title = read.text('title');
    this.content = read.text('content');
    this.subContent = read.textOrNum('subContent');
    this.rawTime = read.textOrNum('messageTime');
    this.messageTime = this.rawTime === undefined ? '' : noticeTimeText(this.rawTime, false);
    this.jumpUrl = read.text('jumpUrl');
    this.taskId = read.textOrNum('taskId') ?? '';
  }

  static fromJson(map: unknown): SecListMsgModel {
    return new SecListMsgModel(map);
  }

  get hasLink(): boolean {
    return this.jumpUrl !== undefined && this.jumpUrl !== '';
  }
}

/** Whole cents as yuan with two decimals; zero and above get "+". A text that is no whole number shows as it came. */
export function moneyString(cents: string | undefined): string {
  const text = (cents ?? '').trim();
  if (!/^[+-]?\d+$/.test(text)) return cents ?? '';
  const value = BigInt(text);
  const negative = value < 0n;
  const abs = negative ? -value : value;
  const yuan = `${abs / 100n}.${(abs % 100n).toString().padStart(2, '0')}`;
  return negative ? `-${yuan}` : `+${yuan}`;
}
