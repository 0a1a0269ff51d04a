/**
 * The uncaught-error guard. Errors the window reports (thrown in event handlers, promises nobody
 * handled) and errors React reports outside a boundary take one path with those the boundaries
 * catch: one Error line tagged "flutter_error". Nothing is re-thrown or shown; the module goes on.
 */
import { reportUncaughtError } from '../kuvo_utils/index.ts';

export class ErrorReport {
  private static _instance: ErrorReport | null = null;

  static get instance(): ErrorReport | null {
    return ErrorReport._instance;
  }

  /** Installs the guard on `target` (the window), then runs the body inside it. */
  static async start(body: () => void | Promise<void>, target: EventTarget | null = defaultTarget()): Promise<void> {
    const report = new ErrorReport();
    ErrorReport._instance = report;
    await report._start(body, target);
  }

  private async _start(body: () => void | Promise<void>, target: EventTarget | null): Promise<void> {
    target?.addEventListener('error', (event) => {
      const { error, message } = event as ErrorEvent;
      // Failed resource loads also raise "error" on the window; they are not program errors.
      if (error === undefined && message === undefined) return;
      event.preventDefault();
      void this._reportError(error ?? message, null);
    });
    target?.addEventListener('unhandledrejection', (event) => {
      event.preventDefault();
      void this._reportError((event as PromiseRejectionEvent).reason, null);
    });
    try {
      await body();
    } catch (error) {
      await this._reportError(error, null);
    }
  }

  /** React's hook for errors that no boundary caught. */
  readonly onUncaughtError = (error: unknown, info: { componentStack?: string }): void => {
    void this._reportError(error, error instanceof Error && error.stack ? error.stack : (info.componentStack ?? null));
  };

  async _reportError(error: unknown, stack: string | null): Promise<void> {
    reportUncaughtError(error, stack);
  }
}

function defaultTarget(): EventTarget | null {
  return typeof window === 'undefined' ? null : window;
}
