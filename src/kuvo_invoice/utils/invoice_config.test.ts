/*
 * Checks that registering the module connects every page name to the right builder. Before each
 * test a fake router collects the registrations in a map and logs container closes, then the real
 * registration runs against it. The tests compare the names in order, run each collected loader
 * and match its builder by identity. The home page has no fixed builder to compare with, so its
 * element is built and its back callback is called instead.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ReactElement } from 'react';
import { FlutterRouter, type IRouter, type PageBuilder, type PageLoader, type PageSource } from '../../kuvo_utils/index.ts';
import * as business from '../page/business_invoice_route.tsx';
import * as contentList from '../page/invoice_content_list_route.tsx';
import * as detail from '../page/invoice_detail_route.tsx';
import * as form from '../page/invoice_form_route.tsx';
import * as history from '../page/invoice_history_route.tsx';
import { InvoiceConfig } from './invoice_config.ts';
import { InvoiceStyleUtils } from './invoice_style_utils.ts';

/**
 * Page sources by name. A Map iterates in insertion order, which is what lets the order test read
 * the registration sequence from its keys.
 */
const pages = new Map<string, PageSource>();
/**
 * The force argument of each finishContainer call, in call order.
 */
const finished: boolean[] = [];

// Runs before every case, so both records are emptied first and then filled by a fresh
// registration. The router has to be in place before registerModuleConfig, which calls it straight
// away.
beforeEach(() => {
  pages.clear();
  finished.length = 0;
  FlutterRouter.initRouter({
    registerPage: (name, page) => void pages.set(name, page),
    finishContainer: (force) => void finished.push(force),
  } as Partial<IRouter> as IRouter);
  InvoiceConfig.registerModuleConfig();
});

// Registration leaves product 2 and its theme behind in static state. The product type is set back
// first because initStyle derives the theme from it.
afterEach(() => {
  FlutterRouter.reset();
  InvoiceConfig.productType = 1;
  InvoiceStyleUtils.initStyle();
});

describe('the registered pages', () => {
  // Every name with the builder its part exports; the home page's builder is made per module.
  const cases: [string, PageBuilder | 'home'][] = [
    ['kuvoride://Invoice/HomePage', 'home'],
    ['kuvoride://Invoice/InvoiceContentListPage', contentList.invoiceContentListPage],
    ['kuvoride://Invoice/BusinessInvoicePage', business.businessInvoicePage],
    ['kuvoride://Invoice/InvoiceHistoryPage', history.invoiceHistoryPage],
    ['kuvoride://Invoice/InvoiceFormPage', form.invoiceFormPage],
    ['kuvoride://Invoice/InvoiceApplySuccessPage', form.invoiceApplySuccessPage],
    ['kuvoride://Invoice/InvoiceMoreInformationPage', form.invoiceMoreInformationPage],
    ['kuvoride://Invoice/InvoiceDetailPage', detail.invoiceDetailPage],
    ['kuvoride://Invoice/InvoiceEmailPage', detail.invoiceEmailPage],
    ['kuvoride://Invoice/InvoiceDetailApplySuccessPage', detail.invoiceDetailApplySuccessPage],
    ['kuvoride://Invoice/InvoiceEntSuccessPage', detail.invoiceEntSuccessPage],
    ['kuvoride://Invoice/DetailMoreInformationPage', detail.detailMoreInformationPage],
  ];

  // Compares the whole list, so a missing, additional or moved page fails; a new page has to be
  // added to the cases at its place.
  it('come in the order of registration', () => {
    expect([...pages.keys()]).toEqual(cases.map(([name]) => name));
  });

  it.each(cases)('%s loads the builder of its part', async (name, expected) => {
    // The registered source is a loader: calling it runs the dynamic import, and the promise gives
    // the builder. toBe then demands the very function the page's module exports, not one that
    // merely behaves alike.
    const builder = await (pages.get(name) as PageLoader)();
    if (expected !== 'home') {
      expect(builder).toBe(expected);
      return;
    }
    // The home page's back closes the module's container.
    const element = builder({ flutter_router_params: {} }) as ReactElement<{ onBack: () => void }>;
    // Follows the chain from onBack through _popPage to finishContainer. _popPage passes no
    // argument, yet the fake receives false, so the router fills in force.
    element.props.onBack();
    expect(finished).toEqual([false]);
  });
});
