/*
 * Checks how a trip control's arguments are merged, then drives the panel's commands through a
 * host fixture. Commands pass from the panel through the trip host to a handler playing the
 * module, and calls made by the module come back as panel notices. The second suite shares one
 * gateway across its tests, while setUp replaces the fixture, panel and recording arrays. A test
 * that needs a page calls fixture.connect() after setUp, so the host installer and the panel's
 * subscription are in place before the page exists.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { BridgeMessenger } from '../../src/platform/bridge_messenger.ts';
import type { ChannelValue } from '../../src/platform/index.ts';
import { startGateway, type GatewayHandle } from '../gateway/gateway_server.ts';
import { installTripServices, type TripServices } from '../gateway/trip_services.ts';
import { startHostFixture, type HostFixture } from '../../testing/host_fixture.ts';
import type { PanelNotice } from './panel_hub.ts';
import { SessionServices } from './session_services.ts';
import { installTripHost, TRIP_PUSH_CHANNEL, VORN_CORE_CHANNEL } from './trip_host.ts';
import { TripPanel, tripArguments, type TripHost } from './trip_panel.ts';

describe('the arguments a trip control sends', () => {
  // A null in place of the whole override map falls back to the defaults, while a null inside the
  // map is a value and replaces the default for its key. In the third row uidType '2' wins over
  // '1' because the overrides are spread last, uid survives, and extra is added.
  it.each([
    ['the defaults when the panel gives none', { appId: 'a' }, undefined, { appId: 'a' }],
    ['the defaults when the panel gives null', { appId: 'a' }, null, { appId: 'a' }],
    ['the overrides laid over the defaults', { uid: 'u', uidType: '1' }, { uidType: '2', extra: 1 }, { uid: 'u', uidType: '2', extra: 1 }],
    ['a null override, which the module reads as its own default', { orderNo: 'o' }, { orderNo: null }, { orderNo: null }],
    ['the overrides alone for a method without defaults', null, { orderNo: 'o' }, { orderNo: 'o' }],
    ['null for a method without defaults or overrides', null, undefined, null],
  ])('are %s', (_what, defaults, overrides, expected) => {
    expect(tripArguments(defaults, overrides as ChannelValue | undefined)).toEqual(expected);
  });
});

describe('the trip controls of the panel', () => {
  let fixture: HostFixture;
  let gateway: GatewayHandle;
  let tripServices: TripServices | undefined;
  let panel: TripPanel;
  let notices: PanelNotice[];
  let devhostLines: string[];

  beforeAll(async () => {
    gateway = await startGateway();
  });
  // The optional call lets the cleanup run when startGateway failed and gateway was never
  // assigned.
  afterAll(() => gateway?.close());
  afterEach(() => fixture?.close());

  // Connects no page, so a test can also try the commands without one. With withGateway false the
  // panel's gateway getter yields undefined, although the gateway server itself still runs.
  function setUp(withGateway = true) {
    fixture = startHostFixture();
    const hosts = new SessionServices<TripHost>(installTripHost);
    fixture.env.extraServices.push(hosts.installer);
    tripServices = withGateway ? installTripServices(gateway.control) : undefined;
    notices = [];
    devhostLines = [];
    panel = new TripPanel({
      control: fixture.control,
      hosts,
      // Passed as a function, so each command reads the configuration current at that moment.
      config: () => fixture.env.config.current(),
      gateway: () => tripServices,
      log: (line) => devhostLines.push(line),
      notice: (notice) => notices.push(notice),
    });
    return panel.commands();
  }

  /** The module side of both trip channels: keeps what the host sent, answers like the bridges do. */
  function moduleInbox(module: BridgeMessenger) {
    // Both channels write to this one array, which keeps the order of calls across them. It is
    // returned live, so a test can take it before sending anything.
    const calls: { channel: string; method: string; args: ChannelValue }[] = [];
    for (const channel of [TRIP_PUSH_CHANNEL, VORN_CORE_CHANNEL]) {
      module.setMethodHandler(channel, (call) => {
        calls.push({ channel, method: call.method, args: call.arguments });
        return call.method === 'queryRealTimePriceInfo' ? { realTime: 600, realCost: 1250, realDistance: 4200 } : null;
      });
    }
    return calls;
  }

  it('sends the configured login before any login, and the host login after it', async () => {
    const commands = setUp();
    const { module, session } = fixture.connect();
    const calls = moduleInbox(module);
    const configured = fixture.env.config.current().login;
    await commands.tripPush!({ method: 'start' });
    // The login is not awaited, so the next command relies on the new login being readable as soon
    // as logIn has been called. The catch keeps a rejected login from surfacing as an unhandled
    // rejection.
    session.events.logIn('u-77', 'token-77').catch(() => {});
    await commands.tripCore!({ method: 'start', arguments: { targetId: 'driver-9' } });
    // Defaults are worked out per command: the first call carries the configured uid and token,
    // the second those of u-77. The override replaces only targetId, so userId and accessToken
    // still come from the login.
    expect(calls).toEqual([
      { channel: TRIP_PUSH_CHANNEL, method: 'start', args: { uid: configured.uid, uidType: '1', accessToken: configured.accessToken } },
      { channel: VORN_CORE_CHANNEL, method: 'start', args: { userId: 'u-77', targetId: 'driver-9', accessToken: 'token-77' } },
    ]);
    // The token goes to the module in full, but the defaults prepared for display pass through
    // redaction first.
    expect(JSON.stringify(panel.shownDefaults())).not.toContain('token-77');
  });

  it("hands the module's answer back, and sends a method it has no defaults for as given", async () => {
    const commands = setUp();
    const calls = moduleInbox(fixture.connect().module);
    expect(await commands.tripCore!({ method: 'queryRealTimePriceInfo' })).toEqual({ realTime: 600, realCost: 1250, realDistance: 4200 });
    // Plain objects inherit a toString, but the panel looks up defaults by own keys only. The name
    // therefore counts as having no defaults, and the given map is sent alone.
    await commands.tripPush!({ method: 'toString', arguments: { x: 1 } });
    expect(calls.map(({ method, args }) => [method, args])).toEqual([
      ['queryRealTimePriceInfo', null],
      ['toString', { x: 1 }],
    ]);
  });

  // The method is checked before the page, so the first call must name a method to reach the page
  // error. Both failures arrive as rejections because the trip commands are async.
  it('refuses a control without a method or without a module page', async () => {
    const commands = setUp();
    await expect(commands.tripPush!({ method: 'init' })).rejects.toThrow('no module page is connected');
    fixture.connect();
    await expect(commands.tripCore!({})).rejects.toThrow('"method" is missing');
  });

  it("turns the module's trip calls into notices of its page, values masked", async () => {
    setUp();
    const { module, session } = fixture.connect();
    // The host notifies its listeners before it answers, so the notice already exists once this
    // await resolves.
    await module.invokeMethod(TRIP_PUSH_CHANNEL, 'onEventIssued', { msg: 'socket connected', code: 104 });
    await module.invokeMethod(VORN_CORE_CHANNEL, 'onMessageReceived', { message: 'accessToken=abc123', eventCode: 5 });
    expect(notices).toEqual([
      { kind: 'trip', session: session.id, text: 'trip push onEventIssued {msg: socket connected, code: 104}' },
      { kind: 'trip', session: session.id, text: 'trip core onMessageReceived {message: accessToken=***, eventCode: 5}' },
    ]);
  });

  // No page is connected, so the uid default comes from the configured login, and no connection is
  // there to receive a push, hence the 0 answers. The first call overrides the service and event
  // code and the second only the uid; whatever is left out falls back to the configuration.
  it('pushes through the stand-in gateway with the configured event unless told otherwise', () => {
    const commands = setUp();
    const trip = fixture.env.config.current().trip;
    expect(commands.tripGatewayPush!({ service: 'trace', eventCode: 31 })).toBe(0);
    expect(commands.tripGatewayPush!({ uid: 'u-1' })).toBe(0);
    expect(devhostLines).toEqual([
      `scripted trace push (467) for uid ${fixture.env.config.current().login.uid}: eventCode 31, message ${trip.pushMessage}, to 0 connection(s)`,
      `scripted trip push (98502) for uid u-1: eventCode ${trip.pushEventCode}, message ${trip.pushMessage}, to 0 connection(s)`,
    ]);
    // This command throws synchronously, so the call is wrapped in a function instead of being
    // awaited. 'eleven' fails the number check, and 1.5 is a number but not an integer.
    expect(() => commands.tripGatewayPush!({ eventCode: 'eleven' })).toThrow('"eventCode" must be an integer');
    expect(() => commands.tripGatewayPush!({ eventCode: 1.5 })).toThrow('"eventCode" must be an integer');
  });

  it('says so when the gateway is not running', () => {
    const commands = setUp(false);
    expect(() => commands.tripGatewayPush!({})).toThrow('the stand-in gateway is not running');
  });
});
