/** Full-area views shown instead of a page's content when a load failed or found nothing. */
import type { ReactNode } from 'react';
import { argbToCss } from '../../kv_style/index.ts';
import { kitAssetUrl } from '../base/kit_assets.ts';
import { useKVMediaQuery } from '../base/page_context.tsx';
import { errorPageImage } from '../style/variant_policy.ts';
import { WidgetStyle } from '../style/widget_style.ts';
import { isAnimationUrl, LOTTIE_ASSETS, type LottieType } from './lottie_type.ts';
import { LottieView } from './lottie_view.tsx';
import './empty_views.css';

export const NETWORK_ERROR_TEXT = '网络异常，请检查网络后重试';
export const DATA_ERROR_TEXT = '额，数据加载失败';
export const REFRESH_BUTTON_TEXT = '刷新页面';

export function DefaultErrorPage({ onRefresh, isNetworkError }: { onRefresh: () => void; isNetworkError: boolean }) {
  return (
    <div className="kv-error-page" data-testid="kv-error-page">
      <img className="kv-error-page-image" data-testid="kv-error-page-image" src={kitAssetUrl(errorPageImage(WidgetStyle.appId, isNetworkError))} alt="" />
      <div className="kv-error-page-text" data-testid="kv-error-page-text">
        {isNetworkError ? NETWORK_ERROR_TEXT : DATA_ERROR_TEXT}
      </div>
      <button type="button" className="kv-error-page-button" data-testid="kv-error-page-button" onClick={() => onRefresh()}>
        {REFRESH_BUTTON_TEXT}
      </button>
    </div>
  );
}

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
