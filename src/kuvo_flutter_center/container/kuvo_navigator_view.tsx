/** A container's navigator: its routes stacked, pushed routes entering from the right. */
import { useSyncExternalStore, type AnimationEvent } from 'react';
import { ErrorReportBoundary } from '../error_boundary.tsx';
import type { KuvoNavigator, KuvoPageRoute } from './kuvo_navigator.ts';
import './left_to_right_transition.css';

type RoutePhase = 'initial' | 'enter' | 'exit';

export function KuvoNavigatorView({ navigator }: { navigator: KuvoNavigator }) {
  const { routes, exiting } = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot);
  // One list, so a route keeps its mounted view when it moves from the stack to `exiting`.
  const items = [
    ...routes.map((route, index) => ({ route, phase: (route.isInitial ? 'initial' : 'enter') as RoutePhase, covered: index < routes.length - 1 })),
    ...exiting.map((route) => ({ route, phase: 'exit' as RoutePhase, covered: false })),
  ];
  return (
    <div className="kuvo-navigator">
      {items.map(({ route, phase, covered }) => (
        <KuvoRouteView key={route.key} route={route} phase={phase} covered={covered} onExited={() => navigator.finishExit(route.key)} />
      ))}
    </div>
  );
}

function KuvoRouteView({ route, phase, covered, onExited }: { route: KuvoPageRoute; phase: RoutePhase; covered: boolean; onExited: () => void }) {
  const onAnimationEnd = (event: AnimationEvent<HTMLDivElement>) => {
    if (phase === 'exit' && event.target === event.currentTarget) onExited();
  };
  return (
    <div
      className={`kuvo-route kuvo-route--${phase}`}
      data-route-key={route.key}
      data-route-name={route.name ?? undefined}
      data-route-phase={phase}
      data-covered={covered ? 'true' : undefined}
      inert={covered || phase === 'exit'}
      onAnimationEnd={onAnimationEnd}
    >
      <div className="kuvo-route__fade">
        <ErrorReportBoundary>{route.view ?? <div className="kuvo-blank-page" />}</ErrorReportBoundary>
      </div>
    </div>
  );
}
