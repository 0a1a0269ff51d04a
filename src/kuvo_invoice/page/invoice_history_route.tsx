/** The history opened by name, each time with a new list view model. */
import type { PageBuilder } from '../../kuvo_utils/index.ts';
import { InvoiceHistoryListViewViewModel } from '../vm/invoice_history_list_view_view_model.ts';
import { InvoiceHistoryPage } from './invoice_history_page.tsx';

export const invoiceHistoryPage: PageBuilder = () => <InvoiceHistoryPage viewModel={new InvoiceHistoryListViewViewModel()} />;
