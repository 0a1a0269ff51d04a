/*
 * Drives TraceSdkImpl against a gateway rig that is started anew for each test. The push tests
 * start the SDK, wait until its token is verified, send events through the gateway and wait for
 * the reply before they read what the receivers recorded. The request tests silence one message
 * and advance the rig's clock to reach a time-out, and check that ITraceSdk.create opens a single
 * session. Waiting on gateway counters instead of fixed delays is what keeps the steps in order.
 */
import { create, fromBinary, isFieldSet } from '@bufbuild/protobuf';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { startTripRig, type TripRig } from '../../../devhost/gateway/trip_test_rig.ts';
import { TRACE_GTW } from '../../../devhost/gateway/trip_services.ts';
import { ServiceLocator } from '../../platform/index.ts';
import { PushMessageResSchema } from './gen/triplcclient_pb.ts';
import { GtwQueryRealTimePriceReqSchema, GtwQueryRealTimePriceResSchema, type GtwQueryRealTimePriceRes } from './gen/triplcgtw_pb.ts';
import { ITraceSdk } from './i_trace_sdk.ts';
import type { KVMessage, MessagePushReceiver } from './message_push_receiver.ts';
import { TraceSdkImpl } from './trace_sdk_impl.ts';

let rig: TripRig;
let sdk: TraceSdkImpl;

/**
 * Keeps each delivery as its own entry, so an empty push shows up as [] and can be told from no
 * push at all.
 */
class Recorder implements MessagePushReceiver {
  readonly pushes: KVMessage[][] = [];
  messageReceived(messages: KVMessage[]): void {
    this.pushes.push(messages);
  }
}

beforeEach(async () => {
  rig = await startTripRig();
  sdk = new TraceSdkImpl(rig.sessionMgr);
});

afterEach(async () => {
  sdk.stop();
  // create registers its SDK process-wide; without the reset a later test would get an instance
  // bound to a closed rig.
  ServiceLocator.reset();
  await rig.close();
});

async function startedWith(...receivers: MessagePushReceiver[]): Promise<void> {
  // Counted before start, so that a second call within one test waits for its own verification and
  // is not satisfied by the earlier one.
  const before = rig.gateway.control.stats.verifications.length;
  sdk.start();
  sdk.setAccessToken('trace-token');
  for (const receiver of receivers) sdk.addPushReceiver(receiver);
  await rig.until(() => rig.gateway.control.stats.verifications.length > before, 'the token verification');
}

async function push(uid: string, events: { eventCode: number; message: string }[]): Promise<void> {
  // Taken before the push: with 1 reply already there, the wait ends at the second. The receivers
  // run before the reply is created, so their records are complete by then.
  const replies = rig.gateway.control.pushReplies().length;
  rig.services.pushTraceEvents(uid, events);
  await rig.until(() => rig.gateway.control.pushReplies().length > replies, 'the push reply');
}

describe('trace SDK pushes', () => {
  it('hands each receiver one list per push, in order, once however often it was added', async () => {
    const first = new Recorder();
    const second = new Recorder();
    await startedWith(first, second, first);
    await push('p1', [
      { eventCode: 1, message: 'a' },
      { eventCode: 2, message: 'b' },
      { eventCode: 3, message: 'c' },
    ]);
    // The outer list has one entry because three events in one push make one delivery. The first
    // receiver was added twice and would hold two entries if duplicates were kept.
    const expected = [[{ eventCode: 1, message: 'a' }, { eventCode: 2, message: 'b' }, { eventCode: 3, message: 'c' }]];
    expect(first.pushes).toEqual(expected);
    expect(second.pushes).toEqual(expected);
  });

  it('delivers a push addressed to any uid and acknowledges an empty one with retCode 0', async () => {
    const receiver = new Recorder();
    await startedWith(receiver);
    await push('not-the-passenger', [{ eventCode: 9, message: 'x' }]);
    await push('p1', []);
    expect(receiver.pushes).toEqual([[{ eventCode: 9, message: 'x' }], []]);
    const replies = rig.gateway.control.pushReplies().map((reply) => fromBinary(PushMessageResSchema, reply.body));
    expect(replies.map((reply) => reply.retCode)).toEqual([0, 0]);
    // Checks presence, not value: retMsg must be left out of the reply, which reading the field
    // alone would not show.
    expect(isFieldSet(replies[0]!, PushMessageResSchema.field.retMsg)).toBe(false);
  });

  it('after stop and a new start, pushes reach only the receivers added since', async () => {
    const before = new Recorder();
    const after = new Recorder();
    await startedWith(before);
    // Stopping swaps in an empty broadcast, so the first recorder is dropped and must be added
    // again to hear anything.
    sdk.stop();
    await startedWith(after);
    await push('p1', [{ eventCode: 4, message: 'd' }]);
    expect(before.pushes).toEqual([]);
    expect(after.pushes).toHaveLength(1);
  });

  it('refuses a receiver added while a push is being delivered', async () => {
    const errors: unknown[] = [];
    const intruder = new Recorder();
    await startedWith({
      messageReceived: () => {
        // Caught inside the receiver, because an error that escaped would leave receivePushMessage
        // before it creates the reply that push waits for.
        try {
          sdk.addPushReceiver(intruder);
        } catch (error) {
          errors.push(error);
        }
      },
    });
    await push('p1', [{ eventCode: 5, message: 'e' }]);
    expect(errors).toHaveLength(1);
    expect(sdk.pushBroadcast.receivers).not.toContain(intruder);
  });
});

describe('trace SDK requests', () => {
  it('answers a time-out with the declared response type, retCode -902 and nothing else set', async () => {
    await startedWith();
    // 8 is the id under which the real-time price request is registered, so only that request goes
    // unanswered here.
    rig.services.silence(TRACE_GTW, 8);
    let answer: GtwQueryRealTimePriceRes | undefined;
    // Not awaited: the promise settles only after the clock has been advanced below, so awaiting
    // it here would hang the test.
    void sdk.queryRealTimePrice(create(GtwQueryRealTimePriceReqSchema, { orderNo: 'o' })).then((response) => (answer = response));
    await rig.until(() => rig.services.received.length === 1, 'the request at the gateway');
    // Ends as soon as an answer arrives, or after 32 steps of 1000, which bounds the wait if none
    // comes.
    for (let second = 0; second < 32 && answer === undefined; second++) {
      await rig.clock.advanceAsync(1000, 250);
      // Yields one real event-loop turn, so work queued by the advanced clock can run before the
      // answer is checked again.
      await nextTurn();
    }
    const response = answer!;
    expect(response.$typeName).toBe(GtwQueryRealTimePriceResSchema.typeName);
    expect(response.retCode).toBe(-902);
    const set = GtwQueryRealTimePriceResSchema.fields.filter((field) => isFieldSet(response, field)).map((field) => field.name);
    expect(set).toEqual(['retCode']);
  });

  it('is one instance per process, made and registered once', () => {
    // The spy still calls the real createSession; it only counts, so one call after two creates
    // proves the second built nothing.
    const createSession = vi.spyOn(rig.sessionMgr, 'createSession');
    const first = ITraceSdk.create(rig.sessionMgr);
    expect(ITraceSdk.create(rig.sessionMgr)).toBe(first);
    expect(createSession).toHaveBeenCalledTimes(1);
  });
});
