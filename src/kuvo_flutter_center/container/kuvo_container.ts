/** One host page: its identity, its page and its own navigator. */
import type { ReactNode } from 'react';
import type { RouterParams } from '../../kuvo_utils/index.ts';
import { createKVPageContext, type KVPageContext, type KVModalNavigator, type KVPageTransition } from '../../kuvo_ui/index.ts';
import { KuvoNavigator } from './kuvo_navigator.ts';

/** One page request. */
export interface PageInfo {
  pageName: string;
  /** The container's identity (host-given, or made by the stack). */
  uniqueId: string;
  arguments: RouterParams | null;
  /** True when the page opens in a container of its own. */
  withContainer: boolean;
}

/** The record of a page shown in a container. */
export interface KuvoPage {
  readonly name: string;
  readonly arguments: RouterParams | null;
  readonly key: string;
  readonly pageInfo: PageInfo;
}

let nextPageKey = 1;

export class KuvoContainer {
  readonly navigator: KuvoNavigator;
  readonly pages: KuvoPage[];
  /** The container's overlay layer and modal navigator, handed to its pages. */
  readonly pageContext: KVPageContext;

  constructor(
    readonly pageInfo: PageInfo,
    /** Absent for the root container, which shows a plain white view. */
    readonly pageView: ReactNode | null,
    readonly backgroundTransparent: boolean,
    rootNavigator?: KVModalNavigator,
  ) {
    // Feature pages reach the navigator through their page context: it is made just below.
    const pages = { push: (view: ReactNode, transition?: KVPageTransition) => void this.navigator.push(view, null, transition), pop: () => this.navigator.pop(), canPop: () => this.navigator.canPop() };
    this.pageContext = createKVPageContext(rootNavigator ? { rootNavigator, pages } : { pages });
    this.navigator = new KuvoNavigator(pageView, pageInfo.pageName, () => this.pageContext.navigator.maybePop());
    this.pages = [{ name: pageInfo.pageName, arguments: pageInfo.arguments, key: `page-${nextPageKey++}`, pageInfo }];
  }

  /** Never changes. */
  get uniqueId(): string {
    return this.pageInfo.uniqueId;
  }

  get key(): string {
    return this.pageInfo.uniqueId;
  }
}
