/*
 * Checks the timing rules of the zrpc session engine: idle heartbeats, request time-outs, loss of
 * the stream and the reconnect interval. A harness runs a gateway and a client whose timers follow
 * a FakeClock, while bytes between them move in real time. Tests therefore alternate two steps:
 * advance the clock to fire timers, then wait in real time until the gateway or the client shows
 * the effect. Faults set on the gateway's control object hold answers, refuse connections or break
 * the stream, and the session's recorded event codes show the path the connection took.
 */
import { fromBinary } from '@bufbuild/protobuf';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../../platform/index.ts';
import { joinFrame } from '../codec/frame_layout.ts';
import { EchoReqSchema, EchoResSchema } from '../gen/zrpc_echo_pb.ts';
import { ZrpcErrorCodes } from '../interface/zrpc_error_codes.ts';
import { echo, ECHO_GTW, startHarness, TOKEN, type EchoRes, type Harness, type TestSession } from '../../../testing/zrpc_harness.ts';

/**
 * Shared so that afterEach can close the harness even when a test fails halfway; a test that
 * starts one must store it here.
 */
let harness: Harness | undefined;
afterEach(async () => {
  await harness?.close();
  harness = undefined;
});

/** Real I/O runs between fake-time steps; the 1 ms release of queued messages needs a step. */
async function until(clock: FakeClock, check: () => void): Promise<void> {
  // Polls about every 5 ms for up to 5 s of real time, so it can add roughly 1000 ms of fake time
  // at most. Tests that measure exact fake time use plain vi.waitFor instead.
  await vi.waitFor(
    () => {
      clock.advance(1);
      check();
    },
    { timeout: 5000, interval: 5 },
  );
}

/**
 * Leaving the token out means TOKEN, while an explicit null opens the session without one. In that
 * case no 108 is awaited, and the helper returns as soon as the connection is up.
 */
async function established(options: { token?: string | null } = {}): Promise<{ h: Harness; clock: FakeClock; main: TestSession }> {
  const clock = new FakeClock();
  harness = await startHarness({ clock });
  const main = harness.session(undefined, undefined, options.token === undefined ? TOKEN : options.token);
  const h = harness;
  await until(clock, () => expect(h.connected).toBe(true));
  if (options.token !== null) await until(clock, () => expect(main.events).toContain(108));
  return { h, clock, main };
}

/**
 * Makes the state of a promise readable without awaiting it, so a test can assert that a request
 * is still open. The flag flips in a microtask, hence the flush before most reads.
 */
function settled<T>(promise: Promise<T>): { done: boolean } {
  const state = { done: false };
  void promise.then(() => (state.done = true));
  return state;
}

/**
 * Must equal the logged text character for character. The manager logs it while the clock is being
 * advanced, so heartbeats can be counted without waiting for the gateway.
 */
const HEARTBEAT_SENT = 'sendPackageWithContext:sequence:0,direction:1,serviceId:1,msgId:1';
const heartbeatsSent = (h: Harness) => h.log.lines.filter((line) => line.message === HEARTBEAT_SENT).length;

/**
 * Waits on the real timer, giving sockets and promise callbacks time to run while the fake clock
 * stands still.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('heartbeat', () => {
  it('is not sent while requests keep coming, then after 30 s idle; an unanswered one reconnects after 5 s', async () => {
    const { h, clock, main } = await established();
    const gateway = h.gateway.control;
    // Four steps of 10000 ms make 40 s, longer than the 30 s idle limit, but no single gap between
    // requests reaches it.
    for (let i = 0; i < 4; i++) {
      clock.advance(10000);
      expect(await main.session.sendMessage<EchoRes>(echo(`busy ${i}`))).toMatchObject({ retCode: 0 });
    }
    expect(heartbeatsSent(h)).toBe(0);

    // The check runs once a second: the heartbeat goes 30 to 31 s after the last activity.
    let seconds = 0;
    // The limit of 40 ends the loop when no heartbeat is sent, so the range check below fails
    // instead of the test hanging.
    while (heartbeatsSent(h) === 0 && seconds < 40) {
      clock.advance(1000);
      seconds++;
    }
    expect(seconds).toBeGreaterThanOrEqual(30);
    expect(seconds).toBeLessThanOrEqual(31);
    await vi.waitFor(() => expect(gateway.stats.heartbeats).toBe(1));
    expect(gateway.frames.at(-1)).toMatchObject({ direction: 1, serviceId: 1, msgId: 1, sequence: 0, encrypt: 0 });

    // Answered: its expiry passes silently.
    clock.advance(10000);
    expect(h.connected).toBe(true);

    gateway.faults.stopHeartbeats = true;
    // Stops at the second in which the second heartbeat goes out. From there 4000 ms is still
    // inside the 5000 ms allowance, and the next 1000 ms reaches it.
    while (heartbeatsSent(h) === 1) clock.advance(1000);
    clock.advance(4000);
    expect(h.connected).toBe(true);
    clock.advance(1000);
    // Needs no wait: _reconnection marks the connection as down before its first await, within the
    // same clock step.
    expect(h.connected).toBe(false);
    gateway.faults.stopHeartbeats = false;
    // The first four events belong to the first connection, so slice(4) leaves those of the loss
    // and the recovery.
    await until(clock, () => expect(main.events.slice(4)).toEqual([105, 103, 104, 107, 108]));
    expect(h.log.errors()).toContain('heartBeatTimeOutMethod');
  });
});

describe('request time-outs', () => {
  it('answers -902 after the time-out and drops the late answer', async () => {
    const { h, clock, main } = await established();
    const gateway = h.gateway.control;
    gateway.faults.holdAnswers = true;
    const waiting = main.session.sendMessage<EchoRes>(echo('late'), { timeout: 1000 });
    const state = settled(waiting);
    // The request must have reached the gateway before the clock moves, so that the time-out
    // applies to a call really in flight.
    await vi.waitFor(() => expect(gateway.stats.calls).toBe(1));
    clock.advance(999);
    await flush();
    expect(state.done).toBe(false);
    // Brings the total to 2000 ms. Expiry is due at 1000 ms but is noticed by a check that runs
    // once a second, so up to one more second has to pass.
    clock.advance(1001);
    expect(await waiting).toMatchObject({ retCode: ZrpcErrorCodes.RPC_TIMEOUT, note: '' });

    gateway.faults.holdAnswers = false;
    gateway.releaseHeld();
    // The timed-out entry has left the pending table, so the late answer finds no request with its
    // sequence; it is logged and dropped without harming the connection.
    await vi.waitFor(() => expect(h.log.errors().some((line) => line.startsWith('req message not found, sequence='))).toBe(true));
    expect(h.connected).toBe(true);
  });

  it('answers null when the parser cannot build the error response, on a time-out and on a broken connection', async () => {
    const { h, clock, main } = await established();
    const gateway = h.gateway.control;
    // Throws on an empty body, which is what makes building an error response fail here; failWith
    // then has no response to hand over and the caller gets null.
    const strict = (retCode: number, bytes: Uint8Array) => {
      if (bytes.length === 0) throw new Error('empty body');
      const message = fromBinary(EchoResSchema, bytes);
      message.retCode = retCode;
      return message;
    };
    main.session.registerNormalMessage(ECHO_GTW, 1, EchoReqSchema, EchoResSchema, strict);
    gateway.faults.holdAnswers = true;
    const timedOut = main.session.sendMessage<EchoRes>(echo('held'), { timeout: 1000 });
    await vi.waitFor(() => expect(gateway.stats.calls).toBe(1));
    clock.advance(2000);
    expect(await timedOut).toBeNull();

    const broken = main.session.sendMessage<EchoRes>(echo('dropped'));
    await vi.waitFor(() => expect(gateway.stats.calls).toBe(2));
    gateway.dropConnections();
    expect(await broken).toBeNull();
  });

  it('ends a verification that times out with false and keeps the token', async () => {
    const { h, clock, main } = await established({ token: null });
    const gateway = h.gateway.control;
    gateway.faults.holdAnswers = true;
    main.session.setAccessToken(TOKEN);
    const verifying = main.session.verifyTokenNow();
    // Both verifications carry the new token: one follows from setting it, the other from
    // verifyTokenNow. Their answers are held, so neither can complete.
    await vi.waitFor(() => expect(gateway.stats.verifications.length).toBe(2));
    clock.advance(31000);
    expect(await verifying).toBe(false);
    gateway.faults.holdAnswers = false;
    gateway.releaseHeld();
    expect(await main.session.sendMessage<EchoRes>(echo('after'))).toMatchObject({ retCode: 0 });
    // The third entry comes with the call sent after the time-out. It carries the same token,
    // which shows that the failed verification did not clear it.
    expect(gateway.stats.verifications.map((entry) => entry.token)).toEqual([TOKEN, TOKEN, TOKEN]);
  });

  it('times a queued message from the moment it is released', async () => {
    const clock = new FakeClock();
    harness = await startHarness({ clock });
    const h = harness;
    const gateway = h.gateway.control;
    gateway.faults.holdAnswers = true;
    const main = h.session();
    // Queued while the handshake answer is held, far longer than its own time-out.
    const waiting = main.session.sendMessage<EchoRes>(echo('queued'), { timeout: 2000 });
    const state = settled(waiting);
    await vi.waitFor(() => expect(gateway.stats.handshakes.length).toBe(1));
    // 5000 ms exceeds the message's own 2000 ms, so it would already have failed if its time ran
    // while queued.
    clock.advance(5000);
    gateway.faults.holdAnswers = false;
    gateway.releaseHeld();
    await vi.waitFor(() => expect(main.events).toContain(108));
    // Holding starts again only after 108, so the handshake and verification are answered but the
    // echo is not. The 1 ms step below then releases the queued message.
    gateway.faults.holdAnswers = true;
    clock.advance(1);
    await vi.waitFor(() => expect(gateway.stats.calls).toBe(1));
    clock.advance(1998);
    await flush();
    expect(state.done).toBe(false);
    // 1998 + 1001 = 2999 ms since release: past the 2000 ms limit, with room for one run of the
    // once-a-second check.
    clock.advance(1001);
    expect(await waiting).toMatchObject({ retCode: ZrpcErrorCodes.RPC_TIMEOUT });
  });
});

describe('a lost stream', () => {
  // The outer frame is well formed and only its meta is unreadable, so this case fails later in
  // reading than the stray bytes do. Its null means that no particular log line is expected.
  const unreadableMeta = joinFrame(Uint8Array.of(0xff, 0xff, 0xff), new Uint8Array(0));
  it.each([
    ['a frame whose meta does not parse, then two stray bytes', Uint8Array.from([...unreadableMeta, 0x01, 0x02]), null],
    ['stray bytes where a frame should start', Uint8Array.of(0x00, 0x01, 0x02), 'readNextPackageFailed:not a valid zrpc package: z/q flag'],
  ])('after %s resets the connection at once and serves the next request within one reconnect interval', async (_case, bytes, logged) => {
    const { h, clock, main } = await established();
    const gateway = h.gateway.control;
    gateway.faults.holdAnswers = true;
    const pending = main.session.sendMessage<EchoRes>(echo('pending'));
    await vi.waitFor(() => expect(gateway.stats.calls).toBe(1));
    // Only the first request stays unanswered; the new handshake, the verification and "next" must
    // be answered normally.
    gateway.faults.holdAnswers = false;
    const start = clock.monotonic();
    gateway.sendGarbage(bytes);
    await flush();
    const next = main.session.sendMessage<EchoRes>(echo('next'));
    const state = settled(next);
    // Moves in small steps with real time between them, because each stage of the recovery needs
    // I/O before the next timer matters. The loop gives up after one reconnect interval of fake
    // time.
    while (!state.done && clock.monotonic() - start < h.config.reconnectInterval) {
      clock.advance(50);
      await flush();
    }
    expect(state.done).toBe(true);
    expect(await next).toMatchObject({ retCode: 0, note: 'next' });
    expect(await pending).toMatchObject({ retCode: ZrpcErrorCodes.CONNECTION_BROKEN });
    // A request sent while the new connection verifies sends a verification of its own: whether
    // "next" went out before or after that moment is the machine's timing, so a second 108 may follow.
    const events = main.events.slice(4);
    // Drops a 108 that directly follows another, so 105, 103, 104, 107, 108, 108 compares as 105,
    // 103, 104, 107, 108.
    expect(events.filter((code, i) => !(code === 108 && events[i - 1] === 108))).toEqual([105, 103, 104, 107, 108]);
    if (logged) expect(h.log.errors()).toContain(logged);
  });
});

describe('connection cycle', () => {
  it('retries every 3000 ms and fails queued messages that waited 30000 ms, keeping younger ones', async () => {
    const clock = new FakeClock();
    harness = await startHarness({ clock });
    const h = harness;
    // Refusal must be in place before the session is created, since that starts the first attempt.
    await h.gateway.control.refuseConnections(true);
    const main = h.session();
    const old = main.session.sendMessage<EchoRes>(echo('old'));
    const oldState = settled(old);
    const failures = () => main.events.filter((code) => code === 106).length;
    await vi.waitFor(() => expect(failures()).toBe(1));

    let young: Promise<EchoRes | null> | undefined;
    for (let attempt = 2; attempt <= 11; attempt++) {
      clock.advance(3000);
      // Sent at 15000 ms, so it has waited only 15000 ms when the old message reaches 30000 ms at
      // attempt 11.
      if (attempt === 6) young = main.session.sendMessage<EchoRes>(echo('young'));
      // The next retry timer is armed only after an attempt has failed, so the clock must not move
      // on before this failure is seen.
      await vi.waitFor(() => expect(failures()).toBe(attempt));
      if (attempt < 11) expect(oldState.done).toBe(false);
    }
    // The eleventh attempt, 30000 ms after the first, expires the old message.
    expect(await old).toMatchObject({ retCode: ZrpcErrorCodes.CONNECTION_BROKEN });
    expect(main.events.slice(0, 4)).toEqual([103, 106, 103, 106]);
    expect(h.log.errors()).toContain('_noConnectionNotify,gtwServiceId:900');

    await h.gateway.control.refuseConnections(false);
    clock.advance(3000);
    await until(clock, () => expect(main.events.at(-1)).toBe(108));
    expect(await young!).toMatchObject({ retCode: 0, note: 'young' });
  });

  it.each([
    ['refuses every handshake', (h: Harness) => (h.gateway.control.faults.handshakeRetCode = -1)],
    ['cannot be sent a handshake', (h: Harness) => (h.config.pubKey = 'not a key')],
  ])('waits the reconnect interval between attempts when the gateway %s', async (_case, fault) => {
    const clock = new FakeClock();
    harness = await startHarness({ clock });
    const h = harness;
    fault(h);
    const main = h.session();
    // A new cycle clears the timer as it starts, so true means that the last attempt has ended and
    // the next one is scheduled.
    const waiting = () => expect(h.mgr.manager.diagnostics.waitingForReconnect).toBe(true);
    await vi.waitFor(waiting);
    for (let second = 1; second <= 60; second++) {
      clock.advance(1000);
      await vi.waitFor(waiting, { interval: 2 });
    }
    // One attempt at the start, then one per 3000 ms.
    const attempts = main.events.filter((code) => code === 104).length;
    // 60000 / 3000 gives 20 retries, and the first attempt makes 21; the lower bound tolerates one
    // fewer.
    expect(attempts).toBeGreaterThanOrEqual(20);
    expect(attempts).toBeLessThanOrEqual(21);
    // Comparing with the gateway's own count shows that no connection was opened without a 104
    // event.
    await vi.waitFor(() => expect(h.gateway.control.stats.connections).toBe(attempts));
    expect(main.events).not.toContain(107);
  });

  it('reconnects at once when an established connection drops', async () => {
    const { h, clock, main } = await established();
    const before = clock.monotonic();
    h.gateway.control.dropConnections();
    await vi.waitFor(() => expect(main.events.slice(4)).toEqual([105, 103, 104, 107, 108]));
    // The fake clock never moved, so the recovery cannot have depended on a reconnect timer.
    expect(clock.monotonic()).toBe(before);
  });
});
