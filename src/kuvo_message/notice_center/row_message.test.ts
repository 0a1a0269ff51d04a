/*
 * Checks rowMessageAfter, which picks between the message a list row shows and one just told to
 * it. The table covers different messages, where time decides and then the numeric id; the two
 * tests after it cover when two models count as the same message and which states then carry over.
 * All of them build their models through one helper, so a case names only the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import { MessageModel } from '../../kuvo_im/index.ts';
import { rowMessageAfter } from './row_message.ts';

const model = (init: Partial<MessageModel>) => new MessageModel({ conversationId: 'P1||D1', fromUserId: 'D1', toUserId: 'P1', readStatus: 0, sendStatus: 0, withDrawMsgStatus: 0, readStatus4Others: '0', ...init });

describe('the message a row shows', () => {
  it.each([
    ['none yet: the incoming one', undefined, { msgId: '11', time: 100 }, 'incoming'],
    ['a newer message replaces the row\'s', { msgId: '11', time: 100 }, { msgId: '13', time: 200 }, 'incoming'],
    ['an older one told again does not', { msgId: '13', time: 200 }, { msgId: '11', time: 100 }, 'current'],
    ['same time: the larger id stands', { msgId: '13', time: 200 }, { msgId: '11', time: 200 }, 'current'],
    ['same time, larger id: it replaces', { msgId: '11', time: 200 }, { msgId: '13', time: 200 }, 'incoming'],
    ['no time never replaces a timed one', { msgId: '11', time: 200 }, { msgId: '13' }, 'current'],
  ] as const)('%s', (_what, current, incoming, kept) => {
    // No current model stands for a row that shows nothing yet, where the incoming message is
    // taken without any comparison.
    const before = current ? model(current) : undefined;
    const after = model(incoming);
    // toBe compares identity: the function hands back one of the two objects it was given, not a
    // copy. At equal time 200, incoming "11" against current "13" compares 11 < 13 as numbers, so
    // the current object stays.
    expect(rowMessageAfter(before, after)).toBe(kept === 'current' ? before : after);
  });

  it('the same message told again keeps the withdrawal, the reads and the sent state it reached', () => {
    const shown = model({ msgId: '11', time: 100, withDrawMsgStatus: 1, withDrawMsgTime: 5, readStatus: 1, readStatus4Others: '1', sendStatus: 1, fromUserId: 'P1', toUserId: 'D1' });
    // Same server id and conversation, but with the helper's unread and not withdrawn defaults and
    // send status 3, so each state expected below must have been carried over from the shown
    // message.
    const stale = model({ msgId: '11', time: 100, sendStatus: 3, fromUserId: 'P1', toUserId: 'D1' });
    const after = rowMessageAfter(shown, stale);
    expect([after.withDrawMsgStatus, after.withDrawMsgTime, after.readStatus, after.readStatus4Others, after.sendStatus]).toEqual([1, 5, 1, '1', 1]);
  });

  it('two unsent rows are told apart by their local ids, not by the absent server id "null"', () => {
    const first = model({ msgId: 'null', tempMsgId: 't1', time: 100, withDrawMsgStatus: 1 });
    const second = model({ msgId: 'null', tempMsgId: 't2', time: 100 });
    // The text "null" does not count as a server id, so t1 and t2 are compared and differ. With
    // equal times and no numeric ids the incoming row wins, and its 0 shows that the first row's
    // withdrawal did not leak into it.
    expect(rowMessageAfter(first, second).withDrawMsgStatus).toBe(0);
  });
});
