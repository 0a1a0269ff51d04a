/** Navigation inside the current container, on its own page stack. */
import type { ReactNode } from 'react';
import { KuvoBaseError } from '../../platform/index.ts';
import { FlutterRouter } from '../../kuvo_utils/index.ts';
import type { KVPageContext, KVPageNavigator } from '../../kuvo_ui/index.ts';

export class NoPageStackError extends KuvoBaseError<'no-page-stack'> {
  constructor() {
    super('no-page-stack', 'the page context belongs to no container');
    this.name = 'NoPageStackError';
  }
}

export class PageUtil {
  private constructor() {}

  /** Covers the current page with a full-screen one; the covered page stays alive. */
  static push(context: KVPageContext, page: ReactNode): void {
    pagesOf(context).push(page);
  }

  /** `goBack`, when given, instead of the pop. */
  static pop(context: KVPageContext, goBack?: (() => void) | null): void {
    if (goBack) {
      goBack();
      return;
    }
    pagesOf(context).pop();
  }

  /**
   * Pops at most `count` pages and never the container's own: reaching it first finishes the
   * container instead. `goBack`, when given, runs in place of all of it.
   */
  static popWithCount(context: KVPageContext, count: number, { goBack }: { goBack?: (() => void) | null } = {}): void {
    if (goBack) {
      goBack();
      return;
    }
    const pages = pagesOf(context);
    let counter = 0;
    let bottomReached = false;
    for (;;) {
      counter += 1;
      if (counter > count) break;
      if (!pages.canPop()) {
        bottomReached = true;
        break;
      }
      pages.pop();
    }
    if (bottomReached) FlutterRouter.finishContainer();
  }
}

function pagesOf(context: KVPageContext): KVPageNavigator {
  if (!context.pages) throw new NoPageStackError();
  return context.pages;
}
