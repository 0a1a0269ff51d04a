/**
 * Start-up's settings for the process-wide manager. Start-up fills them before any feature
 * connects, but the manager and the stack under it are made by the first feature that connects,
 * so the settings wait here until it exists.
 */
import type { ClientConfig } from './client_config.ts';

let handed: ClientConfig | null = null;
let take: ((config: ClientConfig) => void) | null = null;

/** Configures the shared manager now if it exists, else as soon as it is made. */
export function configureSharedManager(config: ClientConfig): void {
  if (take) take(config);
  else handed = config;
}

/** Called once by the shared manager as it is made: receives the settings, now or when handed over. */
export function onSharedManagerConfig(apply: (config: ClientConfig) => void): void {
  take = apply;
  if (handed) {
    const config = handed;
    handed = null;
    apply(config);
  }
}
