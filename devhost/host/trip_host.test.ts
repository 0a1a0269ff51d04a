/*
 * Tests the trip host in two settings. The first group runs it with the fixture's gateway and
 * services: the panel-side calls start the push and core services, scripted events are pushed, and
 * the host log shows what crossed the channels. The second group has only a messenger pair, and
 * the test itself makes the module's calls. Calls that cross the channels are asynchronous, so the
 * tests wait for a log line, a reply or a received call before they assert.
 */
import { tmpdir } from 'node:os';
import { afterEach, describe, expect, it } from 'vitest';
import { createMessengerPair, PlatformError } from '../../src/platform/index.ts';
import { NodeFileStore } from '../../src/platform/node/node_files.ts';
import type { HostContext } from './context.ts';
import { startTripFixture, type TripFixture } from '../../testing/trip_fixture.ts';
import { installTripHost, TRIP_PUSH_CHANNEL, VORN_CORE_CHANNEL, type TripHostCall } from './trip_host.ts';

describe('trip host, driven from the panel against the stand-in gateway', () => {
  let fx: TripFixture;
  // Each test of this group must assign `fx`, since the fixture is closed here even when an
  // assertion failed.
  afterEach(() => fx.close());

  it('starts both services, and their scripted pushes and connection events show in the host log', async () => {
    fx = await startTripFixture();
    await fx.settle(fx.host.tripPush.init({ appId: 'kuvo' }));
    await fx.settle(fx.host.tripPush.start({ uid: 'u1', uidType: '1', accessToken: 'push-token-123' }));
    await fx.settle(fx.host.tripCore.init({ appId: 'kuvo', productId: 7 }));
    await fx.settle(fx.host.tripCore.start({ userId: 'u1', targetId: 't1', accessToken: 'core-token-456' }));
    // One such line is expected from each service, hence two; the events are pushed only after
    // both have been verified.
    await fx.until(() => fx.log.filter((line) => line.includes('verify token success')).length === 2, 'both verifications');

    fx.services.pushTripEvents('u1', [{ eventCode: 11, message: 'driver assigned' }]);
    fx.services.pushTraceEvents('u1', [{ eventCode: 21, message: 'driver departed' }]);
    await fx.until(() => fx.gateway.control.pushReplies().length === 2, 'both push replies');
    // A push reply at the gateway does not by itself show that the core event reached the host, so
    // this is awaited separately.
    await fx.received(VORN_CORE_CHANNEL, 'onMessageReceived');

    // Checks that these lines are present, in whatever order, since the two services log
    // independently.
    expect(fx.log).toEqual(
      expect.arrayContaining([
        'trippush: host→module start {uid: u1, uidType: 1, accessToken: ***}',
        'trippush: module→host onEventIssued {msg: socket connecting ..., code: 103}',
        'trippush: module→host onMessageReceived {message: driver assigned, eventCode: 11}',
        'tripcore: module→host onMessageReceived {message: driver departed, eventCode: 21}',
        'tripcore: module→host onEventIssued {msg: verify token success, code: 108}',
      ]),
    );
    // Searches the joined log, so a token in any line fails the test, not just in the "start" line
    // checked above.
    const text = fx.log.join('\n');
    expect(text).not.toContain('push-token-123');
    expect(text).not.toContain('core-token-456');
  });

  it('logs a refused call with its code and hands the error back to the panel', async () => {
    fx = await startTripFixture();
    await fx.settle(fx.host.tripCore.init({ appId: 'kuvo', productId: 7 }));
    await fx.settle(fx.host.tripCore.setOrderInfo({ orderNo: 'ORD-1' }));
    await fx.settle(fx.host.tripCore.start({ userId: 'u1', targetId: 't1', accessToken: 'core-token' }));
    await fx.received(VORN_CORE_CHANNEL, 'onEventIssued', 4);
    // Scripts the refusal: -2 and "order closed" must come through in the log line asserted below.
    fx.services.script.subscribe = { retCode: -2, body: { retCode: -2, retMsg: 'order closed' } };
    // Turns the rejection into a value, so the error and the log can both be checked; a call that
    // succeeded would fail the instance check.
    const error = await fx.settle(fx.host.tripCore.subscribeOrderInfo()).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(PlatformError);
    expect(fx.log).toContain('tripcore: subscribeOrderInfo failed -2: order closed');
  });
});

describe('trip host, its own side', () => {
  // Builds a host with no module behind it; `pair.module` is the end the tests call from. The log
  // joins source and line as "source: line".
  function hostOnly() {
    const pair = createMessengerPair();
    const log: string[] = [];
    const ctx: HostContext = { messenger: pair.host, dataDir: tmpdir(), files: new NodeFileStore([]), log: (source, line) => log.push(`${source}: ${line}`) };
    return { pair, log, host: installTripHost(ctx) };
  }

  it('keeps the module\'s calls of both channels in order, tells listeners, and answers null', async () => {
    const { pair, host } = hostOnly();
    const heard: TripHostCall[] = [];
    const stop = host.control.onReceived((call) => heard.push(call));
    expect(await pair.module.invokeMethod(TRIP_PUSH_CHANNEL, 'onNeedNewAccessToken', null)).toBeNull();
    expect(await pair.module.invokeMethod(VORN_CORE_CHANNEL, 'onTargetLocation', { latitude: 39.9, longitude: 116.4 })).toBeNull();
    // After this the third call is still recorded in `received`, but the listener has heard only
    // two.
    stop();
    await pair.module.invokeMethod(TRIP_PUSH_CHANNEL, 'onEventIssued', { msg: 'socket connected', code: 104 });
    expect(host.control.received.map((call) => `${call.channel} ${call.method}`)).toEqual([
      'com.kuvo.trippush onNeedNewAccessToken',
      'com.kuvo.vorn_core_passenger onTargetLocation',
      'com.kuvo.trippush onEventIssued',
    ]);
    expect(heard).toHaveLength(2);
  });

  it('leaves both channels without a handler once closed', async () => {
    const { pair, host } = hostOnly();
    host.close();
    const error = await pair.module.invokeMethod(TRIP_PUSH_CHANNEL, 'onEventIssued', { msg: 'x', code: 1 }).catch((caught: unknown) => caught);
    // With the handler removed the call is rejected by the channel, and nothing is added to
    // `received`.
    expect((error as PlatformError).code).toBe('channel-error');
    expect(host.control.received).toEqual([]);
  });
});
