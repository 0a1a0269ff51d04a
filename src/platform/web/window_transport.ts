import type { TextTransport } from '../bridge_messenger.ts';

declare global {
  interface Window {
    kuvoBridge?: { postMessage(text: string): void };
    kuvoBridgeReceive?: (text: string) => void;
  }
}

/** The WebView bridge: the host exposes `kuvoBridge.postMessage` and calls `kuvoBridgeReceive`. */
export class WindowTransport implements TextTransport {
  constructor(private readonly target: Window = window) {
    if (!target.kuvoBridge) throw new Error('window.kuvoBridge is not installed by the host');
  }

  send(text: string): void {
    this.target.kuvoBridge!.postMessage(text);
  }

  onReceive(receiver: (text: string) => void): void {
    this.target.kuvoBridgeReceive = receiver;
  }
}
