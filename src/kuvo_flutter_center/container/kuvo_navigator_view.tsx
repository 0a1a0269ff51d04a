/**
 * A container's navigator: its routes stacked, pushed routes entering from the right. Each route
 * paints the page background of the style tables, so a covered page never shows through; only the
 * container's own page of a container the host pushed transparent leaves it out.
 */
import { useSyncExternalStore, type AnimationEvent } from 'react';
import { KVStyle, argbToCss } from '../../kv_style/index.ts';
import { DefaultErrorPage } from '../../kuvo_ui/index.ts';
import { ErrorReportBoundary } from '../error_boundary.tsx';
import type { KuvoNavigator, KuvoPageRoute } from './kuvo_navigator.ts';
import './left_to_right_transition.css';

type RoutePhase = 'initial' | 'enter' | 'exit';

export function KuvoNavigatorView({ navigator, transparent = false }: { navigator: KuvoNavigator; transparent?: boolean }) {
  const { routes, exiting } = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot);
  // One list, so a route keeps its mounted view when it moves from the stack to `exiting`.
  const items = [
    ...routes.map((route, index) => ({ route, phase: (route.isInitial ? 'initial' : 'enter') as RoutePhase, covered: index < routes.length - 1 })),
    ...exiting.map((route) => ({ route, phase: 'exit' as RoutePhase, covered: false })),
  ];
  return (
    <div className="kuvo-navigator">
      {items.map(({ route, phase, covered }) => (
        <KuvoRouteView
          key={route.key}
          route={route}
          phase={phase}
          covered={covered}
          transparent={transparent && route.isInitial}
          onExited={() => navigator.finishExit(route.key)}
        />
      ))}
    </div>
  );
}

interface KuvoRouteViewProps {
  route: KuvoPageRoute;
  phase: RoutePhase;
  covered: boolean;
  transparent: boolean;
  onExited: () => void;
}

function KuvoRouteView({ route, phase, covered, transparent, onExited }: KuvoRouteViewProps) {
  const onAnimationEnd = (event: AnimationEvent<HTMLDivElement>) => {
    if (phase === 'exit' && event.target === event.currentTarget) onExited();
  };
  return (
    <div
      className={`kuvo-route kuvo-route--${phase}${route.transition === 'slide' ? ' kuvo-route--slide' : ''}`}
      data-route-key={route.key}
      data-route-name={route.name ?? undefined}
      data-route-phase={phase}
      data-route-transition={route.transition}
      data-covered={covered ? 'true' : undefined}
      data-transparent={transparent ? 'true' : undefined}
      style={transparent ? undefined : { backgroundColor: argbToCss(KVStyle.colorStyle.color_bg) ?? '#ffffff' }}
      inert={covered || phase === 'exit'}
      onAnimationEnd={onAnimationEnd}
    >
      <div className="kuvo-route__fade">
        <ErrorReportBoundary fallback={(retry) => <DefaultErrorPage isNetworkError={false} onRefresh={retry} />}>
          {route.view ?? <div className="kuvo-blank-page" />}
        </ErrorReportBoundary>
      </div>
    </div>
  );
}
