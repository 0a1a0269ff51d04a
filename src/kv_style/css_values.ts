/**
 * Table values in CSS form. Sizes are logical pixels multiplied by the kit scale, a CSS custom
 * property set once from the screen metrics (1 when nothing set it).
 */
import type { KVColor } from './kv_color_style.ts';
import type { KVTextStyleValue } from './kv_text_style.ts';

export const KIT_SCALE_PROPERTY = '--kv-scale';

/** A logical-pixel length as CSS, scaled by the kit scale. */
export function kvPx(logical: number): string {
  return `calc(${logical}px * var(${KIT_SCALE_PROPERTY}, 1))`;
}

/** `rgba(r, g, b, a)` of a 0xAARRGGBB value; no colour gives undefined, so CSS inherits. */
export function argbToCss(color: KVColor | undefined): string | undefined {
  if (color == null) return undefined;
  const a = (color >>> 24) & 0xff;
  const r = (color >>> 16) & 0xff;
  const g = (color >>> 8) & 0xff;
  const b = color & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(3)})`;
}

/** The colour with its alpha replaced by `opacity` (0 to 1). */
export function withOpacityCss(color: number, opacity: number): string {
  return `rgba(${(color >>> 16) & 0xff}, ${(color >>> 8) & 0xff}, ${color & 0xff}, ${opacity})`;
}

export interface TextCss {
  color?: string;
  fontSize?: string;
  fontWeight?: number;
}

/** CSS properties of a text style; unset properties are left out so they inherit. */
export function textStyleCss(style: KVTextStyleValue): TextCss {
  const css: TextCss = {};
  const color = argbToCss(style.color);
  if (color) css.color = color;
  if (style.fontSize != null) css.fontSize = kvPx(style.fontSize);
  if (style.fontWeight != null) css.fontWeight = style.fontWeight;
  return css;
}
