/**
 * What the root of every invoice view sets: the colours of the style tables as CSS variables for
 * the stylesheets, and the system's own sans-serif faces (a WebView's default face is a serif one).
 */
import type { CSSProperties } from 'react';
import { argbToCss, KVStyle } from '../../kv_style/index.ts';

const INVOICE_FONTS = '-apple-system, "PingFang SC", "Helvetica Neue", Roboto, "Noto Sans CJK SC", "Microsoft YaHei", sans-serif';

export function invoicePalette(): CSSProperties {
  const colors = KVStyle.colorStyle;
  return {
    '--inv-dark': argbToCss(colors.color_main),
    '--inv-grey': argbToCss(colors.color_assist),
    '--inv-line': argbToCss(colors.color_partingline),
    '--inv-border': argbToCss(colors.color_border),
    '--inv-card': argbToCss(colors.color_bg),
    '--inv-page': argbToCss(colors.color_bg_1),
    fontFamily: INVOICE_FONTS,
  } as CSSProperties;
}
