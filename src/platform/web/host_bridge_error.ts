/** The page cannot reach its host at all: the module does not start, and the page says why. */
export class HostBridgeError extends Error {
  readonly code = 'no-host-bridge';

  constructor(reason: string) {
    super(`no host bridge: ${reason}`);
    this.name = 'HostBridgeError';
  }
}
