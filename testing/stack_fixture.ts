/** Test support: a container stack on the in-process bridge, with the test acting as the host. */
import { createMessengerPair, FakeClock, PlatformBinding, type ChannelMap, type ChannelValue, type HostPlatform, type MessengerPair } from '../src/platform/index.ts';
import { FlutterRouter } from '../src/kuvo_utils/flutter_router.ts';
import { KuvoOverlay } from '../src/kuvo_flutter_center/container/container_overlay_entry.ts';
import { FlutterKuvoAppState } from '../src/kuvo_flutter_center/container/flutter_kuvo_app_state.ts';
import { ROUTE_CHANNEL_PREFIX } from '../src/kuvo_flutter_center/container/flutter_route_api.ts';
import { POP_ROUTE_CHANNEL, PUSH_NATIVE_ROUTE_CHANNEL } from '../src/kuvo_flutter_center/container/native_route_api.ts';
import { KuvoFlutterBinding } from '../src/kuvo_flutter_center/kuvo_flutter_binding.ts';
import { settle } from './log_capture.ts';

/**
 * Runs the container app state on the module end of an in-process messenger pair and leaves the
 * host end to the test. Messages go in through `route`, and what the module asks of the host
 * collects in the request arrays. `state` and `overlay` are joined before the fixture is returned,
 * so a test can send a route message and then compare `ids()` with `entryIds()`. The arrays are
 * the very ones the handlers push to, so they keep growing while a test holds them.
 */
export interface StackFixture {
  pair: MessengerPair;
  clock: FakeClock;
  binding: KuvoFlutterBinding;
  state: FlutterKuvoAppState;
  overlay: KuvoOverlay;
  intercepted: [string, ChannelMap][];
  /** What the host received on the two request channels. */
  popRequests: ChannelValue[];
  pushRequests: ChannelValue[];
  /** Sends a route message as the host and waits for its answer. */
  route(operation: string, message: ChannelValue): Promise<ChannelValue>;
  ids(): string[];
  entryIds(): string[];
}

export function createStackFixture(
  options: { platform?: HostPlatform; interceptor?: (name: string, args: ChannelMap) => void; manifest?: unknown } = {},
): StackFixture {
  const pair = createMessengerPair();
  const clock = new FakeClock();
  // The platform binding and the router are process-wide, so both are set anew before anything
  // here is built on them.
  PlatformBinding.bind({ messenger: pair.module, clock, platform: options.platform ?? 'android' });
  FlutterRouter.reset();
  const binding = new KuvoFlutterBinding();
  binding.initInstances();
  const intercepted: [string, ChannelMap][] = [];
  // Only an undefined manifest leaves the loader out; `manifest: null` still counts as given and
  // yields a loader that resolves to null.
  const state = new FlutterKuvoAppState(
    {
      appBuilder: (home) => home,
      initCallback: () => {},
      interceptor: (name, args) => {
        // Recorded before the test's own interceptor runs, so a call is kept even when that one
        // throws.
        intercepted.push([name, args]);
        options.interceptor?.(name, args);
      },
      buildComplete: () => {},
    },
    { messenger: pair.module, clock, binding, loadManifest: options.manifest === undefined ? undefined : async () => options.manifest! },
  );
  state.initState();
  const overlay = new KuvoOverlay();
  state.attachOverlay(overlay);
  const popRequests: ChannelValue[] = [];
  const pushRequests: ChannelValue[] = [];
  pair.host.setMessageHandler(POP_ROUTE_CHANNEL, (message) => {
    popRequests.push(message);
    return {};
  });
  pair.host.setMessageHandler(PUSH_NATIVE_ROUTE_CHANNEL, (message) => {
    pushRequests.push(message);
    return { opened: true };
  });
  return {
    pair,
    clock,
    binding,
    state,
    overlay,
    intercepted,
    popRequests,
    pushRequests,
    // The reply is held while `settle` lets follow-up work run, so `ids()` read afterwards shows
    // the outcome. A rejected send skips the settling and passes its error on.
    route: async (operation, message) => {
      const reply = await pair.host.sendMessage(ROUTE_CHANNEL_PREFIX + operation, message);
      await settle();
      return reply;
    },
    ids: () => state.containers.map((container) => container.uniqueId),
    entryIds: () => overlay.getSnapshot().map((entry) => entry.containerId),
  };
}
