import type { ILog } from '../log/log.ts';

/** The common base of the SDK's components: each holds the instance's log gate. */
export abstract class Basic {
  constructor(readonly log: ILog) {}
}
