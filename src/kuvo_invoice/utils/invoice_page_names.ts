/** Names of pages the invoice pages open one another by; the registration's file imports the pages, so they live here. */
export const INVOICE_CONTENT_LIST_PAGE_NAME = 'kuvoride://Invoice/InvoiceContentListPage';
export const INVOICE_SUCCESS_PAGE = 'kuvoride://Invoice/InvoiceApplySuccessPage';
