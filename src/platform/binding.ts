/**
 * The ports the module runs on, bound once at entry (the WebView bridge in the browser, Node
 * adapters in tests). Classes take their ports as constructor arguments; the process-wide
 * singletons that the host-facing code reaches through static accessors read them from here.
 */
import type { Messenger } from './channels.ts';
import { systemClock, type Clock } from './clock.ts';
import type { FileStore, TcpSocketFactory } from './ports.ts';

export type HostPlatform = 'android' | 'ios';

export interface PlatformPorts {
  messenger: Messenger;
  sockets: TcpSocketFactory;
  files: FileStore;
  clock: Clock;
  platform: HostPlatform;
}

let bound: PlatformPorts | null = null;

export const PlatformBinding = {
  bind(ports: Partial<PlatformPorts> & Pick<PlatformPorts, 'messenger'>): PlatformPorts {
    bound = {
      clock: systemClock,
      platform: 'android',
      sockets: unavailableSockets,
      files: unavailableFiles,
      ...ports,
    };
    return bound;
  },
  get instance(): PlatformPorts {
    if (!bound) throw new Error('platform ports are not bound yet');
    return bound;
  },
  get isBound(): boolean {
    return bound !== null;
  },
  /** Tests only: forget the bound ports. */
  reset(): void {
    bound = null;
  },
};

/** `?platform=ios` or `?platform=android`; anything else is Android, the host that omits it. */
export function platformFromQuery(search: string): HostPlatform {
  return new URLSearchParams(search).get('platform') === 'ios' ? 'ios' : 'android';
}

const refuse = (): never => {
  throw new Error('no socket or file port is bound');
};
const unavailableSockets: TcpSocketFactory = { lookup: async () => refuse(), connect: async () => refuse() };
const unavailableFiles: FileStore = {
  read: async () => refuse(),
  write: async () => refuse(),
  exists: async () => refuse(),
  delete: async () => refuse(),
  mkdir: async () => refuse(),
  copy: async () => refuse(),
  size: async () => refuse(),
};
