/*
 * Runs a host session against a module-side messenger and checks both directions: what the host
 * answers to the module's calls, and what it sends when a test drives `session.routes` or
 * `session.events`. Each test starts with `connect`, which stores the fixture in a shared variable
 * that `afterEach` closes. Handlers that record messages to the module go in before the step that
 * triggers them. Messages the host sends without the test awaiting them are polled for.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BasicMessageChannel, MethodChannel, type ChannelMap, type ChannelValue } from '../../src/platform/index.ts';
import type { BridgeMessenger } from '../../src/platform/bridge_messenger.ts';
import { startHostFixture, type HostFixture } from '../../testing/host_fixture.ts';

/**
 * Holds only the latest fixture, so a test that connects twice has to close the earlier one
 * itself. The optional call covers a test that fails before anything is assigned.
 */
let fixture: HostFixture;
afterEach(() => fixture?.close());

const SERVICES = {
  backend: 'http://127.0.0.1:40001',
  collector: 'http://127.0.0.1:40002/report',
  gateway: '127.0.0.1:40003',
  gatewayPubKey: 'UFVCS0VZ',
};

/**
 * `edit` changes the configuration the fixture starts with. The returned `events` channel speaks
 * as the module, so a call on it travels through the host's messenger to `FlutterEventHost`.
 */
function connect(platform: 'android' | 'ios' = 'android', edit?: (config: Record<string, unknown>) => void) {
  fixture = startHostFixture({ services: SERVICES, editConfig: edit });
  const { module, session } = fixture.connect(platform);
  const events = new MethodChannel('FlutterCenter::FlutterEvent', module);
  return { module, session, events };
}

/** Records what the host sends the module on each route channel, answering null as the module does. */
function routeInbox(module: BridgeMessenger): { channel: string; message: ChannelValue }[] {
  // All seven handlers share one array, which keeps the order of messages across channels; entries
  // hold the short name without the prefix.
  const inbox: { channel: string; message: ChannelValue }[] = [];
  for (const name of ['onBackPressed', 'pushFlutterPage', 'removeFlutterRoute', 'onForeground', 'onBackground', 'onContainerShow', 'onContainerHide']) {
    const channel = `kuvo.flutter.route.${name}`;
    module.setMessageHandler(channel, (message) => {
      inbox.push({ channel: name, message });
      return null;
    });
  }
  return inbox;
}

describe('configuration answers', () => {
  it('hands the common parameters with the stand-in addresses and leaves out null keys', async () => {
    const { events } = connect('android', (config) => ((config.commonParameters as ChannelMap).dyeing = null));
    const params = (await events.invokeMethod('kuvoride://FlutterCenter/getFlutterCommonParameters')) as ChannelMap;
    expect(params).toMatchObject({ reportUrl: SERVICES.collector, lcHost: SERVICES.gateway, gatewayPubKey: SERVICES.gatewayPubKey, productId: 7 });
    expect(params.rootPath).toBe(`${fixture.env.directories.documents}/kuvo_log`);
    expect('dyeing' in params).toBe(false);
  });

  it('points every API host at the stand-in backend', async () => {
    const { events } = connect('ios');
    const config = (await events.invokeMethod('kuvoride://FlutterCenter/getGlobleConfig')) as ChannelMap;
    const apiJson = config.apiJson as ChannelMap;
    expect(apiJson.pay).toBe(SERVICES.backend);
    expect(apiJson.ReportURL).toBe(SERVICES.collector);
    expect(apiJson.lcHost).toBe(SERVICES.gateway);
    // `proxy` stays in the answer as null: the global configuration has its placeholders resolved
    // but does not pass through `withoutNulls`, unlike the common parameters.
    expect(config).toMatchObject({ responsecodes: expect.any(Array), proxy: null });
    expect((config.header as ChannelMap).platform).toBe('ios');
  });

  it("adds the logged-in user's access token to the per-domain headers", async () => {
    const { events, session } = connect();
    const ask = () => events.invokeMethod('kuvoride://FlutterCenter/getCommonArgumentsWithDomain', { domain: 'pay', requestURLString: 'http://x/api' });
    expect(await ask()).toMatchObject({ accessToken: '', uid: '' });
    // `logIn` stores the user before it sends the event, so the next question already carries the
    // token. The promise is not awaited because this test installs no handler on the callback
    // channel; the empty catch keeps a rejection from surfacing as unhandled.
    session.events.logIn('u1', 'token-1').catch(() => {});
    expect(await ask()).toMatchObject({ accessToken: 'token-1', uid: 'u1' });
    session.events.logOut().catch(() => {});
    expect(await ask()).toMatchObject({ accessToken: '' });
  });

  it('picks up an edit of the configuration file without a restart', async () => {
    const { events } = connect();
    const path = fixture.env.config.path;
    const { readFileSync, writeFileSync, utimesSync } = await import('node:fs');
    const config = JSON.parse(readFileSync(path, 'utf8')) as { commonParameters: ChannelMap };
    config.commonParameters.cityCode = '440300';
    writeFileSync(path, JSON.stringify(config));
    // Moves the modification time five seconds ahead, so it differs from the earlier one even if
    // both writes fall within one tick of the file system's clock.
    utimesSync(path, new Date(), new Date(Date.now() + 5000));
    expect(await events.invokeMethod('kuvoride://FlutterCenter/getFlutterCommonParameters')).toMatchObject({ cityCode: '440300' });
  });

  it('answers an event it has no use for with null', async () => {
    const { events } = connect();
    expect(await events.invokeMethod('kuvoride://Somewhere/unknownEvent', { a: 1 })).toBeNull();
  });
});

describe('start-up events', () => {
  it('keeps the announced pages and sends the advertising id after start-up on Android only', async () => {
    for (const platform of ['android', 'ios'] as const) {
      const { module, session, events } = connect(platform);
      const received: { method: string; args: ChannelValue }[] = [];
      // Has to be in place before `initFinished` is announced, since the host sends the
      // advertising id while it handles that event.
      new MethodChannel('FlutterCenter::Callback', module).setMethodCallHandler((call) => {
        received.push({ method: call.method, args: call.arguments });
        return null;
      });
      await events.invokeMethod('kuvoride://FlutterCenter/initFinished');
      await events.invokeMethod('kuvoride://flutterRegisteredPages', { argument: ['kuvo://a', 'kuvo://b'] });
      expect(session.initFinished).toBe(true);
      expect(session.registeredPages).toEqual(['kuvo://a', 'kuvo://b']);
      // The host starts sending the id without waiting for it to be taken, so the answer to
      // `initFinished` says nothing about its arrival; hence the poll.
      await expect.poll(() => received.length).toBe(platform === 'android' ? 1 : 0);
      if (platform === 'android') expect(received[0]).toEqual({ method: 'kuvoride://FlutterCenter/updateOaIdParameters', args: { oaid: 'devhost-oaid-0001' } });
      // The next round overwrites `fixture`, and `afterEach` would then reach only the last one.
      // After the iOS round it closes that one a second time.
      fixture.close();
    }
  });
});

describe('the host page stack', () => {
  it('pushes containers, raises an existing one and removes one', async () => {
    const { module, session } = connect();
    const inbox = routeInbox(module);
    const first = await session.routes.push('kuvo://a', { arguments: { orderId: '1' } });
    const second = await session.routes.push('kuvo://b', { backgroundTransparent: true });
    await session.routes.moveToTop(first);
    // Containers are listed bottom to top: [first, second] becomes [second, first] once the first
    // is raised.
    expect(session.routes.containers.map((c) => c.uniqueId)).toEqual([second, first]);
    await session.routes.remove(second);
    // Raising a container sends `pushFlutterPage` again with its existing id, so two pushes and
    // one raise make three such messages before the removal.
    expect(inbox.map((entry) => entry.channel)).toEqual(['pushFlutterPage', 'pushFlutterPage', 'pushFlutterPage', 'removeFlutterRoute']);
    expect(inbox[0]!.message).toEqual({ pageName: 'kuvo://a', uniqueId: first, backgroundTransparent: false, arguments: { orderId: '1' } });
    expect(inbox[1]!.message).toMatchObject({ backgroundTransparent: true });
    expect(inbox[2]!.message).toMatchObject({ pageName: 'kuvo://a', uniqueId: first });
    expect(inbox[3]!.message).toEqual({ pageName: 'kuvo://b', uniqueId: second, arguments: null });
    expect(session.routes.containers.map((c) => c.uniqueId)).toEqual([first]);
  });

  it('closes its page when the module asks, then removes the container', async () => {
    const { module, session } = connect();
    const inbox = routeInbox(module);
    const id = await session.routes.push('kuvo://a');
    const popRoute = new BasicMessageChannel('kuvo.NativeRouterApi.popRoute', module);
    expect(await popRoute.send({ pageName: 'kuvo://a', uniqueId: id, arguments: null, hasFunction: false, backgroundTransparent: false })).toEqual({});
    // The removal is a separate message that may come after the reply to `popRoute`, so the test
    // polls for it.
    await expect.poll(() => inbox.at(-1)).toEqual({ channel: 'removeFlutterRoute', message: { pageName: 'kuvo://a', uniqueId: id, arguments: null } });
    expect(session.routes.containers).toEqual([]);
    // The root container is the module's own: the host knows nothing to close.
    expect(await popRoute.send({ pageName: '/', uniqueId: '1_/', arguments: null, hasFunction: false, backgroundTransparent: false })).toEqual({});
    // Still the one removal from the first container: an id the host never handed out gets the
    // same empty map but triggers no message.
    expect(inbox.filter((entry) => entry.channel === 'removeFlutterRoute')).toHaveLength(1);
  });

  it('opens host pages the module asks for and answers with a map', async () => {
    const { module, session } = connect();
    const push = new BasicMessageChannel('kuvo.NativeRouterApi.pushNativeRoute', module);
    const reply = await push.send({ pageName: 'kuvoride://FlutterCenter/openNativePage', uniqueId: null, arguments: { url: 'https://x' }, hasFunction: true, backgroundTransparent: false });
    expect(reply).toEqual({});
    expect(session.routes.nativePagesOpened).toEqual([{ pageName: 'kuvoride://FlutterCenter/openNativePage', arguments: { url: 'https://x' }, hasFunction: true }]);
  });

  it('sends the lifecycle messages the panel asks for', async () => {
    const { module, session } = connect();
    const inbox = routeInbox(module);
    const id = await session.routes.push('kuvo://a');
    await session.routes.background();
    await session.routes.foreground();
    await session.routes.containerHidden(id);
    await session.routes.containerShown(id);
    await session.routes.back();
    // Skips the `pushFlutterPage` message of the push above. App-wide messages carry null, while
    // the container ones name the page and its id.
    expect(inbox.slice(1)).toEqual([
      { channel: 'onBackground', message: null },
      { channel: 'onForeground', message: null },
      { channel: 'onContainerHide', message: { pageName: 'kuvo://a', uniqueId: id, arguments: null } },
      { channel: 'onContainerShow', message: { pageName: 'kuvo://a', uniqueId: id, arguments: null } },
      { channel: 'onBackPressed', message: null },
    ]);
  });
});
