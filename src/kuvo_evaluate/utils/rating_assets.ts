/**
 * The asset package "kuvo_evaluate": the faces' pictures and animations and the edit icons, named
 * as the sheet names them ("images/rating_good.png"). The animations are built into the script
 * as well, since a page opened from a file URL cannot fetch them.
 */
import { registerPackedAssets } from '../../kuvo_ui/index.ts';

export const RATING_PACKAGE = 'kuvo_evaluate';

const files = import.meta.glob<string>('../assets/**/*.{png,json}', { query: '?url&no-inline', import: 'default', eager: true });
const packed = import.meta.glob<string>('../assets/**/*.json', { query: '?bytes', import: 'default', eager: true });

const byName = new Map<string, string>(Object.entries(files).map(([path, url]) => [path.replace('../assets/', ''), url]));
registerPackedAssets(Object.entries(packed).map(([path, base64]) => [files[path]!, base64] as const));

/** The URL of one of the package's assets; an unknown name gives the empty URL, which draws nothing. */
export function ratingAssetUrl(name: string): string {
  return byName.get(name) ?? '';
}
