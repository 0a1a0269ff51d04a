/*
 * Drives HeartBeat with a fake clock and an owner that records what it is told. The notifyTimeout
 * cases pass the time in directly and leave the clock where it starts, while the timer cases
 * advance the clock so that the 1 s ticks run. Owner calls collect in calls, and the retCodes that
 * reach request callbacks collect in answers.
 */
import { create } from '@bufbuild/protobuf';
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/index.ts';
import { Direction, ZrpcPackage } from '../codec/zrpc_package.ts';
import { EchoReqSchema, EchoResSchema } from '../gen/zrpc_echo_pb.ts';
import { silentLog } from '../../../testing/recording_log.ts';
import { HeartBeat, type HeartBeatOwner } from './heart_beat.ts';
import { ZrpcContext } from './zrpc_context.ts';
import { ZrpcSessionCenter } from './zrpc_session_center.ts';

function setup() {
  const clock = new FakeClock();
  const center = new ZrpcSessionCenter(silentLog);
  center.registerNormalMessage(900, 1, EchoReqSchema, EchoResSchema);
  const calls: string[] = [];
  const heartBeat = new HeartBeat(clock, 30000);
  const owner: HeartBeatOwner = {
    heartBeatTimeOutMethod: () => calls.push('heartbeat timed out'),
    sendHeartBeat: () => calls.push('send heartbeat'),
    reqPackageTimeOut: (context) => context.response && context.deliver(context.response.message),
    newResponsePackage: (request, code) => center.newResponsePackage(request, code),
  };
  heartBeat.owner = owner;
  const answers: (number | null)[] = [];
  // The sequence argument is the table key; a heartbeat package itself always has sequence 0, so
  // callers pass 0 for it. Expiry is an absolute monotonic time, and adding the entry also counts
  // as activity, which the timer cases rely on.
  const track = (sequence: number, expiresIn: number, kind: 'echo' | 'heartbeat' = 'echo') => {
    const pkg = kind === 'echo' ? new ZrpcPackage(Direction.REQUEST, 900, 1, sequence, create(EchoReqSchema)) : new ZrpcPackage(Direction.REQUEST, 1, 1, 0);
    const context = new ZrpcContext(pkg, (message) => answers.push(message ? (message as unknown as { retCode: number }).retCode : null));
    context.expiredTime = clock.monotonic() + expiresIn;
    heartBeat.addCheckMessage(sequence, context);
    return context;
  };
  return { clock, heartBeat, calls, answers, track };
}

describe('HeartBeat.notifyTimeout', () => {
  it('keeps entries not yet due, drops finished ones silently, times out the rest with -902 once', () => {
    const { heartBeat, answers, track } = setup();
    track(1, 1000);
    track(2, 5000);
    const answered = track(3, 1000);
    answered.finished = true;
    expect(heartBeat.notifyTimeout(999)).toBe(false);
    expect(answers).toEqual([]);
    // An entry is due once now reaches its expiry, so 1000 settles both 1 and 3: 1 is answered
    // with -902, 3 was already finished and just leaves the table. Entry 2 stays until 5000.
    expect(heartBeat.notifyTimeout(1000)).toBe(false);
    expect(answers).toEqual([-902]);
    expect(heartBeat.pendingCount).toBe(1);
    heartBeat.notifyTimeout(1000);
    expect(answers).toEqual([-902]);
  });

  it('finishes a context it gives up, with its -902 response', () => {
    const { heartBeat, track } = setup();
    const context = track(1, 1000);
    heartBeat.notifyTimeout(1000);
    expect(context.finished).toBe(true);
    expect(context.response?.message).toMatchObject({ retCode: -902 });
  });

  it('reports an unanswered heartbeat, but not an answered one', () => {
    const { heartBeat, track } = setup();
    track(0, 5000, 'heartbeat').finished = true;
    expect(heartBeat.notifyTimeout(5000)).toBe(false);
    // Reuses key 0, which is free because the pass before removed the finished entry. An expired
    // heartbeat gets no -902 response; it only turns the result true.
    track(0, 5000, 'heartbeat');
    expect(heartBeat.notifyTimeout(10000)).toBe(true);
    expect(heartBeat.pendingCount).toBe(0);
  });
});

describe('HeartBeat timer', () => {
  it('sends after the idle interval, counts entering a request as activity, and restarts idle time on start', () => {
    const { clock, heartBeat, calls, track } = setup();
    heartBeat.startCheckTimer();
    clock.advance(20000);
    // Activity at 20000 moves the first heartbeat from 30000 to 50000. The request expires at
    // 120000, after the restart below; its -902 goes to answers and leaves calls alone.
    track(1, 100000);
    clock.advance(29000);
    expect(calls).toEqual([]);
    clock.advance(1000);
    expect(calls).toEqual(['send heartbeat']);

    heartBeat.stopCheckTimer();
    clock.advance(60000);
    expect(calls).toEqual(['send heartbeat']);
    // Idle time starts again at 110000. Had the old activity time been kept, the first tick would
    // send at once; instead the heartbeat goes out at 140000, and only once, because sending
    // resets the idle time.
    heartBeat.startCheckTimer();
    clock.advance(29000);
    expect(calls).toEqual(['send heartbeat']);
    clock.advance(2000);
    expect(calls).toEqual(['send heartbeat', 'send heartbeat']);
  });

  it('sends nothing on a tick that comes after the checker stopped, even with activity since', () => {
    const { clock, heartBeat, calls, track } = setup();
    heartBeat.startCheckTimer();
    heartBeat.stopCheckTimer();
    // Adding a request sets the activity time again after the stop cleared it, and 30000 ms later
    // the idle interval is full. Only the check for a running timer then holds the heartbeat back.
    track(1, 100000);
    clock.advance(30000);
    // A platform timer may still fire once after it was cleared.
    heartBeat.checkTimerMethod();
    expect(calls).toEqual([]);
  });
});
