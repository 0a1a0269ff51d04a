/**
 * The invoice module's process-wide settings. `InvoiceConfig` offers them under its own names
 * and registers the module's pages; the pages and models read them here, so that nothing the
 * registration loads imports the registration back.
 */
export const invoiceSettings = {
  /** 1 premium ride ("专车"), 2 enterprise car ("企业用车"), 3 taxi ("出租车"); the registration sets 2. */
  productType: 1,
  /** The company name the host last reported; the form looks up the company title with it. */
  entName: '',
};

/** The product name of page titles and row labels. */
export function productNameOf(productType: number): string {
  if (productType === 2) return '企业用车';
  if (productType === 3) return '出租车';
  return '专车';
}
