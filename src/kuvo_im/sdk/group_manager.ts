import { Basic } from '../com/basic.ts';
import type { ILog } from '../log/log.ts';

// Group chat is not offered; the manager exists so the SDK's set of managers is complete.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface IGroupManager {}

export class GroupManager extends Basic implements IGroupManager {
  constructor(log: ILog) {
    super(log);
    log.info('GroupManager init succed', 'GroupManager');
  }
}
