/**
 * The module's own picture package "kuvo_invoice": every image a page names ("images/icon_time.png",
 * "animImagesEnt/l0001.png") ships as a file of its own beside the script.
 */
const files = import.meta.glob<string>('../assets/**/*.png', { query: '?url&no-inline', import: 'default', eager: true });

export const INVOICE_PACKAGE = 'kuvo_invoice';

const byName = new Map<string, string>(Object.entries(files).map(([path, url]) => [path.replace('../assets/', ''), url]));

/** The URL of a picture of the package; an unknown name gives an empty URL, which draws nothing. */
export function invoiceAssetUrl(name: string): string {
  return byName.get(name) ?? '';
}

/** Every picture name of the package, for tests and the gallery. */
export function invoiceAssetNames(): string[] {
  return [...byName.keys()].sort();
}
