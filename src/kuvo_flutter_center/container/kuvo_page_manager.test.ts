/*
 * Drives the page manager from both ends of a messenger pair: the tests call in as the host and
 * check the answer, or call out through the facade and check what the host receives. Each test
 * begins with a new log capture and a new stack fixture, which the facade calls need, as the last
 * group shows by resetting the router. Outgoing facade calls are not awaited, so `settle` has to
 * run before their effects are checked. Captured log lines serve as evidence too, for faults that
 * no caller is told about.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PlatformError, type ChannelValue } from '../../platform/index.ts';
import { FlutterRouter, FlutterRouterNotReadyError } from '../../kuvo_utils/index.ts';
import { captureLog, settle, type LogCapture } from '../../../testing/log_capture.ts';
import { createStackFixture, type StackFixture } from '../../../testing/stack_fixture.ts';
import { CALLBACK_CHANNEL, FLUTTER_EVENT_CHANNEL } from './kuvo_channel.ts';

let fx: StackFixture;
let log: LogCapture;

beforeEach(() => {
  log = captureLog();
  fx = createStackFixture();
});

afterEach(() => log.dispose());

/** Calls as the host; resolves with the outcome, or "pending" when the module has not answered. */
async function hostCall(method: string, args: ChannelValue): Promise<{ ok: ChannelValue } | { err: PlatformError } | 'pending'> {
  // Stays "pending" unless one of the two callbacks below overwrites it. The call itself is not
  // awaited, because a handler that never answers would leave the test hanging instead of giving a
  // result to compare.
  let outcome: { ok: ChannelValue } | { err: PlatformError } | 'pending' = 'pending';
  fx.pair.host.invokeMethod(CALLBACK_CHANNEL, method, args).then(
    (ok) => (outcome = { ok }),
    (err: PlatformError) => (outcome = { err }),
  );
  await settle();
  return outcome;
}

describe('host events', () => {
  it('hands a null argument to the handler as an empty parameter map and answers with its callback value', async () => {
    FlutterRouter.registerEvent('kuvoride://T/echo', (wrapped) => {
      wrapped.flutter_router_callback!({ got: wrapped.flutter_router_params as never });
    });
    // Null arguments become `{}` before dispatch, so a handler can read its parameters without a
    // null check; a map arrives with its content unchanged.
    expect(await hostCall('kuvoride://T/echo', null)).toEqual({ ok: { got: {} } });
    expect(await hostCall('kuvoride://T/echo', { a: 1 })).toEqual({ ok: { got: { a: 1 } } });
  });

  it('leaves the host waiting while a handler has not answered', async () => {
    // Returning from a handler is not an answer. Only the callback settles the host's call, so
    // this one stays open although the handler has finished.
    FlutterRouter.registerEvent('kuvoride://T/silent', () => {});
    expect(await hostCall('kuvoride://T/silent', null)).toBe('pending');
  });

  // Only `true` and values that are not booleans get an answer. False, null or a missing key
  // return without a reply, and null arguments count as a missing key because they turn into `{}`.
  // Nothing is coerced: 1 is neither `true` nor `false`, so it ends as "invalid-argument" and not
  // as "url not found".
  it.each([
    [{ validUrlExist: true }, { err: expect.objectContaining({ code: 'error', message: 'url not found' }) }],
    [{ validUrlExist: false }, 'pending'],
    [null, 'pending'],
    [{ other: 1 }, 'pending'],
    [{ validUrlExist: 'yes' }, { err: expect.objectContaining({ code: 'invalid-argument' }) }],
    [{ validUrlExist: 1 }, { err: expect.objectContaining({ code: 'invalid-argument' }) }],
  ])('answers an unregistered event with arguments %j as %j', async (args, expected) => {
    expect(await hostCall('kuvoride://T/unknown', args as ChannelValue)).toEqual(expected);
  });

  it('refuses arguments that are not a map without dispatching', async () => {
    let called = false;
    FlutterRouter.registerEvent('kuvoride://T/e', () => void (called = true));
    expect(await hostCall('kuvoride://T/e', [1, 2])).toEqual({ err: expect.objectContaining({ code: 'invalid-argument' }) });
    expect(called).toBe(false);
    // The map check comes before the interceptor, so a list such as `[1, 2]` reaches neither the
    // interceptor nor the handler.
    expect(fx.intercepted).toEqual([]);
  });

  it.each([
    ['an error', new Error('boom')],
    // A host call of its own that failed: still our fault, not a refusal of the host's arguments.
    ['a platform error', new PlatformError('unavailable', 'boom')],
  ])('answers with code "error" when the handler fails with %s before answering, and logs it once', async (_kind, thrown) => {
    // The handler is async, so the throw arrives as a rejection, which the manager sees only
    // because it awaits the handler.
    FlutterRouter.registerEvent('kuvoride://T/broken', async () => {
      throw thrown;
    });
    // Both rows expect "error": only the message of the thrown value is carried over, so the code
    // "unavailable" of the second row does not reach the host.
    expect(await hostCall('kuvoride://T/broken', null)).toEqual({ err: expect.objectContaining({ code: 'error', message: 'boom' }) });
    expect(log.errors().map((line) => line.tag)).toEqual(['flutter_error']);
  });

  it('keeps the answer of a handler that fails afterwards, and reports a second answer as a fault', async () => {
    FlutterRouter.registerEvent('kuvoride://T/late', async (wrapped) => {
      wrapped.flutter_router_callback!('first');
      // This second use throws inside the handler and so rejects it. The manager then reports the
      // fault but sends no further reply, since the call already counts as answered; the host
      // keeps "first".
      wrapped.flutter_router_callback!('second');
    });
    expect(await hostCall('kuvoride://T/late', null)).toEqual({ ok: 'first' });
    expect(log.errors()).toHaveLength(1);
    expect(log.errors()[0]!.message).toContain('already been answered');
  });

  it('runs the interceptor first, and a failing interceptor answers with an error and skips the handler', async () => {
    const seen: string[] = [];
    // A separate stack with its own interceptor. The handlers are registered on its own manager
    // and the calls go through its own pair, not through `fx`.
    const guarded = createStackFixture({
      interceptor: (name) => {
        seen.push(`intercept ${name}`);
        if (name.endsWith('bad')) throw new PlatformError('invalid-argument', 'refused');
      },
    });
    guarded.state.pageManager.registerEvent('kuvoride://T/ok', () => void seen.push('handler ok'));
    guarded.state.pageManager.registerEvent('kuvoride://T/bad', () => void seen.push('handler bad'));
    // Not awaited, because the "ok" handler only records its run and never answers; awaiting it
    // would block the test.
    void guarded.pair.host.invokeMethod(CALLBACK_CHANNEL, 'kuvoride://T/ok', null);
    const refused = await guarded.pair.host.invokeMethod(CALLBACK_CHANNEL, 'kuvoride://T/bad', null).catch((error: PlatformError) => error);
    await settle();
    // A platform error from the interceptor keeps its own code, unlike one thrown by a handler,
    // which is turned into "error".
    expect(refused).toMatchObject({ code: 'invalid-argument', message: 'refused' });
    // The missing "handler bad" entry is the point: the interceptor's failure ends the call before
    // dispatch.
    expect(seen).toEqual(['intercept kuvoride://T/ok', 'handler ok', 'intercept kuvoride://T/bad']);
  });

  it('keeps access tokens out of the log lines of host arguments', async () => {
    // The event has no handler and stays pending, which does not matter here: the arguments are
    // logged before dispatch.
    await hostCall('kuvoride://T/unknown', { uid: 'u1', accessToken: 'tok-secret-1' });
    const lines = log.lines.filter((line) => line.tag === 'KuvoPageManager').map((line) => line.message);
    // Shows that the arguments were logged at all. Without it the next check would also pass on an
    // empty log.
    expect(lines.some((line) => line.includes('u1'))).toBe(true);
    expect(lines.join('\n')).not.toContain('tok-secret-1');
  });
});

describe('events to the host', () => {
  it('hands the reply to the callback, null included, and sends without a callback too', async () => {
    const received: ChannelValue[] = [];
    const replies: Record<string, ChannelValue> = { 'kuvoride://T/a': { v: 1 }, 'kuvoride://T/b': null };
    fx.pair.host.setMethodHandler(FLUTTER_EVENT_CHANNEL, (call) => {
      received.push([call.method, call.arguments]);
      // The third event has no entry in `replies`, so it falls back to null.
      return replies[call.method] ?? null;
    });
    const answers: ChannelValue[] = [];
    FlutterRouter.sendEventToNative('kuvoride://T/a', { params: { x: 'y' }, function: (reply) => answers.push(reply) });
    FlutterRouter.sendEventToNative('kuvoride://T/b', { function: (reply) => answers.push(reply) });
    FlutterRouter.sendEventToNative('kuvoride://T/c');
    await settle();
    expect(received).toEqual([
      ['kuvoride://T/a', { x: 'y' }],
      ['kuvoride://T/b', null],
      ['kuvoride://T/c', null],
    ]);
    // Three sends but two answers: the null reply to the second event still reaches its callback,
    // while the third had no callback to call.
    expect(answers).toEqual([{ v: 1 }, null]);
  });

  it('does not call the callback on a host error and logs the failure once', async () => {
    fx.pair.host.setMethodHandler(FLUTTER_EVENT_CHANNEL, () => {
      throw new PlatformError('denied', 'no');
    });
    let called = false;
    FlutterRouter.sendEventToNative('kuvoride://T/a', { function: () => (called = true) });
    await settle();
    expect(called).toBe(false);
    expect(log.errors()).toHaveLength(1);
  });

  it('opens web pages as the host page that shows a web address', async () => {
    FlutterRouter.openNativeWebView({ url: 'https://help.example/faq' });
    await settle();
    // The web view call passes no callback, hence `hasFunction: false`, and the address travels as
    // an ordinary page argument.
    expect(fx.pushRequests).toEqual([
      { pageName: 'kuvoride://FlutterCenter/openNativePage', uniqueId: null, arguments: { url: 'https://help.example/faq' }, hasFunction: false, backgroundTransparent: false },
    ]);
  });

  it('tells the host whether a host page request waits for a result', async () => {
    const results: ChannelValue[] = [];
    FlutterRouter.openNativePage('kuvoride://Host/face', { params: { a: 1 }, function: (reply) => results.push(reply) });
    await settle();
    // `hasFunction` is derived from whether a callback was given, so the host can tell whether
    // somebody waits for the result.
    expect(fx.pushRequests).toEqual([expect.objectContaining({ pageName: 'kuvoride://Host/face', hasFunction: true })]);
    expect(results).toEqual([{ opened: true }]);
  });
});

describe('registries', () => {
  it('ignores empty names and keeps the first place of a name registered twice', () => {
    const pm = fx.state.pageManager;
    FlutterRouter.registerPage('', () => 'empty');
    FlutterRouter.registerPage('p1', () => 'old');
    FlutterRouter.registerPage('p2', () => 'two');
    // Setting an existing key of a `Map` replaces the value but keeps its position, so the order
    // stays p1, p2 while p1 now builds "new".
    FlutterRouter.registerPage('p1', () => 'new');
    FlutterRouter.registerEvent('', () => {});
    expect(pm.registeredPageNames).toEqual(['p1', 'p2']);
    expect(pm.pages.get('p1')!({ flutter_router_params: {} })).toBe('new');
    expect(pm.events.size).toBe(0);
  });
});

describe('submodule configuration', () => {
  // A manifest without the section is valid and reads as an empty configuration; a section or
  // document of the wrong shape fails in the next group.
  it.each([
    [{ submodule_config: { submodule_message: { voice: true } } }, { submodule_message: { voice: true } }],
    [{ other: 1 }, {}],
  ])('reads %j', async (manifest, expected) => {
    const { state } = createStackFixture({ manifest });
    expect(await state.pageManager.getSubmoduleConfig()).toEqual(expected);
  });

  it.each([
    ['a section that is not a map', { submodule_config: [1, 2] }],
    ['a document that is not a map', 'submodule_config'],
    ['an empty manifest', null],
  ])('fails for %s', async (_name, manifest) => {
    const { state } = createStackFixture({ manifest });
    await expect(state.pageManager.getSubmoduleConfig()).rejects.toMatchObject({ code: 'submodule-config-invalid' });
  });

  it('reads the bundled manifest through the facade', async () => {
    await expect(FlutterRouter.getSubmoduleConfig()).resolves.toEqual({});
  });

  it('hands every caller a configuration of its own, so a change does not show in the next call', async () => {
    const bundled = await FlutterRouter.getSubmoduleConfig();
    // Changes the returned object itself; if it were cached and shared, the next call would show
    // the added key.
    bundled['submodule_message'] = { voice: true };
    await expect(FlutterRouter.getSubmoduleConfig()).resolves.toEqual({});

    const { state } = createStackFixture({ manifest: { submodule_config: { submodule_message: { voice: true, phrases: ['a'] } } } });
    const first = (await state.pageManager.getSubmoduleConfig()) as { submodule_message: { voice: boolean; phrases: string[] } };
    first.submodule_message.voice = false;
    // These changes lie below the top level, so handing out shallow copies of one shared
    // configuration would fail the read that follows.
    first.submodule_message.phrases.push('b');
    expect(await state.pageManager.getSubmoduleConfig()).toEqual({ submodule_message: { voice: true, phrases: ['a'] } });
  });
});

describe('the facade before the stack set its router', () => {
  it('fails at once', async () => {
    // Undoes the router that was in place for the other tests.
    FlutterRouter.reset();
    expect(() => FlutterRouter.registerPage('x', () => null)).toThrow(FlutterRouterNotReadyError);
    expect(() => FlutterRouter.sendEventToNative('kuvoride://T/a')).toThrow(FlutterRouterNotReadyError);
    // This failure comes as a rejection, whereas the two calls above throw at once. A synchronous
    // throw here would escape before `rejects` could look at it.
    await expect(FlutterRouter.getSubmoduleConfig()).rejects.toBeInstanceOf(FlutterRouterNotReadyError);
  });
});
