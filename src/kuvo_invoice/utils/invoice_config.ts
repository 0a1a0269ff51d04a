/**
 * The invoice module's entry: its settings under their public names, and the registration that
 * fixes the product mode, picks the theme and registers the module's pages.
 *
 * The pages themselves read `invoiceSettings`: this file imports them, and they must not import
 * it back.
 */
import { FlutterRouter } from '../../kuvo_utils/index.ts';
import { invoiceContentListPage } from '../page/invoice_content_list_route.tsx';
import { businessInvoicePage } from '../page/business_invoice_route.tsx';
import { invoiceApplySuccessPage, invoiceFormPage, invoiceMoreInformationPage } from '../page/invoice_form_route.tsx';
import { invoiceHistoryPage } from '../page/invoice_history_route.tsx';
import { detailMoreInformationPage, invoiceDetailApplySuccessPage, invoiceDetailPage, invoiceEmailPage, invoiceEntSuccessPage } from '../page/invoice_detail_route.tsx';
import { INVOICE_DETAIL_PAGE } from '../vm/invoice_history_page_model.ts';
import { invoiceHomePage } from '../page/invoice_home_route.tsx';
import { INVOICE_EMAIL_PAGE, INVOICE_FORM_PAGE } from '../vm/business_invoice_view_model.ts';
import { BUSINESS_INVOICE_PAGE, INVOICE_HISTORY_PAGE } from '../vm/invoice_home_view_model.ts';
import { DETAIL_MORE_INFO_PAGE, INVOICE_DETAIL_SUCCESS_PAGE, INVOICE_ENT_SUCCESS_PAGE, INVOICE_MORE_INFO_PAGE, INVOICE_SUCCESS_PAGE } from './invoice_page_names.ts';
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
    FlutterRouter.registerPage(INVOICE_HOME_PAGE, invoiceHomePage(() => InvoiceConfig._popPage()));
    FlutterRouter.registerPage(INVOICE_CONTENT_LIST_PAGE, invoiceContentListPage);
    FlutterRouter.registerPage(BUSINESS_INVOICE_PAGE, businessInvoicePage);
    FlutterRouter.registerPage(INVOICE_HISTORY_PAGE, invoiceHistoryPage);
    FlutterRouter.registerPage(INVOICE_FORM_PAGE, invoiceFormPage);
    FlutterRouter.registerPage(INVOICE_SUCCESS_PAGE, invoiceApplySuccessPage);
    FlutterRouter.registerPage(INVOICE_MORE_INFO_PAGE, invoiceMoreInformationPage);
    FlutterRouter.registerPage(INVOICE_DETAIL_PAGE, invoiceDetailPage);
    FlutterRouter.registerPage(INVOICE_EMAIL_PAGE, invoiceEmailPage);
    FlutterRouter.registerPage(INVOICE_DETAIL_SUCCESS_PAGE, invoiceDetailApplySuccessPage);
    FlutterRouter.registerPage(INVOICE_ENT_SUCCESS_PAGE, invoiceEntSuccessPage);
    FlutterRouter.registerPage(DETAIL_MORE_INFO_PAGE, detailMoreInformationPage);
  }

  /** Closes the module's container once its navigator has nothing left to close. */
  static _popPage(): void {
    FlutterRouter.finishContainer();
  }
}
