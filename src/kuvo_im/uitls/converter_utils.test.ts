import { create } from '@bufbuild/protobuf';
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { IM_MSG } from '../../../devhost/gateway/im_services.ts';
import { ImJournal, ImLogLines, startImSdkFixture, type ImSdkFixture } from '../../../testing/im_sdk_fixture.ts';
import type { KVError } from '../com/im_error.ts';
import { MessageModel } from '../model/message_model.ts';
import { GtwMessageP2PSchema, type GtwGetUserDetailByIdReq } from '../rpc/gen/imgtw_pb.ts';
import { ConverterUtils } from './converter_utils.ts';

describe('ConverterUtils.convertToMessage', () => {
  // P1 is the local user, and by default the message comes from D1. The id 2^60 + 1 is too large
  // for a number to hold exactly, which makes any detour through one visible.
  const pulled = (extraInfo: string, fromUserId = 'D1', toUserId = 'P1') =>
    ConverterUtils.convertToMessage(
      create(GtwMessageP2PSchema, { messageId: 2n ** 60n + 1n, fromUserId, toUserId, messageType: 1, message: 'hi', extraInfo, messageTime: '2023-05-01 12:30:45:123' }),
      'P1',
    );

  // The references are read in the order supplyId, demandId, orderId. A missing one is skipped,
  // but one of another type ends the reading: supplyId 7 loses all three, while orderId 5 still
  // leaves demandId D1.
  it.each([
    ['{"supplyId":"S1","demandId":"D1","orderId":"O1"}', { supplyId: 'S1', demandId: 'D1', orderId: 'O1' }],
    ['{"orderId":"O1"}', { supplyId: undefined, demandId: undefined, orderId: 'O1' }],
    ['{"supplyId":7,"demandId":"D1","orderId":"O1"}', { supplyId: undefined, demandId: undefined, orderId: undefined }],
    ['{"demandId":"D1","orderId":5}', { supplyId: undefined, demandId: 'D1', orderId: undefined }],
    ['not json', { supplyId: undefined, demandId: undefined, orderId: undefined }],
  ])('reads the order references of %s up to the first that is not a text', (extraInfo, references) => {
    expect(pulled(extraInfo)).toMatchObject(references);
  });

  it('keeps the id exact, reads the local time, and names the conversation after the other party', () => {
    const received = pulled('{}');
    // As a number the id would round to 1152921504606846976. In the Date constructor month 4 is
    // May, and the last part of the time text, 123, is milliseconds; building the expected value
    // from local parts keeps the test independent of the time zone.
    expect(received).toMatchObject({
      msgId: '1152921504606846977',
      time: new Date(2023, 4, 1, 12, 30, 45, 123).getTime(),
      conversationId: 'P1||D1',
      sendStatus: 0,
      tempMsgId: '',
      readStatus4Others: '0',
    });
    // The conversion leaves readStatus unset, in contrast to readStatus4Others, which starts as
    // '0'.
    expect(received.readStatus).toBeUndefined();
    // The local id comes first in either direction, so a message sent by P1 and one received from
    // the same peer land in one conversation.
    expect(pulled('{}', 'P1', 'D2').conversationId).toBe('P1||D2');
  });
});

describe('ConverterUtils.messageDataStorage', () => {
  let f: ImSdkFixture;
  beforeAll(async () => {
    f = await startImSdkFixture();
    await f.start();
  });
  afterAll(() => f.close());

  it.each([
    { nickName: '13912345678', realName: 'Bo Li', mobile: '13912345678', userPic: 'https://img/a.png', name: '139******78', avatar: 'https://img/a.png' },
    { nickName: 'A', realName: 'Bo Li', mobile: '13912345678', userPic: '', name: 'Bo Li', avatar: 'https://' },
    { nickName: '', realName: 'B', mobile: '13912345678', userPic: 'x', name: '139******78', avatar: 'https://' },
    { nickName: '', realName: '', mobile: '', userPic: '', name: '未知', avatar: 'https://' },
  ].map((profile, n) => ({ ...profile, chatId: `D-new-${n}` })))('names a new peer\'s conversation "$name" with the avatar "$avatar"', async ({ chatId, nickName, realName, mobile, userPic, name, avatar }) => {
    // The account has to exist before the message arrives, because storing a message from an
    // unknown peer asks the gateway for the profile.
    f.services.addAccount({ accessToken: `token-${chatId}`, chatId, role: 'driver', nickName, realName, mobile, userPic });
    // Registering before the delivery ensures the event cannot come too early to be recorded.
    const journal = new ImJournal().register(f.im.listenerManager!);
    f.services.deliver({ fromUserId: chatId, toUserId: f.passenger.chatId, messageType: 1, message: 'hi', extraInfo: '{}' });
    await f.until(() => journal.of('conv new').length > 0, 'the new conversation');
    expect(f.rows('select conversation_name, conversation_avatar from conversations where conversation_id=?', `${f.passenger.chatId}||${chatId}`)).toEqual([
      { conversation_name: name, conversation_avatar: avatar },
    ]);
    // Without this, the journal would go on recording the events of the cases that follow.
    f.im.listenerManager!.removeListener(journal);
  });

  it('moves an existing conversation to the newest message without a conversation event', async () => {
    const journal = new ImJournal().register(f.im.listenerManager!);
    const text = f.driver.sendText('first');
    // The second message must find the conversation already made, so it is sent only after the
    // first has been reported.
    await f.until(() => journal.of('msg quick').length > 0, 'the first message');
    const later = f.driver.sendText('second');
    // The first message may have left an update line too, so the wait looks for the second
    // message's own id.
    await f.until(() => journal.of('msg update').some((line) => line.includes(String(later.messageId))), 'the second message');
    // The single entry belongs to the first message, which created the conversation; the second
    // only moved it.
    expect(journal.of('conv new')).toHaveLength(1);
    expect(f.rows('select last_message_id from conversations where conversation_id=?', `${f.passenger.chatId}||${f.driver.chatId}`)).toEqual([{ last_message_id: later.messageId.toString() }]);
    expect(text.messageId < later.messageId).toBe(true);
  });
});

/** Profile requests that reached the stand-in gateway, of both profile message ids. */
const profileRequests = (f: ImSdkFixture) => [...f.services.requests(IM_MSG.profileOld), ...f.services.requests(IM_MSG.profile)];
/**
 * Reduces an error to three plain fields for toEqual, and lets null through as null.
 */
const errorOf = (error: KVError | null) => error && { code: error.code, domain: error.domain, msg: error.msg };

describe('ConverterUtils.batchUserInfo', () => {
  let f: ImSdkFixture;
  beforeAll(async () => {
    f = await startImSdkFixture();
    await f.start();
  });
  afterAll(() => f.close());
  // The fixture serves the whole group, so a refusal or silence set up by one case has to be
  // lifted before the next.
  afterEach(() => {
    f.services.resetSwitches();
    f.services.silence(IM_MSG.profileOld, false);
    f.services.silence(IM_MSG.profile, false);
  });

  // The offending value is written into the message as text, so an empty id leaves it ending in a
  // space.
  it.each([
    ['absent', undefined, 'GtwGetUserDetailByIdReq uid is undefined'],
    ['null', null, 'GtwGetUserDetailByIdReq uid is null'],
    ['empty', '', 'GtwGetUserDetailByIdReq uid is '],
  ])('answers an %s peer id with the invalid-parameter error and asks the gateway nothing', async (_what, peer, msg) => {
    // Starting the SDK may already have asked for profiles, so the test compares counts instead of
    // expecting none.
    const before = profileRequests(f).length;
    const [error, user] = await f.settle(ConverterUtils.batchUserInfo(peer));
    expect([errorOf(error), user]).toEqual([{ code: 1011, domain: 'kuvo_im_sdk', msg }, null]);
    await f.settleTurns();
    expect(profileRequests(f)).toHaveLength(before);
  });

  it('reads a known peer from the gateway, the nick name masked, asking under the IM application id', async () => {
    const driver = f.services.accountOfRole('driver')!;
    const [error, user] = await f.settle(ConverterUtils.batchUserInfo(driver.chatId));
    expect(error).toBeNull();
    // Spreading gives a plain object, so toEqual compares the exact set of fields. Only the nick
    // name is masked; the real name and mobile number come back whole.
    expect({ ...user }).toEqual({ userId: 'D20086001', nickName: 'Wan******er', userAvatar: driver.userPic, realName: 'Wang Lei', mobile: '13900139001' });
    const request = profileRequests(f).at(-1)!.request as GtwGetUserDetailByIdReq;
    expect([request.appId, request.uid]).toEqual(['kuvo_com', 'D20086001']);
  });

  it.each<[string, (f: ImSdkFixture) => string, { code: number; domain: string; msg: string }]>([
    ['a peer the gateway does not know', () => 'D-nobody', { code: 40401, domain: 'kuvo_im_sdk', msg: 'no such user' }],
    [
      'a refusal',
      (f) => {
        // Both profile message ids are refused, so the case holds whichever of them the request
        // uses.
        f.services.refuse(IM_MSG.profileOld, 50001, 'busy');
        f.services.refuse(IM_MSG.profile, 50001, 'busy');
        return 'D20086001';
      },
      { code: 50001, domain: 'kuvo_im_sdk', msg: 'busy' },
    ],
    [
      'a gateway that never answers (the 5 s time-out)',
      (f) => {
        // Silencing just one id could leave the other to answer, and the time-out would not occur.
        f.services.silence(IM_MSG.profileOld);
        f.services.silence(IM_MSG.profile);
        return 'D20086001';
      },
      { code: -902, domain: 'kuvo_im_sdk', msg: '' },
    ],
  ])('answers %s with the error and no profile', async (_what, arrange, expected) => {
    // The arrange step prepares the gateway and returns the peer to ask for, so it has to run
    // before the request.
    const peer = arrange(f);
    const [error, user] = await f.settle(ConverterUtils.batchUserInfo(peer));
    expect([errorOf(error), user]).toEqual([expected, null]);
  });

  it('answers a failure while no gateway session runs', async () => {
    // The session is a static field shared by every caller of ConverterUtils, so it is kept here
    // and put back in the finally block even if the expectation fails.
    const session = ConverterUtils.rpcSession;
    ConverterUtils.rpcSession = null;
    try {
      const [error, user] = await ConverterUtils.batchUserInfo('D20086001');
      expect([error?.code, user]).toEqual([1013, null]);
    } finally {
      ConverterUtils.rpcSession = session;
    }
  });
});

describe('ConverterUtils.messageDataStorage when a step fails', () => {
  let f: ImSdkFixture;
  let log: ImLogLines;
  let peerCount = 0;
  /** Schema changes behind the SDK's back, undone after each test. */
  let undo: string[] = [];
  // A function rather than a value, because f is not assigned until beforeAll has run.
  const own = () => f.passenger.chatId;
  const sabotage = (sql: string, revert: string) => {
    const db = new Database(f.dbFile);
    try {
      db.exec(sql);
      // The revert is noted only once the change has succeeded, so the cleanup never tries to undo
      // something that did not happen.
      undo.push(revert);
    } finally {
      db.close();
    }
  };
  /** A trigger that refuses one kind of write on a table, as a full disk would. */
  const refuse = (table: string, write: 'insert' | 'update') =>
    sabotage(`create trigger refuse_${table}_${write} before ${write} on [${table}] begin select raise(abort, 'no room for ${table}'); end`, `drop trigger refuse_${table}_${write}`);
  // Renaming makes reads fail as well, with "no such table", whereas the trigger stops just one
  // kind of write and leaves lookups working.
  const rename = (table: string) => sabotage(`alter table [${table}] rename to [${table}_gone]`, `alter table [${table}_gone] rename to [${table}]`);

  /** A new peer the gateway knows, and a message from it as a pull stores it. */
  const newPeer = (known = true) => {
    // The counter keeps peers, message ids and times distinct: the first call gives D-upkeep-1,
    // message 7001 and a time ending in 001. With known false no account is added, so the gateway
    // answers 40401.
    const chatId = `D-upkeep-${++peerCount}`;
    if (known) f.services.addAccount({ accessToken: `token-${chatId}`, chatId, role: 'driver', nickName: 'Zhao Driver', realName: 'Zhao Min', mobile: '13700137000', userPic: 'https://img/z.png' });
    const model = new MessageModel({ fromUserId: chatId, toUserId: own(), msgId: String(7000 + peerCount), tempMsgId: '', conversationId: `${own()}||${chatId}`, time: 1_777_600_000_000 + peerCount });
    return { chatId, model };
  };
  // Passing the test's own log instead of the SDK's keeps lines from other work out of the
  // expectations.
  const upkeep = (model: MessageModel) => f.settle(ConverterUtils.messageDataStorage(own(), f.im.db!, log, model));
  const rowsOf = (chatId: string) => ({
    users: f.rows('select user_id from users where user_id=?', chatId).length,
    friends: f.rows('select friend_user_id from user_friends where friend_user_id=?', chatId).length,
    // A getter, so the query runs only when the property is read. A test that has renamed the
    // conversations table can still take users and friends from the result without hitting the
    // missing table.
    get conversations() {
      return f.rows('select last_message_id from conversations where conversation_id=?', `${own()}||${chatId}`);
    },
  });
  const errorLines = () => log.lines.filter((line) => line.startsWith('E '));

  beforeAll(async () => {
    f = await startImSdkFixture();
    await f.start();
  });
  afterAll(() => f.close());
  beforeEach(() => {
    log = new ImLogLines();
  });
  afterEach(() => {
    // The latest change is undone first, so a revert meets the schema its change left behind.
    for (const sql of undo.reverse()) {
      const db = new Database(f.dbFile);
      try {
        db.exec(sql);
      } finally {
        db.close();
      }
    }
    undo = [];
  });

  it('ends with the gateway\'s error when the new peer\'s profile cannot be had, storing nothing', async () => {
    const { chatId, model } = newPeer(false);
    const error = await upkeep(model);
    expect(errorOf(error)).toEqual({ code: 40401, domain: 'kuvo_im_sdk', msg: 'no such user' });
    expect(errorLines()).toEqual(['E ConverterUtils query user detail info by user id error:code:40401 domain:kuvo_im_sdk,error info:no such user']);
    // The profile is fetched before anything is written, so a failed fetch leaves no partial rows.
    expect(rowsOf(chatId)).toEqual({ users: 0, friends: 0, conversations: [] });
  });

  // The second row shows the order of the writes and that they are not rolled back together: when
  // the friend row is refused, the profile row written before it stays.
  it.each([
    ['the profile row', 'users', { users: 0, friends: 0 }],
    ['the friend row', 'user_friends', { users: 1, friends: 0 }],
  ])('ends with the store\'s error when %s cannot be written, and makes no conversation', async (_what, table, rows) => {
    refuse(table, 'insert');
    const { chatId, model } = newPeer();
    const error = await upkeep(model);
    expect(errorOf(error)).toEqual({ code: -1, domain: 'kuvo_im_sdk', msg: `no room for ${table}` });
    expect(errorLines()).toEqual([`E ConverterUtils add friend error:${error!.toString()}`]);
    expect(rowsOf(chatId)).toEqual({ ...rows, conversations: [] });
  });

  it('ends with the store\'s error when the new conversation cannot be written, and tells no listener', async () => {
    const journal = new ImJournal().register(f.im.listenerManager!);
    try {
      refuse('conversations', 'insert');
      const { chatId, model } = newPeer();
      const error = await upkeep(model);
      expect(errorOf(error)).toEqual({ code: -1, domain: 'kuvo_im_sdk', msg: 'no room for conversations' });
      expect(errorLines()).toEqual([`E ConverterUtils add conversation to dbr error:${error!.toString()}`]);
      expect(rowsOf(chatId)).toEqual({ users: 1, friends: 1, conversations: [] });
      // Listeners hear of a conversation only after its row is written, so a refused insert raises
      // no event.
      expect(journal.of('conv new')).toEqual([]);
    } finally {
      f.im.listenerManager!.removeListener(journal);
    }
  });

  it('only logs a failed move of the conversation it just made', async () => {
    // The trigger blocks updates but not inserts, so the conversation is still created and only
    // the step after it fails.
    refuse('conversations', 'update');
    const { chatId, model } = newPeer();
    expect(await upkeep(model)).toBeNull();
    expect(errorLines()).toEqual(['E ConverterUtils update conversation unread messages number error:code:-1 domain:kuvo_im_sdk,error info:no room for conversations']);
    // The insert already carries the last message id, so the row is right even though the update
    // that follows was refused.
    expect(rowsOf(chatId)).toEqual({ users: 1, friends: 1, conversations: [{ last_message_id: model.msgId }] });
  });

  it('ends without error when the conversation cannot be looked up, the peer stored all the same', async () => {
    const { chatId, model } = newPeer();
    rename('conversations');
    expect(await upkeep(model)).toBeNull();
    expect(errorLines()).toEqual(['E ConverterUtils query conversation info by conversation id error:code:-1 domain:kuvo_im_sdk,error info:no such table: conversations']);
    // Conversations is left out on purpose: reading it would query the table that has been
    // renamed.
    const { users, friends } = rowsOf(chatId);
    expect([users, friends]).toEqual([1, 1]);
  });

  it('goes on past a failed peer lookup without asking the gateway, then ends with the failed read of the peer', async () => {
    const { model } = newPeer();
    rename('users');
    const before = profileRequests(f).length;
    const error = await upkeep(model);
    expect(errorOf(error)).toEqual({ code: -1, domain: 'kuvo_im_sdk', msg: 'no such table: users' });
    // Two reads of the same missing table fail. The first, looking up the peer, is logged and
    // passed over; the second, needed to make the missing conversation, ends the run and supplies
    // the returned error.
    expect(errorLines()).toEqual([`E ConverterUtils query info who send the message by user id error:${error!.toString()}`, `E ConverterUtils query user info by id error:${error!.toString()}`]);
    expect(profileRequests(f)).toHaveLength(before);
  });

  it('goes on past a failed peer lookup and moves the conversation the peer already has', async () => {
    const { chatId, model } = newPeer();
    // This first run stores the peer and the conversation while the tables are intact, so the
    // later run has a conversation to move.
    expect(await upkeep(model)).toBeNull();
    rename('users');
    // A copy with a higher id and a time one second later, so it counts as the newer message of
    // the same conversation.
    const later = new MessageModel({ ...model, msgId: '9999', time: (model.time ?? 0) + 1000 });
    expect(await upkeep(later)).toBeNull();
    // Cutting at the first colon keeps the label and drops the error detail. One line is enough
    // here, because moving an existing conversation does not need the user row.
    expect(errorLines().map((line) => line.split(':')[0])).toEqual(['E ConverterUtils query info who send the message by user id error']);
    expect(f.rows('select last_message_id from conversations where conversation_id=?', `${own()}||${chatId}`)).toEqual([{ last_message_id: '9999' }]);
  });

  it.each([
    ['pulled from the peer', false, 'msgId'],
    ['sent by the passenger', true, 'tempMsgId'],
  ] as const)('makes the conversation of a message %s with the peer and its own id as the last message', async (_what, mine, lastKey) => {
    const { chatId, model } = newPeer();
    // For an own message, sender and receiver are swapped but the conversation id is kept. The
    // msgId is the text 'null', so the temporary id has to serve as the last message id.
    const message = mine ? new MessageModel({ ...model, fromUserId: own(), toUserId: chatId, msgId: 'null', tempMsgId: `${own()}||${chatId}_1` }) : model;
    expect(await upkeep(message)).toBeNull();
    // Zhao Driver is masked to its first three and last two characters around six asterisks. The
    // name is the peer's even when the local user sent the message.
    expect(f.rows('select conversation_name, last_message_id from conversations where conversation_id=?', `${own()}||${chatId}`)).toEqual([
      { conversation_name: 'Zha******er', last_message_id: message[lastKey] },
    ]);
    // The first log line shows that the lookup is for the peer in both directions, and not simply
    // for the sender.
    expect(log.lines[0]).toBe(`D ConverterUtils start query info send the message by user id = ${chatId} currentchatid = ${own()} fromId = ${String(message.fromUserId)} toid = ${String(message.toUserId)}`);
  });
});
