/*
 * Drives the trip-core channel from the host's side of a messenger pair, with a fake core behind
 * the bridge. One case follows the whole life of the installation, from the lazy load to a
 * repeated install, because `VornLibrary` keeps its installed flag for the process and offers no
 * way to clear it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMessengerPair } from '../platform/index.ts';
import { KuvoVORNCore4PassengerBridge, VORN_CORE_CHANNEL, VornLibrary, type KuvoVORNCore4PassengerImpl } from './index.ts';

// A bridge installed by another file in the same process would keep this one from installing.
beforeEach(() => KuvoVORNCore4PassengerBridge.reset());
afterEach(() => KuvoVORNCore4PassengerBridge.reset());

describe('the trip-core channel before its first call', () => {
  it('loads the bridge on the first call, answers calls that came together in order, and installs once', async () => {
    const asked: string[] = [];
    const core = {
      async queryInstructionsPassenger() {
        asked.push('instructions');
        return 'wait at gate 2';
      },
      async uploadInstructionsPassenger(text: string) {
        asked.push(`upload ${text}`);
      },
    } as unknown as KuvoVORNCore4PassengerImpl;
    const pair = createMessengerPair();
    VornLibrary.initNativeBridge({ messenger: pair.module, core });
    // Installing only sets a channel handler; the bridge is initialised by the first call.
    expect(KuvoVORNCore4PassengerBridge.isInited).toBe(false);

    // All three calls are issued before the bridge has loaded, so they wait on the same load.
    const replies = await Promise.all([
      pair.host.invokeMethod(VORN_CORE_CHANNEL, 'uploadInstructionsPassenger', { instructions: 'gate 2' }),
      pair.host.invokeMethod(VORN_CORE_CHANNEL, 'queryInstructionsPassenger', null),
      pair.host.invokeMethod(VORN_CORE_CHANNEL, 'noSuchMethod', null),
    ]);
    // An upload without a result and an unknown method both answer null.
    expect(replies).toEqual([null, { instructions: 'wait at gate 2' }, null]);
    expect(asked).toEqual(['upload gate 2', 'instructions']);
    expect(KuvoVORNCore4PassengerBridge._vornCore4Passenger).toBe(core);

    // Installed once: a second installation leaves the loaded bridge answering.
    VornLibrary.initNativeBridge({ messenger: pair.module });
    // The second install passes no core, so an answer from the fake shows that its options were
    // ignored.
    expect(await pair.host.invokeMethod(VORN_CORE_CHANNEL, 'queryInstructionsPassenger', null)).toEqual({ instructions: 'wait at gate 2' });
    expect(KuvoVORNCore4PassengerBridge._vornCore4Passenger).toBe(core);
  });
});
