/**
 * How wide a run of text is and how high one of its lines is, for a font size. In the browser a
 * canvas measures the page's own font; under Node fixed metrics stand in: a full-width character
 * is as wide as the font size, any other half of it, and a line is 1.2 times the font size.
 */

export interface TextMeasure {
  width(text: string, fontSize: number): number;
  lineHeight(fontSize: number): number;
}

const LINE_HEIGHT = 1.2;

/** CJK ideographs and punctuation, kana, Hangul, full-width forms. */
const FULL_WIDTH = /[\u1100-\u115f\u2e80-\u303e\u3041-\u33ff\u3400-\u4dbf\u4e00-\u9fff\ua960-\ua97f\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/u;

export const fixedTextMeasure: TextMeasure = {
  width(text, fontSize) {
    let width = 0;
    for (const char of text) width += FULL_WIDTH.test(char) ? fontSize : fontSize / 2;
    return width;
  },
  lineHeight: (fontSize) => fontSize * LINE_HEIGHT,
};

type Context2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

function canvasContext(): Context2D | null {
  try {
    if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(1, 1).getContext('2d');
    if (typeof document !== 'undefined') return document.createElement('canvas').getContext('2d');
  } catch {
    // A canvas that cannot be had leaves the fixed metrics.
  }
  return null;
}

/** The canvas measure in the page's own font family, or null where no canvas can be had. */
export function canvasTextMeasure(fontFamily: string): TextMeasure | null {
  const context = canvasContext();
  if (!context) return null;
  const font = (fontSize: number) => `${fontSize}px ${fontFamily}`;
  return {
    width(text, fontSize) {
      context.font = font(fontSize);
      return context.measureText(text).width;
    },
    lineHeight(fontSize) {
      context.font = font(fontSize);
      const metrics = context.measureText('中Hg');
      const height = (metrics.fontBoundingBoxAscent ?? 0) + (metrics.fontBoundingBoxDescent ?? 0);
      return height > 0 ? height : fontSize * LINE_HEIGHT;
    },
  };
}

/**
 * Line count of `text` laid out left to right at `maxWidth`: explicit line breaks, then breaks
 * between words and before each full-width character; a word wider than the line breaks inside.
 */
export function countLines(measure: TextMeasure, text: string, fontSize: number, maxWidth: number): number {
  let lines = 0;
  for (const paragraph of text.split('\n')) {
    let line = '';
    let count = 1;
    for (const piece of breakPieces(paragraph)) {
      const next = line + piece;
      if (line === '' || measure.width(next.trimEnd(), fontSize) <= maxWidth) {
        line = next;
        if (measure.width(line.trimEnd(), fontSize) > maxWidth) ({ line, count } = splitLong(measure, line, fontSize, maxWidth, count));
        continue;
      }
      count += 1;
      line = piece.trimStart();
      if (measure.width(line.trimEnd(), fontSize) > maxWidth) ({ line, count } = splitLong(measure, line, fontSize, maxWidth, count));
    }
    lines += count;
  }
  return lines;
}

/** Words with their trailing spaces, and every full-width character on its own. */
function breakPieces(text: string): string[] {
  const pieces: string[] = [];
  let piece = '';
  let open = false;
  for (const char of text) {
    const space = /\s/u.test(char);
    if (space) {
      piece += char;
      open = false;
      continue;
    }
    const wide = FULL_WIDTH.test(char);
    if (piece !== '' && (wide || !open)) {
      pieces.push(piece);
      piece = '';
    }
    piece += char;
    open = !wide;
  }
  if (piece !== '') pieces.push(piece);
  return pieces;
}

/** A line holding one piece wider than the line: it takes as many characters as fit, line after line. */
function splitLong(measure: TextMeasure, text: string, fontSize: number, maxWidth: number, count: number): { line: string; count: number } {
  let line = '';
  for (const char of text) {
    if (line !== '' && measure.width(line + char, fontSize) > maxWidth) {
      count += 1;
      line = char;
    } else {
      line += char;
    }
  }
  return { line, count };
}
