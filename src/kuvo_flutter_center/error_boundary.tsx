/**
 * A render error inside the boundary goes to the uncaught-error guard and replaces only the part
 * of the tree below it: the root boundary keeps the module alive, each page's boundary keeps the
 * other pages on screen and shows what `fallback` gives in place of the failed page.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { reportUncaughtError } from '../kuvo_utils/index.ts';

interface BoundaryState {
  failed: boolean;
}

interface BoundaryProps {
  children?: ReactNode;
  /** Shown in place of the failed tree; `retry` renders it afresh. */
  fallback?: (retry: () => void) => ReactNode;
}

export class ErrorReportBoundary extends Component<BoundaryProps, BoundaryState> {
  override state: BoundaryState = { failed: false };

  static getDerivedStateFromError(): BoundaryState {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    const stack = error instanceof Error && error.stack ? error.stack : (info.componentStack ?? null);
    reportUncaughtError(error, stack);
  }

  private readonly retry = (): void => this.setState({ failed: false });

  override render(): ReactNode {
    if (this.state.failed) {
      return (
        <div className="kuvo-error-view" data-flutter-error="true">
          {this.props.fallback?.(this.retry)}
        </div>
      );
    }
    return this.props.children;
  }
}
