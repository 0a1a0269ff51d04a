import { KuvoBaseError } from '../errors.ts';

/** The page cannot reach its host at all: the module does not start, and the page says why. */
export class HostBridgeError extends KuvoBaseError<'no-host-bridge'> {
  constructor(reason: string) {
    super('no-host-bridge', `no host bridge: ${reason}`);
    this.name = 'HostBridgeError';
  }
}
