import type { TextTransport } from '../bridge_messenger.ts';
import { HostBridgeError } from './host_bridge_error.ts';

/** Opens the socket; the browser's own WebSocket, or another with the same events in tests. */
export type WebSocketOpener = (url: string) => WebSocket;

/**
 * The bridge over a WebSocket (`index.html?host=ws://HOST:PORT/`). Texts sent before the socket
 * opens are queued so start-up may begin at once. A failed or closed socket is told to `onLost`
 * once; the calls waiting on it stay waiting, as the contract has no time-out.
 */
export class WebSocketTransport implements TextTransport {
  private readonly socket: WebSocket;
  private readonly queue: string[] = [];
  private receiver: (text: string) => void = () => {};

  constructor(url: string, onLost: (description: string) => void = () => {}, open: WebSocketOpener = (address) => new WebSocket(address)) {
    const address = webSocketUrl(url);
    this.socket = open(address);
    let opened = false;
    let lost = false;
    this.socket.addEventListener('open', () => {
      opened = true;
      for (const text of this.queue.splice(0)) this.socket.send(text);
    });
    this.socket.addEventListener('message', (event: MessageEvent) => {
      if (typeof event.data === 'string') this.receiver(event.data);
    });
    // "error" carries no detail and is always followed by "close", which does.
    this.socket.addEventListener('error', () => {});
    this.socket.addEventListener('close', (event: CloseEvent) => {
      if (lost) return;
      lost = true;
      const how = `code ${event.code}${event.reason ? `, "${event.reason}"` : ''}`;
      onLost(opened ? `the host connection ${address} closed (${how})` : `could not connect to the host at ${address} (${how})`);
    });
  }

  send(text: string): void {
    const state = this.socket.readyState;
    if (state === this.socket.OPEN) this.socket.send(text);
    else if (state === this.socket.CONNECTING) this.queue.push(text);
    else throw new Error('host connection closed');
  }

  onReceive(receiver: (text: string) => void): void {
    this.receiver = receiver;
  }
}

/** The `?host=` value when it is a ws: or wss: address; the browser's own error would say only "SyntaxError". */
export function webSocketUrl(text: string): string {
  const protocol = protocolOf(text);
  if (protocol !== 'ws:' && protocol !== 'wss:') {
    throw new HostBridgeError(`the host address ${JSON.stringify(text)} is not a WebSocket URL (ws://HOST:PORT/ or wss://HOST/)`);
  }
  return text;
}

// Older WebViews have no `URL.canParse`.
function protocolOf(text: string): string | null {
  try {
    return new URL(text).protocol;
  } catch {
    return null;
  }
}
