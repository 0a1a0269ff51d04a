/** The page header: left item, title or middle view, right item, under the status bar. */
import type { CSSProperties, ReactNode } from 'react';
import { argbToCss, kvPx } from '../../kv_style/index.ts';
import { useKVMediaQuery } from '../base/page_context.tsx';
import { cutTitle } from './title_text.ts';
import './title_bar.css';

export interface TitleBarItemFields {
  onTap?: () => void;
  text?: string;
  /** ARGB; 0xFF34495E when absent. */
  textColor?: number;
  icon?: ReactNode;
  /** Replaces icon and label when present. */
  view?: ReactNode;
  /** What the item does, for screen readers, when neither its text nor its icon says it ("返回"). */
  label?: string;
}

export class TitleBarItem implements TitleBarItemFields {
  readonly onTap?: () => void;
  readonly text?: string;
  readonly textColor?: number;
  readonly icon?: ReactNode;
  readonly view?: ReactNode;
  readonly label?: string;

  constructor(fields: TitleBarItemFields = {}) {
    Object.assign(this, fields);
  }
}

export interface KVTitleBarProps {
  leftItem: TitleBarItem | TitleBarItemFields;
  title?: string;
  rightItem?: TitleBarItem | TitleBarItemFields;
  /** Content height below the status bar; pages pass 44. */
  height?: number;
  /** ARGB of the whole bar, status-bar strip included. */
  color: number;
  /** ARGB behind the three slots. */
  backgroundColor: number;
  elevation?: number;
  middleView?: ReactNode;
  brightness?: 'light' | 'dark';
  asAppBar?: boolean;
}

export const TITLE_BAR_HEIGHT = 44;
const DEFAULT_TEXT_COLOR = 0xff34495e;

/** What a page frame reserves for the bar: infinite width, the content height (not the status bar). */
export function kvTitleBarPreferredSize(props: Pick<KVTitleBarProps, 'height'> = {}): { width: number; height: number } {
  return { width: Infinity, height: props.height ?? TITLE_BAR_HEIGHT };
}

function TitleBarItemView({ item }: { item: TitleBarItemFields }) {
  let content: ReactNode;
  if (item.view !== undefined && item.view !== null) {
    content = item.view;
  } else {
    const hasLabel = item.text !== undefined && item.text !== '';
    const hasIcon = item.icon !== undefined && item.icon !== null;
    content = (
      <>
        {hasIcon && <span className={hasLabel ? 'kv-titlebar-icon kv-titlebar-icon--small' : 'kv-titlebar-icon'}>{item.icon}</span>}
        {hasLabel && (
          <span className="kv-titlebar-label" style={{ color: argbToCss(item.textColor ?? DEFAULT_TEXT_COLOR) }}>
            {item.text}
          </span>
        )}
      </>
    );
  }
  // A real button: screen readers announce it, and its padded box is the touch area.
  return (
    <button type="button" className="kv-titlebar-item" data-testid="kv-titlebar-item" aria-label={item.label} onClick={() => item.onTap?.()}>
      {content}
    </button>
  );
}

export function KVTitleBar(props: KVTitleBarProps) {
  const { topInset } = useKVMediaQuery();
  const height = props.height ?? TITLE_BAR_HEIGHT;
  const middle =
    props.middleView ?? (
      <span className="kv-titlebar-title" data-testid="kv-titlebar-title">
        {cutTitle(props.title ?? '')}
      </span>
    );
  const bar = (
    <div
      className="kv-titlebar"
      data-testid="kv-titlebar"
      style={{ height: `calc(${kvPx(height)} + ${topInset}px)`, paddingTop: `${topInset}px`, background: argbToCss(props.color) }}
    >
      <div className="kv-titlebar-safe">
        <div className="kv-titlebar-content" style={{ height: kvPx(height), background: argbToCss(props.backgroundColor) }}>
          <div className="kv-titlebar-slot kv-titlebar-slot--left">
            <TitleBarItemView item={props.leftItem} />
          </div>
          <div className="kv-titlebar-slot kv-titlebar-slot--middle">{middle}</div>
          <div className="kv-titlebar-slot kv-titlebar-slot--right">{props.rightItem && <TitleBarItemView item={props.rightItem} />}</div>
        </div>
      </div>
    </div>
  );
  if (!props.asAppBar) return bar;
  const elevation = props.elevation ?? 0;
  const surface: CSSProperties = elevation > 0 ? { boxShadow: `0 ${elevation / 2}px ${elevation}px rgba(0, 0, 0, 0.24)` } : {};
  return (
    <header className="kv-titlebar-appbar" data-status-bar-style={props.brightness === 'light' ? 'light' : 'dark'} style={surface}>
      {bar}
    </header>
  );
}
