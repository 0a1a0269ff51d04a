/** The modal route a view is drawn in, and its navigator: what a dialog's buttons pop. */
import { createContext, useContext } from 'react';
import type { KVModalNavigator, KVModalRoute } from './modal_navigator.ts';

export interface KVRouteScope {
  readonly route: KVModalRoute<unknown>;
  readonly navigator: KVModalNavigator;
}

export const KVRouteScopeContext = createContext<KVRouteScope | null>(null);

export function useKVRouteScope(): KVRouteScope | null {
  return useContext(KVRouteScopeContext);
}
