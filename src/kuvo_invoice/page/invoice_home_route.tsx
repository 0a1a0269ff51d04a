/** The home page as the host opens it: no argument is read. */
import type { PageBuilder } from '../../kuvo_utils/index.ts';
import { InvoiceHomePage } from './invoice_home_page.tsx';

export function invoiceHomePage(onBack: () => void): PageBuilder {
  return () => <InvoiceHomePage onBack={onBack} />;
}
