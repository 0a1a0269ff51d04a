import { PlatformBinding, systemClock, type Clock, type FileStore } from '../platform/index.ts';

/** The ports the HTTP layer runs on: timers and, for uploads and downloads, files. */
export interface HttpPorts {
  readonly clock: Clock;
  readonly files: FileStore;
}

/** The bound platform's ports; before binding, the system clock and no files. */
export function boundHttpPorts(): HttpPorts {
  if (PlatformBinding.isBound) {
    const { clock, files } = PlatformBinding.instance;
    return { clock, files };
  }
  return { clock: systemClock, files: unboundFiles };
}

const refuse = async (): Promise<never> => {
  throw new Error('no file port is bound');
};
const unboundFiles: FileStore = { read: refuse, write: refuse, exists: refuse, delete: refuse, mkdir: refuse, copy: refuse, size: refuse };
