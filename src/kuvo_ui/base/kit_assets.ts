/**
 * The kit's own asset package "kuvo_ui": pictures and packed animations, named as pages name
 * them ("images/passenger_warn.png", "assets/passenger_default_1.zip"). Each ships as a file of
 * its own rather than inline in the script.
 */
import { base64ToBytes } from '../../platform/index.ts';

const files = import.meta.glob<string>('../kit_assets/**/*.{png,zip,json}', { query: '?url&no-inline', import: 'default', eager: true });
// Pictures load from a file URL, but animations are read as bytes and fetch refuses file URLs:
// their content is built into the script as well, found by the URL the file ships under.
const packed = import.meta.glob<string>('../kit_assets/**/*.{zip,json}', { query: '?bytes', import: 'default', eager: true });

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

const packedByUrl = new Map<string, string>(Object.entries(packed).map(([path, base64]) => [files[path]!, base64]));

/**
 * Lets another asset package build its animations into the script as the kit does, by the URL
 * each ships under; a page opened from a file URL could not fetch them.
 */
export function registerPackedAssets(entries: Iterable<readonly [url: string, base64: string]>): void {
  for (const [url, base64] of entries) packedByUrl.set(url, base64);
}

/** The built-in content of the asset at `url` (the kit's, or one registered), else null. */
export function packedKitAsset(url: string): Uint8Array | null {
  const base64 = packedByUrl.get(url);
  return base64 === undefined ? null : base64ToBytes(base64);
}
