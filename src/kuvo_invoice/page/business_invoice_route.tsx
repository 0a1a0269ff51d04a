/** The order selection opened by name: {"type", "title"} from the page that opens it. */
import { MapReader } from '../../platform/index.ts';
import type { PageBuilder } from '../../kuvo_utils/index.ts';
import { BusinessInvoicePage } from './business_invoice_page.tsx';

export const businessInvoicePage: PageBuilder = ({ flutter_router_params: params }) => {
  const r = MapReader.lenient(params);
  return <BusinessInvoicePage type={r.int('type') ?? 1} title={r.text('title') ?? ''} />;
};
