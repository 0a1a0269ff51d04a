/** The kit's confirmation dialog: title, body, optional tip line, one or two buttons. */
import { useEffect, useState } from 'react';
import { argbToCss } from '../../kv_style/index.ts';
import { kitAssetUrl } from '../base/kit_assets.ts';
import { useKVRouteScope } from '../base/route_scope.ts';
import { dialogButtonColors, isCarVariant } from '../style/variant_policy.ts';
import { WidgetStyle } from '../style/widget_style.ts';
import './kv_common_dialog.css';

export interface KVCommonDialogProps {
  /** Body text; empty means no body. */
  content: string;
  /** Main button label; empty means no main button. */
  mainActionBtnText: string;
  /** Empty means no title. */
  title: string;
  centerTip?: string;
  centerTipIcon?: string;
  centerTipIconPackege?: string;
  contentColor?: number;
  mainActionBtnTextColor?: number | null;
  onMainBtnPressed?: () => void;
  secondaryActionBtnText?: string | null;
  secondaryActionBtnTextColor?: number | null;
  onSecondaryBtnPressed?: () => void;
  /** Kept for callers; the layout draws no stroke. */
  secondaryActionBtnStrokeColor?: number;
}

export function KVCommonDialog(props: KVCommonDialogProps) {
  const scope = useKVRouteScope();
  // Missing button colours are settled by the app variant at the first build and kept.
  const [colors] = useState(() => {
    const variant = dialogButtonColors(WidgetStyle.appId);
    return { main: props.mainActionBtnTextColor ?? variant.main, secondary: props.secondaryActionBtnTextColor ?? variant.secondary };
  });
  const [carVariant] = useState(() => isCarVariant(WidgetStyle.appId));

  // Only the buttons close the dialog: back actions and barrier taps are refused.
  useEffect(() => scope?.route.addPopGuard(() => false), [scope]);

  const press = (callback: (() => void) | undefined) => {
    // A second tap before the dialog has gone is stale: it must neither pop the route under the
    // dialog nor act twice.
    if (scope && !scope.navigator.popRoute(scope.route)) return;
    callback?.();
  };

  const { title, content, mainActionBtnText } = props;
  const centerTip = props.centerTip ?? '';
  const secondaryText = props.secondaryActionBtnText ?? '';
  const showTipIcon = carVariant && (props.centerTipIcon ?? '') !== '';
  return (
    <div className="kv-dialog" data-testid="kv-dialog" role="dialog">
      {title !== '' && (
        <div className="kv-dialog-title" data-testid="kv-dialog-title">
          {title}
        </div>
      )}
      {content !== '' && (
        <div
          className={title !== '' ? 'kv-dialog-content kv-dialog-content--after-title' : 'kv-dialog-content'}
          data-testid="kv-dialog-content"
          style={{ color: argbToCss(props.contentColor ?? 0xff000000) }}
        >
          {content}
        </div>
      )}
      <div className="kv-dialog-gap-20" />
      {centerTip !== '' && (
        <>
          <div className="kv-dialog-tip-line">
            <div className={carVariant ? 'kv-dialog-tip kv-dialog-tip--car' : 'kv-dialog-tip'} data-testid="kv-dialog-tip">
              {showTipIcon && (
                <img
                  className="kv-dialog-tip-icon"
                  data-testid="kv-dialog-tip-icon"
                  src={kitAssetUrl(props.centerTipIcon ?? '', props.centerTipIconPackege || null)}
                  alt=""
                />
              )}
              <span className="kv-dialog-tip-text">{centerTip}</span>
            </div>
          </div>
          <div className="kv-dialog-gap-10" />
        </>
      )}
      <div className="kv-dialog-gap-10" />
      <div className="kv-dialog-divider" />
      <div className="kv-dialog-buttons">
        {secondaryText !== '' && (
          <>
            <button
              type="button"
              className="kv-dialog-button"
              data-testid="kv-dialog-secondary"
              style={{ color: argbToCss(colors.secondary) }}
              onClick={() => press(props.onSecondaryBtnPressed)}
            >
              {secondaryText}
            </button>
            <div className="kv-dialog-button-divider" />
          </>
        )}
        {mainActionBtnText !== '' && (
          <button
            type="button"
            className="kv-dialog-button"
            data-testid="kv-dialog-main"
            style={{ color: argbToCss(colors.main) }}
            onClick={() => press(props.onMainBtnPressed)}
          >
            {mainActionBtnText}
          </button>
        )}
      </div>
    </div>
  );
}
