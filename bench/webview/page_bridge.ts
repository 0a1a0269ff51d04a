/** What the benchmarks' lean hosts share: the pages' bridge WebSockets, a host log that keeps nothing, the command line protocol. */
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createInterface } from 'node:readline';
import { WebSocketServer, type WebSocket } from 'ws';
import type { TextTransport } from '../../src/platform/bridge_messenger.ts';
import { HostLog, type HostLogEntry, type HostLogInput } from '../../devhost/host/host_log.ts';
import { isAllowedOrigin } from '../../devhost/host/origin.ts';

/** Keeps nothing and masks nothing: a lean host shows no log. */
export class NoLog extends HostLog {
  override add(input: HostLogInput): HostLogEntry {
    return { ...input, seq: 0, at: 0 };
  }
}

/**
 * Takes the bridge WebSocket of every page of the server's own origin, handing it to `accept` with
 * the platform its address names; a page of another origin is refused.
 */
export function acceptPageBridges(server: Server, accept: (ws: WebSocket, platform: 'android' | 'ios') => void): WebSocketServer {
  const sockets = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 * 1024 });
  server.on('upgrade', (request, socket, head) => {
    if (!isAllowedOrigin(request.headers.origin, (server.address() as AddressInfo).port)) {
      socket.end('HTTP/1.1 403 Forbidden\r\nconnection: close\r\n\r\n');
      return;
    }
    const platform = new URL(request.url ?? '/', 'http://bench').searchParams.get('platform') === 'ios' ? 'ios' : 'android';
    sockets.handleUpgrade(request, socket, head, (ws) => accept(ws, platform));
  });
  return sockets;
}

/** The bridge over one page's WebSocket; `onText` is told of every text before it is received. */
export function socketTransport(ws: WebSocket, onText: () => void = () => {}): TextTransport {
  return {
    send: (text) => {
      if (ws.readyState !== ws.OPEN) throw new Error('page disconnected');
      ws.send(text);
    },
    onReceive: (receiver) =>
      ws.on('message', (data, isBinary) => {
        onText();
        if (!isBinary) receiver(data.toString());
      }),
  };
}

/** Ends every page's bridge and session, then the server. */
export async function closeHost(server: Server, sockets: WebSocketServer, sessions: readonly { closed(): void }[]): Promise<void> {
  for (const client of sockets.clients) client.terminate();
  for (const session of sessions) session.closed();
  sockets.close();
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
}

/**
 * Answers the benchmark's commands, one JSON line each on standard input, each with one line on
 * standard output; "quit" ends the process once answered, as does the end of the input.
 */
export function serveCommands<C extends { cmd: string }>(handle: (command: C) => Promise<unknown>): void {
  const lines = createInterface({ input: process.stdin });
  lines.on('line', (line) => {
    const { id, command } = JSON.parse(line) as { id: number; command: C };
    handle(command).then(
      (result) => {
        process.stdout.write(`${JSON.stringify({ id, result: result ?? null })}\n`);
        if (command.cmd === 'quit') process.exit(0);
      },
      (error: unknown) => process.stdout.write(`${JSON.stringify({ id, error: String((error as Error).stack ?? error) })}\n`),
    );
  });
  lines.on('close', () => process.exit(0));
}
