/**
 * The invoice module's entry: its settings under their public names, and the registration that
 * fixes the product mode, picks the theme and registers the module's pages.
 *
 * The pages themselves read `invoiceSettings`, never this file: it loads them. It imports page
 * names only, so that registering costs the first script no view model or page.
 */
import { FlutterRouter } from '../../kuvo_utils/index.ts';
import {
  BUSINESS_INVOICE_PAGE,
  DETAIL_MORE_INFO_PAGE,
  INVOICE_DETAIL_PAGE,
  INVOICE_DETAIL_SUCCESS_PAGE,
  INVOICE_EMAIL_PAGE,
  INVOICE_ENT_SUCCESS_PAGE,
  INVOICE_FORM_PAGE,
  INVOICE_HISTORY_PAGE,
  INVOICE_MORE_INFO_PAGE,
  INVOICE_SUCCESS_PAGE,
} from './invoice_page_names.ts';
import { invoiceSettings } from './invoice_settings.ts';
import { InvoiceStyleUtils } from './invoice_style_utils.ts';

/** The read-only list of the orders of a selection or of an issued invoice. */
export const INVOICE_CONTENT_LIST_PAGE = 'kuvoride://Invoice/InvoiceContentListPage';
/** The menu the host opens in a container of its own. */
export const INVOICE_HOME_PAGE = 'kuvoride://Invoice/HomePage';

export class InvoiceConfig {
  private constructor() {}

  /** 1 premium ride, 2 enterprise car, 3 taxi; 1 until the registration, which sets 2. */
  static get productType(): number {
    return invoiceSettings.productType;
  }

  static set productType(value: number) {
    invoiceSettings.productType = value;
  }

  /** The company name the host last reported. */
  static get entName(): string {
    return invoiceSettings.entName;
  }

  static set entName(value: string) {
    invoiceSettings.entName = value;
  }

  static registerModuleConfig(): void {
    InvoiceConfig.productType = 2;
    InvoiceStyleUtils.initStyle();
    // Each page's code is a part of its own, loaded on the page's first open.
    const form = () => import('../page/invoice_form_route.tsx');
    const detail = () => import('../page/invoice_detail_route.tsx');
    FlutterRouter.registerPage(INVOICE_HOME_PAGE, () => import('../page/invoice_home_route.tsx').then((page) => page.invoiceHomePage(() => InvoiceConfig._popPage())));
    FlutterRouter.registerPage(INVOICE_CONTENT_LIST_PAGE, () => import('../page/invoice_content_list_route.tsx').then((page) => page.invoiceContentListPage));
    FlutterRouter.registerPage(BUSINESS_INVOICE_PAGE, () => import('../page/business_invoice_route.tsx').then((page) => page.businessInvoicePage));
    FlutterRouter.registerPage(INVOICE_HISTORY_PAGE, () => import('../page/invoice_history_route.tsx').then((page) => page.invoiceHistoryPage));
    FlutterRouter.registerPage(INVOICE_FORM_PAGE, () => form().then((page) => page.invoiceFormPage));
    FlutterRouter.registerPage(INVOICE_SUCCESS_PAGE, () => form().then((page) => page.invoiceApplySuccessPage));
    FlutterRouter.registerPage(INVOICE_MORE_INFO_PAGE, () => form().then((page) => page.invoiceMoreInformationPage));
    FlutterRouter.registerPage(INVOICE_DETAIL_PAGE, () => detail().then((page) => page.invoiceDetailPage));
    FlutterRouter.registerPage(INVOICE_EMAIL_PAGE, () => detail().then((page) => page.invoiceEmailPage));
    FlutterRouter.registerPage(INVOICE_DETAIL_SUCCESS_PAGE, () => detail().then((page) => page.invoiceDetailApplySuccessPage));
    FlutterRouter.registerPage(INVOICE_ENT_SUCCESS_PAGE, () => detail().then((page) => page.invoiceEntSuccessPage));
    FlutterRouter.registerPage(DETAIL_MORE_INFO_PAGE, () => detail().then((page) => page.detailMoreInformationPage));
  }

  /** Closes the module's container once its navigator has nothing left to close. */
  static _popPage(): void {
    FlutterRouter.finishContainer();
  }
}
