/**
 * Names of the pages the invoice pages open one another by, and that the registration registers:
 * the registration needs only these, not the view models and pages that use them.
 */
export const INVOICE_CONTENT_LIST_PAGE_NAME = 'kuvoride://Invoice/InvoiceContentListPage';
export const INVOICE_SUCCESS_PAGE = 'kuvoride://Invoice/InvoiceApplySuccessPage';
export const INVOICE_MORE_INFO_PAGE = 'kuvoride://Invoice/InvoiceMoreInformationPage';
export const INVOICE_DETAIL_SUCCESS_PAGE = 'kuvoride://Invoice/InvoiceDetailApplySuccessPage';
export const INVOICE_ENT_SUCCESS_PAGE = 'kuvoride://Invoice/InvoiceEntSuccessPage';
export const DETAIL_MORE_INFO_PAGE = 'kuvoride://Invoice/DetailMoreInformationPage';
export const BUSINESS_INVOICE_PAGE = 'kuvoride://Invoice/BusinessInvoicePage';
export const INVOICE_HISTORY_PAGE = 'kuvoride://Invoice/InvoiceHistoryPage';
export const INVOICE_FORM_PAGE = 'kuvoride://Invoice/InvoiceFormPage';
export const INVOICE_EMAIL_PAGE = 'kuvoride://Invoice/InvoiceEmailPage';
export const INVOICE_DETAIL_PAGE = 'kuvoride://Invoice/InvoiceDetailPage';
