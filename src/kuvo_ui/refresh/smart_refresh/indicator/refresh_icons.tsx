/** Small line icons of the classic indicators, drawn in the current text colour. */
import type { ReactElement } from 'react';

/**
 * A name added here needs a drawing in `PATHS`, or the `Record` type fails to compile.
 */
export type RefreshIconName = 'arrowDown' | 'arrowUp' | 'refresh' | 'autorenew' | 'done' | 'error';

/**
 * Coordinates are on the 24 by 24 grid of the `viewBox`. Shapes are stroked and not filled, so
 * they need open lines.
 */
const PATHS: Record<RefreshIconName, ReactElement> = {
  arrowDown: <path d="M12 4v15M6 13l6 6 6-6" />,
  arrowUp: <path d="M12 20V5M6 11l6-6 6 6" />,
  refresh: <path d="M19 12a7 7 0 1 1-2.05-4.95M19 4v4h-4" />,
  autorenew: <path d="M5 12a7 7 0 0 1 12-4.9M17 3v4h-4M19 12a7 7 0 0 1-12 4.9M7 21v-4h4" />,
  done: <path d="M5 12.5l4.5 4.5L19 7.5" />,
  error: (
    <>
      <circle cx="12" cy="12" r="8.5" />
      <path d="M12 7.5v5.5M12 16v.5" />
    </>
  ),
};

/**
 * Hidden from assistive technology, as it carries no label; `data-icon` lets tests find which icon
 * was drawn.
 */
export function RefreshIcon({ name }: { name: RefreshIconName }): ReactElement {
  return (
    <svg className="kv-refresh-icon" data-icon={name} width="24" height="24" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
      {PATHS[name]}
    </svg>
  );
}
