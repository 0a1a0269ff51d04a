/*
 * Registers listeners that log every call into a shared array, raises events on a ListenerManager
 * and compares the array with the exact expected sequence. Because all recorders of a test write
 * to one array, it shows who was told, in what order and how often. The cases cover duplicates,
 * removal, a listener leaving during a dispatch, and failures, which are observed through a writer
 * on the default logger. Each test builds its own manager, so no registrations carry over.
 */
import { describe, expect, it, vi } from 'vitest';
import { KuvoLogger, KuvoLoggerWriter, type KuvoLoggerLevel } from '../../kuvo_log/index.ts';
import { Log } from '../log/log.ts';
import { ConversationModel } from '../model/conversation_model.ts';
import { MessageModel } from '../model/message_model.ts';
import { ListenerManager } from './listener_manager.ts';
import type { IChatMsgListener, IConnectStatusListener, IConversationListener, IMsgListener, ITokenStateListener } from './listeners.ts';

/**
 * The intersection lets one object go into all five lists that have an add method, which is how a
 * test can show what happens when a listener sits in two lists at once.
 */
type Everything = IChatMsgListener & IConnectStatusListener & IConversationListener & IMsgListener & ITokenStateListener;

/** A listener of every kind that writes "name.operation" for each call it gets. */
function recorder(name: string, calls: string[]): Everything {
  // Only the first argument is written, and only when it is not an object, so events that carry
  // just a model or an array log the bare name. A null first argument also logs bare, since typeof
  // null is 'object'.
  const record =
    (op: string) =>
    (...args: unknown[]) => {
      // For example, eventIssued(103) on the recorder "all" gives "all.eventIssued(103)", and a
      // bigint prints without its n suffix.
      calls.push(`${name}.${op}${args.length > 0 && typeof args[0] !== 'object' ? `(${String(args[0])})` : ''}`);
    };
  return {
    reciveNewMessage: record('reciveNewMessage'),
    receiveWithDrawnMsg: record('receiveWithDrawnMsg'),
    updateMaxReadMsgId: record('updateMaxReadMsgId'),
    messageUpdate: record('messageUpdate'),
    newUnreadMessageUpdate: record('newUnreadMessageUpdate'),
    receiveNewMsgForQuickReply: record('receiveNewMsgForQuickReply'),
    eventIssued: record('eventIssued'),
    connectStatusChanged: record('connectStatusChanged'),
    onAddNewConversation: record('onAddNewConversation'),
    onConversationUnreadNumberChanged: record('onConversationUnreadNumberChanged'),
    onUnreadNumberChanged: record('onUnreadNumberChanged'),
    tokenInvalid: record('tokenInvalid'),
  };
}

/** Registers `l` everywhere it can go. */
function registerEverywhere(manager: ListenerManager, l: Everything): void {
  manager.addMessageListener(l);
  manager.addTokenStateListener(l);
  manager.addConnectStatusListener(l);
  manager.addChatMessageListener(l);
  manager.addConversationListener(l);
}

/** One event of every kind. */
function raiseAll(manager: ListenerManager): void {
  const model = new MessageModel({ msgId: '1' });
  // The manager has no method that adds a push listener, so this event reaches nobody and leaves
  // no entry in the expected sequences.
  manager.onPushMessage('push');
  manager.tokenInvalid('500', 'invalid');
  manager.reciveNewMessage(model);
  manager.receiveWithDrawnMsg('1', model);
  // This value is 2^53 + 1, which a number would round to 9007199254740992, so the expected text
  // proves the id stays a bigint all the way.
  manager.updateMaxReadMsgId(9007199254740993n, model);
  manager.messageUpdate(model);
  manager.newUnreadMessageUpdate(model);
  manager.receiveNewMsgForQuickReply([model]);
  manager.eventIssued(103);
  manager.connectStatusChanged();
  manager.onAddNewConversation(new ConversationModel());
  manager.onConversationUnreadNumberChanged('a||b');
  manager.onUnreadNumberChanged();
}

const newManager = () => new ListenerManager(new Log({ logLevel: 5 }));

describe('ListenerManager', () => {
  it('forwards each event to its lists once per listener, chat listeners before message listeners', () => {
    const calls: string[] = [];
    const manager = newManager();
    const chat = recorder('chat', calls);
    const msg = recorder('msg', calls);
    manager.addChatMessageListener(chat);
    manager.addMessageListener(msg);
    // The second add of the same object must change nothing; otherwise every msg entry below would
    // appear twice.
    manager.addMessageListener(msg);
    const all = recorder('all', calls);
    registerEverywhere(manager, all);
    registerEverywhere(manager, all);
    raiseAll(manager);
    // Duplicates are dropped per list, not across lists. The listener "all" is in both the chat
    // and the message list, so it appears twice for receiveWithDrawnMsg and updateMaxReadMsgId:
    // once after chat, once after msg.
    expect(calls).toEqual([
      'all.tokenInvalid(500)',
      'chat.reciveNewMessage',
      'all.reciveNewMessage',
      'chat.receiveWithDrawnMsg(1)',
      'all.receiveWithDrawnMsg(1)',
      'msg.receiveWithDrawnMsg(1)',
      'all.receiveWithDrawnMsg(1)',
      'chat.updateMaxReadMsgId(9007199254740993)',
      'all.updateMaxReadMsgId(9007199254740993)',
      'msg.updateMaxReadMsgId(9007199254740993)',
      'all.updateMaxReadMsgId(9007199254740993)',
      'msg.messageUpdate',
      'all.messageUpdate',
      'msg.newUnreadMessageUpdate',
      'all.newUnreadMessageUpdate',
      'msg.receiveNewMsgForQuickReply',
      'all.receiveNewMsgForQuickReply',
      'all.eventIssued(103)',
      'all.connectStatusChanged',
      'all.onAddNewConversation',
      'all.onConversationUnreadNumberChanged(a||b)',
      'all.onUnreadNumberChanged',
    ]);
  });

  it('takes a message listener without the two optional operations', () => {
    const manager = newManager();
    const quickReplies: number[] = [];
    manager.addMessageListener({
      // push returns a number, which the dispatch ignores; only a returned Promise is followed up.
      receiveNewMsgForQuickReply: (models) => quickReplies.push(models.length),
      receiveWithDrawnMsg: () => {},
      updateMaxReadMsgId: () => {},
    });
    // The manager calls these two operations with `?.`, so a listener that lacks them is simply
    // passed over.
    manager.messageUpdate(new MessageModel());
    manager.newUnreadMessageUpdate(new MessageModel());
    manager.receiveNewMsgForQuickReply([new MessageModel(), new MessageModel()]);
    // One entry of 2 means the two models came in a single call, not one call per model.
    expect(quickReplies).toEqual([2]);
  });

  it('removes one listener from every list, and empties all lists but the message listeners', () => {
    const calls: string[] = [];
    const manager = newManager();
    const page = recorder('page', calls);
    const engine = recorder('engine', calls);
    manager.addChatMessageListener(page);
    manager.addConnectStatusListener(page);
    registerEverywhere(manager, engine);
    expect(manager.containsChatMessageListener()).toBe(true);
    manager.removeListener(page);
    // The second removal finds nothing. The manager must check the index first, because splice(-1,
    // 1) would drop the last entry, here the engine.
    manager.removeListener(page);
    manager.reciveNewMessage(new MessageModel());
    manager.eventIssued(101);
    expect(calls).toEqual(['engine.reciveNewMessage', 'engine.eventIssued(101)']);
    expect(manager.containsChatMessageListener()).toBe(true);

    for (const empty of ['removeAllListeners', 'destory'] as const) {
      // The array is emptied in place because the recorders hold a reference to this very array.
      calls.length = 0;
      // Registering again refills the emptied lists, while the message list still holds the engine
      // from before and ignores the second add.
      registerEverywhere(manager, engine);
      manager[empty]();
      raiseAll(manager);
      expect(manager.containsChatMessageListener()).toBe(false);
      // Only the message list survives, so receiveWithDrawnMsg and updateMaxReadMsgId now appear
      // once instead of twice.
      expect(calls).toEqual([
        'engine.receiveWithDrawnMsg(1)',
        'engine.updateMaxReadMsgId(9007199254740993)',
        'engine.messageUpdate',
        'engine.newUnreadMessageUpdate',
        'engine.receiveNewMsgForQuickReply',
      ]);
    }
  });

  it('lets a listener remove itself mid-dispatch: the rest of that event still reaches everyone', () => {
    const calls: string[] = [];
    const manager = newManager();
    const first = recorder('first', calls);
    const leaving: IChatMsgListener = {
      ...recorder('leaving', calls),
      reciveNewMessage: () => {
        calls.push('leaving.reciveNewMessage');
        // This shrinks the chat list from three to two during the walk. On the live list, "last"
        // would slide into the slot just visited and be skipped; the copy prevents that.
        manager.removeListener(leaving);
      },
    };
    const last = recorder('last', calls);
    manager.addChatMessageListener(first);
    manager.addChatMessageListener(leaving);
    manager.addChatMessageListener(last);
    manager.reciveNewMessage(new MessageModel());
    manager.reciveNewMessage(new MessageModel());
    expect(calls).toEqual(['first.reciveNewMessage', 'leaving.reciveNewMessage', 'last.reciveNewMessage', 'first.reciveNewMessage', 'last.reciveNewMessage']);
  });

  it('hands a throwing listener and a failed promise to the error guard and still tells the others', async () => {
    const guard: string[] = [];
    const writer = new (class extends KuvoLoggerWriter {
      override addLogInfo(_level: KuvoLoggerLevel, tag: string, message: unknown): void {
        // Other log lines pass through the same logger, so the tag picks out the guard's reports.
        if (tag === 'flutter_error') guard.push(String(message));
      }
    })();
    KuvoLogger.defaultLogger.addWriter(writer);
    try {
      const calls: string[] = [];
      const manager = newManager();
      manager.addConversationListener({ ...recorder('sync', calls), onUnreadNumberChanged: () => { throw new Error('page gone'); } });
      // The interface declares a void result, hence the cast; at run time the dispatch sees the
      // rejected Promise and passes it to the guard.
      manager.addConversationListener({ ...recorder('async', calls), onUnreadNumberChanged: () => Promise.reject(new Error('late failure')) as unknown as void });
      manager.addConversationListener(recorder('after', calls));
      manager.onUnreadNumberChanged();
      // The rejection is handled after the dispatch has returned, so the test waits for the second
      // report.
      await vi.waitFor(() => expect(guard).toHaveLength(2));
      // The two failing overrides replace their recording versions, so only the third listener
      // leaves an entry.
      expect(calls).toEqual(['after.onUnreadNumberChanged']);
      expect(guard[0]).toContain('page gone');
      expect(guard[1]).toContain('late failure');
    } finally {
      // The default logger outlives this test, so the writer comes out even when an expectation
      // fails.
      KuvoLogger.defaultLogger.writers.splice(KuvoLogger.defaultLogger.writers.indexOf(writer), 1);
    }
  });
});
