/** A listener set with a version number, the base of the kit's plain-class stores. */
import { useEffect, useState, useSyncExternalStore } from 'react';

export class Observable {
  private readonly listeners = new Set<() => void>();
  private version = 0;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Changes every time `notify` runs; the snapshot React compares. */
  readonly getVersion = (): number => this.version;

  protected notify(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}

/** Re-renders the calling component whenever `store` notifies. */
export function useObservable(store: Observable): number {
  return useSyncExternalStore(store.subscribe, store.getVersion, store.getVersion);
}

/**
 * A view model the view owns: made once, observed, and run while the view is shown. `run`
 * starts it and returns how to stop it; it runs again only when one of `deps` changes.
 */
export function useOwnedModel<M extends Observable>(create: () => M, run: (model: M) => () => void, deps: readonly unknown[] = []): M {
  const [model] = useState(create);
  useObservable(model);
  // `run` is read when the deps change, as the caller names them.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useEffect(() => run(model), [model, ...deps]);
  return model;
}
