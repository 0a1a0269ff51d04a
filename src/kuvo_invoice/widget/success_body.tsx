/** The body every invoice success page shares: the themed success picture, "提交成功", the subtitle and the buttons. */
import type { ReactNode } from 'react';
import { invoiceAssetUrl } from '../utils/invoice_assets.ts';
import { InvoiceStyleUtils } from '../utils/invoice_style_utils.ts';
import '../page/invoice_apply_success_page.css';

export function SuccessBody({ message, children }: { message: string; children: ReactNode }) {
  return (
    <div className="inv-success__body">
      <img className="inv-success__mark" src={invoiceAssetUrl(InvoiceStyleUtils.themed('img_apply_success.png'))} alt="" />
      <div className="inv-success__head">提交成功</div>
      <div className="inv-success__message" data-testid="inv-success-message">
        {message}
      </div>
      <div className="inv-success__buttons">{children}</div>
    </div>
  );
}
