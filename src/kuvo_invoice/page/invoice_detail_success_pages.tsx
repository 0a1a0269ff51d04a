/**
 * The success pages after the detail and the e-mail page: "开电子发票" for a system-applied invoice
 * sent from the detail, and "企业用车行程单" for itineraries asked by e-mail, which leads back to
 * ordering a ride.
 */
import { argbToCss } from '../../kv_style/index.ts';
import { KuvoReportMgr } from '../../kuvo_report/index.ts';
import { FlutterRouter } from '../../kuvo_utils/index.ts';
import { invoicePalette } from '../utils/invoice_palette.ts';
import { InvoiceStyleUtils } from '../utils/invoice_style_utils.ts';
import { INVOICE_HISTORY_PAGE } from '../vm/invoice_home_view_model.ts';
import { InvoiceTitleBar } from '../widget/invoice_title_bar.tsx';
import { SuccessBody } from '../widget/success_body.tsx';
import { ElectronicInvoiceSuccess } from './invoice_apply_success_page.tsx';

export const PLACE_ORDER_EVENT = 'kuvoride://Invoice/goPlaceOrderHome';
export const ENT_SUCCESS_TEXT = '行程单将在24小时内发送至您指定邮箱，请注意查收。';

export interface PlaceOrderPorts {
  track?: (id: string, desc: string, version: string) => void;
  finishContainer?: () => void;
  sendEvent?: (event: string) => void;
}

/** "立即用车": reported, this page closed, then the host told to show its ordering page, in this order. */
export function goPlaceOrder(ports: PlaceOrderPorts = {}): void {
  (ports.track ?? ((...args) => KuvoReportMgr.defaultTrackReportor.onDataStatistics(...args)))('89', '点击【立即用车】按钮', '免密版本-0815');
  (ports.finishContainer ?? (() => FlutterRouter.finishContainer()))();
  (ports.sendEvent ?? ((event) => FlutterRouter.sendEventToNative(event)))(PLACE_ORDER_EVENT);
}

export function InvoiceDetailApplySuccessPage({ type }: { type: number }) {
  // The history opens on top: this page stays under it.
  return <ElectronicInvoiceSuccess type={type} testId="inv-detail-success" onHistory={() => FlutterRouter.openFlutterPage(INVOICE_HISTORY_PAGE, { params: {} })} />;
}

export function InvoiceEntSuccessPage() {
  const highlight = argbToCss(InvoiceStyleUtils.colorHighlight);
  return (
    <div className="inv-success" style={invoicePalette()} data-testid="inv-ent-success">
      <InvoiceTitleBar title="企业用车行程单" titleClassName="inv-success__title" />
      <SuccessBody message={ENT_SUCCESS_TEXT}>
        <button type="button" style={{ color: '#ffffff', background: highlight, borderColor: highlight }} onClick={() => goPlaceOrder()}>
          立即用车
        </button>
      </SuccessBody>
    </div>
  );
}
