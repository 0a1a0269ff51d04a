/** "提交成功": confirms an application; the order selection lies under it. */
import { InvoiceTitleBar } from '../widget/invoice_title_bar.tsx';
import { useState } from 'react';
import { argbToCss } from '../../kv_style/index.ts';
import { useKVPageContext, type KVPageNavigator } from '../../kuvo_ui/index.ts';
import { FlutterRouter } from '../../kuvo_utils/index.ts';
import { invoicePalette } from '../utils/invoice_palette.ts';
import { InvoiceStyleUtils } from '../utils/invoice_style_utils.ts';
import { INVOICE_HISTORY_PAGE } from '../vm/invoice_home_view_model.ts';
import { SuccessBody } from '../widget/success_body.tsx';

/** The subtitle: ride invoices go out with their itineraries. */
export function successMessage(type: number): string {
  return type === 1 ? '您的发票和行程单预计在24小时内开出，请注意查收' : '您的发票预计在24小时内开出，请注意查收';
}

/**
 * "查看开票历史": the history takes this page's place, so its back leads to the order selection.
 * As its container's own page there is nothing to take the place of, and closing it would close
 * the container with the history in it: the history then opens over this page.
 */
export function openHistoryInPlace(pages: Pick<KVPageNavigator, 'canPop'> | undefined): void {
  if (pages?.canPop() ?? false) FlutterRouter.finishContainer();
  FlutterRouter.openFlutterPage(INVOICE_HISTORY_PAGE, { params: {} });
}

export function InvoiceApplySuccessPage({ type }: { type: number }) {
  const context = useKVPageContext();
  return <ElectronicInvoiceSuccess type={type} testId="inv-success" onHistory={() => openHistoryInPlace(context.pages)} />;
}

/** "开电子发票" with its two buttons; the pages differ in where "查看开票历史" leaves them. */
export function ElectronicInvoiceSuccess({ type, testId, onHistory }: { type: number; testId: string; onHistory: () => void }) {
  const [message] = useState(() => successMessage(type));
  const highlight = argbToCss(InvoiceStyleUtils.colorHighlight);
  return (
    <div className="inv-success" style={invoicePalette()} data-testid={testId}>
      <InvoiceTitleBar title="开电子发票" titleClassName="inv-success__title" />
      <SuccessBody message={message}>
        <button type="button" style={{ color: highlight, borderColor: highlight }} onClick={onHistory}>
          查看开票历史
        </button>
        <button type="button" style={{ color: '#ffffff', background: highlight, borderColor: highlight }} onClick={() => FlutterRouter.finishContainer()}>
          继续开票
        </button>
      </SuccessBody>
    </div>
  );
}
