/*
 * Checks that `configureSharedManager` works in either order: settings handed over before the
 * shared manager exists wait for it, and settings handed over afterwards apply at once.
 */
import { describe, expect, it, vi } from 'vitest';

// Fresh modules: the shared manager is made once per process.
async function freshZrpc() {
  // Clears the module cache so that `shared`, `handed` and `take` start as null in each test; the
  // platform is imported after it, so the binding lands in the instance the client uses.
  vi.resetModules();
  const platform = await import('../../platform/index.ts');
  platform.PlatformBinding.bind({ messenger: platform.createMessengerPair().module });
  return import('../index.ts');
}

describe('start-up settings for the shared manager', () => {
  it('configure a manager made later by the first feature that connects', async () => {
    const { ClientConfig, ZrpcSessionMgr, configureSharedManager } = await freshZrpc();
    const config = ClientConfig.instance;
    configureSharedManager(config);
    const manager = ZrpcSessionMgr.shareManager.manager;
    expect(manager.config).toBe(config);
    expect(manager.heartBeat).toBeDefined();
  });

  it('configure at once a manager that already exists', async () => {
    const { ClientConfig, ZrpcSessionMgr, configureSharedManager } = await freshZrpc();
    // Reading `shareManager` creates the manager with no settings waiting.
    const manager = ZrpcSessionMgr.shareManager.manager;
    expect(() => manager.heartBeat).toThrow(/configManager must be called/);
    configureSharedManager(ClientConfig.instance);
    expect(manager.config).toBe(ClientConfig.instance);
    expect(manager.heartBeat).toBeDefined();
  });
});
