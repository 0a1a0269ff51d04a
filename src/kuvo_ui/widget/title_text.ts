/** The title bar's cut of long titles. */

export const TITLE_MAX_CHARACTERS = 10;

let segmenter: Intl.Segmenter | null = null;

/** Made on first use: creating a segmenter loads its break rules, which start-up does not need. */
function graphemes(): Intl.Segmenter {
  return (segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' }));
}

/**
 * The first `max` characters of `title`, counted in code points, with no ellipsis. When the cut
 * would fall inside one visible character (an emoji with a skin tone, a flag, a joined emoji),
 * that character is left out whole rather than shown broken.
 */
export function cutTitle(title: string, max = TITLE_MAX_CHARACTERS): string {
  if (Array.from(title).length <= max) return title;
  let kept = '';
  let count = 0;
  for (const { segment } of graphemes().segment(title)) {
    const size = Array.from(segment).length;
    if (count + size > max) break;
    kept += segment;
    count += size;
  }
  return kept;
}
