/*
 * Checks the module's registration against a stub router: the one page name is recorded, and
 * calling its loader yields the very builder function that the page's own module exports.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FlutterRouter, type IRouter, type PageLoader, type PageSource } from '../kuvo_utils/index.ts';
import { LabelRatingConfig } from './label_rating_config.ts';
import { LABEL_RATING_SHEET_PAGE } from './rating_names.ts';
import { labelRatingPageBuilder } from './ratingview/kuvo_base_lable_rating_route.tsx';

// The router is reached through static calls, so the stub must not outlive its test.
afterEach(() => FlutterRouter.reset());

describe('registration', () => {
  it('registers the rating sheet alone, and its loader gives the builder of the sheet\'s part', async () => {
    const pages = new Map<string, PageSource>();
    FlutterRouter.initRouter({ registerPage: (name, page) => void pages.set(name, page) } as Partial<IRouter> as IRouter);
    LabelRatingConfig.registerModuleConfig();
    expect([...pages.keys()]).toEqual([LABEL_RATING_SHEET_PAGE]);
    expect(await (pages.get(LABEL_RATING_SHEET_PAGE) as PageLoader)()).toBe(labelRatingPageBuilder);
  });
});
