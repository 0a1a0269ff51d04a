/**
 * The module's own picture package "kuvo_user_info": every image a page names
 * ("images/icon_back.png") ships as a file of its own beside the script.
 */
import type { CSSProperties } from 'react';
import { argbToCss, KVStyle } from '../../kv_style/index.ts';

const files = import.meta.glob<string>('../assets/**/*.png', { query: '?url&no-inline', import: 'default', eager: true });

const byName = new Map<string, string>(Object.entries(files).map(([path, url]) => [path.replace('../assets/', ''), url]));

/** The URL of a picture of the package; an unknown name gives an empty URL, which draws nothing. */
export function userInfoAssetUrl(name: string): string {
  return byName.get(name) ?? '';
}

const FONTS = '-apple-system, "PingFang SC", "Helvetica Neue", Roboto, "Noto Sans CJK SC", "Microsoft YaHei", sans-serif';

/** What the root of every user-info page sets: the style colours the stylesheets read, and sans-serif faces. */
export function userInfoPalette(): CSSProperties {
  return { '--ui-submit': argbToCss(KVStyle.colorStyle.color_submit_bg), fontFamily: FONTS } as CSSProperties;
}
