import { describe, expect, it } from 'vitest';
import { IMError, MessageModel, type KVError, type KVResult } from '../kuvo_im/index.ts';
import { FakeClock } from '../platform/index.ts';
import { MessageHandle, RESEND_DELAY_MS } from './message_handle.ts';

type Stored = { error: true } | { status: number } | null;

/** A queue over a scripted store and send pipeline; `stored` says what the store answers per pass. */
function queueOver(stored: Stored[], options: { resendFails?: boolean; elsewhere?: boolean[] } = {}) {
  const clock = new FakeClock();
  let pass = 0;
  const resends: string[] = [];
  const handle = new MessageHandle(
    {
      reSendMessage: async (model: MessageModel): Promise<KVResult<MessageModel>> => {
        resends.push(model.tempMsgId ?? '');
        return options.resendFails ? [IMError.internetError('refused'), null] : [null, new MessageModel({ ...model, msgId: '9007199254740993' })];
      },
      atReSendingQueue: () => options.elsewhere?.[pass - 1] ?? false,
    },
    {
      queryMessage: async (tempId: string, conversationId: string): Promise<[KVError | null, MessageModel | null]> => {
        const answer = stored[Math.min(pass - 1, stored.length - 1)] ?? null;
        if (answer && 'error' in answer) return [IMError.internetError('read failed'), null];
        return [null, answer ? new MessageModel({ tempMsgId: tempId, conversationId, sendStatus: answer.status }) : null];
      },
    },
    clock,
  );
  const run = async (passes: number) => {
    for (let i = 0; i < passes; i++) {
      pass += 1;
      await clock.advanceAsync(RESEND_DELAY_MS);
    }
  };
  return { handle, run, resends };
}

const model = () => new MessageModel({ tempMsgId: 'P1||D1_1', conversationId: 'P1||D1' });

describe('the resend queue', () => {
  it.each([
    ['a failed message that keeps failing: 3 resends, gone in the 4th pass', [{ status: 4 }], { resendFails: true }, 4, 3],
    ['a resend that works: gone after 1', [{ status: 4 }], {}, 1, 1],
    ['found sent (resent from the chat page): gone without a resend', [{ status: 1 }], {}, 1, 0],
    ['a store that cannot be read: each pass takes a try', [{ error: true }], {}, 4, 0],
    ['a state still sending: each pass takes a try', [{ status: 3 }], {}, 4, 0],
    ['a message no longer stored: dropped at once', [null], {}, 1, 0],
  ] as const)('%s', async (_what, stored, options, passesToEmpty, resendCount) => {
    const { handle, run, resends } = queueOver([...stored], options);
    await handle.addSendFailedMsg(model());
    await run(passesToEmpty - 1);
    expect(handle.queue).toHaveLength(1);
    await run(1);
    expect(handle.queue).toHaveLength(0);
    expect(handle.armed).toBe(false);
    expect(resends).toHaveLength(resendCount);
  });

  it('a message being resent elsewhere waits without losing a try', async () => {
    const { handle, run, resends } = queueOver([{ status: 4 }], { resendFails: true, elsewhere: [true, true, false, false, false, false] });
    await handle.addSendFailedMsg(model());
    await run(5);
    expect(handle.queue).toHaveLength(1);
    expect(resends).toHaveLength(3);
    await run(1);
    expect(handle.queue).toHaveLength(0);
  });

  it('destory empties the queue and the timer', async () => {
    const { handle } = queueOver([{ status: 4 }]);
    await handle.addSendFailedMsg(model());
    expect(handle.armed).toBe(true);
    handle.destory();
    expect([handle.queue.length, handle.armed]).toEqual([0, false]);
  });
});
