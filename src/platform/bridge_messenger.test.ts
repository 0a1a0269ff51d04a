/*
 * Exercises the messenger at two levels. A connected pair shows calls, messages and errors
 * travelling between module and host, while a single messenger on a hand-driven transport is fed
 * raw envelope text and judged by what it sends, logs and keeps pending. Together the cases pin
 * down which envelopes get a reply: a bad one is answered only when its id is known, and a message
 * without an id never is.
 */
import { describe, expect, it } from 'vitest';
import { BridgeMessenger, type TextTransport } from './bridge_messenger.ts';
import { MethodChannel, PlatformError } from './channels.ts';
import { ECHO_LIMIT, setEchoSanitizer } from './echo.ts';
import { createMessengerPair } from './memory_messenger.ts';

function wireTransport() {
  const sent: string[] = [];
  // Replaced when the messenger registers its receiver; `deliver` reads the variable at call time
  // and so reaches the registered one.
  let receive: (text: string) => void = () => {};
  const transport: TextTransport = { send: (t) => sent.push(t), onReceive: (r) => (receive = r) };
  const diagnostics: string[] = [];
  const messenger = new BridgeMessenger(transport, (m) => diagnostics.push(m));
  return { messenger, sent, deliver: (t: string) => receive(t), diagnostics };
}

/**
 * A timer fires after the queued promise callbacks have run, so handlers and replies that need
 * only those are done before the assertions.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('bridge messenger', () => {
  it('answers calls, messages and handler failures across a pair', async () => {
    const pair = createMessengerPair();
    new MethodChannel('svc', pair.host).setMethodCallHandler(async (call) => {
      if (call.method === 'fail') throw new PlatformError('-2', 'refused', { why: 1 });
      // A plain Error has no code of its own and arrives as 'error', while the `PlatformError`
      // above keeps its code, message and details.
      if (call.method === 'boom') throw new Error('kaput');
      return { echo: call.arguments };
    });
    pair.host.setMessageHandler('route', (m) => m);
    const svc = new MethodChannel('svc', pair.module);
    await expect(svc.invokeMethod('x', 1)).resolves.toEqual({ echo: 1 });
    await expect(svc.invokeMethod('fail')).rejects.toMatchObject({ code: '-2', message: 'refused', details: { why: 1 } });
    await expect(svc.invokeMethod('boom')).rejects.toMatchObject({ code: 'error', message: 'kaput' });
    await expect(pair.module.sendMessage('route', { a: 'b' })).resolves.toEqual({ a: 'b' });
    await expect(pair.module.invokeMethod('nobody', 'm', null)).rejects.toMatchObject({ code: 'channel-error' });
  });

  it.each([
    ['not JSON', 'garbage', null],
    ['unknown type with id', '{"t":"what","id":12}', '{"t":"err","id":12,"code":"bad-envelope","message":"unknown envelope type: what","details":null}'],
    ['call with wrong types', '{"t":"call","id":13,"ch":"c","m":false}', '{"t":"err","id":13,"code":"bad-envelope","message":"call without a method","details":null}'],
    ['no id', '{"t":"call","ch":"c","m":"x"}', null],
  ])('logs a bad envelope (%s) and answers it when the id is known', async (_n, text, reply) => {
    const side = wireTransport();
    // With a handler in place for `c`, the row without an id cannot pass merely because nobody was
    // listening.
    side.messenger.setMethodHandler('c', () => 'ran');
    side.deliver(text);
    await tick();
    expect(side.diagnostics.length).toBe(1);
    expect(side.sent).toEqual(reply ? [reply] : []);
  });

  it('fails the waiting caller when its reply is malformed, and ignores stray replies', async () => {
    const side = wireTransport();
    const call = side.messenger.invokeMethod('c', 'm', null);
    side.deliver('{"t":"ok","id":99,"v":1}');
    // The first call of this messenger has id 1, so this reply is meant for it, but `$b` must hold
    // base64 text and 3 is a number. The reply with id 99 matches no call; each of the two adds
    // one diagnostic.
    side.deliver('{"t":"ok","id":1,"v":{"$b":3}}');
    await expect(call).rejects.toMatchObject({ code: 'bad-envelope' });
    expect(side.messenger.pendingCount).toBe(0);
    expect(side.diagnostics).toHaveLength(2);
  });

  it('answers a malformed call holding "t":"ok" in its value, and leaves the own pending call of that id alone', async () => {
    const side = wireTransport();
    const own = side.messenger.invokeMethod('c', 'm', null);
    // The id equals that of the waiting call, and the argument contains "t":"ok". Only the outer
    // type may decide, otherwise this call would be taken for a reply and settle the wrong
    // promise.
    side.deliver('{"t":"call","id":1,"ch":"c","m":7,"a":{"t":"ok"}}');
    await tick();
    // The first sent text is the messenger's own call, so it is skipped.
    expect(side.sent.slice(1)).toEqual(['{"t":"err","id":1,"code":"bad-envelope","message":"call without a method","details":null}']);
    expect(side.messenger.pendingCount).toBe(1);
    // The opposite trap: a true reply whose note contains the text of a call type.
    side.deliver('{"t":"ok","id":1,"v":"mine","note":"\\"t\\":\\"call\\""}');
    await expect(own).resolves.toBe('mine');
  });

  it('echoes at most the limit of what it got, through the installed sanitizer', async () => {
    setEchoSanitizer((text) => text.replace(/token=\S+/g, 'token=***'));
    try {
      const side = wireTransport();
      // The token stands at the very start, so cutting the text to the limit would not remove it;
      // only the sanitizer can.
      const huge = `token=SECRET ${'x'.repeat(10_000_000)}`;
      side.deliver(JSON.stringify({ t: huge, id: 5 }));
      side.deliver(JSON.stringify({ t: 'call', id: 6, ch: huge, m: 'x' }));
      await tick();
      const messages = side.sent.map((text) => (JSON.parse(text) as { message: string }).message);
      // The replaced prefix takes 10 characters, leaving `ECHO_LIMIT` minus 10 for the x run, so
      // the limit counts the sanitized text.
      expect(messages).toEqual([`unknown envelope type: token=*** ${'x'.repeat(ECHO_LIMIT - 'token=*** '.length)}`, expect.stringMatching(/^no handler for channel token=\*\*\* x+$/)]);
      for (const line of [...messages, ...side.diagnostics]) {
        // The extra 40 leaves room for the fixed words around the echo; 'unknown envelope type: '
        // takes 23.
        expect(line.length).toBeLessThanOrEqual(ECHO_LIMIT + 40);
        expect(line).not.toContain('SECRET');
      }
    } finally {
      // The sanitizer is shared by the whole module, so it is removed even when an assertion
      // fails.
      setEchoSanitizer(null);
    }
  });

  it('keeps a call that is never answered pending', async () => {
    const side = wireTransport();
    let settled = false;
    // Not awaited, since the promise never settles and the test would hang.
    void side.messenger.invokeMethod('c', 'm', null).finally(() => (settled = true));
    await tick();
    expect(settled).toBe(false);
    expect(side.messenger.pendingCount).toBe(1);
  });

  it.each([
    ['taken', (m: unknown) => m, 0],
    ['failing', () => Promise.reject(new Error('kaput')), 1],
  ])('answers nothing to a message without an id, %s or not', async (_n, handler, diagnostics) => {
    const side = wireTransport();
    const seen: unknown[] = [];
    side.messenger.setMessageHandler('data', (m) => (seen.push(m), handler(m)) as never);
    side.deliver('{"t":"msg","ch":"data","a":{"n":1,"b":{"$b":"AQI="}}}');
    side.deliver('{"t":"msg","ch":"nobody","a":null}');
    await tick();
    expect(seen).toEqual([{ n: 1, b: new Uint8Array([1, 2]) }]);
    expect(side.sent).toEqual([]);
    // The message to `nobody` logs one line in both rows; the failing handler adds a second.
    expect(side.diagnostics).toHaveLength(diagnostics + 1);
  });

  it('posts a message without an id and waits for nothing', () => {
    const side = wireTransport();
    side.messenger.postMessage('data', { socketId: 's1', data: new Uint8Array([255]) });
    // The single byte 255 is written as "/w==", and the envelope has no id, so there is no reply
    // to wait for.
    expect(side.sent).toEqual(['{"t":"msg","ch":"data","a":{"socketId":"s1","data":{"$b":"/w=="}}}']);
    expect(side.messenger.pendingCount).toBe(0);
  });
});
