/*
 * Drives the channel from the host end of a messenger pair, showing that installation alone makes
 * no trip push and that the first calls share one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMessengerPair } from '../platform/index.ts';
import { KuvoTripPush4Native, KuvoTripPushImp, TRIP_PUSH_CHANNEL } from './index.ts';

// A bridge installed by another file in the same process would keep this one from installing.
beforeEach(() => KuvoTripPush4Native.reset());
afterEach(() => KuvoTripPush4Native.reset());

describe('the trip push channel before its first call', () => {
  it('installs without making the trip push, then makes it once for calls that come together', async () => {
    const pair = createMessengerPair();
    KuvoTripPush4Native.initNative({ messenger: pair.module });
    expect(KuvoTripPush4Native.isInited).toBe(true);
    expect(KuvoTripPush4Native._tripPush).toBeUndefined();

    // Neither call waits for the other, so both arrive before a trip push exists. With two loads,
    // the codes could land on an instance that _tripPush no longer names.
    const replies = await Promise.all([
      pair.host.invokeMethod(TRIP_PUSH_CHANNEL, 'setReLoginCodes', { reLoginCodes: [401, 402] }),
      pair.host.invokeMethod(TRIP_PUSH_CHANNEL, 'stop', null),
    ]);
    expect(replies).toEqual([null, null]);
    const made = KuvoTripPush4Native._tripPush;
    expect(made).toBeInstanceOf(KuvoTripPushImp);
    expect((made as KuvoTripPushImp).reLoginCodeList).toEqual([401, 402]);

    // The loaded instance is reused, and its list is replaced rather than extended: [401, 402]
    // becomes [403].
    await pair.host.invokeMethod(TRIP_PUSH_CHANNEL, 'setReLoginCodes', { reLoginCodes: [403] });
    expect(KuvoTripPush4Native._tripPush).toBe(made);
    expect((made as KuvoTripPushImp).reLoginCodeList).toEqual([403]);
  });
});
