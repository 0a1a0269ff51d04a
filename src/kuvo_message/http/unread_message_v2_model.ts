/** The notice centre's unread counts: the total and one count per category. */
import { MapReader, isPlainMap } from '../../platform/index.ts';

export class UnreadMsgModel {
  messageType: string | undefined;
  msgCount: number | undefined;

  /** A null entry takes the defaults; a present one its values as they are, absent included. */
  constructor(map: unknown) {
    if (map === null || map === undefined) {
      this.messageType = '-100';
      this.msgCount = 0;
      return;
    }
    const read = MapReader.lenient(map);
    this.messageType = read.textOrNum('messageType');
    this.msgCount = read.int('msgCount');
  }
}

export class UnreadMessageV2Model {
  allUnreadMsgCount: number | undefined;
  unreadMsg: UnreadMsgModel[];

  constructor(map?: unknown) {
    if (!isPlainMap(map)) {
      this.allUnreadMsgCount = 0;
      this.unreadMsg = [];
      return;
    }
    const read = MapReader.lenient(map);
    this.allUnreadMsgCount = read.int('allUnreadMsgCount');
    this.unreadMsg = (read.list('unreadMsg') ?? []).map((entry) => new UnreadMsgModel(entry));
  }

  static fromJson(map: unknown): UnreadMessageV2Model {
    return new UnreadMessageV2Model(map);
  }

  static empty(): UnreadMessageV2Model {
    return new UnreadMessageV2Model();
  }
}
