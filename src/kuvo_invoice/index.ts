// The invoice module: its registration, settings and theme, the backend calls with their wire
// models, the order display model and list view model, and the list pieces the pages share.
export { InvoiceConfig, INVOICE_CONTENT_LIST_PAGE, INVOICE_HOME_PAGE } from './utils/invoice_config.ts';
export { invoiceSettings, productNameOf } from './utils/invoice_settings.ts';
export { InvoiceStyleUtils } from './utils/invoice_style_utils.ts';
export { invoiceAssetUrl, invoiceAssetNames, INVOICE_PACKAGE } from './utils/invoice_assets.ts';
export { invoicePalette } from './utils/invoice_palette.ts';
export { splitPrice, yuanText } from './utils/money.ts';
export { parseDateTimeMs, parseTimeValue, monthText, monthDayTimeText, dateTimeText } from './utils/invoice_dates.ts';

export { RequestFactory, INVOICE_API, NETWORK_FAILURE_TEXT, type InvoiceTriple, type InvoicePair } from './http/request_factory.ts';
export { KVApplyInvoiceRequest, KVApplyInvoiceResponse, type KVApplyInvoiceFields } from './bean/apply_invoice.ts';
export { KVValidateSeparateInvoiceRequest, KVValidateSeparateInvoiceResponse, GtwValidateSeparatePayOrderObject } from './bean/validate_separate_invoice.ts';
export { KVApplyEntItineraryResponse } from './bean/apply_ent_itinerary.ts';
export { KVQueryInvoiceDetailResponse, GtwOrderDetailObject } from './bean/invoice_detail.ts';
export { KVQueryMatchedCompanyResponse, GtwCompanyMatchInfoObject } from './bean/matched_company.ts';
export { KVQueryLastInvoiceResponse } from './bean/last_invoice.ts';
export { KVQueryInvoiceHisRequest, KVQueryInvoiceHisResponse, GtwInvoiceDetailObject } from './bean/invoice_his.ts';
export { KVQueryOrdersListForInvoiceRequest, KVQueryOrdersListForInvoiceResponse, GtwNewOrderInfoForInvoiceObject } from './bean/orders_for_invoice.ts';
export { KVGetCurrencyConfigResponse, GtwCurrencyConfigBean } from './bean/currency_config.ts';
export { InvoiceBusinessBean, DEFAULT_COUPON_TITLE } from './bean/invoice_business_bean.ts';

export { OrderListViewViewModel, NO_MORE_TEXT, type OrderListEntry, type OrderListPorts } from './vm/order_list_view_view_model.ts';

export { KVSmartRefreshCp, KVRefreshState, type KVSmartRefreshCpProps } from './widget/kv_smart_refresh_cp.tsx';
export { ImagesAnim, type ImagesAnimProps } from './widget/images_anim.tsx';
export { frameName, FRAME_COUNT, FRAME_MS, type FrameImages } from './widget/images_anim_state.ts';
export { useLnpullListenerState, LnpullAnimationController } from './widget/lnpull_listener_state.ts';
export { OrderListItem, CouponListItem, OrderContentListItem, CouponContentListItem, ENTERPRISE_TAG } from './widget/order_rows.tsx';
export { InvoiceContentListPage, CONTENT_LIST_TITLE, type InvoiceContentListPageProps } from './page/invoice_content_list_page.tsx';
export { InvoiceHomeViewModel, COMPANY_INFO_EVENT, BUSINESS_INVOICE_PAGE, INVOICE_HISTORY_PAGE, isWebAddress, type HomeRow, type InvoiceHomePorts } from './vm/invoice_home_view_model.ts';
export { InvoiceHomePage, HOME_TITLE } from './page/invoice_home_page.tsx';
export { BusinessInvoiceViewModel, INVOICE_FORM_PAGE, INVOICE_EMAIL_PAGE, type BusinessInvoicePorts } from './vm/business_invoice_view_model.ts';
export { BusinessInvoicePage } from './page/business_invoice_page.tsx';
export { InvoiceHistoryBean } from './bean/invoice_history_bean.ts';
export { InvoiceHistoryListViewViewModel, type HistoryEntry, type InvoiceHistoryPorts } from './vm/invoice_history_list_view_view_model.ts';
export { InvoiceHistoryPageModel, INVOICE_DETAIL_PAGE, type HistoryBody } from './vm/invoice_history_page_model.ts';
export { HistoryListItem } from './widget/history_list_item.tsx';
export { InvoiceHistoryPage, HISTORY_TITLE } from './page/invoice_history_page.tsx';
export { InvoiceFormViewModel, FORM_TEXTS, DEFAULT_SPLIT_TEXT, MAX_INVOICE_FEN, type InvoiceFormArgs, type InvoiceFormPorts, type SplitChoice } from './vm/invoice_form_view_model.ts';
export { InvoiceFormPage, FORM_TITLE } from './page/invoice_form_page.tsx';
export { InvoiceApplySuccessPage, successMessage } from './page/invoice_apply_success_page.tsx';
export { INVOICE_SUCCESS_PAGE } from './utils/invoice_page_names.ts';
