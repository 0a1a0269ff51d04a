/*
 * Drives the trip-core channel from the host's side through a fixture with a scripted gateway, and
 * checks both ends: what the host gets back and which requests the gateway received. A test calls
 * `open` to start the fixture, then usually `started` to bring up the trace session, and only then
 * makes the call it is about. The cases cover the exact JSON of the queries, the mapping of
 * failures to platform errors, argument checks, connection events, pushes and repeated
 * installation. The fixture is shared through one variable and closed after each test.
 */
import { fromBinary, isFieldSet } from '@bufbuild/protobuf';
import { afterEach, describe, expect, it } from 'vitest';
import { startTripFixture, type TripFixture } from '../../../testing/trip_fixture.ts';
import { VORN_CORE_CHANNEL } from '../../../devhost/host/trip_host.ts';
import { defaultTripScript, TRACE_GTW, type TripScript } from '../../../devhost/gateway/trip_services.ts';
import { PlatformError, type ChannelValue, type HostPlatform } from '../../platform/index.ts';
import { PushMessageResSchema } from '../trace_sdk/gen/triplcclient_pb.ts';
import * as gtw from '../trace_sdk/gen/triplcgtw_pb.ts';
import { KuvoVORNCore4PassengerBridge } from '../index.ts';

/**
 * Set by `open`, so a test must call that before it touches `fx`.
 */
let fx: TripFixture;

afterEach(() => fx.close());

async function open(edit: (script: TripScript) => void = () => {}, platform: HostPlatform = 'android'): Promise<void> {
  const script = defaultTripScript();
  // The script is edited before the fixture starts, so the changed answers are in place for the
  // first request.
  edit(script);
  fx = await startTripFixture({ script, platform });
}

/** init, order and start, then waits until the trace session's token is verified. */
async function started(init: ChannelValue = { appId: 'kuvo', productId: 7 }): Promise<void> {
  const core = fx.host.tripCore;
  await fx.settle(core.init(init));
  await fx.settle(core.setOrderInfo({ orderNo: 'ORD-1' }));
  await fx.settle(core.start({ userId: 'p1', targetId: 't1', accessToken: 'trace-token' }));
  // A normal start issues four events, the last of them code 108 for the verified token. Requests
  // made before that could meet a session that is not ready.
  await fx.received(VORN_CORE_CHANNEL, 'onEventIssued', 4);
}

/**
 * Expects the call to fail and returns its error. Success is turned into null, so a call that
 * wrongly succeeds is caught by the `toBeInstanceOf` check.
 */
async function failure(promise: Promise<unknown>): Promise<PlatformError> {
  const error = await fx.settle(promise).then(
    () => null,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(PlatformError);
  return error as PlatformError;
}

/**
 * The cast is unchecked, so the caller must name the request type that belongs to `msgId`, such as
 * `GtwQueryRealTimePriceReq` for 8.
 */
function sent<T>(msgId: number): T[] {
  return fx.services.requests(TRACE_GTW, msgId) as T[];
}

describe('trip-core channel: queries and their JSON', () => {
  it('answers the real-time price as three integers and asks with app type 2 only', async () => {
    // `driverFee` is in the gateway's answer on purpose: `toEqual` below accepts just the three
    // mapped values, 600, 125 and 420, so a fourth key would fail.
    await open((script) => (script.price.body = { retCode: 0, totalTime: 600, totalFee: 125, totalDistance: 420, driverFee: 100 }));
    await started();
    expect(await fx.settle(fx.host.tripCore.queryRealTimePriceInfo())).toEqual({ realTime: 600, realCost: 125, realDistance: 420 });
    const [request] = sent<gtw.GtwQueryRealTimePriceReq>(8);
    expect(request).toMatchObject({ orderNo: 'ORD-1', appId: 'kuvo', productId: 7, appType: 2, uid: 'p1' });
    for (const field of ['lon', 'lat', 'partitionIndex'] as const) {
      // `isFieldSet` tells a field that was left out from one sent as 0; reading the value alone
      // would not.
      expect(isFieldSet(request!, gtw.GtwQueryRealTimePriceReqSchema.field[field])).toBe(false);
    }
  });

  // In the first case path one has -1 and is passed over, path two has 3 and decides, and the 4 of
  // path three comes too late. Each path still keeps its own status inside `navPathList`.
  it.each([
    {
      name: 'the first status that is not -1 wins',
      paths: [
        { trafficStatus: 1, points: ['1,1'], driverStatus: -1 },
        { trafficStatus: 2, points: ['2,2', '3,3'], driverStatus: 3 },
        { trafficStatus: 3, points: [], driverStatus: 4 },
      ],
      json:
        '{"driverId":null,"nextOrderTag":"tag-2","navInfo":{"navTs":9007199254740993,"driverStatus":3,"navPathList":[' +
        '{"driverStatus":-1,"trafficStatus":1,"points":["1,1"]},{"driverStatus":3,"trafficStatus":2,"points":["2,2","3,3"]},' +
        '{"driverStatus":4,"trafficStatus":3,"points":[]}]}}',
    },
    {
      name: 'without paths the status stays -1',
      paths: [],
      json: '{"driverId":null,"nextOrderTag":"tag-2","navInfo":{"navTs":9007199254740993,"driverStatus":-1,"navPathList":[]}}',
    },
  ])('answers the planned route as JSON: $name', async ({ paths, json }) => {
    // 9007199254740993 is 2^53 + 1, which a JavaScript number would round to 9007199254740992. It
    // is given as a bigint and compared as text, so a lost digit shows.
    await open((script) => (script.route.body = { retCode: 0, paths, navTs: 9007199254740993n, orderTag: 'tag-2' }));
    await started();
    expect(await fx.settle(fx.host.tripCore.queryPlannedRoute())).toEqual({ naviPathInfo: json });
    expect(sent(6)[0]).toMatchObject({ orderNo: 'ORD-1', appId: 'kuvo', passengerId: 'p1', productId: 7, lon: 0, lat: 0 });
  });

  it('answers the driver location as the navigation point and the trace, each as JSON text', async () => {
    await open();
    await started();
    // Both values are JSON texts inside the answer, not nested objects, so the comparison also
    // fixes the key order.
    expect(await fx.settle(fx.host.tripCore.queryDriverLocation())).toEqual({
      navPoint:
        '{"location":"116.397,39.908","navTs":1767225599000,"pointTs":1767225600000,"currLink":3,"currPoint":12,"estimatedTime":240,"remainingDistance":1800}',
      locations:
        '[{"time":1767225590000,"lon":116.397,"lat":39.908,"speed":11.2,"bearing":90.5},' +
        '{"time":1767225595000,"lon":116.3975,"lat":39.9082,"speed":10.8,"bearing":91}]',
    });
  });

  it('answers an empty trace as an empty array and an unset navigation point as zeros', async () => {
    // The answer holds a `retCode` and nothing else, so both the navigation point and the trace
    // are absent.
    await open((script) => (script.driverLocation.body = { retCode: 0 }));
    await started();
    expect(await fx.settle(fx.host.tripCore.queryDriverLocation())).toEqual({
      navPoint: '{"location":"","navTs":0,"pointTs":0,"currLink":0,"currPoint":0,"estimatedTime":0,"remainingDistance":0}',
      locations: '[]',
    });
  });

  it('fails the whole driver location with the generic error when a trace point has no time', async () => {
    await open((script) => {
      // The first point is complete and only the second lacks its time, which shows that one bad
      // point fails the whole query instead of giving a shorter trace.
      script.driverLocation.body = { retCode: 0, traceInfo: { points: [{ lon: '1', lat: '2', bearing: '3', speed: '4', time: '5' }, { lon: '1', lat: '2', bearing: '3', speed: '4', time: '' }] } };
    });
    await started();
    // The code is `error` and not a number because `tripCoreFailure` maps only a `KuvoException`;
    // other failures get the channel's generic code.
    expect((await failure(fx.host.tripCore.queryDriverLocation())).code).toBe('error');
  });

  it.each<[HostPlatform, string]>([
    ['android', 'ANDROID'],
    ['ios', 'IOS'],
  ])('uploads instructions from %s with its platform and the target id, and queries them back', async (platform, text) => {
    await open(() => {}, platform);
    await started();
    // Asking before the upload shows that the text returned later comes from the upload and was
    // not there from the start.
    expect(await fx.settle(fx.host.tripCore.queryInstructionsPassenger())).toEqual({ instructions: '' });
    expect(await fx.settle(fx.host.tripCore.uploadInstructionsPassenger({ instructions: 'Gate B, blue coat' }))).toBeNull();
    expect(await fx.settle(fx.host.tripCore.queryInstructionsPassenger())).toEqual({ instructions: 'Gate B, blue coat' });
    // `passengerId` carries the target id `t1` here, whereas the route and location requests carry
    // the user id `p1`.
    expect(sent(20)[0]).toMatchObject({ appId: 'kuvo', orderNo: 'ORD-1', passengerId: 't1', productId: 7, platform: text, instructions: 'Gate B, blue coat' });
    const [query] = sent<gtw.GtwQueryInstructionsPassengerReq>(22);
    expect(query).toMatchObject({ passengerId: 't1' });
    expect(isFieldSet(query!, gtw.GtwQueryInstructionsPassengerReqSchema.field.platform)).toBe(false);
  });

  it('uploads the location with the host\'s four values and the current identifiers', async () => {
    await open();
    await started();
    const args = { location: '116.4,39.9', lastEventTs: 1767225600000, passengerStatus: 2, extraParam: '{"door":1}' };
    expect(await fx.settle(fx.host.tripCore.uploadLocation(args))).toBeNull();
    const [request] = sent<gtw.GtwUploadLocationByPassengerReq>(10);
    // `lastEventTs` is overridden after the spread because the host sends a plain number while the
    // 64-bit request field holds a bigint.
    expect(request).toMatchObject({ ...args, lastEventTs: 1767225600000n, appId: 'kuvo', productId: 7, passengerId: 'p1', orderNo: 'ORD-1' });
    // The position travels as the one `location` text, so the separate `lon` field must stay
    // unset.
    expect(isFieldSet(request!, gtw.GtwUploadLocationByPassengerReqSchema.field.lon)).toBe(false);
  });
});

describe('trip-core channel: failures', () => {
  it.each([
    { name: 'subscribe with a retMsg', method: 'subscribeOrderInfo', retMsg: 'order closed' },
    { name: 'subscribe without a retMsg', method: 'subscribeOrderInfo', retMsg: undefined },
    { name: 'unsubscribe with a retMsg', method: 'unSubscribeOrderInfo', retMsg: 'not subscribed' },
  ] as const)('a refused $name fails with code "-2", its text and empty details', async ({ method, retMsg }) => {
    await open((script) => {
      const body = retMsg === undefined ? { retCode: -2 } : { retCode: -2, retMsg };
      // Both operations get the same refusal, so one script serves whichever `method` the case
      // names.
      script.subscribe = script.unsubscribe = { retCode: -2, body };
    });
    await started();
    const error = await failure(fx.host.tripCore[method]());
    // Without a `retMsg`, `platformErrorOf` puts the empty text in its place, so the host gets a
    // string in either case.
    expect([error.code, error.message, error.details]).toEqual(['-2', retMsg ?? '', '']);
  });

  it('answers a successful subscribe and unsubscribe with nothing', async () => {
    await open();
    await started();
    expect(await fx.settle(fx.host.tripCore.subscribeOrderInfo())).toBeNull();
    expect(await fx.settle(fx.host.tripCore.unSubscribeOrderInfo())).toBeNull();
    expect(sent(7)[0]).toMatchObject({ orderNo: 'ORD-1', appId: 'kuvo', passengerId: 'p1', productId: 7, lon: 0, lat: 0 });
    // `toEqual` on the whole array also proves that exactly one unsubscribe request was sent.
    expect(sent(9)).toEqual([expect.objectContaining({ orderNo: 'ORD-1', passengerId: 'p1' })]);
  });

  // These four queries report a refusal by throwing, while subscribe and unsubscribe return it as
  // a value for `checkOutcome`. The host sees the same kind of error from both.
  it.each(['queryRealTimePriceInfo', 'queryPlannedRoute', 'queryDriverLocation', 'queryInstructionsPassenger'] as const)(
    '%s turns a non-zero retCode into a platform error of that code',
    async (method) => {
      await open();
      await started();
      // Switched on after `started`, so the session is already verified when the query meets the
      // refusal.
      fx.services.refuse(TRACE_GTW, 5);
      const error = await failure(fx.host.tripCore[method]());
      expect([error.code, error.message, error.details]).toEqual(['5', '', '']);
    },
  );

  it('reports the long connection\'s own code: without a token nothing is verified (-905)', async () => {
    await open();
    await fx.settle(fx.host.tripCore.init({ appId: 'kuvo', productId: 7 }));
    await fx.settle(fx.host.tripCore.setOrderInfo({}));
    await fx.settle(fx.host.tripCore.start({ userId: 'p1' }));
    // Three events, not four: with no access token the verification event does not come, and
    // waiting for it would not end.
    await fx.received(VORN_CORE_CHANNEL, 'onEventIssued', 3);
    const error = await failure(fx.host.tripCore.subscribeOrderInfo());
    expect([error.code, error.message]).toEqual(['-905', '']);
    // An empty list shows that the -905 arose on this side of the connection, without a request to
    // the gateway.
    expect(fx.services.received).toEqual([]);
  });

  it('fails a price query before start with the generic error and sends nothing', async () => {
    await open();
    await fx.settle(fx.host.tripCore.init({ appId: 'kuvo', productId: 7 }));
    await fx.settle(fx.host.tripCore.setOrderInfo({ orderNo: 'ORD-1' }));
    // `start` is left out, so there is no session to ask; the failure is not a `KuvoException` and
    // has no numeric code.
    expect((await failure(fx.host.tripCore.queryRealTimePriceInfo())).code).toBe('error');
    expect(fx.services.received).toEqual([]);
  });

  // The cases are a missing argument map and values of the wrong type, such as the text `7` or the
  // fraction 1.5 for an integer. A missing key is not among them, as it takes a default.
  it.each<[string, ChannelValue]>([
    ['init', null],
    ['init', { appId: 5 }],
    ['init', { appId: 'kuvo', productId: '7' }],
    ['start', null],
    ['start', { userId: 1 }],
    ['setOrderInfo', null],
    ['setOrderInfo', { orderNo: 1001 }],
    ['uploadLocation', null],
    ['uploadLocation', { lastEventTs: '1767225600000' }],
    ['uploadLocation', { passengerStatus: 1.5 }],
    ['uploadInstructionsPassenger', null],
    ['uploadInstructionsPassenger', { instructions: ['a'] }],
  ])('"%s" with %j fails with the generic channel error before the core is called', async (method, args) => {
    await open();
    await started();
    // The count is taken after the session is up, so an unchanged count means that the rejected
    // call sent nothing.
    const before = fx.services.received.length;
    // The cast to `'init'` only gives the compiler one signature to check; at run time the method
    // named by the case is called.
    expect((await failure(fx.host.tripCore[method as 'init'](args))).code).toBe('error');
    expect(fx.services.received).toHaveLength(before);
  });

  it('answers an unknown method with nothing, and ignores what argument-less methods are sent', async () => {
    await open();
    // The name is in neither the common table nor the passenger table it falls back to, so the
    // answer is null and not an error.
    expect(await fx.settle(fx.host.invoke(VORN_CORE_CHANNEL, 'queryTaxiMeter', { orderNo: 'x' }))).toBeNull();
    expect(await fx.settle(fx.host.tripCore.stop('not a map'))).toBeNull();
  });
});

describe('trip-core channel: parameters, pushes and events', () => {
  it.each<[ChannelValue, { appId: string; productId: number }]>([
    [{ appId: 'kuvo' }, { appId: 'kuvo', productId: 0 }],
    [{}, { appId: '', productId: 0 }],
  ])('"init" with %j uses the defaults of what is missing', async (init, expected) => {
    await open();
    await started(init);
    await fx.settle(fx.host.tripCore.subscribeOrderInfo());
    // `init` itself answers nothing, so the defaults are read from the next request that carries
    // them: 0 for the product id in both cases.
    expect(sent(7)[0]).toMatchObject(expected);
  });

  it('keeps app, product and order across stop and start', async () => {
    await open();
    await started();
    await fx.settle(fx.host.tripCore.stop());
    await fx.settle(fx.host.tripCore.start({ userId: 'p2', targetId: 't2', accessToken: 'trace-token-2' }));
    // `started` has already waited for four events, so this waits for one beyond them.
    await fx.received(VORN_CORE_CHANNEL, 'onEventIssued', 5);
    await fx.settle(fx.host.tripCore.subscribeOrderInfo());
    // Only the passenger id changes to `p2`, with the second start; order, app and product were
    // set once and must survive `stop`.
    expect(sent(7)[0]).toMatchObject({ orderNo: 'ORD-1', appId: 'kuvo', productId: 7, passengerId: 'p2' });
  });

  it('passes the trace session\'s connection events to "onEventIssued"', async () => {
    await open();
    await started();
    // `received` covers every channel, so the calls are narrowed to this channel and method before
    // their order is compared.
    const events = fx.host.received.filter((call) => call.channel === VORN_CORE_CHANNEL && call.method === 'onEventIssued');
    expect(events.map((call) => call.arguments)).toEqual([
      { msg: 'socket connecting ...', code: 103 },
      { msg: 'socket connected', code: 104 },
      { msg: 'shake hands success', code: 107 },
      { msg: 'verify token success', code: 108 },
    ]);
  });

  it('after two starts, a push of two messages gives exactly two "onMessageReceived", whatever its uid', async () => {
    await open();
    await started();
    // Starting again without a stop registers the same bridge object as receiver a second time. If
    // it were kept twice, the two messages would arrive as four calls.
    await fx.settle(fx.host.tripCore.start({ userId: 'p1', targetId: 't1', accessToken: 'trace-token' }));
    // Pushes are fanned out without looking at their uid: another user's arrive as well.
    fx.services.pushTraceEvents('someone-else', [
      { eventCode: 21, message: 'driver departed' },
      { eventCode: 22, message: 'price changed' },
    ]);
    // The reply shows that the push was taken in; the next wait is for its messages to reach the
    // host.
    await fx.until(() => fx.gateway.control.pushReplies().length === 1, 'the push reply');
    await fx.received(VORN_CORE_CHANNEL, 'onMessageReceived', 2);
    const pushes = fx.host.received.filter((call) => call.channel === VORN_CORE_CHANNEL && call.method === 'onMessageReceived');
    expect(pushes.map((call) => call.arguments)).toEqual([
      { message: 'driver departed', eventCode: 21 },
      { message: 'price changed', eventCode: 22 },
    ]);
    // The reply to the gateway is checked too: `retCode` 0 accepts the push as a whole, not
    // message by message.
    expect(fromBinary(PushMessageResSchema, fx.gateway.control.pushReplies()[0]!.body).retCode).toBe(0);
  });

  it('a second installation leaves the handlers and the core untouched', async () => {
    await open();
    const core = KuvoVORNCore4PassengerBridge._vornCore4Passenger;
    // The fixture has installed the bridge already, so `init` returns at its `isInited` check
    // before it creates a core; `toBe` then compares the object itself.
    KuvoVORNCore4PassengerBridge.init();
    expect(KuvoVORNCore4PassengerBridge._vornCore4Passenger).toBe(core);
    // The map keeps insertion order, and the common methods are missing from it because they live
    // in the table of the installed channel bridge.
    expect([...KuvoVORNCore4PassengerBridge._handlerMap.keys()]).toEqual([
      'uploadLocation',
      'queryPlannedRoute',
      'queryDriverLocation',
      'uploadInstructionsPassenger',
      'queryInstructionsPassenger',
    ]);
  });
});
