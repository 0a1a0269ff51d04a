/** The spinner box: the loading overlay shows it, and pages can embed it. */
import { kvPx } from '../../kv_style/index.ts';
import { kitAssetUrl } from '../base/kit_assets.ts';
import type { KVWidgetStyle } from '../style/widget_style.ts';
import { LoadingAnimation } from './loading_animation.tsx';
import './loading.css';

export const LOADING_IMAGE = 'images/passenger_loading.png';

/**
 * `size` is in logical pixels and sets both sides of the picture; one turn takes 800 ms.
 */
export function _buildLoadingIcon(size: number) {
  return (
    <LoadingAnimation
      duration={800}
      child={<img className="kv-loading-icon" src={kitAssetUrl(LOADING_IMAGE)} alt="" style={{ width: kvPx(size), height: kvPx(size) }} />}
    />
  );
}

export interface KVLoadingWidgetProps {
  /** Always `passenger`; the layout does not depend on it. */
  style?: KVWidgetStyle;
  /**
   * Null, absent, empty or blank text leaves the spinner alone.
   */
  text?: string | null;
}

/**
 * `style` is accepted but not read, so passing another value changes nothing drawn.
 */
export function KVLoadingWidget({ text }: KVLoadingWidgetProps) {
  // Trimming only decides whether there is a label; the text itself is shown as given, so " a "
  // keeps its spaces. A null label drops the 8-pixel gap together with the text.
  const label = text?.trim() ? text : null;
  return (
    <div className="kv-loading-widget-center">
      <div className="kv-loading-widget" data-testid="kv-loading-widget">
        {_buildLoadingIcon(30)}
        {label !== null && (
          <>
            <div style={{ height: kvPx(8) }} />
            <span className="kv-loading-text" data-testid="kv-loading-text">
              {label}
            </span>
          </>
        )}
      </div>
    </div>
  );
}
