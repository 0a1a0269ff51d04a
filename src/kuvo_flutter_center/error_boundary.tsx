/**
 * A render error inside the boundary goes to the uncaught-error guard and blanks only the part of
 * the tree below it: the root boundary keeps the module alive, each page's boundary keeps the
 * other pages on screen.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { reportUncaughtError } from '../kuvo_utils/index.ts';

interface BoundaryState {
  failed: boolean;
}

export class ErrorReportBoundary extends Component<{ children?: ReactNode }, BoundaryState> {
  override state: BoundaryState = { failed: false };

  static getDerivedStateFromError(): BoundaryState {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    const stack = error instanceof Error && error.stack ? error.stack : (info.componentStack ?? null);
    reportUncaughtError(error, stack);
  }

  override render(): ReactNode {
    if (this.state.failed) return <div className="kuvo-error-view" data-flutter-error="true" />;
    return this.props.children;
  }
}
