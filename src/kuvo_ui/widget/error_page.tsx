/** The full-area view shown instead of a page's content when a load failed. */
import { kitAssetUrl } from '../base/kit_assets.ts';
import { errorPageImage } from '../style/variant_policy.ts';
import { WidgetStyle } from '../style/widget_style.ts';
import './error_page.css';

/**
 * Also the title `PassengerEmptyWidget` falls back to, so changing it alters both views.
 */
export const NETWORK_ERROR_TEXT = '网络异常，请检查网络后重试';
export const DATA_ERROR_TEXT = '额，数据加载失败';
export const REFRESH_BUTTON_TEXT = '刷新页面';

/**
 * `isNetworkError` picks the picture and the sentence together. The view keeps no state: a tap
 * only calls `onRefresh`, without the click event, and the page stays until its parent renders
 * something else.
 */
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
