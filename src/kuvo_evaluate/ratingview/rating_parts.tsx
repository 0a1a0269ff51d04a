/** Pieces the editor and the submitted rating share: a tag, the header's band, the close button. */
import type { CSSProperties } from 'react';
import { argbToCss, kvPx, withOpacityCss } from '../../kv_style/index.ts';
import type { KVUserTagModel } from '../models/rating_response_models.ts';
import { KuvoColorHelp } from '../utils/kuvo_color_help.ts';

/** A selected tag is drawn in the main colour; tapping a read-only one (no `onTap`) does nothing. */
export function RatingTag({ tag, selected, fontSize, onTap }: { tag: KVUserTagModel; selected: boolean; fontSize: number; onTap?: () => void }) {
  const main = KuvoColorHelp.mainColor;
  const style: CSSProperties = selected
    ? { color: argbToCss(main), borderColor: argbToCss(main), background: withOpacityCss(main, 0.1), fontSize: kvPx(fontSize) }
    : { color: argbToCss(0xff646a73), borderColor: argbToCss(0xffbbbfc4), background: 'transparent', fontSize: kvPx(fontSize) };
  return (
    <button type="button" className="rating-tag" data-testid="rating-tag" data-selected={selected ? 'true' : 'false'} style={style} onClick={onTap}>
      <span>{tag.tagName}</span>
    </button>
  );
}

/** The light band behind the faces, fading to white. */
export function RatingHeaderBand() {
  return <div className="rating-header-band" />;
}

export function RatingCloseButton({ onClose }: { onClose: () => void }) {
  return (
    <button type="button" className="rating-close" data-testid="rating-close" aria-label="关闭" onClick={onClose}>
      <svg viewBox="0 0 24 24" aria-hidden="true">
        <path d="M6 6 L18 18 M18 6 L6 18" stroke="#1F2329" strokeWidth="1.8" strokeLinecap="round" />
      </svg>
    </button>
  );
}
