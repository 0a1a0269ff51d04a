/**
 * The built-in content of packed animations. Pictures load from a file URL, but animations are
 * read as bytes and fetch refuses file URLs: their content is built into the script as well,
 * found by the URL the file ships under. Only the animation decoder reads it, so it comes with
 * the decoder's part rather than with the first script.
 */
import { base64ToBytes } from '../../platform/index.ts';
import { kitAssetUrl } from './kit_assets.ts';

const packed = import.meta.glob<string>('../kit_assets/**/*.{zip,json}', { query: '?bytes', import: 'default', eager: true });

const packedByUrl = new Map<string, string>(Object.entries(packed).map(([path, base64]) => [kitAssetUrl(path.replace('../kit_assets/', '')), base64]));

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
