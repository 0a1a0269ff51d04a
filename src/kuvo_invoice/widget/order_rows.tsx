/**
 * The rows of one order: selectable ones for the order selection page, read-only ones for the
 * order content list; ride orders (and enterprise itineraries) and coupon packages each have one.
 * A row shows its bean as it is: month headers were decided when the beans were made.
 */
import { useReducer, type ReactNode } from 'react';
import type { InvoiceBusinessBean } from '../bean/invoice_business_bean.ts';
import { invoiceAssetUrl } from '../utils/invoice_assets.ts';
import { invoiceSettings } from '../utils/invoice_settings.ts';
import { invoicePalette } from '../utils/invoice_palette.ts';
import { InvoiceStyleUtils } from '../utils/invoice_style_utils.ts';
import { splitPrice } from '../utils/money.ts';
import './order_rows.css';

/**
 * Serves both as the tag's text and, in the ride row, as its React key, so the list of tags must
 * not hold it twice.
 */
export const ENTERPRISE_TAG = '企业';

export interface SelectableRowProps {
  /**
   * Changed in place by a tap: the row flips `selected` on this very object.
   */
  data: InvoiceBusinessBean;
  /** Run after a tap has changed the selection. */
  selectF: () => void;
  /** False for an order that cannot be invoiced: the row shows it but takes no tap. */
  selectable?: boolean;
}

export interface ContentRowProps {
  data: InvoiceBusinessBean;
}

/** The ride row's tags: "企业" for an enterprise order, except in the enterprise product itself. */
export function rideTags(bean: InvoiceBusinessBean): string[] {
  // Both comparisons are strict. Under type 1 an `isEntOrder` of 1 gives one tag, while 0 or
  // undefined gives none; under type 2 the result is empty whatever the flag says.
  return invoiceSettings.productType !== 2 && bean.isEntOrder === 1 ? [ENTERPRISE_TAG] : [];
}

/**
 * Joins the tap handler, the radio and the ride lines in one frame. The radio reads
 * `data.selected` on each render, so it follows the bean once the tap handler has forced a redraw.
 */
export function OrderListItem({ data, selectF, selectable = true }: SelectableRowProps) {
  // Called for a locked row too, because hooks must run on every render; `RowFrame` is what leaves
  // the handler off when `selectable` is false.
  const onTap = useSelectionTap(data, selectF);
  return (
    <RowFrame bean={data} kind="ride" onTap={onTap} selectable={selectable}>
      <Radio selected={data.selected} />
      <RideLines bean={data} />
    </RowFrame>
  );
}

/**
 * Behaves like the ride row under a tap and differs only in its kind and in the lines it draws.
 */
export function CouponListItem({ data, selectF, selectable = true }: SelectableRowProps) {
  const onTap = useSelectionTap(data, selectF);
  return (
    <RowFrame bean={data} kind="coupon" onTap={onTap} selectable={selectable}>
      <Radio selected={data.selected} />
      <CouponLines bean={data} />
    </RowFrame>
  );
}

/**
 * Passing no `onTap` is what makes the row read-only: the frame then adds no check box role, no
 * click handler and no selection attributes. The gap element takes the place the radio has in a
 * selectable row.
 */
export function OrderContentListItem({ data }: ContentRowProps) {
  return (
    <RowFrame bean={data} kind="ride">
      <div className="inv-row__gap" />
      <RideLines bean={data} />
    </RowFrame>
  );
}

export function CouponContentListItem({ data }: ContentRowProps) {
  return (
    <RowFrame bean={data} kind="coupon">
      <div className="inv-row__gap" />
      <CouponLines bean={data} />
    </RowFrame>
  );
}

/** The selection lives in the bean, so the page sees a change at once; the row only redraws. */
function useSelectionTap(bean: InvoiceBusinessBean, selectF: () => void): () => void {
  // The counter's value is never read. React can't notice a change made inside the bean, so
  // raising the counter is what makes the row render again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  return () => {
    // Flipped before `selectF` runs, so a page that counts or sums its selected beans there
    // already sees the new value. A second tap restores the first state: false, true, false.
    bean.selected = !bean.selected;
    redraw();
    selectF();
  };
}

/**
 * Draws the optional month header and the card under it for all four rows. The presence of `onTap`
 * decides between a selectable and a read-only row; `selectable` then only tells an open row from
 * a locked one, which keeps its check box role but is marked disabled, leaves the tab order and
 * gets no click handler.
 */
function RowFrame({
  bean,
  kind,
  onTap,
  selectable = true,
  children,
}: {
  bean: InvoiceBusinessBean;
  kind: 'ride' | 'coupon';
  onTap?: () => void;
  selectable?: boolean;
  children: ReactNode;
}) {
  // A selectable row is a check box named by its own texts.
  const control = onTap
    ? {
        role: 'checkbox',
        'aria-checked': bean.selected,
        'aria-disabled': !selectable,
        tabIndex: selectable ? 0 : -1,
        onClick: selectable ? onTap : undefined,
      }
    : {};
  // `control` is spread on the card and not on this outer element, so the month header stays
  // outside the tap area. For a read-only row the two selection attributes are undefined, and
  // React leaves them out.
  return (
    <div
      className="inv-row"
      style={invoicePalette()}
      data-testid="inv-row"
      data-kind={kind}
      data-selected={onTap ? String(bean.selected) : undefined}
      data-selectable={onTap ? String(selectable) : undefined}
    >
      {bean.showMonth && (
        <div className="inv-row__month" data-testid="inv-row-month">
          {bean.month}
        </div>
      )}
      <div className={`inv-row__card${bean.showMonth ? ' inv-row__card--under-month' : ''}${selectable ? '' : ' inv-row__card--locked'}`} data-testid="inv-row-card" {...control}>
        {children}
      </div>
    </div>
  );
}

/**
 * Only a picture of the state, with an empty alternative text; the card around it carries the
 * check box role and the checked state.
 */
function Radio({ selected }: { selected: boolean }) {
  return <img className="inv-row__radio" data-testid="inv-row-radio" src={invoiceAssetUrl(InvoiceStyleUtils.themed(selected ? 'radio_after.png' : 'radio_before.png'))} alt="" />;
}

/**
 * `testId` goes on the whole line, so a test reads its text and finds its icon through the same
 * element. Children follow the icon in order, which lets the destination line hold the price as
 * well.
 */
function Line({ icon, testId, children, className }: { icon: string; testId: string; children: ReactNode; className?: string }) {
  return (
    <div className={`inv-row__line${className ? ` ${className}` : ''}`} data-testid={testId}>
      <img className="inv-row__icon" src={invoiceAssetUrl(icon)} alt="" />
      {children}
    </div>
  );
}

/**
 * The amount is in fen and is split into three spans so that each can be styled alone: 1234
 * becomes "12", ".34" and "元". The decimal point belongs to the fraction.
 */
function Price({ amount }: { amount: number | undefined }) {
  const [whole, fraction] = splitPrice(amount);
  return (
    <span className="inv-row__price" data-testid="inv-row-price">
      <span className="inv-row__price-whole">{whole}</span>
      <span className="inv-row__price-fraction">{fraction}</span>
      <span className="inv-row__price-unit">元</span>
    </span>
  );
}

/**
 * The passenger and via lines depend on the bean's flags and not on whether their texts are
 * filled. The time, origin and destination lines are drawn in any case, with an empty text where
 * the bean has none, so a row keeps its shape when details are missing.
 */
function RideLines({ bean }: { bean: InvoiceBusinessBean }) {
  return (
    <div className="inv-row__lines">
      <div className="inv-row__title" data-testid="inv-row-title">
        <span className="inv-row__product">{bean.productName}</span>
        {rideTags(bean).map((tag) => (
          <span key={tag} className="inv-row__tag" data-testid="inv-row-tag">
            {tag}
          </span>
        ))}
      </div>
      <div className="inv-row__divider" />
      <Line icon="images/icon_time.png" testId="inv-row-time">
        <span className="inv-row__text">{bean.timeText ?? ''}</span>
      </Line>
      {bean.isBehalf === true && (
        <Line icon="images/icon_people.png" testId="inv-row-passenger">
          <span className="inv-row__text inv-row__text--cut">{bean.passengerText ?? ''}</span>
        </Line>
      )}
      <Line icon={InvoiceStyleUtils.themed('icon_location_green.png')} testId="inv-row-origin">
        <span className="inv-row__text inv-row__text--cut">{bean.origin ?? ''}</span>
      </Line>
      {bean.hasViaPoint && (
        <Line icon="images/icon_location_gray.png" testId="inv-row-via">
          <span className="inv-row__text inv-row__text--cut">{bean.viaPoint}</span>
        </Line>
      )}
      <Line icon="images/icon_location_red.png" testId="inv-row-destination" className="inv-row__line--end">
        <span className="inv-row__text inv-row__text--cut inv-row__text--grow">{bean.destination ?? ''}</span>
        <Price amount={bean.amount} />
      </Line>
    </div>
  );
}

/**
 * Returns two siblings, the lines and the price, so the price sits beside the block of lines as a
 * child of the card, whereas a ride row has it inside the destination line.
 */
function CouponLines({ bean }: { bean: InvoiceBusinessBean }) {
  return (
    <>
      <div className="inv-row__lines">
        <Line icon="images/icon_time.png" testId="inv-row-time">
          <span className="inv-row__text">{bean.timeText ?? ''}</span>
        </Line>
        <Line icon="images/invoice_coupon_type.png" testId="inv-row-package">
          <span className="inv-row__text inv-row__text--cut">{bean.title ?? ''}</span>
        </Line>
      </div>
      <div className="inv-row__coupon-price">
        <Price amount={bean.amount} />
      </div>
    </>
  );
}
