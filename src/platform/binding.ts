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

export interface PlatformParam {
  platform: HostPlatform;
  /** Why the page address did not name a platform plainly, with the one used instead; null when it did. */
  problem: string | null;
}

/**
 * `?platform=android` or `?platform=ios`, in any letter case. Anything else runs as Android, the
 * host that has always omitted it, and says so.
 */
export function readPlatformParam(search: string): PlatformParam {
  const given = new URLSearchParams(search).get('platform');
  const named = given?.toLowerCase();
  if (named === 'android' || named === 'ios') return { platform: named, problem: null };
  const what = given === null ? 'the page address has no ?platform=' : `?platform=${JSON.stringify(given)} is neither "android" nor "ios"`;
  return { platform: 'android', problem: `${what}; running as android` };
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
