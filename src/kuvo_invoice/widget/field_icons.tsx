/**
 * The invoice pages' small icon controls: the clear icon of a text field and the close icon of
 * a dialog. The pictures stay 24 by 24; the buttons around them are the 44 by 44 touch areas.
 */
import { invoiceAssetUrl } from '../utils/invoice_assets.ts';
import './invoice_page.css';

/** Empties its field; a press keeps the focus in the field, so the keyboard stays up. */
export function ClearIcon({ onTap, testId }: { onTap: () => void; testId?: string }) {
  return (
    <button type="button" className="inv-page__clear" aria-label="清除" data-testid={testId} onMouseDown={(event) => event.preventDefault()} onClick={onTap}>
      <img src={invoiceAssetUrl('images/icon_24_delete.png')} alt="" />
    </button>
  );
}

export function DialogCloseIcon({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className="inv-page__dialog-close" aria-label="关闭" onClick={onTap}>
      <img src={invoiceAssetUrl('images/icon_invoice_close.png')} alt="" />
    </button>
  );
}
