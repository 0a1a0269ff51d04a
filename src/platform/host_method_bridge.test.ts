/*
 * Drives a `HostMethodBridge` from the host's end of an in-memory messenger pair and checks what
 * the host gets back. `served` installs a fresh bridge on the module end, the tests fill its table
 * or fallback, and `outcome` calls through the host end. An expected error is therefore the one
 * that arrives after `dispatch` and the messenger have both handled it. Every test builds its own
 * pair, so no handler or traffic carries over.
 */
import { describe, expect, it } from 'vitest';
import { ChannelArgs } from './channel_args.ts';
import { PlatformError, type ChannelValue } from './channels.ts';
import { HostMethodBridge } from './host_method_bridge.ts';
import { createMessengerPair, type MessengerPair } from './memory_messenger.ts';

const CHANNEL = 'kuvo.test.served';

/**
 * The one failure kind the mapper in `served` recognises; its number becomes the platform error's
 * code as text, so -2 arrives as "-2".
 */
class ServiceFailure extends Error {
  constructor(readonly retCode: number) {
    super(`service failed with ${retCode}`);
  }
}

function served(): { pair: MessengerPair; bridge: HostMethodBridge } {
  const pair = createMessengerPair();
  const bridge = new HostMethodBridge(CHANNEL, {
    // Undefined for any other failure makes the bridge rethrow the original, which the messenger
    // answers as "error".
    toPlatformError: (error) => (error instanceof ServiceFailure ? new PlatformError(String(error.retCode), 'refused', '') : undefined),
  });
  bridge.install(pair.module);
  return { pair, bridge };
}

async function outcome(pair: MessengerPair, method: string, args: ChannelValue = null): Promise<unknown> {
  // Wraps a value in an object and turns a rejection into a triple, so a null answer cannot be
  // mistaken for a failure and one `toEqual` covers both.
  return pair.host.invokeMethod(CHANNEL, method, args).then(
    (value) => ({ value }),
    (error: PlatformError) => [error.code, error.message, error.details],
  );
}

describe('HostMethodBridge', () => {
  it.each<[string, () => unknown, unknown]>([
    ['a value', () => ({ ok: true }), { value: { ok: true } }],
    ['nothing', () => undefined, { value: null }],
    ['a platform error, as it is', () => Promise.reject(new PlatformError('busy', 'player busy', { retry: 1 })), ['busy', 'player busy', { retry: 1 }]],
    ['a failure of the service kind, mapped', () => Promise.reject(new ServiceFailure(-2)), ['-2', 'refused', '']],
    ['an argument error, as the generic error', () => ChannelArgs.of({ uid: 5 }, 'start').text('uid'), ['error', 'start: "uid" must be a text', null]],
    ['any other failure, as the generic error', () => { throw new Error('boom'); }, ['error', 'boom', null]],
  ])('answers a handler giving %s', async (_name, handler, expected) => {
    const { pair, bridge } = served();
    // The cast only satisfies the types: some rows return undefined, a rejected promise or throw
    // at once, and `dispatch` has to cope with each.
    bridge.on('run', handler as () => ChannelValue);
    expect(await outcome(pair, 'run')).toEqual(expected);
  });

  it('answers an unknown method with null, or hands it to the fallback, whose failures are mapped too', async () => {
    const { pair, bridge } = served();
    expect(await outcome(pair, 'restart', { a: 1 })).toEqual({ value: null });
    // Set after installation and still effective, because `dispatch` looks up the fallback on each
    // call.
    bridge.fallback = (call) => {
      if (call.method === 'refuse') throw new ServiceFailure(5);
      return call.method;
    };
    expect(await outcome(pair, 'restart')).toEqual({ value: 'restart' });
    expect(await outcome(pair, 'refuse')).toEqual(['5', 'refused', '']);
  });

  it('installs once: a second installation changes neither the channel nor the table', async () => {
    const { pair, bridge } = served();
    bridge.on('ping', () => 'first');
    const other = createMessengerPair();
    expect(bridge.install(other.module)).toBe(false);
    expect(bridge.channel.name).toBe(CHANNEL);
    expect(await outcome(pair, 'ping')).toEqual({ value: 'first' });
    // The refused installation returned before touching the second messenger, so that host finds
    // no handler at all.
    expect(await outcome(other, 'ping')).toEqual(['channel-error', `no handler for channel ${CHANNEL}`, null]);
  });

  it('after a reset forgets its table and installs again', async () => {
    const { bridge } = served();
    bridge.on('ping', () => 'first');
    bridge.fallback = () => 'fallback';
    bridge.reset();
    expect([bridge.isInstalled, bridge.handlers.size, bridge.fallback]).toEqual([false, 0, undefined]);
    // The getter throws on access, hence the arrow function.
    expect(() => bridge.channel).toThrow(`${CHANNEL} is not installed`);
    // The first messenger keeps its handler across the reset; a new pair has none, so an answer
    // here proves the second installation.
    const next = createMessengerPair();
    expect(bridge.install(next.module)).toBe(true);
    bridge.on('ping', () => 'second');
    expect(await outcome(next, 'ping')).toEqual({ value: 'second' });
  });

  it('tells the host without waiting, ignores a failed answer, and tells nothing before installation', async () => {
    const idle = new HostMethodBridge(CHANNEL);
    idle.notifyHost('early');
    const { pair, bridge } = served();
    const seen: ChannelValue[] = [];
    pair.host.setMethodHandler(CHANNEL, (call) => {
      seen.push([call.method, call.arguments]);
      // Recorded first, then refused: the failure must not surface anywhere in the module.
      throw new PlatformError('unknown', 'not served');
    });
    bridge.notifyHost('onEventIssued', { code: 104 });
    bridge.notifyHost('onNeedNewAccessToken');
    // `notifyHost` returns nothing to await, so a timer turn lets both calls reach the host before
    // the checks.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(seen).toEqual([
      ['onEventIssued', { code: 104 }],
      ['onNeedNewAccessToken', null],
    ]);
    expect(pair.traffic.filter((entry) => entry.from === 'module')).toHaveLength(2);
  });
});
