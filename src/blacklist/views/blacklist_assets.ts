/** The asset package "blacklist": the back arrow and the two empty-state pictures. */
export const BLACKLIST_PACKAGE = 'blacklist';

const files = import.meta.glob<string>('../assets/**/*.png', { query: '?url&no-inline', import: 'default', eager: true });
const byName = new Map<string, string>(Object.entries(files).map(([path, url]) => [path.replace('../assets/', ''), url]));

/** The URL of one of the package's pictures; an unknown name gives the empty URL. */
export function blacklistAssetUrl(name: string): string {
  return byName.get(name) ?? '';
}
