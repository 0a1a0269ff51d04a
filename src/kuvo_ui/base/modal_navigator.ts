/**
 * Modal routes (dialogs and bottom sheets) of one navigator, drawn as entries of an overlay
 * layer. A container's page navigator hands pop requests here first while a modal is up.
 */
import type { ReactNode } from 'react';
import { KVOverlayEntry, type KVOverlayHost } from './overlay_host.ts';

export interface KVModalRouteOptions {
  /** Whether a tap on the barrier may ask the route to close. */
  readonly barrierDismissible: boolean;
  /** CSS colour of the barrier; null draws none (taps are still taken). */
  readonly barrierColor: string | null;
  readonly barrierLabel?: string;
  readonly kind: 'dialog' | 'sheet';
  /** Length of the entrance transition in milliseconds. */
  readonly transitionMs: number;
}

/** Asked before a pop request closes the route; false refuses it. */
export type KVPopGuard = () => boolean;

export class KVModalRoute<T = unknown> {
  private readonly guards = new Set<KVPopGuard>();
  private settle!: (value: T | undefined) => void;
  /** Completes with the pop result when the route closes. */
  readonly popped: Promise<T | undefined>;
  entry: KVOverlayEntry | null = null;

  constructor(
    readonly builder: () => ReactNode,
    readonly options: KVModalRouteOptions,
  ) {
    this.popped = new Promise<T | undefined>((resolve) => (this.settle = resolve));
  }

  /** Registers a guard for the route's lifetime; the returned function takes it away again. */
  addPopGuard(guard: KVPopGuard): () => void {
    this.guards.add(guard);
    return () => this.guards.delete(guard);
  }

  /** Whether a back action or barrier tap may close the route now. */
  willPop(): boolean {
    for (const guard of this.guards) if (!guard()) return false;
    return true;
  }

  /** @internal called by the navigator when it takes the route off. */
  complete(result: T | undefined): void {
    this.settle(result);
  }
}

export class KVModalNavigator {
  private readonly stack: KVModalRoute<unknown>[] = [];

  constructor(
    private readonly overlay: KVOverlayHost,
    private readonly render: (route: KVModalRoute<unknown>, navigator: KVModalNavigator) => ReactNode,
  ) {}

  get routes(): readonly KVModalRoute<unknown>[] {
    return this.stack;
  }

  get canPop(): boolean {
    return this.stack.length > 0;
  }

  push<T>(route: KVModalRoute<T>): Promise<T | undefined> {
    const modal = route as KVModalRoute<unknown>;
    modal.entry = new KVOverlayEntry(() => this.render(modal, this));
    this.stack.push(modal);
    this.overlay.insert(modal.entry);
    return route.popped;
  }

  /** Takes the top route off, whatever its guards say (its own buttons do this). */
  pop<T>(result?: T): boolean {
    const route = this.stack.pop();
    if (!route) return false;
    route.entry?.remove();
    route.entry = null;
    route.complete(result);
    return true;
  }

  /**
   * A pop request from outside (back action, barrier): true when a modal route was there to
   * answer it, whether or not it agreed to close; false when there is none.
   */
  maybePop(): boolean {
    const top = this.stack[this.stack.length - 1];
    if (!top) return false;
    if (top.willPop()) this.pop();
    return true;
  }

  /** Pops `route` only when it is still the top route; a stale tap changes nothing. */
  popRoute<T>(route: KVModalRoute<T>, result?: T): boolean {
    return this.stack[this.stack.length - 1] === (route as KVModalRoute<unknown>) ? this.pop(result) : false;
  }
}
