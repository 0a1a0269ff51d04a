/*
 * Tests address parsing, connecting in turn, offline handling and the batching of writes. The
 * connection cases run a session against a local gateway over real Node sockets, some wrapped to
 * record targets or count writes; FrameWriter is driven alone with a socket the test completes by
 * hand. With a FakeClock, client timers move only when the test advances them while socket traffic
 * stays real, hence the polling with vi.waitFor.
 */
import { createServer } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeClock, type TcpSocket, type TcpSocketFactory } from '../../platform/index.ts';
import { NodeTcpSocketFactory } from '../../platform/node/node_sockets.ts';
import { echo, startHarness, type EchoRes, type Harness } from '../../../testing/zrpc_harness.ts';
import { parsePort, parseServerAddress } from '../utils/server_address.ts';
import { FrameWriter } from './frame_writer.ts';

let harness: Harness | undefined;
afterEach(async () => {
  // The parser and FrameWriter cases start no harness, so there may be nothing to close; clearing
  // the variable keeps a closed harness from being closed again.
  await harness?.close();
  harness = undefined;
});

/** A port nobody listens on. */
async function closedPort(): Promise<number> {
  // Port 0 lets the system pick a free port; closing the server leaves that port without a
  // listener, so a connect to it is refused.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/** Node sockets, with the connect targets recorded and some names resolved from a table. */
class RecordingSockets implements TcpSocketFactory {
  readonly targets: string[] = [];
  private readonly node = new NodeTcpSocketFactory();

  constructor(private readonly names: Record<string, string[]> = {}) {}

  lookup(host: string): Promise<string[]> {
    // A name in the table skips the real resolver, which lets one host yield several addresses in
    // a fixed order.
    return this.names[host] ? Promise.resolve(this.names[host]) : this.node.lookup(host);
  }

  connect(host: string, port: number, timeoutMs: number): Promise<TcpSocket> {
    // Recorded before the attempt, so refused connects are counted too.
    this.targets.push(`${host}:${port}`);
    return this.node.connect(host, port, timeoutMs);
  }
}

describe('parseServerAddress', () => {
  // An entry needs exactly one host and one port: "noport" and "a:1:2" are dropped while their
  // neighbours stay. Ports are still text at this stage.
  it.each([
    ['127.0.0.1:7250', [['127.0.0.1', '7250']]],
    ['a:1,b:2', [['a', '1'], ['b', '2']]],
    ['noport,a:1', [['a', '1']]],
    ['a:1:2,b:3', [['b', '3']]],
    ['', []],
  ])('reads %j', (text, entries) => {
    expect(parseServerAddress(text).map((entry) => [entry.host, entry.port])).toEqual(entries);
  });

  // The whole text must be a decimal number: "72x" gives null, where parseInt would have returned
  // 72.
  it.each([
    ['7250', 7250],
    ['+7250', 7250],
    ['', null],
    ['72x', null],
    ['0x10', null],
  ])('reads the port %j as %j', (text, port) => {
    expect(parsePort(text)).toBe(port);
  });
});

/** Node sockets whose writes are counted. */
class CountingSockets extends RecordingSockets {
  writes = 0;

  override async connect(host: string, port: number, timeoutMs: number): Promise<TcpSocket> {
    const socket = await super.connect(host, port, timeoutMs);
    // Bound before the replacement, so the wrapper reaches the original method with its own socket
    // as this, and not itself.
    const write = socket.write.bind(socket);
    socket.write = (data) => {
      this.writes++;
      return write(data);
    };
    return socket;
  }
}

describe('ZRPCConnection through the session manager', () => {
  it('writes the frames of one turn in one socket write, answered in order', async () => {
    const sockets = new CountingSockets();
    harness = await startHarness({ sockets });
    const main = harness.session();
    // The first answer proves the connection is set up, so the writes that took fall before the
    // baseline.
    expect(await main.session.sendMessage<EchoRes>(echo('warm'))).toMatchObject({ retCode: 0 });
    const before = sockets.writes;
    // All 20 calls start in the same turn; sendData collects their frames and one microtask writes
    // them joined.
    const answers = await Promise.all(Array.from({ length: 20 }, (_, n) => main.session.sendMessage<EchoRes>(echo(`n${n}`))));
    expect(answers.map((answer) => answer?.note)).toEqual(Array.from({ length: 20 }, (_, n) => `n${n}`));
    expect(sockets.writes - before).toBe(1);
  });

  it('tries the entries in turn after failed attempts, 3000 ms apart, and comes back to the first', async () => {
    const [first, second] = [await closedPort(), await closedPort()];
    const sockets = new RecordingSockets();
    const clock = new FakeClock();
    // "broken" has no port and is dropped, which leaves two addresses. After each failure the
    // index moves on: 0, 1, then (1 + 1) % 2 = 0, the first again.
    harness = await startHarness({ clock, sockets, serverAddress: `127.0.0.1:${first},broken,127.0.0.1:${second}` });
    const main = harness.session();
    await vi.waitFor(() => expect(sockets.targets.length).toBe(1));
    for (let attempt = 2; attempt <= 3; attempt++) {
      // Stops 1 ms short of the delay, then waits 20 ms of real time so that a retry fired too
      // early would show up in the targets.
      clock.advance(2999);
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(sockets.targets.length).toBe(attempt - 1);
      clock.advance(1);
      await vi.waitFor(() => expect(sockets.targets.length).toBe(attempt));
    }
    expect(sockets.targets).toEqual([`127.0.0.1:${first}`, `127.0.0.1:${second}`, `127.0.0.1:${first}`]);
    // Each failed attempt reports two events: 103 when it starts and 106 when it fails.
    await vi.waitFor(() => expect(main.events).toEqual([103, 106, 103, 106, 103, 106]));
  });

  it('makes one entry per resolved address, with the same port, tried in turn', async () => {
    // The gateway listens on 127.0.0.1 only, so 127.0.0.2 refuses.
    const sockets = new RecordingSockets({ 'gw.test': ['127.0.0.2', '127.0.0.1'] });
    const clock = new FakeClock();
    harness = await startHarness({ clock, sockets, serverAddress: 'placeholder' });
    const h = harness;
    // The gateway's port is known only once the harness runs. Setting the address before the
    // session opens is early enough, because the list is built on the first connection attempt.
    h.config.setServerAddress(`gw.test:${h.gateway.port}`);
    const main = h.session();
    await vi.waitFor(() => expect(main.events).toEqual([103, 106]));
    clock.advance(3000);
    await vi.waitFor(() => {
      // Timers armed after real socket traffic would never come due on a standing clock, so each
      // poll moves it 1 ms.
      clock.advance(1);
      expect(main.events).toEqual([103, 106, 103, 104, 107, 108]);
    });
    expect(h.mgr.manager.connection?.addressList).toEqual([
      { address: '127.0.0.2', port: h.gateway.port },
      { address: '127.0.0.1', port: h.gateway.port },
    ]);
    expect(sockets.targets).toEqual([`127.0.0.2:${h.gateway.port}`, `127.0.0.1:${h.gateway.port}`]);
  });

  it('fails the address list with event 106 when a port is not a number', async () => {
    harness = await startHarness({ serverAddress: '127.0.0.1:notaport' });
    const main = harness.session();
    // The list fails before onConnecting is reached, so no 103 precedes the 106.
    await vi.waitFor(() => expect(main.events).toEqual([106]));
    expect(harness.log.errors().some((line) => line.startsWith('socket connect failed:'))).toBe(true);
  });

  it('makes no attempt while offline, counts a failing network query as offline, and keeps retrying', async () => {
    const clock = new FakeClock();
    // Each attempt takes one answer from the list; when the three offline ones are used up,
    // shift() gives undefined and "wifi" applies.
    const answers: (() => Promise<string | null>)[] = [async () => 'NO_NETWORK', async () => Promise.reject(new Error('host gone')), async () => 'NotReachable'];
    harness = await startHarness({ clock, networkType: () => (answers.shift() ?? (async () => 'wifi'))() });
    const h = harness;
    const main = h.session();
    const queued = main.session.sendMessage<EchoRes>(echo('patient'));
    for (let attempt = 0; attempt < 3; attempt++) {
      await vi.waitFor(() => expect(h.mgr.manager.diagnostics.waitingForReconnect).toBe(true));
      // An offline attempt returns before any listener call, so waiting for the retry is visible
      // only in the diagnostics.
      expect(main.events).toEqual([]);
      clock.advance(3000);
    }
    await vi.waitFor(() => {
      clock.advance(1);
      expect(main.events).toEqual([103, 104, 107, 108]);
    });
    expect(h.log.errors()).toEqual(expect.arrayContaining(['doConnection networkUnvailable', 'doConnection networkType failed: host gone']));
    await vi.waitFor(() => {
      clock.advance(1);
      // The request made while offline was kept through three failed attempts and reaches the
      // gateway exactly once.
      expect(h.gateway.control.stats.calls).toBe(1);
    });
    expect(await queued).toMatchObject({ retCode: 0, note: 'patient' });
  });
});

describe('FrameWriter', () => {
  // Keeps each write pending until finish settles the oldest one, so the test decides which frames
  // arrive during a write.
  class SlowSocket implements TcpSocket {
    readonly written: number[][] = [];
    private pending: { resolve: () => void; reject: (error: Error) => void }[] = [];
    write(data: Uint8Array): Promise<void> {
      this.written.push([...data]);
      return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
    }
    finish(error?: Error): void {
      const next = this.pending.shift()!;
      if (error) next.reject(error);
      else next.resolve();
    }
    close = () => Promise.resolve();
    onData = () => undefined;
    onClose = () => undefined;
  }
  // A timer turn runs after the promise callbacks already queued, which gives the writer time to
  // react to finish.
  const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('writes frames in the order given, batching those that arrive during a write', async () => {
    const socket = new SlowSocket();
    const writer = new FrameWriter(socket, () => undefined, () => undefined);
    writer.write(Uint8Array.of(1));
    writer.write(Uint8Array.of(2));
    writer.write(Uint8Array.of(3, 3));
    // Frame 1 is still being written, so 2 and 3,3 wait; when it finishes they leave joined as [2,
    // 3, 3]. Frame 4 arrives during that second write and waits for the third.
    expect(socket.written).toEqual([[1]]);
    socket.finish();
    await tick();
    writer.write(Uint8Array.of(4));
    expect(socket.written).toEqual([[1], [2, 3, 3]]);
    socket.finish();
    await tick();
    expect(socket.written).toEqual([[1], [2, 3, 3], [4]]);
  });

  it('reports a failed write once and drops what waits behind it', async () => {
    const socket = new SlowSocket();
    const failures: unknown[] = [];
    const writer = new FrameWriter(socket, () => undefined, (error) => failures.push(error));
    writer.write(Uint8Array.of(1));
    writer.write(Uint8Array.of(2));
    socket.finish(new Error('EPIPE'));
    await tick();
    // Frame 2 was dropped with the failure, and a frame given afterwards is neither written nor
    // reported as a second failure.
    writer.write(Uint8Array.of(3));
    await tick();
    expect(socket.written).toEqual([[1]]);
    expect(failures).toHaveLength(1);
  });
});
