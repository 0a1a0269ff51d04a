import type { TextTransport } from '../bridge_messenger.ts';

/**
 * The bridge over a WebSocket (`index.html?host=ws://HOST:PORT/`). Texts sent before the socket
 * opens are queued so start-up may begin at once.
 */
export class WebSocketTransport implements TextTransport {
  private readonly socket: WebSocket;
  private readonly queue: string[] = [];
  private receiver: (text: string) => void = () => {};

  constructor(url: string, onClosed: (reason: string) => void = () => {}) {
    this.socket = new WebSocket(url);
    this.socket.addEventListener('open', () => {
      for (const text of this.queue.splice(0)) this.socket.send(text);
    });
    this.socket.addEventListener('message', (event: MessageEvent) => {
      if (typeof event.data === 'string') this.receiver(event.data);
    });
    this.socket.addEventListener('close', (event: CloseEvent) => onClosed(event.reason || `code ${event.code}`));
  }

  send(text: string): void {
    if (this.socket.readyState === WebSocket.OPEN) this.socket.send(text);
    else if (this.socket.readyState === WebSocket.CONNECTING) this.queue.push(text);
    else throw new Error('host connection closed');
  }

  onReceive(receiver: (text: string) => void): void {
    this.receiver = receiver;
  }
}
