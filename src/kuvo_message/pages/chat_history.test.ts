/*
 * Checks how the chat page holds its rows: trimming the oldest beyond a limit, finding rows by
 * server or local id, and merging an older history page. The rows are listed newest first, and
 * trimming and merging change the given array in place, so the tests look at that array as well as
 * at what is returned.
 */
import { describe, expect, it } from 'vitest';
import { MessageModel } from '../../kuvo_im/index.ts';
import { Message } from '../models/message.ts';
import { User } from '../models/user.ts';
import { MessageBuilder } from '../utils/message_builder.ts';
import { mergeOlder, RowIndex, trimOldest } from './chat_history.ts';

const me = new User({ userRole: 1, chatId: 'P1' });
const driver = new User({ userRole: 0, chatId: 'D1' });
const row = (content: string, time: number, ids: { messageId?: string; tempMessageId?: string } = {}) => new Message({ isMe: false, isRead: true, fromUser: driver, toUser: me, content, sendTimeStamp: time, ...ids });

describe('held rows', () => {
  // Each case gives the row times, the limit, the expected boundary time and the rows cut. In the
  // third, a limit of 3 ends among three rows of time 30, so five rows stay and only 20 leaves;
  // cutting between equal times would split them across the boundary. In the last, all rows share
  // one time, so four stay despite a limit of 2.
  it.each([
    ['under the limit: nothing cut', [50, 40, 30], 3, null, []],
    ['the oldest beyond the limit leave', [50, 40, 30, 20, 10], 3, 30, ['20', '10']],
    ['rows sharing the last kept time stay', [50, 40, 30, 30, 30, 20], 3, 30, ['20']],
    ['all of one time: nothing can be cut', [30, 30, 30, 30], 2, null, []],
  ] as const)('%s', (_what, times, limit, boundary, removed) => {
    const messages = times.map((time) => row(String(time), time));
    const cut = trimOldest(messages, limit);
    expect([cut?.boundary ?? null, (cut?.removed ?? []).map((message) => message.content)]).toEqual([boundary, removed]);
    // The cut rows must have left the array itself, not just be listed in the result.
    expect(messages.length).toBe(times.length - removed.length);
  });

  it('an index finds rows by server id, unsent ones by local id, and follows a list changed behind its back', () => {
    const messages = [row('a', 3, { messageId: '7' }), row('b', 2, { tempMessageId: 't1' }), row('c', 1, { tempMessageId: 't2' })];
    const index = new RowIndex();
    index.ensure(messages);
    // Added without telling the index, so the lookups below run against a list that grew after
    // ensure.
    messages.push(row('pulled', 1, { messageId: '8', tempMessageId: '' }));
    expect([
      index.has(row('x', 0, { messageId: '7' })),
      index.has(row('x', 0, { tempMessageId: 't2' })),
      index.has(row('x', 0, { tempMessageId: 't3' })),
      index.has(row('x', 0)),
      // Pulled rows carry an empty local id: it matches nothing.
      index.has(row('x', 0, { tempMessageId: '' })),
    ]).toEqual([true, true, false, false, false]);
    messages.push(row('d', 0, { messageId: '9' }));
    index.ensure(messages);
    expect(index.byId('9')?.content).toBe('d');
    // The splice runs while the arguments are evaluated, so the list has already lost row "7" when
    // remove gets it together with the removed rows.
    index.remove(messages, messages.splice(0, 1));
    expect(index.byId('7')).toBeUndefined();
  });

  it('stored rows the gateway never accepted ("null" ids) stay two rows when a history page comes', () => {
    const stored = (tempMsgId: string, text: string) =>
      MessageBuilder.buildMessageFromMessageModel(new MessageModel({ msgId: 'null', tempMsgId, conversationId: 'P1||D1', fromUserId: 'P1', toUserId: 'D1', text, time: 5, messageType: 1, sendStatus: 3, readStatus: 1 }), me, driver);
    const page = [stored('t1', '第一条'), stored('t2', '第二条')];
    // Building the row turns the stored text "null" into no server id at all, leaving the local
    // ids t1 and t2 as the only thing that tells the two rows apart.
    expect(page.map((message) => message.messageId)).toEqual([undefined, undefined]);
    const messages: Message[] = [];
    mergeOlder(messages, page);
    // The same page again must add nothing. Two rows after both merges show that t1 and t2 were
    // neither doubled nor taken for one another.
    mergeOlder(messages, page);
    expect(messages.map((message) => message.content)).toEqual(['第一条', '第二条']);
  });
});
