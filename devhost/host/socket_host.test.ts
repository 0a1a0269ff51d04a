/*
 * Runs `SocketHost` against a real TCP server on the loopback address, with `BridgeSocketFactory`
 * at the module end of a messenger pair. A write goes through the channel to the host and out over
 * TCP; the peer's answer comes back as "onData" and lands in the collector. The variables below
 * are shared by the tests and rebuilt by `setUp` before each one, so socket ids start again at s1.
 * The whole suite runs once per form of "onData".
 */
import { createServer, type AddressInfo, type Server, type Socket } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMessengerPair, MethodChannel } from '../../src/platform/index.ts';
import { NodeFileStore } from '../../src/platform/node/node_files.ts';
import { NodeTcpSocketFactory } from '../../src/platform/node/node_sockets.ts';
import { BridgeSocketFactory } from '../../src/platform/web/bridge_sockets.ts';
import { SocketHost, type OnDataForm } from './socket_host.ts';

let server: Server;
let port: number;
let peers: Socket[];
let host: SocketHost;
let sockets: BridgeSocketFactory;
/**
 * Bypasses the bridge factory, so a test can send the host arguments in whatever shape it likes.
 */
let raw: MethodChannel;

let traffic: { from: 'module' | 'host'; text: string }[];

const FORMS: OnDataForm[] = ['call', 'message'];

async function setUp(form: OnDataForm): Promise<void> {
  peers = [];
  // The peer answers every chunk with "<chunk>!" and hangs up on "bye".
  server = createServer((peer) => {
    // Kept for teardown: `server.close` calls back only once every accepted connection has ended.
    peers.push(peer);
    // Works on chunks, not words: "one" and "two" arriving together would get "onetwo!" back, and
    // "bye" hangs up only as a chunk of its own.
    peer.on('data', (chunk) => (chunk.toString() === 'bye' ? peer.end() : peer.write(`${chunk.toString()}!`)));
  });
  // Port 0 lets the system pick a free port, which can be read only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
  const pair = createMessengerPair();
  traffic = pair.traffic;
  host = new SocketHost({ messenger: pair.host, dataDir: '/tmp', files: new NodeFileStore([]), log: () => {} }, new NodeTcpSocketFactory(), form);
  sockets = new BridgeSocketFactory(pair.module);
  raw = new MethodChannel('kuvo.platform.socket', pair.module);
}

afterEach(async () => {
  // Also runs after the test that disposes the host itself; the socket map is empty by then, so
  // the second pass closes nothing.
  host.dispose();
  for (const peer of peers) peer.destroy();
  await new Promise((resolve) => server.close(resolve));
});

/**
 * Subscribes at once and returns a reader that joins what has come so far, so it can be polled.
 * Each chunk is decoded alone, which suits the ASCII words used here.
 */
function collect(socket: { onData(listener: (data: Uint8Array) => void): void }): () => string {
  const received: string[] = [];
  socket.onData((data) => received.push(Buffer.from(data).toString()));
  return () => received.join('');
}

describe.each(FORMS)('the socket relay of the stand-in host, "onData" as a %s', (form) => {
  beforeEach(() => setUp(form));

  it('relays bytes both ways in order and reports the peer closing', async () => {
    const socket = await sockets.connect('127.0.0.1', port, 3000);
    const received = collect(socket);
    const closed = new Promise<string | null>((resolve) => socket.onClose(resolve));
    for (const word of ['one', 'two', 'three']) {
      await socket.write(new TextEncoder().encode(word));
      // Waiting for the echo before the next write keeps TCP from merging two words into one
      // chunk.
      await expect.poll(received).toContain(`${word}!`);
    }
    expect(received()).toBe('one!two!three!');
    await socket.write(new TextEncoder().encode('bye'));
    expect(await closed).toBeNull();
    // The host drops the socket from its map before it sends "onClose", so the count is already 0
    // here.
    expect(host.openCount).toBe(0);
  });

  it('closes on request and tells the module once', async () => {
    const socket = await sockets.connect('127.0.0.1', port, 3000);
    const closes: (string | null)[] = [];
    socket.onClose((error) => closes.push(error));
    await socket.close();
    await expect.poll(() => closes).toEqual([null]);
    // EPIPE, not the EBADF with which the host answers an id it does not hold.
    await expect(socket.write(new Uint8Array([1]))).rejects.toMatchObject({ code: 'EPIPE' });
  });

  it("answers a refused connection with the system's code", async () => {
    // Takes a port the system just handed out and resolves only after the probe has closed, so
    // nothing listens there when the test connects.
    const closedPort = await new Promise<number>((resolve) => {
      const probe = createServer().listen(0, '127.0.0.1', () => {
        const free = (probe.address() as AddressInfo).port;
        probe.close(() => resolve(free));
      });
    });
    await expect(sockets.connect('127.0.0.1', closedPort, 3000)).rejects.toMatchObject({ code: 'ECONNREFUSED' });
  });

  it('resolves names', async () => {
    // Machines differ in whether localhost gives the IPv4 address, the IPv6 one or both; one match
    // is enough.
    expect(await sockets.lookup('localhost')).toEqual(expect.arrayContaining([expect.stringMatching(/^(127\.0\.0\.1|::1)$/)]));
  });

  it.each([
    ['a port out of range', 'connect', { host: '127.0.0.1', port: 70000, timeoutMs: 1000 }, 'invalid-argument'],
    ['a missing time-out', 'connect', { host: '127.0.0.1', port: 80 }, 'invalid-argument'],
    ['a write to a socket that is not open', 'write', { socketId: 's99', data: new Uint8Array([1]) }, 'EBADF'],
  ])('refuses %s', async (_what, method, args, code) => {
    await expect(raw.invokeMethod(method, args)).rejects.toMatchObject({ code });
  });

  it('closes every socket when the module goes away', async () => {
    await sockets.connect('127.0.0.1', port, 3000);
    // `connect` can resolve before the server's connection callback has run, and `peers[0]` must
    // exist for the next line.
    await expect.poll(() => peers.length).toBe(1);
    const peerClosed = new Promise((resolve) => peers[0]!.on('close', resolve));
    host.dispose();
    await peerClosed;
  });

  it('answers each "onData" call, and no message', async () => {
    const socket = await sockets.connect('127.0.0.1', port, 3000);
    const received = collect(socket);
    await socket.write(new TextEncoder().encode('ping'));
    await expect.poll(received).toBe('ping!');
    // Matches the serialized text, so it depends on `socketId` being written just before `data`.
    const data = traffic.filter((entry) => entry.from === 'host' && entry.text.includes('"socketId":"s1","data"'));
    expect(data).toHaveLength(1);
    const { id } = JSON.parse(data[0]!.text) as { id?: number };
    // A call carries an id for its reply; a one-way message has none.
    expect(id === undefined).toBe(form === 'message');
    const replies = traffic.filter((entry) => entry.from === 'module' && entry.text.startsWith('{"t":"ok"'));
    // In the message form `id` is undefined, and the text "id":undefined cannot occur in JSON, so
    // no reply matches.
    expect(replies.some((entry) => entry.text.includes(`"id":${id}`))).toBe(form === 'call');
  });
});
