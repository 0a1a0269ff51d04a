/** Turns its child clockwise, one full turn per `duration`, for as long as it is shown. */
import type { ReactNode } from 'react';
import './loading.css';

export function LoadingAnimation({ child, duration }: { child: ReactNode; duration: number }) {
  return (
    <div className="kv-loading-animation" data-testid="kv-loading-animation" style={{ animationDuration: `${duration}ms` }}>
      {child}
    </div>
  );
}
