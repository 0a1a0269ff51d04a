/** How a modal route is drawn: a barrier that takes every touch, and the route's view above it. */
import type { CSSProperties } from 'react';
import type { KVModalNavigator, KVModalRoute } from './modal_navigator.ts';
import { KVRouteScopeContext } from './route_scope.ts';
import './modal_route_view.css';

export function renderModalRoute(route: KVModalRoute<unknown>, navigator: KVModalNavigator) {
  const { kind, barrierColor, barrierDismissible, barrierLabel, transitionMs } = route.options;
  const style = { '--kv-modal-transition': `${transitionMs}ms` } as CSSProperties;
  return (
    <KVRouteScopeContext.Provider value={{ route, navigator }}>
      <div className={`kv-modal kv-modal--${kind}`} style={style} data-testid={`kv-modal-${kind}`}>
        <div
          className="kv-modal-barrier"
          data-testid="kv-modal-barrier"
          // Only a tap catcher: screen readers close a dialog through its own buttons.
          aria-hidden="true"
          aria-label={barrierLabel}
          style={{ background: barrierColor ?? 'transparent' }}
          onClick={() => {
            if (barrierDismissible && navigator.routes[navigator.routes.length - 1] === route) navigator.maybePop();
          }}
        />
        <div className="kv-modal-content">{route.builder()}</div>
      </div>
    </KVRouteScopeContext.Provider>
  );
}
