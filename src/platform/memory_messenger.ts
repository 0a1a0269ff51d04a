/**
 * An in-process pair of bridge messengers for tests: texts cross through the real envelope codec,
 * delivered asynchronously as a WebView would.
 */
import { BridgeMessenger, type TextTransport } from './bridge_messenger.ts';

export interface MessengerPair {
  module: BridgeMessenger;
  host: BridgeMessenger;
  /** Every envelope text, in order, with the side that sent it. */
  readonly traffic: { from: 'module' | 'host'; text: string }[];
}

/** `record: false` keeps no traffic log, for long runs such as benchmarks. */
export function createMessengerPair(options: { record?: boolean } = {}): MessengerPair {
  const record = options.record ?? true;
  const traffic: { from: 'module' | 'host'; text: string }[] = [];
  let toModule: (text: string) => void = () => {};
  let toHost: (text: string) => void = () => {};
  const moduleTransport: TextTransport = {
    send: (text) => {
      if (record) traffic.push({ from: 'module', text });
      queueMicrotask(() => toHost(text));
    },
    onReceive: (receiver) => (toModule = receiver),
  };
  const hostTransport: TextTransport = {
    send: (text) => {
      if (record) traffic.push({ from: 'host', text });
      queueMicrotask(() => toModule(text));
    },
    onReceive: (receiver) => (toHost = receiver),
  };
  const quiet = () => {};
  return { module: new BridgeMessenger(moduleTransport, quiet), host: new BridgeMessenger(hostTransport, quiet), traffic };
}
