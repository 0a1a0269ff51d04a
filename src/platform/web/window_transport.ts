/*
 * Carries bridge texts through two properties of `window`, one that the host must have set before
 * the transport is built and one that the page sets to receive.
 */
import type { TextTransport } from '../bridge_messenger.ts';
import { HostBridgeError } from './host_bridge_error.ts';

declare global {
  interface Window {
    kuvoBridge?: { postMessage(text: string): void };
    kuvoBridgeReceive?: (text: string) => void;
  }
}

/** The WebView bridge: the host exposes `kuvoBridge.postMessage` and calls `kuvoBridgeReceive`. */
export class WindowTransport implements TextTransport {
  constructor(private readonly target: Window = window) {
    if (!target.kuvoBridge) {
      throw new HostBridgeError('the host installed no window.kuvoBridge, and the page address names no ?host=ws://HOST:PORT/');
    }
  }

  send(text: string): void {
    this.target.kuvoBridge!.postMessage(text);
  }

  onReceive(receiver: (text: string) => void): void {
    // There is one slot, so a later receiver replaces the earlier one.
    this.target.kuvoBridgeReceive = receiver;
  }
}
