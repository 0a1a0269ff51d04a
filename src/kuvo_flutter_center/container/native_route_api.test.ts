/*
 * Checks the requests for opening and closing host pages against a host that gives one fixed reply
 * or has no handler, and then the route record those requests carry. Replies pass through shared
 * error checks first, so the cases cover both what counts as a failure and what the caller is
 * handed.
 */
import { describe, expect, it } from 'vitest';
import { createMessengerPair, PlatformError, type ChannelValue } from '../../platform/index.ts';
import { NativeRouteApi, POP_ROUTE_CHANNEL, PUSH_NATIVE_ROUTE_CHANNEL } from './native_route_api.ts';
import { RouteParam } from './route_param.ts';

const param = new RouteParam({ pageName: 'kuvoride://Host/page', arguments: { a: 1 }, hasFunction: true });

function apiAnswering(channel: string, reply: ChannelValue | 'no-handler') {
  const pair = createMessengerPair();
  // Without a handler the send fails with "channel-error", which the API treats like a null reply;
  // that is why both rows below expect the same error.
  if (reply !== 'no-handler') pair.host.setMessageHandler(channel, () => reply);
  return new NativeRouteApi(pair.module);
}

describe('host page requests', () => {
  it('hands a map reply without "error" whole to the callback', async () => {
    const replies: ChannelValue[] = [];
    await apiAnswering(PUSH_NATIVE_ROUTE_CHANNEL, { result: 'done' }).pushNativeRoute(param, (reply) => replies.push(reply));
    expect(replies).toEqual([{ result: 'done' }]);
  });

  it.each([
    ['a null reply', null, { code: 'channel-error', message: 'Unable to establish connection on channel.' }],
    ['a host without a handler', 'no-handler' as const, { code: 'channel-error', message: 'Unable to establish connection on channel.' }],
    ['an error map', { error: { code: 'E1', message: 'busy', details: { n: 1 } } }, { code: 'E1', message: 'busy', details: { n: 1 } }],
  ])('fails on %s without calling back', async (_name, reply, expected) => {
    let called = false;
    const outcome = apiAnswering(PUSH_NATIVE_ROUTE_CHANNEL, reply).pushNativeRoute(param, () => (called = true));
    // Both assertions look at one promise, so the request is sent only once.
    await expect(outcome).rejects.toBeInstanceOf(PlatformError);
    await expect(outcome).rejects.toMatchObject(expected);
    expect(called).toBe(false);
  });

  it('needs a map reply to a close request', async () => {
    await expect(apiAnswering(POP_ROUTE_CHANNEL, {}).popRoute(param)).resolves.toBeUndefined();
    // "ok" passes the shared null and error checks and fails only on the map check, which opening
    // a page does not have. An empty map is enough to succeed.
    await expect(apiAnswering(POP_ROUTE_CHANNEL, 'ok').popRoute(param)).rejects.toMatchObject({ code: 'invalid-reply' });
    await expect(apiAnswering(POP_ROUTE_CHANNEL, { error: { code: 'E2', message: 'no' } }).popRoute(param)).rejects.toMatchObject({ code: 'E2' });
  });
});

describe('RouteParam', () => {
  it('writes exactly the five keys in wire order, nulls included', () => {
    const map = new RouteParam({ pageName: 'kuvoride://Host/page', arguments: { a: 1 } }).toMap();
    // Compared as entries because `toEqual` on plain objects ignores key order.
    expect(Object.entries(map)).toEqual([
      ['pageName', 'kuvoride://Host/page'],
      ['uniqueId', null],
      ['arguments', { a: 1 }],
      ['hasFunction', false],
      ['backgroundTransparent', false],
    ]);
    // The text form leaves out both flags.
    expect(String(new RouteParam({ pageName: 'p', uniqueId: 'u', arguments: { a: 1 } }))).toBe('RouteParam{pageName: p, uniqueId: u, arguments: {a: 1}}');
  });

  it('reads a host message with both flags false, whatever the host sent', () => {
    const read = RouteParam.fromMap({ pageName: 'p', uniqueId: 'u', arguments: { a: 1 }, hasFunction: true, backgroundTransparent: true });
    // Only three keys are read from the host's map, so the flags fall back to their default of
    // false.
    expect(read.toMap()).toEqual({ pageName: 'p', uniqueId: 'u', arguments: { a: 1 }, hasFunction: false, backgroundTransparent: false });
    // A wrong type is refused, not converted to text, and the error names the field.
    expect(() => RouteParam.fromMap({ uniqueId: 7 })).toThrow(/uniqueId/);
    expect(() => RouteParam.fromMap({ arguments: [1] })).toThrow(/arguments/);
  });
});
