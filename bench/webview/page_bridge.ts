/** What the benchmarks' lean hosts share: the pages' bridge WebSockets, and a host log that keeps nothing. */
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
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
