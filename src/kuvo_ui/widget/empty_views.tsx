/**
 * Full-area views shown instead of a page's content when a load found nothing. The error page
 * has a file of its own: the container shows it from the first script, these come with the pages.
 */
import type { ReactNode } from 'react';
import { argbToCss } from '../../kv_style/index.ts';
import { kitAssetUrl } from '../base/kit_assets.ts';
import { useKVMediaQuery } from '../base/page_context.tsx';
import { NETWORK_ERROR_TEXT } from './error_page.tsx';
import { isAnimationUrl, LOTTIE_ASSETS, type LottieType } from './lottie_type.ts';
import { LottieView } from './lottie_view.tsx';
import './empty_views.css';

export { DATA_ERROR_TEXT, DefaultErrorPage, NETWORK_ERROR_TEXT, REFRESH_BUTTON_TEXT } from './error_page.tsx';

export interface PassengerEmptyWidgetProps {
  lottieType: LottieType;
  /** Absent means the network text. */
  title?: string | null;
  subTitle?: string | null;
  button?: ReactNode;
}

export function PassengerEmptyWidget({ lottieType, title, subTitle, button }: PassengerEmptyWidgetProps) {
  return (
    <div className="kv-empty" data-testid="kv-passenger-empty">
      <LottieView url={kitAssetUrl(LOTTIE_ASSETS[lottieType])} width={160} height={140} />
      <div className="kv-empty-title" data-testid="kv-empty-title">
        {title ?? NETWORK_ERROR_TEXT}
      </div>
      {subTitle ? (
        <div className="kv-empty-subtitle" data-testid="kv-empty-subtitle">
          {subTitle}
        </div>
      ) : null}
      {button != null && <div className="kv-empty-button">{button}</div>}
      <div className="kv-empty-tail" />
    </div>
  );
}

export interface KVEmptyViewProps {
  image: ReactNode;
  text: string;
  textColor?: number | null;
}

export function KVEmptyView({ image, text, textColor }: KVEmptyViewProps) {
  const { height } = useKVMediaQuery();
  return (
    <div className="kv-empty-view" data-testid="kv-empty-view">
      <div className="kv-empty-view-image" style={{ marginTop: `${height * 0.2}px` }}>
        {image}
      </div>
      <div className="kv-empty-view-text" data-testid="kv-empty-view-text" style={{ color: argbToCss(textColor ?? undefined) }}>
        {text}
      </div>
    </div>
  );
}

export interface KuvoLottieImageHelpProps {
  url: string;
  /** Logical size of an animation; its own size when absent. */
  width?: number;
  height?: number;
  /** For an animation: false plays it once. */
  loop?: boolean;
  /** For an animation: false holds it on its first frame. */
  play?: boolean;
}

/** A remote vector animation when the URL names one, otherwise a remote picture. */
export function KuvoLottieImageHelp({ url, width, height, loop, play }: KuvoLottieImageHelpProps) {
  if (url === '') return <img className="kv-lottie-image-empty" data-testid="kv-lottie-image-empty" alt="" />;
  if (isAnimationUrl(url)) return <LottieView url={url} width={width} height={height} loop={loop} play={play} />;
  return <img data-testid="kv-network-image" src={url} alt="" />;
}
