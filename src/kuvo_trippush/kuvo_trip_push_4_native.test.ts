/*
 * Tests the trip push channel from the host's side down to a scripted gateway and back. Each test
 * gets a new fixture, calls the channel methods through fx.host, and then checks three places: the
 * reply, the requests the gateway services recorded, and the calls the host received. Most tests
 * go through started(), because a query needs an initialised push, a session and a verified token.
 * Work that finishes later, such as connection events and push replies, is awaited with
 * fx.received or fx.until before it is checked.
 */
import { fromBinary, isFieldSet } from '@bufbuild/protobuf';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTripFixture, type TripFixture } from '../../testing/trip_fixture.ts';
import { TRIP_PUSH_CHANNEL } from '../../devhost/host/trip_host.ts';
import { defaultTripScript, TRIP_PUSH_GTW } from '../../devhost/gateway/trip_services.ts';
import { KuvoConsoleWriter, KuvoLogger, MASK } from '../kuvo_log/index.ts';
import { PlatformError, type ChannelValue } from '../platform/index.ts';
import { GtwQueryLastEventReqSchema, type GtwQueryLastEventReq } from './gen/triplcmsggtw_pb.ts';
import { MessageReceivedResSchema } from './gen/triplcmsgpushclient_pb.ts';
import { KuvoTripPush4Native, KuvoTripPushImp } from './index.ts';

/**
 * Replaced by the beforeEach of each describe block and closed after every test, so no session or
 * script carries over.
 */
let fx: TripFixture;

afterEach(() => fx.close());

/**
 * A distinctive text, so that a search of the logs for it cannot match by chance.
 */
const TOKEN = 'tok-secret-1';

/**
 * Brings the push to the state where queries are answered: init first, as a query fails without
 * the app id, then start.
 */
async function started(uid = 'u1'): Promise<void> {
  await fx.settle(fx.host.tripPush.init({ appId: 'kuvo' }));
  await fx.settle(fx.host.tripPush.start({ uid, uidType: '1', accessToken: TOKEN }));
  // The fourth event is "verify token success". Going on earlier could let a query run before the
  // token is verified.
  await fx.received(TRIP_PUSH_CHANNEL, 'onEventIssued', 4);
}

/**
 * The reply holds one key whose value is JSON text. Parsing it turns large integers into rounded
 * numbers, so tests that need every digit or the exact order compare the raw text instead.
 */
async function query(args: ChannelValue = {}): Promise<Record<string, unknown>> {
  const reply = (await fx.settle(fx.host.tripPush.queryLastEvent(args))) as { queryLastEventRes: string };
  expect(Object.keys(reply)).toEqual(['queryLastEventRes']);
  return JSON.parse(reply.queryLastEventRes) as Record<string, unknown>;
}

function callsOf(method: string) {
  return fx.host.received.filter((call) => call.channel === TRIP_PUSH_CHANNEL && call.method === method);
}

/**
 * In the order in which the reply writes them. The first two are filled even when a query fails;
 * the other 19 are then null, which is why tests slice from index 2.
 */
const MEMBERS = [
  'retCode',
  'retMsg',
  'eventCode',
  'orderNo',
  'timeStamp',
  'nextOrderNo',
  'nextEventCode',
  'modifyTimes',
  'hasNonStartReserve',
  'appId',
  'extOrderNo',
  'codeMessage',
  'voiceMessage',
  'param',
  'isWorkStatus',
  'selfUnFinishCount',
  'easUnFinishCount',
  'isLock',
  'isDisabled',
  'inProcessCount',
  'realTimeClose',
];

describe('trip push channel: queries', () => {
  beforeEach(async () => {
    const script = defaultTripScript();
    // 9007199254740993 is 2^53 + 1, the first positive integer a number cannot hold. The 0 and the
    // empty text are there to show that a member set to such a value is not treated like an absent
    // one.
    script.lastEvent.body = { retCode: 0, retMsg: 'ok', eventCode: 'E7', orderNo: 'O1', timeStamp: 9007199254740993n, nextOrderNo: 'O2', modifyTimes: 0, param: '' };
    fx = await startTripFixture({ script });
  });

  it('logs the query and its result with a long order number cut, while the gateway and the host get it whole', async () => {
    // 4 characters of prefix and 1020 of filler make the 1024 that the log line reports.
    const long = `ORD-${'x'.repeat(1020)}`;
    fx.services.script.lastEvent.body = { ...fx.services.script.lastEvent.body, orderNo: long };
    await started();
    const lines: string[] = [];
    // Keeps what lies between the first and the last line break of the written text, which drops
    // its first and last lines.
    const writer = new KuvoConsoleWriter((text) => lines.push(text.slice(text.indexOf('\n') + 1, text.lastIndexOf('\n'))));
    KuvoLogger.defaultLogger.addWriter(writer);
    let answer: Record<string, unknown>;
    try {
      answer = await query({ orderNo: long, eventCode: 'E1' });
    } finally {
      // The default logger is shared, so the writer is taken out even when the query throws;
      // otherwise it would go on collecting lines from later tests.
      KuvoLogger.defaultLogger.writers.splice(KuvoLogger.defaultLogger.writers.indexOf(writer), 1);
    }
    // The logged result differs from the reply: absent members are left out instead of written as
    // null, and the timestamp appears as quoted text.
    expect(lines.filter((line) => line.includes('[TripPush]'))).toEqual([
      // Coordinates are personal data: the masker takes the rest of the line with them.
      ` [info] [TripPush] queryLastEvent orderNo:…(1024 chars) eventCode:E1 timestamp:0 pId:0 lon:${MASK}`,
      ' [info] [TripPush] queryLastEvent result:{\n' +
        '{"retCode":0,"retMsg":"ok","eventCode":"E7","orderNo":"…(1024 chars)","timeStamp":"9007199254740993","nextOrderNo":"O2","modifyTimes":0,"param":""}}',
    ]);
    expect((fx.services.requests(985, 3)[0] as { orderNo?: string }).orderNo).toBe(long);
    // Shortening applies to the log text alone; the reply still carries all 1024 characters.
    expect(answer.orderNo).toBe(long);
  });

  it('answers a query before start with retCode -1 and 19 nulls, sending nothing', async () => {
    const reply = (await fx.settle(fx.host.tripPush.queryLastEvent({ orderNo: 'O1' }))) as { queryLastEventRes: string };
    // Builds the 19 null members as JSON text, so that the comparison covers their order too.
    const nulls = MEMBERS.slice(2).map((name) => `"${name}":null`).join(',');
    expect(reply.queryLastEventRes).toBe(`{"retCode":-1,"retMsg":"tripSession is null",${nulls}}`);
    // Without a session the answer is made locally, and no request reaches the gateway services.
    expect(fx.services.received).toEqual([]);
  });

  it('sends the query with the started user and answers all 21 members in order, nulls written', async () => {
    await started();
    const reply = (await fx.settle(
      fx.host.tripPush.queryLastEvent({ orderNo: 'O1', eventCode: 'E1', timestamp: 1767225600000, pId: 12, lat: 39.9, lon: 116.4 }),
    )) as { queryLastEventRes: string };
    // Compared as text because JSON.parse would round the timestamp to 9007199254740992 and hide a
    // lost digit.
    expect(reply.queryLastEventRes).toBe(
      '{"retCode":0,"retMsg":"ok","eventCode":"E7","orderNo":"O1","timeStamp":9007199254740993,"nextOrderNo":"O2","nextEventCode":null,' +
        '"modifyTimes":0,"hasNonStartReserve":null,"appId":null,"extOrderNo":null,"codeMessage":null,"voiceMessage":null,"param":"",' +
        '"isWorkStatus":null,"selfUnFinishCount":null,"easUnFinishCount":null,"isLock":null,"isDisabled":null,"inProcessCount":null,"realTimeClose":null}',
    );
    const [sent] = fx.services.requests(TRIP_PUSH_GTW, 3) as GtwQueryLastEventReq[];
    expect(sent).toMatchObject({ appId: 'kuvo', uid: 'u1', uidType: '1', orderNo: 'O1', eventCode: 'E1', timeStamp: 1767225600000n, pId: 12, lat: 39.9, lon: 116.4 });
    // These fields are left out of the message, not sent as empty texts.
    expect(isFieldSet(sent!, GtwQueryLastEventReqSchema.field.platform)).toBe(false);
    expect(isFieldSet(sent!, GtwQueryLastEventReqSchema.field.appVersion)).toBe(false);
  });

  it('fills absent query arguments with their defaults', async () => {
    await started();
    await query({});
    const [sent] = fx.services.requests(TRIP_PUSH_GTW, 3) as GtwQueryLastEventReq[];
    expect(sent).toMatchObject({ orderNo: '', eventCode: '', timeStamp: 0n, pId: 0, lat: 0, lon: 0 });
    // isFieldSet tells a 0 that was written from a field that was left out.
    expect(isFieldSet(sent!, GtwQueryLastEventReqSchema.field.pId)).toBe(true);
  });

  it('reports a gateway refusal inside the JSON: its retCode, an empty retMsg and nulls', async () => {
    await started();
    fx.services.refuse(TRIP_PUSH_GTW, 1234);
    const result = await query({ orderNo: 'O1' });
    // A refused query still answers with every member present, in the usual order.
    expect(Object.keys(result)).toEqual(MEMBERS);
    expect(result).toMatchObject({ retCode: 1234, retMsg: '' });
    expect(Object.values(result).slice(2).every((value) => value === null)).toBe(true);
  });

  // start alone creates a session, so this does not end in the -1 answer. The call itself is
  // rejected, whereas a gateway refusal resolves with its code inside the JSON.
  it('fails a query of a started push that never got "init" with the generic channel error', async () => {
    await fx.settle(fx.host.tripPush.start({ uid: 'u1', uidType: '1', accessToken: TOKEN }));
    // The catch turns the rejection into a value. Had the call succeeded, `failure` would hold the
    // reply and the instance check would fail.
    const failure = await fx.settle(fx.host.tripPush.queryLastEvent({})).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PlatformError);
    expect((failure as PlatformError).code).toBe('error');
  });

  it('answers -1 again after stop and tells the gateway the service stopped', async () => {
    await started();
    await fx.settle(fx.host.tripPush.stop());
    expect(await query({})).toMatchObject({ retCode: -1, retMsg: 'tripSession is null' });
    // The gateway is polled because its record of the stop is a separate effect from the reply to
    // the host.
    await fx.until(() => fx.gateway.control.stats.stops.includes(TRIP_PUSH_GTW), 'the stop request');
  });

  it('a start with an empty map has no token to verify, so its queries fail with -905', async () => {
    await fx.settle(fx.host.tripPush.init({ appId: 'kuvo' }));
    await fx.settle(fx.host.tripPush.start({}));
    // Three events, not four: the connection and the handshake succeed, but with no token the
    // verification event does not follow.
    await fx.received(TRIP_PUSH_CHANNEL, 'onEventIssued', 3);
    expect(await query({})).toMatchObject({ retCode: -905, retMsg: '' });
    // An absent uid becomes an empty text, not null.
    expect(fx.tripPush.startedUid).toBe('');
  });
});

describe('trip push channel: pushes and connection events', () => {
  beforeEach(async () => {
    fx = await startTripFixture();
  });

  it('passes the connection events of the session to "onEventIssued", in order', async () => {
    await started();
    // Compared as a whole list, so an extra or repeated event fails the test as well as a wrong
    // order.
    expect(callsOf('onEventIssued').map((call) => call.arguments)).toEqual([
      { msg: 'socket connecting ...', code: 103 },
      { msg: 'socket connected', code: 104 },
      { msg: 'shake hands success', code: 107 },
      { msg: 'verify token success', code: 108 },
    ]);
  });

  it('delivers the started user\'s events in order and drops another user\'s with a body-less reply', async () => {
    await started('u1');
    fx.services.pushTripEvents('u1', [
      { eventCode: 11, message: 'driver assigned' },
      { eventCode: 12, message: 'driver arriving' },
    ]);
    // Sent between two pushes for u1, so that a dropped push is also shown not to hold up the one
    // after it.
    fx.services.pushTripEvents('u2', [{ eventCode: 13, message: 'not yours' }]);
    fx.services.pushTripEvents('u1', []);
    // All three pushes are answered, the dropped one included, so the reply count shows when the
    // client is done with them.
    await fx.until(() => fx.gateway.control.pushReplies().length === 3, 'three push replies');
    expect(callsOf('onMessageReceived').map((call) => call.arguments)).toEqual([
      { message: 'driver assigned', eventCode: 11 },
      { message: 'driver arriving', eventCode: 12 },
    ]);
    // Replies are read in the order of the pushes: the two events for u1, the event for u2, and
    // the empty list for u1.
    const [accepted, dropped, empty] = fx.gateway.control.pushReplies();
    expect(fromBinary(MessageReceivedResSchema, accepted!.body)).toMatchObject({ retCode: 0 });
    expect(isFieldSet(fromBinary(MessageReceivedResSchema, accepted!.body), MessageReceivedResSchema.field.retMsg)).toBe(false);
    // An empty body is what sets a dropped push apart from an accepted one, whose body carries
    // retCode 0.
    expect(dropped!.body).toHaveLength(0);
    expect(fromBinary(MessageReceivedResSchema, empty!.body).retCode).toBe(0);
    // Decoding succeeds on an empty body too, so the length is what proves that a push without
    // events was accepted and not dropped.
    expect(empty!.body.length).toBeGreaterThan(0);
  });

  it('calls "onNeedNewAccessToken" without arguments when a response carries a default relogin code', async () => {
    await started();
    fx.services.refuse(TRIP_PUSH_GTW, -985001);
    // The query still returns the refusing code to its caller; the renewal call comes in addition
    // to it.
    expect(await query({})).toMatchObject({ retCode: -985001 });
    const [renewal] = await fx.received(TRIP_PUSH_CHANNEL, 'onNeedNewAccessToken');
    // The host gets null as the arguments, not an empty map.
    expect(renewal!.arguments).toBeNull();
    // The token is gone: nothing is verified until the host starts again with a new one.
    expect(await query({})).toMatchObject({ retCode: -905 });
  });

  // `before` is set ahead of start and `after` once the session runs; null means that call is not
  // made. An empty list means different things at the two moments: before start the defaults stay
  // in force, so -200199 still asks for a new token, but on a running session it clears the codes,
  // so even -985001 asks for nothing.
  it.each([
    { name: 'an empty list before start keeps the defaults', before: [], after: null, code: -200199, renews: true },
    { name: 'a list before start replaces the defaults', before: [-7], after: null, code: -7, renews: true },
    { name: 'the replaced defaults are no relogin codes', before: [-7], after: null, code: -985001, renews: false },
    { name: 'an empty list on a started session leaves it without codes', before: null, after: [], code: -985001, renews: false },
  ])('setReLoginCodes: $name', async ({ before, after, code, renews }) => {
    // An empty array is truthy, so [] is really sent and only null skips the call.
    if (before) await fx.settle(fx.host.tripPush.setReLoginCodes({ reLoginCodes: before }));
    await started();
    if (after) await fx.settle(fx.host.tripPush.setReLoginCodes({ reLoginCodes: after }));
    fx.services.refuse(TRIP_PUSH_GTW, code);
    expect(await query({})).toMatchObject({ retCode: code });
    // A second query makes sure a renewal, if any, had its turn.
    await query({});
    // The count is exact: a renewal repeated by the second query would fail the test too.
    expect(callsOf('onNeedNewAccessToken')).toHaveLength(renews ? 1 : 0);
  });

  it('a second start keeps the session and verifies the new token', async () => {
    await started();
    const session = fx.tripPush.tripSession;
    await fx.settle(fx.host.tripPush.start({ uid: 'u1', uidType: '1', accessToken: 'tok-second' }));
    // toBe compares identity, so a new session with equal contents would not pass.
    expect(fx.tripPush.tripSession).toBe(session);
    // Looks for an accepted verification of the second token, since keeping the session alone
    // would not show that the new token was used.
    await fx.until(() => fx.gateway.control.stats.verifications.some((entry) => entry.token === 'tok-second' && entry.accepted), 'the new token');
  });
});

describe('trip push channel: calls and arguments', () => {
  beforeEach(async () => {
    fx = await startTripFixture();
  });

  // Covers absent argument maps, values of the wrong type, and numbers of the wrong kind: 2.5 and
  // 1.5 are not integers, and 2 ** 31 is one above the largest signed 32-bit value, 2147483647.
  // The lists that begin with -1 show that one bad element spoils the whole list.
  it.each<[string, ChannelValue]>([
    ['init', null],
    ['init', { appId: 7 }],
    ['start', null],
    ['start', { uid: 'u1', uidType: 1 }],
    ['start', { accessToken: true }],
    ['setReLoginCodes', { reLoginCodes: -985001 }],
    ['setReLoginCodes', { reLoginCodes: [-1, 'x'] }],
    ['setReLoginCodes', { reLoginCodes: [-1, 2.5] }],
    ['queryLastEvent', null],
    ['queryLastEvent', { orderNo: 42 }],
    ['queryLastEvent', { pId: 1.5 }],
    ['queryLastEvent', { pId: 2 ** 31 }],
    ['queryLastEvent', { timestamp: '1767225600000' }],
    ['queryLastEvent', { lat: '39.9' }],
  ])('"%s" with %j fails with the generic channel error and changes nothing', async (method, args) => {
    // The cast only satisfies the compiler; the method called is the one named in the row.
    const failure = await fx.settle(fx.host.tripPush[method as 'init'](args)).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PlatformError);
    expect((failure as PlatformError).code).toBe('error');
    // No start has succeeded in this test, so a session here would mean that the arguments were
    // acted on before they were checked. The same holds for the code list below.
    expect(fx.tripPush.tripSession).toBeNull();
    expect(fx.tripPush.reLoginCodeList).toBeNull();
  });

  it('accepts null values as absent ones and an integer where a real is expected', async () => {
    await started();
    // lat is given as 40 on purpose: a channel value without a fraction arrives as an integer and
    // must still be taken as a real.
    await query({ orderNo: null, pId: null, lat: 40, lon: null });
    expect(fx.services.requests(TRIP_PUSH_GTW, 3)[0]).toMatchObject({ orderNo: '', pId: 0, lat: 40, lon: 0 });
  });

  it('answers an unknown method with an empty success reply and changes nothing', async () => {
    // The call resolves with null, unlike bad arguments to a known method, which reject.
    expect(await fx.settle(fx.host.invoke(TRIP_PUSH_CHANNEL, 'restart', { uid: 'u1' }))).toBeNull();
    expect(fx.tripPush.tripSession).toBeNull();
  });

  // The handler map and the trip push are static, and the fixture has already installed them, so
  // the second initNative must not swap in its new object. That would cut the host off from the
  // running session.
  it('a second installation leaves the handlers and the trip push untouched', () => {
    const first = KuvoTripPush4Native._tripPush;
    KuvoTripPush4Native.initNative({ tripPush: new KuvoTripPushImp() });
    expect(KuvoTripPush4Native._tripPush).toBe(first);
    expect([...KuvoTripPush4Native._handlerMap.keys()]).toEqual(['init', 'stop', 'start', 'queryLastEvent', 'setReLoginCodes']);
  });

  it('never writes the access token into a log line', async () => {
    const lines: string[] = [];
    const writer = new KuvoConsoleWriter((text) => lines.push(text));
    // Added before started(), so that the line logged by start, where the token is passed in, is
    // captured as well.
    KuvoLogger.defaultLogger.addWriter(writer);
    try {
      await started();
      await query({ orderNo: 'O1' });
    } finally {
      KuvoLogger.defaultLogger.writers.splice(KuvoLogger.defaultLogger.writers.indexOf(writer), 1);
    }
    const text = lines.join('\n');
    // These two checks prove that the lines for start and query were captured. Without them the
    // token check below would also pass on an empty log.
    expect(text).toContain('start uid:u1 uidType:1');
    expect(text).toContain('queryLastEvent result:{');
    expect(text).not.toContain(TOKEN);
    // The fixture keeps a log of its own, which is searched separately from the lines of the added
    // writer.
    expect(fx.log.join('\n')).not.toContain(TOKEN);
  });
});
