/*
 * Drives sessions against the gateway that the harness starts, from handshake and token
 * verification through requests, pushes, lost connections and stops. Many cases begin with
 * `connected`, which completes one call, so later call counts include that call and event lists
 * begin with 103, 104, 107, 108. The gateway's control object then injects faults and records what
 * arrived, and the assertions compare this with what the session delivered. The current harness
 * sits in a module variable, so it can be closed after each case.
 */
import { create, fromBinary, toBinary } from '@bufbuild/protobuf';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EchoPushReqSchema, EchoPushResSchema, EchoReqSchema, EchoResSchema, type EchoPushReq, type EchoRes } from '../gen/zrpc_echo_pb.ts';
import { ZrpcErrorCodes } from '../interface/zrpc_error_codes.ts';
import { echo, ECHO_GTW, ECHO_PUSH, OTHER_GTW, OTHER_PUSH, startHarness, TOKEN, type Harness } from '../../../testing/zrpc_harness.ts';

/**
 * Kept outside the cases so that `afterEach` can close it even when an assertion fails halfway.
 * The optional call there covers a case that failed before its harness existed.
 */
let harness: Harness | undefined;
afterEach(async () => {
  await harness?.close();
  harness = undefined;
});

/**
 * Waits for a full answer, not just for a connection: the call needs a finished handshake and an
 * accepted token, so its success proves that both are done. Cases building on this start with
 * `stats.calls` at 1.
 */
async function connected(options: Parameters<typeof startHarness>[0] = {}) {
  harness = await startHarness(options);
  const main = harness.session();
  const first = (await main.session.sendMessage<EchoRes>(echo('first')))!;
  expect(first.retCode).toBe(0);
  return { h: harness, main, gateway: harness.gateway.control };
}

/**
 * The gateway takes push bodies as bytes, so the text is encoded here.
 */
const encodeEchoPush = (text: string) => toBinary(EchoPushReqSchema, create(EchoPushReqSchema, { text }));

describe('long connection: handshake and token verification', () => {
  it('shakes hands in clear, installs the session key, verifies, then releases the queued request', async () => {
    const { h, main, gateway } = await connected();
    // The baseline for the cases below. 107 goes to every listener and 108 only to the service
    // whose token was accepted; a lost connection adds 105, and then the same four follow again.
    expect(main.events).toEqual([103, 104, 107, 108]);
    // Frames are taken in arrival order, so this also checks that the verification follows the
    // handshake and the call follows both.
    const [handshake, verify, call] = gateway.frames;
    // The handshake goes out with `encrypt` 0 because the session key is only installed through
    // it; the frames after it carry 1.
    expect(handshake).toMatchObject({ serviceId: 8, msgId: 1, encrypt: 0, clientId: 'flttest', dyeing: 'dye-1' });
    expect(verify).toMatchObject({ serviceId: ECHO_GTW, msgId: 2, encrypt: 1, clientId: '', dyeing: '' });
    expect(call).toMatchObject({ serviceId: ECHO_GTW, msgId: 1, encrypt: 1 });
    // The request was numbered while queued, before the handshake.
    expect(call!.sequence).toBeLessThan(handshake!.sequence);
    expect(gateway.stats.handshakes).toEqual([expect.objectContaining({ appId: '10', platform: 1, productId: 7, clientKeyLength: 16 })]);
    expect(gateway.stats.verifications).toEqual([{ serviceId: ECHO_GTW, token: TOKEN, accepted: true }]);
    // The client's key is compared with the gateway's own record, so both ends must hold the same
    // one.
    expect(h.mgr.manager.connection?.sessionKey).toBe(gateway.peers()[0]!.sessionKey);
  });

  it('round-trips a 1 KiB body encrypted', async () => {
    const { main } = await connected();
    // The bytes run 0, 31, 62 and wrap at 256: index 9 gives 279, stored as 23. Shifted or swapped
    // bytes would show, which a constant fill would hide.
    const payload = Uint8Array.from({ length: 1024 }, (_, i) => (i * 31) & 0xff);
    const answer = await main.session.sendMessage<EchoRes>(echo('big', payload));
    expect(answer).toMatchObject({ retCode: 0, note: 'big', payload });
  });

  it('accepts a handshake answered with a positive retCode', async () => {
    harness = await startHarness();
    // Set before the session is opened, so that it already applies to the first handshake answer.
    harness.gateway.control.faults.handshakeRetCode = 5;
    const main = harness.session();
    expect(await main.session.sendMessage<EchoRes>(echo('x'))).toMatchObject({ retCode: 0, note: 'x' });
  });

  it('issues 108 only to the service whose token was accepted, and 107 to every listener', async () => {
    const { h, main, gateway } = await connected();
    // The null leaves this session without a token. The connection came up before its listener
    // existed, so it has seen no events yet.
    const other = h.session(OTHER_GTW, OTHER_PUSH, null);
    expect(other.events).toEqual([]);
    // With the connection up, `setAccessToken` verifies at once instead of waiting for the next
    // connection.
    other.session.setAccessToken('tok-910-secret');
    await vi.waitFor(() => expect(other.events).toEqual([108]));
    expect(main.events).toEqual([103, 104, 107, 108]);

    gateway.dropConnections();
    // Verification belongs to a connection, so after the drop each session has its own token
    // verified again and both lists gain the same five events.
    await vi.waitFor(() => expect(other.events).toEqual([108, 105, 103, 104, 107, 108]));
    await vi.waitFor(() => expect(main.events).toEqual([103, 104, 107, 108, 105, 103, 104, 107, 108]));
  });

  it('answers -905 without sending when the token is refused, and tries the kept token again', async () => {
    harness = await startHarness();
    // In place before the session connects, so its very first verification is refused.
    harness.gateway.control.setTokens(ECHO_GTW, ['someone-else']);
    const main = harness.session();
    const refused = await main.session.sendMessage<EchoRes>(echo('no'));
    // This answer is built locally from the registered response type, hence the empty note and
    // payload beside the code.
    expect(refused).toMatchObject({ retCode: ZrpcErrorCodes.VERIFYTOKEN_ERROR, note: '', payload: new Uint8Array(0) });
    expect(harness.gateway.control.stats.calls).toBe(0);
    // No relogin code is registered here, so the refusal asks for no new token and the present one
    // is kept.
    expect(main.tokenRequests).toEqual([]);

    harness.gateway.control.setTokens(ECHO_GTW, [TOKEN]);
    expect(await main.session.sendMessage<EchoRes>(echo('yes'))).toMatchObject({ retCode: 0 });
    // The second message made the session verify the kept token again, without another
    // `setAccessToken` call.
    expect(harness.gateway.control.stats.verifications.map((v) => v.accepted)).toEqual([false, true]);
  });

  it('on a relogin code in a response drops the token, asks for a new one and answers -905 until it comes', async () => {
    const { h, main, gateway } = await connected();
    // Added once the session is running, because `start` makes a fresh token record and would lose
    // the list.
    main.session.addReloginRetCodes([1101]);
    gateway.scriptRetCode(ECHO_GTW, 1101);
    // The caller still receives the response that carried the relogin code; dropping the token
    // affects the messages after it.
    expect(await main.session.sendMessage<EchoRes>(echo('a'))).toMatchObject({ retCode: 1101 });
    expect(main.tokenRequests).toEqual([1101]);

    const calls = gateway.stats.calls;
    expect(await main.session.sendMessage<EchoRes>(echo('b'))).toMatchObject({ retCode: ZrpcErrorCodes.VERIFYTOKEN_ERROR });
    // Compared with the count taken just before, this shows that the message was failed on the
    // client and never reached the gateway.
    expect(gateway.stats.calls).toBe(calls);

    main.session.setAccessToken(TOKEN);
    // Only another 108 is added: the connection stayed up, and just this service was verified
    // again.
    await vi.waitFor(() => expect(main.events).toEqual([103, 104, 107, 108, 108]));
    expect(await main.session.sendMessage<EchoRes>(echo('c'))).toMatchObject({ retCode: 0, note: 'c' });
    expect(h.log.errors()).toContain('checkHasVerifyToken accessToken is null, serviceId={900}');
  });

  it('on a relogin code answering the verification itself asks for a new token and fails with -905', async () => {
    harness = await startHarness();
    // With an empty list no token is accepted, and the refusal carries the code set on the next
    // line.
    harness.gateway.control.setTokens(ECHO_GTW, []);
    harness.gateway.control.setRefuseCode(ECHO_GTW, 1102);
    const main = harness.session();
    main.session.addReloginRetCodes([1102]);
    expect(await main.session.sendMessage<EchoRes>(echo('x'))).toMatchObject({ retCode: ZrpcErrorCodes.VERIFYTOKEN_ERROR });
    // Unlike the plain refusal tested above, this code is on the session's relogin list, so the
    // receiver is asked once.
    expect(main.tokenRequests).toEqual([1102]);
    // A direct verification now resolves to false; it does not reject.
    expect(await main.session.verifyTokenNow()).toBe(false);
  });
});

describe('long connection: session set-up', () => {
  it('forgets a listener and token set before start, but keeps the push receiver', async () => {
    harness = await startHarness();
    // Set up by hand instead of through `harness.session`, because the order of the calls before
    // `start` is what matters here.
    const session = harness.mgr.createSession(ECHO_GTW, ECHO_PUSH);
    session.registerNormalMessage(ECHO_GTW, 1, EchoReqSchema, EchoResSchema);
    session.registerNotifyMessage(ECHO_PUSH, EchoPushReqSchema, EchoPushResSchema);
    const early: number[] = [];
    const pushes: string[] = [];
    session.setConnectionListener({ eventIssued: (code) => early.push(code) });
    session.setAccessToken(TOKEN);
    // The comma expression records the text and then returns null, so this push is answered
    // without a body.
    session.setPushReceiver({ receivePushMessage: (message) => (pushes.push((message as EchoPushReq).text), null) });
    // `start` replaces the token record, which held the listener and the token. The push receiver
    // lives in the center's own map, which is not touched.
    session.start();
    expect(await session.sendMessage<EchoRes>(echo('x'))).toMatchObject({ retCode: ZrpcErrorCodes.VERIFYTOKEN_ERROR });
    expect(early).toEqual([]);

    session.setAccessToken(TOKEN);
    expect(await session.sendMessage<EchoRes>(echo('y'))).toMatchObject({ retCode: 0 });
    harness.gateway.control.push(ECHO_PUSH, encodeEchoPush('kept'));
    await vi.waitFor(() => expect(pushes).toEqual(['kept']));
  });
});

describe('long connection: requests and pushes', () => {
  it('completes an unregistered request with null and sends nothing', async () => {
    const { h, main, gateway } = await connected();
    const frames = gateway.frames.length;
    // One is a reply type and the other a push type, so neither is found among the request names.
    // `sendMessage` gives up before it takes a sequence number.
    expect(await main.session.sendMessage(create(EchoPushResSchema))).toBeNull();
    expect(await main.session.sendMessage(create(EchoPushReqSchema))).toBeNull();
    expect(gateway.frames.length).toBe(frames);
    expect(h.log.errors()).toContain('ZrpcSessionSendMessage msgInfo not found, req.class=EchoPushReq');
  });

  it('answers a push with the receiver reply, with a bodiless frame for null, and not at all without a receiver', async () => {
    const { h, main, gateway } = await connected();
    const seen: string[] = [];
    main.session.setPushReceiver({
      receivePushMessage: (message) => {
        const text = (message as EchoPushReq).text;
        seen.push(text);
        return text === 'quiet' ? null : create(EchoPushResSchema, { retCode: 0, text: `ack:${text}` });
      },
    });
    // This session's push type is registered but no receiver is set, so `doPush` gets past the
    // registration check and stops at the receiver.
    h.session(OTHER_GTW, OTHER_PUSH);

    // A reply carries the sequence of its push, so the numbers returned here are used to find the
    // matching replies below.
    const [acked] = gateway.push(ECHO_PUSH, encodeEchoPush('hello'));
    const [quiet] = gateway.push(ECHO_PUSH, encodeEchoPush('quiet'));
    const [unheard] = gateway.push(OTHER_PUSH, encodeEchoPush('nobody'));
    // A round trip after the pushes: any reply to them is written before this answer.
    expect(await main.session.sendMessage<EchoRes>(echo('after'))).toMatchObject({ retCode: 0 });

    const replies = gateway.pushReplies();
    const ack = replies.find((reply) => reply.sequence === acked)!;
    expect(ack.encrypted).toBe(true);
    expect(fromBinary(EchoPushResSchema, ack.body).text).toBe('ack:hello');
    // Null from the receiver still produces a frame, with an empty body and not encrypted.
    expect(replies.find((reply) => reply.sequence === quiet)).toMatchObject({ encrypted: false, body: new Uint8Array(0) });
    expect(replies.filter((reply) => reply.sequence === unheard)).toEqual([]);
    // Checks the same from the recorded frames: two replies left the client, and none belongs to
    // the other push service.
    expect(gateway.frames.filter((frame) => frame.direction === 2).map((frame) => [frame.serviceId, frame.msgId])).toEqual([
      [ECHO_PUSH, 1],
      [ECHO_PUSH, 1],
    ]);
    expect(seen).toEqual(['hello', 'quiet']);
    expect(h.log.errors()).toContain(`doPush Failed ,pushReceiver is null, serviceId:${OTHER_PUSH}, msgId:1`);
  });

  it('handles two answers arriving in one write and an answer dripped byte by byte', async () => {
    const { main, gateway } = await connected();
    // Holds both answers at the gateway until `releaseHeld` lets them go together.
    gateway.faults.holdAnswers = true;
    const both = Promise.all([main.session.sendMessage<EchoRes>(echo('one')), main.session.sendMessage<EchoRes>(echo('two'))]);
    // Three calls are the one from `connected` plus these two. Releasing earlier could send one
    // answer before the other request had arrived.
    await vi.waitFor(() => expect(gateway.stats.calls).toBe(3));
    gateway.faults.holdAnswers = false;
    gateway.releaseHeld();
    // `Promise.all` keeps the order of sending, so the notes show that each answer reached its own
    // request.
    expect((await both).map((answer) => answer?.note)).toEqual(['one', 'two']);

    // The answer is now spread over many reads, so the reader has to keep a partial frame until
    // the rest arrives.
    gateway.faults.writeMode = 'drip';
    expect(await main.session.sendMessage<EchoRes>(echo('drip'))).toMatchObject({ retCode: 0, note: 'drip' });
  });
});

describe('long connection: failures and reconnection', () => {
  it('fails a waiting request with -901 when the gateway closes, reconnects and verifies again', async () => {
    const { main, gateway } = await connected();
    gateway.faults.holdAnswers = true;
    const waiting = main.session.sendMessage<EchoRes>(echo('lost'));
    // The first call came from `connected`, so a count of two means that this request is in
    // flight, not queued, when the connection drops.
    await vi.waitFor(() => expect(gateway.stats.calls).toBe(2));
    gateway.dropConnections();
    expect(await waiting).toMatchObject({ retCode: ZrpcErrorCodes.CONNECTION_BROKEN, note: '' });
    gateway.faults.holdAnswers = false;

    await vi.waitFor(() => expect(main.events).toEqual([103, 104, 107, 108, 105, 103, 104, 107, 108]));
    // One verification and one handshake for each connection: neither carries over to the next.
    expect(gateway.stats.verifications.length).toBe(2);
    expect(gateway.stats.handshakes.length).toBe(2);
    // The second handshake is in clear too, so the key of the lost connection is not used for it.
    expect(gateway.frames.filter((frame) => frame.serviceId === 8).every((frame) => frame.encrypt === 0)).toBe(true);
    expect(await main.session.sendMessage<EchoRes>(echo('again'))).toMatchObject({ retCode: 0, note: 'again' });
  });

  it('logs undecodable frames, drops them and goes on reading', async () => {
    const { h, main, gateway } = await connected();
    gateway.sendGarbage(Uint8Array.of(0x5a, 0x51, 0, 2, 0, 0, 0, 1, 0));
    gateway.sendGarbage(Uint8Array.of(0x5a, 0x51, 0, 0, 0, 0, 0, 0));
    expect(await main.session.sendMessage<EchoRes>(echo('still'))).toMatchObject({ retCode: 0, note: 'still' });
    // One line for each of the two bad frames, so the first did not swallow the second.
    expect(h.log.errors().filter((line) => line === 'readNextPackageFailed:not a valid zrpc package: length match')).toHaveLength(2);
    // There is no 105 here: a frame that cannot be decoded is dropped without resetting the
    // connection.
    expect(main.events).toEqual([103, 104, 107, 108]);
  });

  it('resets the connection on an oversized frame and starts the new one with an empty buffer', async () => {
    const { h, main, gateway } = await connected();
    gateway.faults.holdAnswers = true;
    const waiting = main.session.sendMessage<EchoRes>(echo('cut'));
    await vi.waitFor(() => expect(gateway.stats.calls).toBe(2));
    gateway.sendOversized();
    // These bytes follow the oversized frame on the old connection. If any were kept, the next
    // connection would start reading in the middle of them.
    gateway.sendGarbage(new Uint8Array(64).fill(7));
    expect(await waiting).toMatchObject({ retCode: ZrpcErrorCodes.CONNECTION_BROKEN });
    gateway.faults.holdAnswers = false;
    // `slice(4)` skips the events of the first connection.
    await vi.waitFor(() => expect(main.events.slice(4)).toEqual([105, 103, 104, 107, 108]));
    // Both numbers are equal, so a size that just reaches the limit is already refused.
    expect(h.log.errors()).toContain('readNextPackageFailed:package_size_too_large,limit=10000000,received=10000000');
    expect(await main.session.sendMessage<EchoRes>(echo('fresh'))).toMatchObject({ retCode: 0, note: 'fresh' });
    // Checked after a complete answer has been read, so anything still buffered would be a
    // leftover.
    expect(h.mgr.manager.diagnostics.buffered).toBe(0);
  });

  it('a half-written answer fails the request with -901 and the next connection reads cleanly', async () => {
    const { main, gateway } = await connected();
    // Set after `connected` has returned, so its first call is spared and the answer to the next
    // one is cut.
    gateway.faults.closeMidFrameNext = true;
    expect(await main.session.sendMessage<EchoRes>(echo('half'))).toMatchObject({ retCode: ZrpcErrorCodes.CONNECTION_BROKEN });
    await vi.waitFor(() => expect(main.events.slice(4)).toEqual([105, 103, 104, 107, 108]));
    expect(await main.session.sendMessage<EchoRes>(echo('whole'))).toMatchObject({ retCode: 0, note: 'whole' });
  });
});

describe('long connection: stopping sessions', () => {
  it('sends the stop request and leaves the other sessions their connection and pushes', async () => {
    const { h, main, gateway } = await connected();
    const other = h.session(OTHER_GTW, OTHER_PUSH);
    // 108 shows that the second session's token was accepted on the shared connection before the
    // first one stops.
    await vi.waitFor(() => expect(other.events).toEqual([108]));
    const pushes: string[] = [];
    other.session.setPushReceiver({ receivePushMessage: (message) => (pushes.push((message as EchoPushReq).text), null) });

    main.session.stop();
    await vi.waitFor(() => expect(gateway.stats.stops).toEqual([ECHO_GTW]));
    // Pushed only after the gateway has seen the stop, so its arrival shows that the stop ended
    // neither the connection nor this session's receiver.
    gateway.push(OTHER_PUSH, encodeEchoPush('still here'));
    await vi.waitFor(() => expect(pushes).toEqual(['still here']));
    expect(h.connected).toBe(true);
    expect(h.log.lines).toContainEqual({ level: 'i', message: `StopSession: serviceId:${ECHO_GTW},needStopService:true` });
  });

  it('answers the in-flight requests of the stopped session -901 at once, and only those', async () => {
    const { h, main, gateway } = await connected();
    const other = h.session(OTHER_GTW, OTHER_PUSH);
    await vi.waitFor(() => expect(other.events).toEqual([108]));
    gateway.faults.holdAnswers = true;
    const mine = [main.session.sendMessage<EchoRes>(echo('a')), main.session.sendMessage<EchoRes>(echo('b'))];
    const theirs = other.session.sendMessage<EchoRes>(echo('other'));
    // One call from `connected`, two from this session and one from the other make four. All must
    // have reached the gateway, so that their answers come after the stop.
    await vi.waitFor(() => expect(gateway.stats.calls).toBe(4));
    main.session.stop();
    // Gives the promise until the next `setImmediate`. One that is already answered wins, since
    // its callbacks run before that; one still waiting yields 'pending' without a long time-out.
    const now = (promise: Promise<unknown>) => Promise.race([promise, new Promise<'pending'>((resolve) => setImmediate(() => resolve('pending')))]);
    for (const answer of mine) expect(await now(answer)).toMatchObject({ retCode: ZrpcErrorCodes.CONNECTION_BROKEN, note: '' });
    expect(await now(theirs)).toBe('pending');

    gateway.faults.holdAnswers = false;
    gateway.releaseHeld();
    expect(await theirs).toMatchObject({ retCode: 0, note: 'other' });
    // `stop` removed the entries of its two requests, so their late answers find none and are
    // logged. The other session's answer still finds its entry, which keeps the count at two.
    await vi.waitFor(() => expect(h.log.errors().filter((line) => line.startsWith('req message not found, sequence='))).toHaveLength(2));
    expect(h.connected).toBe(true);
  });

  it('while not established answers the stop at once, writes nothing and fails queued messages', async () => {
    // With no network the connection is not established, so the message below stays in the
    // session's unsent queue.
    harness = await startHarness({ networkType: async () => 'NO_NETWORK' });
    const main = harness.session();
    const queued = main.session.sendMessage<EchoRes>(echo('never'));
    // `stop` removes the session's status callbacks, so it has to fail the queue itself; nothing
    // later would answer the message.
    main.session.stop();
    expect(await queued).toMatchObject({ retCode: ZrpcErrorCodes.CONNECTION_BROKEN });
    // Neither the queued message nor the stop request was written.
    expect(harness.gateway.control.frames).toEqual([]);
    expect(main.events).toEqual([]);
  });

  it('answers -900 at once where nothing would ever release a queued message, and queues otherwise', async () => {
    harness = await startHarness({ networkType: async () => 'NO_NETWORK' });
    const h = harness;
    const untilIdle = <T>(promise: Promise<T>) => Promise.race([promise, new Promise<'pending'>((resolve) => setImmediate(() => resolve('pending')))]);
    // Created but never started. Its message type is registered, so the send gets past the lookup
    // and reaches the check for a started cycle.
    const unstarted = h.mgr.createSession(920, 921);
    unstarted.registerNormalMessage(920, 1, EchoReqSchema, EchoResSchema);
    // No session ever started the connection.
    expect(await untilIdle(unstarted.sendMessage<EchoRes>(echo('before any start')))).toMatchObject({ retCode: ZrpcErrorCodes.NO_CONNECTION, note: '' });
    // Creating a session and sending on it do not start the connection cycle.
    expect(h.mgr.manager.isStarted).toBe(false);

    // Opening this session starts the cycle, although it cannot connect without a network. From
    // here on `isStarted` no longer decides the outcome.
    const live = h.session(OTHER_GTW, OTHER_PUSH);
    const stopped = h.session();
    stopped.session.stop();
    // The cycle is running, but `stop` took away this session's status callback, so the message is
    // refused at once and not queued.
    expect(await untilIdle(stopped.session.sendMessage<EchoRes>(echo('after stop')))).toMatchObject({ retCode: ZrpcErrorCodes.NO_CONNECTION });
    // A created session on a started cycle waits for the next connection like a started one.
    expect(await untilIdle(unstarted.sendMessage<EchoRes>(echo('created, cycle running')))).toBe('pending');
    expect(await untilIdle(live.session.sendMessage<EchoRes>(echo('started')))).toBe('pending');
    expect(h.gateway.control.frames).toEqual([]);
  });
});

describe('long connection: secrets', () => {
  it('never writes the token, the client key or the session key to a log line', async () => {
    const { h, main, gateway } = await connected();
    gateway.dropConnections();
    // The second 108 means that the new connection is verified too, so the log now covers two
    // handshakes and two verifications.
    await vi.waitFor(() => expect(main.events.filter((code) => code === 108).length).toBe(2));
    await main.session.sendMessage(echo('x'));
    const text = h.log.text();
    expect(text).not.toContain(TOKEN);
    expect(text).not.toContain(gateway.peers()[0]!.sessionKey!);
    // Client and session keys are 16 hexadecimal characters.
    expect(text).not.toMatch(/[0-9a-f]{16}/i);
    // Shows that the handshake was logged, so the checks above did not pass merely because the log
    // was empty.
    expect(h.log.lines.some((line) => line.message.startsWith('sendShakeHandsPackage:'))).toBe(true);
  });
});

