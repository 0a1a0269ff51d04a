/** The page body by load state: a spinner, the empty view, the error view with its retry, or the content. */
import type { ReactNode } from 'react';
import { LoadState } from './load_state.ts';
import { EmptyWidget } from './empty_widget.tsx';
import './blacklist_views.css';

export const ERROR_IMAGE = 'images/blacklist_quexing_02_car.png';
export const RETRY_TEXT = '刷新';
/**
 * Shown for any failure, an unreadable answer included; the actual message goes to the log only.
 */
export const NETWORK_ERROR_TEXT = '网络异常，请检查网络后重试';

export interface LoadStateWidgetProps {
  state: LoadState;
  /**
   * Both bodies come as ready elements, but just the one matching the state is mounted. Leaving
   * State_Success therefore drops the rows' own drag state.
   */
  emptyWidget: ReactNode;
  content: ReactNode;
  onRetry: () => void;
}

export function LoadStateWidget({ state, emptyWidget, content, onRetry }: LoadStateWidgetProps) {
  return (
    <div className="bl-load-state" data-testid="bl-load-state" data-state={state}>
      {state === LoadState.State_Loading && <Spinner />}
      {state === LoadState.State_Empty && emptyWidget}
      {state === LoadState.State_Error && <EmptyWidget image={ERROR_IMAGE} title={NETWORK_ERROR_TEXT} buttonText={RETRY_TEXT} onButton={onRetry} />}
      {state === LoadState.State_Success && content}
    </div>
  );
}

/**
 * The circle is about 100.5 units round (2π × 16). A dash of 70 draws roughly 70% of it, and the
 * gap of 100 outlasts the rest, so one arc shows.
 */
function Spinner() {
  return (
    <svg className="bl-spinner" data-testid="bl-spinner" viewBox="0 0 40 40" aria-label="加载中">
      <circle cx="20" cy="20" r="16" fill="none" stroke="currentColor" strokeWidth="4" strokeLinecap="round" strokeDasharray="70 100" />
    </svg>
  );
}
