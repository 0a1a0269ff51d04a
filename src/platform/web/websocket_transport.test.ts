/*
 * Runs the WebSocket transport against real local servers and checks how it reports a closed
 * connection, a host that never answered and an address of the wrong kind. The connection tests
 * take a URL from `startHost`, connect through `connect` and wait for `settled` before they look
 * at the losses, so a second report would be noticed. Servers sit in a shared list that is emptied
 * after each test.
 */
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket as NodeWebSocket, WebSocketServer } from 'ws';
import { HostBridgeError } from './host_bridge_error.ts';
import { WebSocketTransport } from './websocket_transport.ts';

const open = (url: string) => new NodeWebSocket(url) as unknown as WebSocket;
const servers: WebSocketServer[] = [];

afterEach(async () => {
  // `splice(0)` empties the list as it hands the servers out, so the next clean-up does not close
  // them again.
  for (const server of servers.splice(0)) await new Promise((done) => server.close(done));
});

async function startHost(): Promise<{ server: WebSocketServer; url: string }> {
  // Port 0 lets the system choose a free port, which `address()` can tell only once the server is
  // listening.
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  servers.push(server);
  await new Promise((done) => server.once('listening', done));
  return { server, url: `ws://127.0.0.1:${(server.address() as AddressInfo).port}/` };
}

/** A transport to `url` with the descriptions of its losses; `lost` settles at the first. */
function connect(url: string) {
  const losses: string[] = [];
  // The promise executor runs at once, so `lost` is assigned before the transport can call it.
  let lost!: () => void;
  const firstLoss = new Promise<void>((resolve) => (lost = resolve));
  const transport = new WebSocketTransport(url, (description) => {
    losses.push(description);
    lost();
  }, open);
  transport.onReceive(() => {});
  // Whatever else the socket reports afterwards has had its chance to arrive.
  const settled = () => firstLoss.then(() => new Promise((done) => setTimeout(done, 50)));
  return { transport, losses, settled };
}

describe('the WebSocket bridge', () => {
  it('tells once that the host closed a connection it had, and refuses later sends', async () => {
    const { server, url } = await startHost();
    server.on('connection', (socket) => socket.on('message', () => socket.close(1001, 'host going away')));
    const side = connect(url);
    // The socket is still connecting here, so the text is queued; the host closes only on a
    // message, so the loss also proves the queue was sent.
    side.transport.send('{"t":"msg","id":1,"ch":"x","a":null}');
    await side.settled();
    expect(side.losses).toEqual([`the host connection ${url} closed (code 1001, "host going away")`]);
    expect(() => side.transport.send('late')).toThrow('host connection closed');
  });

  it('tells once that no host answered at the address', async () => {
    const { server, url } = await startHost();
    // Taken off the list because the test closes this server itself, to leave an address where
    // nothing listens.
    servers.splice(servers.indexOf(server), 1);
    await new Promise((done) => server.close(done));
    const side = connect(url);
    await side.settled();
    expect(side.losses).toEqual([expect.stringMatching(new RegExp(`^could not connect to the host at ${url} \\(code 1006`))]);
  });

  it.each(['notaurl', 'http://127.0.0.1:4790/', '127.0.0.1:4790', ''])('refuses the host address %j as no WebSocket URL', (address) => {
    let opened = 0;
    const attempt = () => new WebSocketTransport(address, () => {}, (url) => (opened++, open(url)));
    expect(attempt).toThrow(HostBridgeError);
    expect(attempt).toThrow(`no host bridge: the host address ${JSON.stringify(address)} is not a WebSocket URL`);
    expect(opened).toBe(0);
  });
});
