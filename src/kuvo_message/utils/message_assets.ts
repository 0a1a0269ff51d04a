/**
 * The module's own picture package "kuvo_message": every picture a view names
 * ("images/icon_send_fail.png") ships as a file of its own beside the script.
 */
const files = import.meta.glob<string>('../assets/**/*.png', { query: '?url&no-inline', import: 'default', eager: true });

export const MESSAGE_PACKAGE = 'kuvo_message';

const byName = new Map<string, string>(Object.entries(files).map(([path, url]) => [path.replace('../assets/', ''), url]));

/** The URL of a picture of the package; an unknown name gives an empty URL, which draws nothing. */
export function messageAssetUrl(name: string): string {
  return byName.get(name) ?? '';
}

/** Every picture name of the package, for tests and the gallery. */
export function messageAssetNames(): string[] {
  return [...byName.keys()].sort();
}
