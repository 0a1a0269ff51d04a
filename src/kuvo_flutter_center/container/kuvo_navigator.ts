/**
 * The navigator of one container: a stack of page routes, the first being the container's own
 * page. Routes below the top keep their state; a popped route stays in `exiting` until its view
 * has played the closing transition.
 */
import type { ReactNode } from 'react';
import type { KVPageTransition } from '../../kuvo_ui/index.ts';

export interface KuvoPageRoute {
  readonly key: string;
  /** The registered page name, for routes pushed by name. */
  readonly name: string | null;
  readonly view: ReactNode;
  /** The container's own page, shown without a transition. */
  readonly isInitial: boolean;
  /** How the route comes in and goes out. */
  readonly transition: KVPageTransition;
}

export interface NavigatorSnapshot {
  readonly routes: readonly KuvoPageRoute[];
  readonly exiting: readonly KuvoPageRoute[];
}

let nextRouteKey = 1;

export class KuvoNavigator {
  private snapshot: NavigatorSnapshot;
  private readonly listeners = new Set<() => void>();

  /**
   * @param popModal asked first by `maybePop`: true when a dialog or sheet of the container took
   *   the request
   */
  constructor(
    initialView: ReactNode,
    initialName: string | null,
    private readonly popModal: () => boolean = () => false,
  ) {
    this.snapshot = { routes: [newRoute(initialView, initialName, true)], exiting: [] };
  }

  get routes(): readonly KuvoPageRoute[] {
    return this.snapshot.routes;
  }

  push(view: ReactNode, name: string | null = null, transition: KVPageTransition = 'standard'): KuvoPageRoute {
    const route = newRoute(view, name, false, transition);
    this.update({ routes: [...this.snapshot.routes, route], exiting: this.snapshot.exiting });
    return route;
  }

  canPop(): boolean {
    return this.snapshot.routes.length > 1;
  }

  /**
   * A close request: an open dialog or sheet answers it first; otherwise the top route is popped
   * unless it is the container's own page. Answers whether the request was handled.
   */
  async maybePop(): Promise<boolean> {
    if (this.popModal()) return true;
    return this.pop();
  }

  pop(): boolean {
    if (!this.canPop()) return false;
    const routes = this.snapshot.routes.slice(0, -1);
    const popped = this.snapshot.routes[this.snapshot.routes.length - 1]!;
    this.update({ routes, exiting: [...this.snapshot.exiting, popped] });
    return true;
  }

  /** The view calls this when a popped route's closing transition has ended. */
  finishExit(key: string): void {
    if (!this.snapshot.exiting.some((route) => route.key === key)) return;
    this.update({ routes: this.snapshot.routes, exiting: this.snapshot.exiting.filter((route) => route.key !== key) });
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): NavigatorSnapshot => this.snapshot;

  private update(next: NavigatorSnapshot): void {
    this.snapshot = next;
    for (const listener of [...this.listeners]) listener();
  }
}

function newRoute(view: ReactNode, name: string | null, isInitial: boolean, transition: KVPageTransition = 'standard'): KuvoPageRoute {
  return { key: `route-${nextRouteKey++}`, name, view, isInitial, transition };
}
