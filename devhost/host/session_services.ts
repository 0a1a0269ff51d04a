/**
 * One host service per module page, kept so the panel can reach the service of the page it
 * drives. `installer` goes into `HostEnvironment.extraServices`; a page that goes away takes its
 * service with it.
 */
import type { HostContext } from './context.ts';
import type { HostSession } from './host_session.ts';

type InstallListener<T> = (service: T, ctx: HostContext) => void;

export class SessionServices<T extends { close(): void }> {
  private readonly byContext = new Map<HostContext, T>();
  private readonly listeners = new Set<InstallListener<T>>();

  constructor(private readonly install: (ctx: HostContext) => T) {}

  readonly installer = (ctx: HostContext): { close(): void } => {
    const service = this.install(ctx);
    this.byContext.set(ctx, service);
    for (const listener of [...this.listeners]) listener(service, ctx);
    return {
      close: () => {
        this.byContext.delete(ctx);
        service.close();
      },
    };
  };

  /** The service of a page, or null when the page has none (closed, or its install failed). */
  of(session: HostSession | null): T | null {
    return session ? (this.byContext.get(session.ctx) ?? null) : null;
  }

  /** Tells `listener` of every later installation. */
  onInstall(listener: InstallListener<T>): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
