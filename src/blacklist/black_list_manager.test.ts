/*
 * Checks the blacklist module's registration against a stub router that records page names and
 * close requests. It loads the registered page lazily as the host would, then calls the built
 * element's back handler directly, without rendering.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ReactElement } from 'react';
import { FlutterRouter, type IRouter, type PageLoader, type PageSource } from '../kuvo_utils/index.ts';
import { BlackListManager } from './black_list_manager.ts';
import { BLACKLIST_HOME_PAGE } from './blacklist_names.ts';

afterEach(() => FlutterRouter.reset());

describe('registration', () => {
  it('registers the one page, whose part builds the page and whose back closes the whole container', async () => {
    const pages = new Map<string, PageSource>();
    const finished: boolean[] = [];
    FlutterRouter.initRouter({
      registerPage: (name, page) => void pages.set(name, page),
      finishContainer: (force) => void finished.push(force),
    } as Partial<IRouter> as IRouter);
    BlackListManager.moduleRegister();
    expect([...pages.keys()]).toEqual([BLACKLIST_HOME_PAGE]);
    // Calling the loader performs the real dynamic import, so a wrong path or a missing builder
    // export in the page's file fails here.
    const builder = await (pages.get(BLACKLIST_HOME_PAGE) as PageLoader)();
    const element = builder({ flutter_router_params: {} }) as ReactElement<{ onBack: () => void }>;
    element.props.onBack();
    expect(finished).toEqual([true]);
  });
});
