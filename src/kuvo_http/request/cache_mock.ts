/** Handed to every request; nothing in this module reads them yet. */
export class KuvoCache {
  constructor(
    readonly enabled = false,
    readonly maxAge = 5000,
  ) {}
}

export interface MockConfig {
  readonly response?: Record<string, unknown>;
}

export class KuvoMock {
  readonly mockConfigs = new Map<string, MockConfig>();
}
