/** The measured height of a comment, which the rating sheet counts into its own height. */
import { ScreenUtil } from '../../kuvo_utils/index.ts';
import { canvasTextMeasure, countLines, fixedTextMeasure, type TextMeasure } from './text_measure.ts';

export const NOTE_FONT_SIZE = 16;
export const NOTE_MAX_LINES = 4;
/** The comment's side paddings and the sheet's own margins together. */
export const NOTE_WIDTH_INSET = 94;
/** The font the module's pages are drawn in (the UI kit's). */
const PAGE_FONT = '-apple-system, BlinkMacSystemFont, "PingFang SC", "Helvetica Neue", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif';

export class KuvoRatingTextConfig {
  private static _measure: TextMeasure | null = null;

  private constructor() {}

  static get measure(): TextMeasure {
    KuvoRatingTextConfig._measure ??= canvasTextMeasure(PAGE_FONT) ?? fixedTextMeasure;
    return KuvoRatingTextConfig._measure;
  }

  /** Tests: measure with `measure` (null: the default again). */
  static setMeasure(measure: TextMeasure | null): void {
    KuvoRatingTextConfig._measure = measure;
  }

  /** The height of `text` in size 16, at most four lines, as wide as the screen less 94. */
  static noteTextHeightWithTextString(text: string): number {
    const measure = KuvoRatingTextConfig.measure;
    const maxWidth = Math.max(0, ScreenUtil.flutterWidth - NOTE_WIDTH_INSET);
    const lines = Math.min(NOTE_MAX_LINES, countLines(measure, text, NOTE_FONT_SIZE, maxWidth));
    return lines * measure.lineHeight(NOTE_FONT_SIZE);
  }
}
