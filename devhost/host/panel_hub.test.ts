/*
 * Drives the panel hub through a fake WebSocket: a test emits commands as a panel would and reads
 * back the messages the hub sent. Each test builds its own host fixture and hub, and attaches the
 * socket when it is ready, since what is connected by then shows in the hello. The media cases
 * move a fake clock by hand, while the command cases poll, because results arrive asynchronously.
 */
import { EventEmitter } from 'node:events';
import { afterEach, describe, expect, it } from 'vitest';
import type { WebSocket } from 'ws';
import { FakeClock } from '../../src/platform/clock.ts';
import { startHostFixture, type HostFixture } from '../../testing/host_fixture.ts';
import { MEDIA_REFRESH_MS, PanelHub, type PanelHubOptions } from './panel_hub.ts';

/** The server's end of one panel's WebSocket: keeps what the hub sends. */
class PanelSocket extends EventEmitter {
  readonly OPEN = 1;
  /**
   * 1 is the open state of a WebSocket and 3, set by close(), the closed one.
   */
  readyState = 1;
  readonly received: { type: string; [key: string]: unknown }[] = [];

  send(text: string): void {
    // Parsed at once, so each entry is a copy that later changes to the sent object cannot alter.
    this.received.push(JSON.parse(text) as { type: string });
  }

  close(): void {
    this.readyState = 3;
    this.emit('close');
  }

  of(type: string) {
    return this.received.filter((message) => message.type === type);
  }

  /**
   * Emits what the ws library does for a text frame: the data as a Buffer, then false for "not
   * binary".
   */
  command(id: number, name: string, args: unknown = {}): void {
    this.emit('message', Buffer.from(JSON.stringify({ id, name, args })), false);
  }
}

let fixture: HostFixture;
// The optional call covers a test that failed before its fixture was made.
afterEach(() => fixture?.close());

/**
 * Attaching is left to the caller so that a session can be connected, or pages announced, before
 * the panel opens.
 */
function hubWith(options: PanelHubOptions) {
  fixture = startHostFixture();
  const hub = new PanelHub(fixture.control, () => ({ platform: 'android', frames: {}, loginUid: 'u' }), options);
  const socket = new PanelSocket();
  return { hub, socket, attach: () => hub.attach(socket as unknown as WebSocket) };
}

describe('the media state on the panel', () => {
  it('arrives with the hello and again each time it changed, only while a panel is open', () => {
    const clock = new FakeClock();
    let state: unknown = { playing: null, recording: null };
    const { socket, attach } = hubWith({ media: () => state, clock });
    const { session } = fixture.connect();
    attach();
    expect(socket.of('hello')[0]!.media).toEqual({ session: session.id, state });

    // Three refreshes with an unchanged state must send nothing beyond the hello.
    clock.advance(MEDIA_REFRESH_MS * 3);
    expect(socket.of('media')).toEqual([]);
    state = { playing: { path: '/a.wav', durationSeconds: 2, positionSeconds: 1 }, recording: null };
    clock.advance(MEDIA_REFRESH_MS);
    state = { playing: { path: '/a.wav', durationSeconds: 2, positionSeconds: 2 }, recording: null };
    // Two refreshes after one change, yet only one further message is expected, so the list below
    // holds two in all.
    clock.advance(MEDIA_REFRESH_MS * 2);
    expect(socket.of('media').map((message) => message.media)).toEqual([
      { session: session.id, state: { playing: { path: '/a.wav', durationSeconds: 2, positionSeconds: 1 }, recording: null } },
      { session: session.id, state: { playing: { path: '/a.wav', durationSeconds: 2, positionSeconds: 2 }, recording: null } },
    ]);

    socket.close();
    // A timer left behind would mean the hub goes on reading the media state with no panel open.
    expect(clock.pendingTimers).toBe(0);
  });

  it('follows the page the panel drives: none once it went away', () => {
    const { socket, attach } = hubWith({ media: () => ({ playing: null }), clock: new FakeClock() });
    const { session } = fixture.connect();
    attach();
    session.closed();
    expect(socket.of('media').at(-1)!.media).toBeNull();
  });
});

describe('commands added to the panel', () => {
  it.each([
    ['answers with the value, masked', 'answer', { ok: true, value: '{accessToken: ***, n: 1}' }],
    ['reports a failure with its message', 'fail', { ok: false, error: 'refused by the module' }],
    ['refuses a name the hub does not have, inherited ones included', 'toString', { ok: false, error: 'unknown command toString' }],
  ])('%s', async (_what, name, expected) => {
    // The hub is given only two commands; "toString" exists on every plain object, so a bare
    // property lookup would find it and not report it as unknown.
    const { socket, attach } = hubWith({
      commands: {
        answer: () => ({ accessToken: 'panel-secret', n: 1 }),
        fail: async () => {
          throw new Error('refused by the module');
        },
      },
    });
    attach();
    socket.command(7, name);
    await expect.poll(() => socket.of('result')).toEqual([{ type: 'result', id: 7, name, ...expected }]);
    // Looks through everything the socket got, not just the result, so the token may not leak
    // through a log message either.
    expect(JSON.stringify(socket.received)).not.toContain('panel-secret');
  });
});

describe('the host controls on the panel', () => {
  /** A module page that announced `pages` and takes every route message. */
  async function announcing(pages: string[]) {
    const { socket, attach } = hubWith({});
    const { module, session } = fixture.connect();
    // Stands in for the module's side of both route channels, answering null to raw messages and
    // method calls alike, so that a push has someone to receive it.
    for (const channel of ['kuvo.flutter.route.pushFlutterPage', 'FlutterCenter::Callback']) {
      module.setMessageHandler(channel, () => null);
      module.setMethodHandler(channel, () => null);
    }
    // Awaited before the panel attaches, so the host already knows the pages when the first push
    // is judged.
    await module.invokeMethod('FlutterCenter::FlutterEvent', 'kuvoride://flutterRegisteredPages', { argument: pages });
    attach();
    return { socket, session };
  }

  it('marks a push of a page the module never registered as refused, in the stack and the log', async () => {
    const { socket, session } = await announcing(['kuvo://known']);
    socket.command(1, 'push', { pageName: 'kuvo://known' });
    socket.command(2, 'push', { pageName: 'kuvo://unknown' });
    // Both pushes are sent without waiting in between; the checks below rely on their results
    // coming in the same order.
    await expect.poll(() => socket.of('result').length).toBe(2);
    const [known, unknown] = socket.of('result');
    expect(known).toMatchObject({ ok: true, value: 'host-1' });
    expect(unknown).toMatchObject({
      ok: false,
      error: 'kuvo://unknown refused: the module registered no page of that name and shows nothing; the host page host-2 stays empty',
    });
    // The refused page keeps its place in the stack, with the reason beside it, and still uses up
    // the id host-2.
    expect(session.state().containers).toEqual([
      { uniqueId: 'host-1', pageName: 'kuvo://known', refused: null },
      { uniqueId: 'host-2', pageName: 'kuvo://unknown', refused: 'the module registered no page of that name and shows nothing' },
    ]);
    const lines = fixture.control.log.all().filter((entry) => entry.source === 'route').map((entry) => entry.text);
    // Only the refusal is logged under "route"; the accepted push leaves no line there.
    expect(lines).toEqual(['push of kuvo://unknown (host-2) refused: the module registered no page of that name and shows nothing']);
  });

  it.each([
    ['a uid that is a number', { uid: 42 }, '"uid" must be a text, or empty for the configured one'],
    ['an access token that is a map', { uid: 'u-1', accessToken: { t: 1 } }, '"accessToken" must be a text, or empty for the configured one'],
  ])('refuses a login with %s and logs nobody in', async (_what, args, error) => {
    const { socket, session } = await announcing([]);
    socket.command(3, 'login', args);
    await expect.poll(() => socket.of('result')).toEqual([{ type: 'result', id: 3, name: 'login', ok: false, error }]);
    // Bad arguments must be caught before anything happens: no login is stored and no init event
    // shows up in the log.
    expect(session.events.login).toBeNull();
    expect(fixture.control.log.all().filter((entry) => entry.text.includes('KuvoMessage/init'))).toEqual([]);
  });
});
