/*
 * Runs `RpcSession` against a test gateway over sockets, with a fake clock, and checks what the
 * gateway received, what callers get back and what listeners hear. `phone` opens a session and
 * normally waits until it is verified; the tests then steer the gateway through `rig.services` and
 * `rig.gateway.control`. Socket work is awaited with `rig.until`, directly or through `settled`,
 * while time-outs and reconnects need `passTime` to move the clock. The rig is new for each test,
 * and the shared `phones` list lets the teardown end the sessions before the rig closes.
 */
import { create, fromBinary, type Message } from '@bufbuild/protobuf';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { IM_MSG, type ImAccount, type NotifyInit } from '../../../devhost/gateway/im_services.ts';
import { startImRig, type ImRig } from '../../../testing/im_test_rig.ts';
import type { ZrpcSessionMgr } from '../../zrpc/index.ts';
import type { KVResult } from '../com/im_error.ts';
import type { ILog } from '../log/log.ts';
import {
  GtwBatchQueryP2PReqSchema,
  GtwGetUserDetailByIdReqSchema,
  GtwSendMsgP2PReqSchema,
  GtwSendMsgP2PResSchema,
  type GtwBatchQueryP2PRes,
  type GtwGetUserDetailByIdRes,
  type GtwSendMsgP2PRes,
} from './gen/imgtw_pb.ts';
import type { PushMessageReq } from './gen/impush_pb.ts';
import { NotifyReadMsgReqSchema } from './gen/impushgtw_pb.ts';
import { RpcSession, type IRpcSessionListener } from './rpc_session.ts';

/**
 * Keeps each line with its level and tag, so a test can search the whole output both for what must
 * be there and for what must not.
 */
class RecordingImLog implements ILog {
  readonly lines: string[] = [];
  error(message: string, tag: string): void {
    this.lines.push(`E ${tag} ${message}`);
  }
  debug(message: string, tag: string): void {
    this.lines.push(`D ${tag} ${message}`);
  }
  info(message: string, tag: string): void {
    this.lines.push(`I ${tag} ${message}`);
  }
  destory(): void {}
}

/** Writes what it hears into a journal, which two listeners may share to show the order. */
class Recorder implements IRpcSessionListener {
  /**
   * Kept whole beside the journal, which notes only the uid.
   */
  readonly pushes: PushMessageReq[] = [];
  constructor(
    readonly name = 'L',
    readonly journal: string[] = [],
  ) {}
  receiveMessage(push: PushMessageReq): void {
    this.pushes.push(push);
    this.journal.push(`${this.name} push ${push.uid}`);
  }
  eventIssued(code: number): void {
    this.journal.push(`${this.name} event ${code}`);
  }
  connectStateChanged(): void {
    this.journal.push(`${this.name} state`);
  }
  tokenInvalid(code: string, msg: string): void {
    this.journal.push(`${this.name} token ${code} ${msg}`);
  }
  /**
   * The name is part of the filter, so a listener sharing a journal does not count another's token
   * lines.
   */
  get tokens(): string[] {
    return this.journal.filter((line) => line.startsWith(`${this.name} token`));
  }
}

/**
 * `manager` is kept because one test registers a parser on it behind the session's back.
 */
interface Phone {
  session: RpcSession;
  listener: Recorder;
  manager: ZrpcSessionMgr;
  log: RecordingImLog;
}

let rig: ImRig;
let passenger: ImAccount;
let other: ImAccount;
let driver: ImAccount;
const phones: Phone[] = [];

beforeEach(async () => {
  rig = await startImRig();
  // The cast assumes the rig has at least two passengers; with fewer, `other` would be undefined
  // in spite of its type.
  [passenger, other] = rig.services.accounts.filter((account) => account.role === 'passenger') as [ImAccount, ImAccount];
  driver = rig.services.accountOfRole('driver')!;
});
afterEach(async () => {
  // `splice(0)` empties the list while the loop walks the removed entries, so the next test starts
  // with none. The last test has already destroyed its session, so `destory` has to bear a second
  // call.
  for (const phone of phones.splice(0)) phone.session.destory();
  await rig.close();
});

/** A session on a connection of its own, verified before it is handed out. */
async function phone(account: ImAccount, token = account.accessToken, wait = true): Promise<Phone> {
  // With a manager per phone, two accounts can be online at once without sharing a connection.
  const manager = rig.manager();
  const log = new RecordingImLog();
  const session = new RpcSession(log, token, { sessionMgr: manager });
  const listener = new Recorder();
  // Added in the same turn as the constructor, before anything is awaited, so the events that
  // arrive later are heard from the start.
  session.addListener(listener);
  const made = { session, listener, manager, log };
  // Listed before the wait, so a session that is never verified is still destroyed after the test.
  phones.push(made);
  // Passing `wait` as false is meant for a token that will not be verified, where event 108 cannot
  // be waited for.
  if (wait) await rig.until(() => listener.journal.includes('L event 108'), `${account.chatId} verified`);
  return made;
}

/** Runs fake time in steps while the sockets move, so heartbeats get their answers. */
async function passTime(ms: number, step = 50): Promise<void> {
  for (let passed = 0; passed < ms; passed += step) {
    // Lets pending socket work run before the clock moves; one big jump could fire a time-out
    // ahead of an answer already on its way.
    await nextTurn();
    // The last step is cut to the rest: 120 ms in steps of 50 go as 50, 50 and 20.
    await rig.clock.advanceAsync(Math.min(step, ms - passed));
  }
}

async function settled<T>(pending: Promise<T>, what: string): Promise<T> {
  // The result is boxed, so a promise that resolves to null still counts as settled.
  let value: { v: T } | null = null;
  void pending.then((v) => (value = { v }));
  await rig.until(() => value !== null, what);
  return value!.v;
}

/**
 * Without an error both parts are undefined.
 */
function codeAndMsg(result: KVResult<Message>): [number | undefined, string | undefined] {
  return [result[0]?.code, result[0]?.msg];
}

describe('requests', () => {
  it('sends each request as the gateway expects it, field numbers included, and answers (none, response)', async () => {
    const p = await phone(passenger);
    // The cases run in this order on one session and build on each other: the pull expects the
    // message that the send stored. `fields` lists the field numbers the gateway found in the
    // request.
    const cases: { msgId: number; fields: number[]; call: () => Promise<KVResult<Message>>; check: (response: Message) => void }[] = [
      {
        msgId: IM_MSG.send,
        fields: [1, 2, 3, 4, 5],
        // An empty extraInfo is set, so it is written although it is the default.
        call: () => p.session.sendP2P(create(GtwSendMsgP2PReqSchema, { toUserId: driver.chatId, messageType: 1, message: 'see you at gate 3', extraInfo: '', sceneId: '1767225600000' })),
        check: (response) => {
          const sent = response as GtwSendMsgP2PRes;
          const stored = rig.services.messages.at(-1)!;
          expect(sent.messageId).toBe(stored.messageId);
          // Ids this large cannot all be held exactly in a double, so they are compared as
          // bigints.
          expect(sent.messageId > 2n ** 53n).toBe(true);
          expect(sent.messageTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}:\d{3}$/);
          expect(stored).toMatchObject({ fromUserId: passenger.chatId, toUserId: driver.chatId, messageType: 1, message: 'see you at gate 3', extraInfo: '' });
        },
      },
      {
        msgId: IM_MSG.pull,
        fields: [1, 3],
        // An ackId of 0 lies below the stored id, so nothing is skipped. The zero is set and
        // therefore sent, which is why field 1 is expected.
        call: () => p.session.batchQueryP2P(create(GtwBatchQueryP2PReqSchema, { ackId: 0n, imProtocolNo: 4 })),
        // The passenger wrote this message and still gets it, so a pull also returns what the user
        // sent.
        check: (response) => expect((response as GtwBatchQueryP2PRes).messsage.map((m) => m.message)).toEqual(['see you at gate 3']),
      },
      {
        msgId: IM_MSG.read,
        fields: [1, 2, 3, 4, 5, 9],
        // The empty appId counts among the six fields seen, and the id is the largest signed
        // 64-bit value, which must arrive unrounded.
        call: () =>
          p.session.notifyReadMsg(create(NotifyReadMsgReqSchema, { appId: '', fromUid: passenger.chatId, toUid: driver.chatId, maxReadMsgId: 2n ** 63n - 1n, platform: 1, imProtocolNo: 3 })),
        check: () => expect(rig.services.requests(IM_MSG.read).at(-1)!.request).toMatchObject({ maxReadMsgId: 2n ** 63n - 1n, imProtocolNo: 3 }),
      },
      {
        msgId: IM_MSG.profile,
        fields: [1, 2],
        call: () => p.session.getUserDetailById(create(GtwGetUserDetailByIdReqSchema, { appId: 'kuvo', uid: driver.chatId })),
        check: (response) =>
          expect(response as GtwGetUserDetailByIdRes).toMatchObject({ retCode: 0, nickName: driver.nickName, userPic: driver.userPic, realName: driver.realName, mobile: driver.mobile }),
      },
    ];
    // One call at a time, so the last request at the gateway belongs to this case.
    for (const { msgId, fields, call, check } of cases) {
      const [error, response] = await settled(call(), `answer to ${msgId}`);
      expect(error).toBeNull();
      check(response!);
      const seen = rig.services.received.at(-1)!;
      expect([seen.msgId, seen.fields, seen.chatId]).toEqual([msgId, fields, passenger.chatId]);
    }
    // Neither the token nor a message text reaches the session's log.
    expect(p.log.lines.join('\n')).not.toMatch(new RegExp(`${passenger.accessToken}|gate 3`));
    // Shows that the log was being written; the check above would also pass on an empty one.
    expect(p.log.lines).toContain('D RpcSession sendP2P finished');
  });

  it('pulls only above an ackId beyond 2^53, oldest first, in batches while more wait', async () => {
    const p = await phone(passenger);
    for (const text of ['a', 'b', 'c']) rig.services.deliver({ fromUserId: driver.chatId, toUserId: passenger.chatId, messageType: 1, message: text, extraInfo: '' });
    // Lies above the ackId too, so its absence from the batches shows that the receiver is
    // respected.
    rig.services.deliver({ fromUserId: driver.chatId, toUserId: other.chatId, messageType: 1, message: 'not yours', extraInfo: '' });
    // One message per batch forces a second pull: 'b' comes with continuePull 1 because 'c' still
    // waits, then 'c' with 0.
    rig.services.batchSize = 1;
    // The rig is new, so the first stored message is 'a'. The pull starts strictly above the
    // ackId, which leaves 'a' out.
    const first = rig.services.messages[0]!.messageId;
    // 2^53 + 1 read as a double would be 2^53 and give the first message again.
    const [, batch] = await settled(p.session.batchQueryP2P(create(GtwBatchQueryP2PReqSchema, { ackId: first, imProtocolNo: 4 })), 'pull');
    expect([batch!.messsage.map((m) => m.message), batch!.continuePull]).toEqual([['b'], 1]);
    const [, last] = await settled(p.session.batchQueryP2P(create(GtwBatchQueryP2PReqSchema, { ackId: batch!.messsage[0]!.messageId, imProtocolNo: 4 })), 'pull');
    expect([last!.messsage.map((m) => m.message), last!.continuePull]).toEqual([['c'], 0]);
  });

  it('answers a refusal as (the gateway code and retMsg, response), also for one user only', async () => {
    const [p, q] = [await phone(passenger), await phone(other)];
    // Limited to one chat id, so the same request from the other passenger must still go through
    // while the refusal stands.
    rig.services.refuse(IM_MSG.send, 30001, 'you are blocked', { chatId: other.chatId });
    const send = (who: Phone) => who.session.sendP2P(create(GtwSendMsgP2PReqSchema, { toUserId: driver.chatId, messageType: 1, message: 'hi', extraInfo: '', sceneId: '1' }));
    const refused = await settled(send(q), 'refused send');
    expect(codeAndMsg(refused)).toEqual([30001, 'you are blocked']);
    // The code shows up twice, in the error and as the retCode of the response handed back with
    // it.
    expect([refused[0]!.domain, refused[1]!.retCode]).toEqual(['kuvo_im_sdk', 30001]);
    expect((await settled(send(p), 'accepted send'))[0]).toBeNull();
  });

  it('turns failures of the long connection into IM errors with the client code and an empty msg', async () => {
    const cases: { name: string; expected: number; run: () => Promise<KVResult<Message>> }[] = [
      {
        name: 'token not verified',
        expected: -905,
        // Does not wait for event 108, which this token would not bring; the call itself has to
        // report the failure.
        run: async () => {
          const p = await phone(passenger, 'not-a-token', false);
          return p.session.batchQueryP2P(create(GtwBatchQueryP2PReqSchema, { ackId: 0n, imProtocolNo: 4 }));
        },
      },
      {
        name: 'connection broken while waiting',
        expected: -901,
        run: async () => {
          const p = await phone(passenger);
          // Without an answer the call is still open when the connection drops.
          rig.services.silence(IM_MSG.pull);
          const pending = p.session.batchQueryP2P(create(GtwBatchQueryP2PReqSchema, { ackId: 0n, imProtocolNo: 4 }));
          // Dropping earlier could hit the connection before the request went out, which would
          // test a different failure.
          await rig.until(() => rig.services.requests(IM_MSG.pull).length > 0, 'the pull at the gateway');
          rig.gateway.control.dropConnections();
          return pending;
        },
      },
      {
        name: 'no message at all',
        expected: 1012,
        run: async () => {
          const p = await phone(passenger);
          // A parser that cannot build the error response leaves the client without any message.
          const strict = (_: number, bytes: Uint8Array) => {
            // An empty body is valid protobuf and would decode to a message of defaults. Throwing
            // on it is what leaves the caller with no response.
            if (bytes.length === 0) throw new Error('empty body');
            return fromBinary(GtwSendMsgP2PResSchema, bytes);
          };
          // Registers the send request again on the phone's manager, through a second session with
          // other service ids. The later registration of a request takes over, so the phone's own
          // send now uses the strict parser.
          p.manager.createSession(777, 778).registerNormalMessage(250, IM_MSG.send, GtwSendMsgP2PReqSchema, GtwSendMsgP2PResSchema, strict);
          rig.services.silence(IM_MSG.send);
          const pending = p.session.sendP2P(create(GtwSendMsgP2PReqSchema, { toUserId: driver.chatId, messageType: 1, message: 'x', extraInfo: '', sceneId: '1' }));
          await rig.until(() => rig.services.requests(IM_MSG.send).length > 0, 'the send at the gateway');
          rig.gateway.control.dropConnections();
          return pending;
        },
      },
    ];
    for (const { name, expected, run } of cases) {
      const [error, response] = await settled(run(), name);
      // The negative codes come with an empty msg; 1012 is the one case with a text of its own.
      expect([name, error?.code, error?.msg, error?.domain]).toEqual([name, expected, expected === 1012 ? 'zrpc session return nil' : '', 'kuvo_im_sdk']);
      if (expected === 1012) expect(response).toBeNull();
      else expect(response).toMatchObject({ retCode: expected, retMsg: '' });
      // The cases share one rig, so a silenced message would stay silenced for the next case.
      rig.services.resetSwitches();
    }
  });

  it.each([
    ['getUserDetailById', 5000],
    ['sendP2P', 30000],
    ['batchQueryP2P', 30000],
    ['notifyReadMsg', 30000],
  ] as const)('%s gives up with -902 after %i ms of fake time', async (operation, timeout) => {
    const p = await phone(passenger);
    // Keyed by the operation names of the table, so a new row without a call here does not
    // compile.
    const requests: Record<typeof operation, [number, () => Promise<KVResult<Message>>]> = {
      getUserDetailById: [IM_MSG.profile, () => p.session.getUserDetailById(create(GtwGetUserDetailByIdReqSchema, { appId: 'kuvo', uid: driver.chatId }))],
      sendP2P: [IM_MSG.send, () => p.session.sendP2P(create(GtwSendMsgP2PReqSchema, { toUserId: driver.chatId, messageType: 1, message: 'x', extraInfo: '', sceneId: '1' }))],
      batchQueryP2P: [IM_MSG.pull, () => p.session.batchQueryP2P(create(GtwBatchQueryP2PReqSchema, { ackId: 0n, imProtocolNo: 4 }))],
      notifyReadMsg: [IM_MSG.read, () => p.session.notifyReadMsg(create(NotifyReadMsgReqSchema, { appId: '', fromUid: passenger.chatId, toUid: driver.chatId, maxReadMsgId: 1n, platform: 1, imProtocolNo: 3 }))],
    };
    const [msgId, call] = requests[operation];
    rig.services.silence(msgId);
    // Held in a variable instead of going through `settled`, because the test must also see that
    // it is still open shortly before the time-out.
    let result: KVResult<Message> | null = null;
    void call().then((value) => (result = value));
    // The request has to be at the gateway before the clock moves, so that the time passed counts
    // as waiting for the answer.
    await rig.until(() => rig.services.requests(msgId).length > 0, 'the request at the gateway');
    // Brackets the time-out: for 5000 ms nothing may come by 4800, and the result must be there by
    // 6200.
    await passTime(timeout - 200);
    expect(result).toBeNull();
    await passTime(1400);
    expect(result).not.toBeNull();
    expect(codeAndMsg(result!)).toEqual([-902, '']);
  });
});

describe('pushes, events and tokens', () => {
  // Columns are the notify list, the pushes handed on and the token lines. In the last row the
  // push is held back although it also carries a new-message notify, and just the first 500 is
  // reported.
  it.each([
    ['an empty notify list', [], 1, []],
    ['a new-message notify', [{ eventCode: 1, message: 'new message' }], 1, []],
    ['a second notify of 500', [{ eventCode: 1, message: 'new message' }, { eventCode: 500, message: 'logged in elsewhere' }, { eventCode: 500, message: 'later' }], 0, ['L token 500 logged in elsewhere']],
  ] as [string, NotifyInit[], number, string[]][])('a push with %s is handed on or reported as a token problem, and answered retCode 0 written out', async (_, notify, pushes, tokens) => {
    const p = await phone(passenger);
    const [sequence] = rig.services.pushTo(passenger.chatId, notify);
    // Waiting for the reply matters most for the row that expects no push, which would otherwise
    // pass before the push had arrived.
    await rig.until(() => rig.gateway.control.pushReplies().some((reply) => reply.sequence === sequence), 'the push reply');
    expect(p.listener.pushes).toHaveLength(pushes);
    expect(p.listener.tokens).toEqual(tokens);
    const reply = rig.gateway.control.pushReplies().find((entry) => entry.sequence === sequence)!;
    expect([...reply.body]).toEqual([0x08, 0x00]);
  });

  it('reaches only the receiver connection with a push for its chat id', async () => {
    const [p, q, d] = [await phone(passenger), await phone(other), await phone(driver)];
    const [, sent] = await settled(p.session.sendP2P(create(GtwSendMsgP2PReqSchema, { toUserId: driver.chatId, messageType: 1, message: 'hello', extraInfo: '{"orderId":"O1"}', sceneId: '1' })), 'send');
    // This proves the push went out; the settling after it gives a stray copy time to reach the
    // other two before zero is expected of them.
    await rig.until(() => d.listener.pushes.length === 1, 'the driver push');
    await rig.settle();
    expect([p.listener.pushes.length, q.listener.pushes.length, d.listener.pushes[0]!.uid]).toEqual([0, 0, driver.chatId]);
    const [, pulled] = await settled(d.session.batchQueryP2P(create(GtwBatchQueryP2PReqSchema, { ackId: 0n, imProtocolNo: 4 })), 'driver pull');
    // The id the sender was given is the id the driver pulls, and extraInfo arrives unchanged.
    expect(pulled!.messsage.map((m) => [m.messageId, m.fromUserId, m.extraInfo])).toEqual([[sent!.messageId, passenger.chatId, '{"orderId":"O1"}']]);
  });

  it('reports a relogin code to the listener and to the caller, and works again with a new token', async () => {
    const p = await phone(passenger);
    rig.services.relogin();
    const send = () => p.session.sendP2P(create(GtwSendMsgP2PReqSchema, { toUserId: driver.chatId, messageType: 1, message: 'x', extraInfo: '', sceneId: '1' }));
    // The code reaches the caller as an error and the listener as a text; the listener's line ends
    // in a space because the msg is empty.
    expect(codeAndMsg(await settled(send(), 'relogin'))).toEqual([-250001, '']);
    expect(p.listener.tokens).toEqual(['L token -250001 ']);
    p.session.updateNewToken(passenger.accessToken);
    // The journal still holds the 108 from opening the phone, so the second one marks the new
    // verification.
    await rig.until(() => p.listener.journal.filter((line) => line === 'L event 108').length >= 2, 'verified again');
    expect((await settled(send(), 'send after the new token'))[0]).toBeNull();
  });

  it('calls connectStateChanged after eventIssued for 103 to 106 only, each listener in order', async () => {
    const p = await phone(passenger);
    // Shares the first listener's journal, which makes the order between the two visible.
    const second = new Recorder('M', p.listener.journal);
    p.session.addListener(second);
    // Added twice on purpose: the expected journal has one line per event for M, so a repeated add
    // must not double the calls.
    p.session.addListener(second);
    // Emptied in place, since both recorders hold this same array.
    p.listener.journal.length = 0;
    // Refusing comes before dropping, so the reconnect attempt fails and event 106 is seen.
    await rig.gateway.control.refuseConnections(true);
    rig.gateway.control.dropConnections();
    await rig.until(() => p.listener.journal.includes('L event 106'), 'a failed connect');
    // Connections are accepted again before the clock moves, so a retry within the 3500 ms can
    // succeed.
    await rig.gateway.control.refuseConnections(false);
    await passTime(3500);
    await rig.until(() => p.listener.journal.includes('L event 108'), 'verified again');
    // Reads L's lines alone, so each event is counted once; 'L event 108' gives 108.
    const codes = p.listener.journal.filter((line) => line.startsWith('L event')).map((line) => Number(line.split(' ')[2]));
    expect(codes).toEqual(expect.arrayContaining([103, 104, 106, 107, 108]));
    // Rebuilds the full journal from the codes. 103 gives L event, M event, L state, M state,
    // while 107 gives just the two events: both listeners hear the event before either hears the
    // state.
    const expected = codes.flatMap((code) => [`L event ${code}`, `M event ${code}`, ...(code >= 103 && code <= 106 ? ['L state', 'M state'] : [])]);
    expect(p.listener.journal).toEqual(expected);
  });

  it('hears nothing after destory and sends the stop request', async () => {
    const p = await phone(passenger);
    p.session.destory();
    // Counted right after `destory`, so lines written during that call are allowed and later ones
    // are not.
    const heard = p.listener.journal.length;
    await rig.until(() => rig.gateway.control.stats.stops.includes(250), 'the stop request');
    // This push and the drop after it would each have left lines in a live session's journal; the
    // 4000 ms leave room for a reconnect to show itself.
    rig.services.pushTo(passenger.chatId, [{ eventCode: 500, message: 'x' }]);
    rig.gateway.control.dropConnections();
    await passTime(4000);
    // A call on a destroyed session must still settle, with an error, instead of hanging.
    const [error] = await settled(p.session.sendP2P(create(GtwSendMsgP2PReqSchema, { toUserId: driver.chatId })), 'send after destory');
    expect(error).not.toBeNull();
    expect(p.listener.journal).toHaveLength(heard);
  });
});

