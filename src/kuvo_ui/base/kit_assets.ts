/**
 * The kit's own asset package "kuvo_ui": pictures and packed animations, named as pages name
 * them ("images/passenger_warn.png", "assets/passenger_default_1.zip"). Each ships as a file of
 * its own rather than inline in the script; the animations' content built into the script lives
 * in kit_packed_assets.ts, so that the first script carries the URLs only.
 */
const files = import.meta.glob<string>('../kit_assets/**/*.{png,zip,json}', { query: '?url&no-inline', import: 'default', eager: true });

export const KIT_PACKAGE = 'kuvo_ui';

const byName = new Map<string, string>(Object.entries(files).map(([path, url]) => [path.replace('../kit_assets/', ''), url]));

/**
 * The URL of an asset: the kit's own when `pkg` is "kuvo_ui" (or none), otherwise the file
 * under "packages/<pkg>/" beside the page, where other packages put theirs. An empty name gives
 * an empty URL, which draws nothing.
 */
export function kitAssetUrl(name: string, pkg: string | null = KIT_PACKAGE): string {
  if (!name) return '';
  if (!pkg || pkg === KIT_PACKAGE) return byName.get(name) ?? '';
  return `packages/${pkg}/${name}`;
}

/** The names of the kit's own assets; the gallery and tests list them. */
export function kitAssetNames(): string[] {
  return [...byName.keys()].sort();
}
