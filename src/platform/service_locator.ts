/**
 * The process-wide service locator: singletons registered under a name, found again by anyone who
 * knows the name. The trace SDK keeps its one instance here; the trip push looks for an injected
 * session here before making its own. Services of one layer find each other here without
 * importing one another.
 */
const entries = new Map<string, unknown>();

export const ServiceLocator = {
  registerSingleton<T>(name: string, instance: T): void {
    entries.set(name, instance);
  },
  isRegistered(name: string): boolean {
    return entries.has(name);
  },
  find<T>(name: string): T | undefined {
    return entries.get(name) as T | undefined;
  },
  unregister(name: string): void {
    entries.delete(name);
  },
  /** Tests only: forget every registration. */
  reset(): void {
    entries.clear();
  },
};
