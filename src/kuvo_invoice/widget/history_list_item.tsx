/** One card of "开票历史": time and status, kind of invoice, product and amount. */
import { argbToCss } from '../../kv_style/index.ts';
import type { InvoiceHistoryBean } from '../bean/invoice_history_bean.ts';
import { invoiceAssetUrl } from '../utils/invoice_assets.ts';
import { splitPrice } from '../utils/money.ts';
import './history_list_item.css';

/**
 * `data` supplies everything the card shows; the row holds no state of its own.
 */
export interface HistoryListItemProps {
  data: InvoiceHistoryBean;
  /**
   * Run for a tap anywhere on the card, the arrow included, because the handler sits on the
   * outermost element.
   */
  onTap: () => void;
}

/**
 * The texts are drawn exactly as the bean gives them, and its ARGB status colour becomes CSS here.
 * A bean without an invoice number still gets its card, with an empty `data-invoice`.
 */
export function HistoryListItem({ data, onTap }: HistoryListItemProps) {
  // The fraction brings its own decimal point, so the two parts are drawn side by side with
  // nothing between them: 1234 gives "12" and ".34".
  const [whole, fraction] = splitPrice(data.amount);
  return (
    <div className="inv-his-row" role="button" data-testid="inv-his-row" data-invoice={data.invoiceNo ?? ''} onClick={onTap}>
      <div className="inv-his-row__head">
        <img src={invoiceAssetUrl('images/icon_time.png')} alt="" />
        <span className="inv-his-row__time" data-testid="inv-his-time">
          {data.timeText}
        </span>
        <span className="inv-his-row__status" style={{ color: argbToCss(data.statusColor) }} data-testid="inv-his-status">
          {data.statusText}
        </span>
        <img src={invoiceAssetUrl('images/icon_20_arrow.png')} alt="" />
      </div>
      <div className="inv-his-row__line" data-testid="inv-his-type">
        {data.typeText}
      </div>
      <div className="inv-his-row__line inv-his-row__foot">
        <span className="inv-his-row__product">{data.productTypeText}</span>
        <span className="inv-his-row__price" data-testid="inv-his-price">
          <b>{whole}</b>
          <small>{fraction}元</small>
        </span>
      </div>
    </div>
  );
}
