/** The colours of the invoice views, from the style tables, as CSS variables for their stylesheets. */
import type { CSSProperties } from 'react';
import { argbToCss, KVStyle } from '../../kv_style/index.ts';

export function invoicePalette(): CSSProperties {
  const colors = KVStyle.colorStyle;
  return {
    '--inv-dark': argbToCss(colors.color_main),
    '--inv-grey': argbToCss(colors.color_assist),
    '--inv-line': argbToCss(colors.color_partingline),
    '--inv-border': argbToCss(colors.color_border),
    '--inv-card': argbToCss(colors.color_bg),
    '--inv-page': argbToCss(colors.color_bg_1),
  } as CSSProperties;
}
