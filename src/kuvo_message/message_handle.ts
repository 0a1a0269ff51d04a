/**
 * The resend queue of the texts the host asked the engine to send: each failed one gets three
 * more tries, one pass every 3 s while any wait.
 */
import { KuvoLog } from '../kuvo_log/index.ts';
import type { IChatManager, IMessageManger, MessageModel } from '../kuvo_im/index.ts';
import { IMSendStatus } from '../kuvo_im/index.ts';
import type { Clock, TimerHandle } from '../platform/index.ts';

const TAG = 'MessageHandle';
export const RESEND_DELAY_MS = 3000;
export const RESEND_TRIES = 3;

export class SMsgModel {
  retryCount = RESEND_TRIES;
  constructor(readonly model: MessageModel) {}
}

export class MessageHandle {
  readonly queue: SMsgModel[] = [];
  private timer: TimerHandle | null = null;
  private destroyed = false;

  constructor(
    private readonly chatManger: Pick<IChatManager, 'reSendMessage' | 'atReSendingQueue'>,
    private readonly messageManager: Pick<IMessageManger, 'queryMessage'>,
    private readonly clock: Clock,
  ) {
    this._startTimer();
  }

  get armed(): boolean {
    return this.timer !== null;
  }

  async addSendFailedMsg(model: MessageModel): Promise<void> {
    if (this.destroyed) return;
    this.queue.push(new SMsgModel(model));
    this._startTimer();
  }

  _startTimer(): void {
    if (this.queue.length === 0 || this.timer || this.destroyed) return;
    this.timer = this.clock.setTimeout(() => void this.pass(), RESEND_DELAY_MS);
  }

  /**
   * One pass over the entries present at its start. Every attempt that could not resend takes a
   * try too (a store read error, a state other than failed or sent), so the queue always drains;
   * an entry whose message is no longer stored goes at once. Only a message being resent
   * elsewhere waits without losing a try.
   */
  async _resendMsgs(): Promise<void> {
    const done: SMsgModel[] = [];
    for (const entry of [...this.queue]) {
      if (this.destroyed) return;
      if (entry.retryCount <= 0) {
        done.push(entry);
        continue;
      }
      const { model } = entry;
      const [error, stored] = await this.messageManager.queryMessage(model.tempMsgId ?? '', model.conversationId ?? '');
      if (error) {
        entry.retryCount -= 1;
        continue;
      }
      if (!stored) {
        done.push(entry);
        continue;
      }
      if (stored.sendStatus === IMSendStatus.failed) {
        if (this.chatManger.atReSendingQueue(model)) continue;
        const [resendError, sent] = await this.chatManger.reSendMessage(stored);
        entry.retryCount -= 1;
        if (!resendError) {
          model.msgId = sent?.msgId;
          done.push(entry);
        } else {
          KuvoLog.d(TAG, `resend of ${model.tempMsgId ?? 'null'} failed, ${entry.retryCount} tries left: ${resendError.toString()}`);
        }
      } else if (stored.sendStatus === IMSendStatus.sent) {
        done.push(entry);
      } else {
        entry.retryCount -= 1;
      }
    }
    for (const entry of done) {
      const index = this.queue.indexOf(entry);
      if (index >= 0) this.queue.splice(index, 1);
    }
  }

  destory(): void {
    this.destroyed = true;
    this.queue.length = 0;
    this.clock.clearTimeout(this.timer);
    this.timer = null;
  }

  private async pass(): Promise<void> {
    try {
      await this._resendMsgs();
    } finally {
      this.clock.clearTimeout(this.timer);
      this.timer = null;
      this._startTimer();
    }
  }
}
