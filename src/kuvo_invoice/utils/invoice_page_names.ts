/** Names of pages the invoice pages open one another by; the registration's file imports the pages, so they live here. */
export const INVOICE_CONTENT_LIST_PAGE_NAME = 'kuvoride://Invoice/InvoiceContentListPage';
export const INVOICE_SUCCESS_PAGE = 'kuvoride://Invoice/InvoiceApplySuccessPage';
export const INVOICE_MORE_INFO_PAGE = 'kuvoride://Invoice/InvoiceMoreInformationPage';
export const INVOICE_DETAIL_SUCCESS_PAGE = 'kuvoride://Invoice/InvoiceDetailApplySuccessPage';
export const INVOICE_ENT_SUCCESS_PAGE = 'kuvoride://Invoice/InvoiceEntSuccessPage';
export const DETAIL_MORE_INFO_PAGE = 'kuvoride://Invoice/DetailMoreInformationPage';
