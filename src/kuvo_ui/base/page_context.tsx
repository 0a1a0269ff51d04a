/**
 * What a page hands to the kit's static overlays: its container's overlay layer, the nearest
 * navigator for modal routes, the root navigator and the window metrics. The container stack
 * makes one per container and provides it to the container's pages.
 */
import { createContext, useContext, type ReactNode } from 'react';
import { readWindowMedia, type KVMediaQueryData } from './media_query.ts';
import { KVModalNavigator } from './modal_navigator.ts';
import { renderModalRoute } from './modal_route_view.tsx';
import { KVOverlayHost } from './overlay_host.ts';

/** The container's own stack of full-screen pages, as its pages reach it. */
/**
 * How a pushed page comes in: the container's own transition, or a plain slide from one page width
 * to the right in 200 ms on a fast-out-slow-in curve (a closing page slides back out the same way).
 */
export type KVPageTransition = 'standard' | 'slide';

export interface KVPageNavigator {
  /** Covers the top page with a new one; the covered page stays alive. */
  push(view: ReactNode, transition?: KVPageTransition): void;
  /** Pops the top page; false when it is the container's own page, which stays. */
  pop(): boolean;
  /** True while pages above the container's own page are shown. */
  canPop(): boolean;
}

export interface KVPageContext {
  /** The container's overlay layer (one per container). */
  readonly overlay: KVOverlayHost;
  /** The container's page stack; absent outside a container. */
  readonly pages?: KVPageNavigator;
  /** The nearest navigator: dialogs and sheets of the page go here. */
  readonly navigator: KVModalNavigator;
  /** The navigator above every container, for dialogs that must cover them all. */
  readonly rootNavigator: KVModalNavigator;
  /** The window metrics at the moment of the call. */
  media(): KVMediaQueryData;
}

export interface KVPageContextOptions {
  overlay?: KVOverlayHost;
  /** Defaults to this context's own navigator. */
  rootNavigator?: KVModalNavigator;
  media?: () => KVMediaQueryData;
  pages?: KVPageNavigator;
}

/** A navigator whose modal routes are entries of `overlay`. */
export function createModalNavigator(overlay: KVOverlayHost): KVModalNavigator {
  return new KVModalNavigator(overlay, renderModalRoute);
}

export function createKVPageContext(options: KVPageContextOptions = {}): KVPageContext {
  const overlay = options.overlay ?? new KVOverlayHost();
  const navigator = createModalNavigator(overlay);
  return {
    overlay,
    navigator,
    rootNavigator: options.rootNavigator ?? navigator,
    media: options.media ?? readWindowMedia,
    ...(options.pages ? { pages: options.pages } : {}),
  };
}

const PageContext = createContext<KVPageContext | null>(null);

export function KVPageContextProvider({ value, children }: { value: KVPageContext; children?: ReactNode }) {
  return <PageContext.Provider value={value}>{children}</PageContext.Provider>;
}

/** The page context of the calling view's container; throws outside a container. */
export function useKVPageContext(): KVPageContext {
  const context = useContext(PageContext);
  if (!context) throw new Error('useKVPageContext outside a KVPageContextProvider');
  return context;
}

/** The window metrics of the calling view's container, or of the window outside one. */
export function useKVMediaQuery(): KVMediaQueryData {
  return useContext(PageContext)?.media() ?? readWindowMedia();
}
