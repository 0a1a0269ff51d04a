/**
 * A page registered with a loader: its builder arrives later (page code outside the first
 * script). The loader runs on the first open and not again once it has succeeded; pages opened
 * while it runs show nothing until the builder is there, then build as any other page.
 */
import { useSyncExternalStore, type ReactNode } from 'react';
import { KuvoBaseError } from '../../platform/index.ts';
import type { PageBuilder, PageLoader, WrappedParams } from '../../kuvo_utils/index.ts';
import { dropToGuard, reportUncaughtError } from '../../kuvo_utils/index.ts';
import { DefaultErrorPage } from '../../kuvo_ui/index.ts';

/** A loader resolved to something other than a page builder. */
export class PageLoaderError extends KuvoBaseError<'page-loader'> {
  constructor(
    readonly pageName: string,
    readonly value: unknown,
  ) {
    super('page-loader', `the loader of page ${pageName} resolved to ${typeof value}, not a page builder`);
    this.name = 'PageLoaderError';
  }
}

type LoadState = { readonly phase: 'loading' } | { readonly phase: 'ready'; readonly builder: PageBuilder } | { readonly phase: 'failed' };

/** One open of the page while its builder was not there yet. */
type SlotState = { readonly phase: 'loading' } | { readonly phase: 'ready'; readonly view: ReactNode } | { readonly phase: 'failed' };

interface Slot {
  readonly params: WrappedParams;
  state: SlotState;
}

const LOADING: SlotState = { phase: 'loading' };
const FAILED: SlotState = { phase: 'failed' };

export class PageLoad {
  private state: LoadState = { phase: 'loading' };
  /** Opens still waiting for the builder. */
  private waiting: Slot[] = [];
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly pageName: string,
    private readonly loader: PageLoader,
    /** The loader's first run, started by the first open. */
    first: Promise<unknown>,
  ) {
    this.follow(first);
  }

  /** The page's view: built at once when the builder is there, else a view that waits for it. */
  viewFor(params: WrappedParams): ReactNode {
    if (this.state.phase === 'ready') return this.state.builder(params);
    // A failed load is not kept: opening the page again tries again.
    if (this.state.phase === 'failed') this.retry();
    const slot: Slot = { params, state: LOADING };
    this.waiting.push(slot);
    return <WaitingPage load={this} slot={slot} />;
  }

  /** Runs the loader again after a failure (the error view's refresh, or a new open). */
  retry(): void {
    if (this.state.phase !== 'failed') return;
    this.state = { phase: 'loading' };
    for (const slot of this.waiting) slot.state = LOADING;
    this.notify();
    let next: Promise<unknown>;
    try {
      next = this.loader();
    } catch (error) {
      next = Promise.reject(error);
    }
    this.follow(next);
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private follow(loading: Promise<unknown>): void {
    // A loader that fails is reported once per run, through the uncaught-error guard.
    dropToGuard(
      Promise.resolve(loading).then(
        (builder) => {
          if (typeof builder !== 'function') {
            this.fail();
            throw new PageLoaderError(this.pageName, builder);
          }
          this.ready(builder as PageBuilder);
        },
        (error: unknown) => {
          this.fail();
          throw error;
        },
      ),
    );
  }

  private ready(builder: PageBuilder): void {
    this.state = { phase: 'ready', builder };
    const waiting = this.waiting;
    this.waiting = [];
    for (const slot of waiting) slot.state = { phase: 'ready', view: buildOrReport(builder, slot.params) };
    this.notify();
  }

  private fail(): void {
    this.state = { phase: 'failed' };
    for (const slot of this.waiting) slot.state = FAILED;
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** A builder that fails for one open costs that open its page, not the others. */
function buildOrReport(builder: PageBuilder, params: WrappedParams): ReactNode {
  try {
    return builder(params);
  } catch (error) {
    reportUncaughtError(error);
    return null;
  }
}

function WaitingPage({ load, slot }: { load: PageLoad; slot: Slot }) {
  const state = useSyncExternalStore(load.subscribe, () => slot.state);
  if (state.phase === 'ready') return <>{state.view}</>;
  if (state.phase === 'failed') return <DefaultErrorPage isNetworkError={false} onRefresh={() => load.retry()} />;
  return null;
}

export function isPromiseLike(value: unknown): value is PromiseLike<unknown> {
  return typeof value === 'object' && value !== null && typeof (value as { then?: unknown }).then === 'function';
}
