/**
 * The controls of the stand-in host, as the panel and the tests use them. They act on the
 * newest connected module page.
 */
import type { ChannelMap, ChannelValue } from '../../src/platform/channels.ts';
import type { HostPlatform } from '../../src/platform/binding.ts';
import type { TextTransport } from '../../src/platform/bridge_messenger.ts';
import { drop } from '../../src/platform/drop.ts';
import type { HostLog } from './host_log.ts';
import { loginDefaults } from './host_events.ts';
import { HostSession, type HostEnvironment, type ServiceAddresses, type SessionState } from './host_session.ts';
import type { PushOptions } from './route_host.ts';

export class NoModuleError extends Error {
  constructor() {
    super('no module page is connected');
    this.name = 'NoModuleError';
  }
}

type SessionListener = (session: HostSession) => void;

export class HostControl {
  private readonly all: HostSession[] = [];
  private readonly changeListeners = new Set<SessionListener>();
  private readonly connectListeners = new Set<SessionListener>();
  private nextId = 1;

  constructor(private readonly env: HostEnvironment) {}

  get log(): HostLog {
    return this.env.log;
  }

  get services(): Readonly<ServiceAddresses> {
    return this.env.services;
  }

  /** Every session so far, oldest first. */
  get sessions(): readonly HostSession[] {
    return this.all;
  }

  /** The newest connected session, if any. */
  get current(): HostSession | null {
    for (let i = this.all.length - 1; i >= 0; i--) if (this.all[i]!.connected) return this.all[i]!;
    return null;
  }

  /** Starts a session for a module page that just connected. */
  connect(transport: TextTransport, platform: HostPlatform): HostSession {
    const session = new HostSession(this.nextId++, platform, transport, this.env, (changed) => this.changed(changed));
    this.all.push(session);
    this.env.log.line('session', `module connected (${platform})`, session.id);
    for (const listener of [...this.connectListeners]) listener(session);
    this.changed(session);
    return session;
  }

  /** Resolves with the next session to connect. */
  nextSession(): Promise<HostSession> {
    return new Promise((resolve) => {
      const listener: SessionListener = (session) => {
        this.connectListeners.delete(listener);
        resolve(session);
      };
      this.connectListeners.add(listener);
    });
  }

  /** Told of every session as it connects, before its page has sent anything; returns the function that stops it. */
  onConnect(listener: SessionListener): () => void {
    this.connectListeners.add(listener);
    return () => this.connectListeners.delete(listener);
  }

  /** Told of every change of any session's state. */
  onChange(listener: SessionListener): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  state(): { sessions: SessionState[]; current: number | null; services: ServiceAddresses } {
    return { sessions: this.all.map((session) => session.state()), current: this.current?.id ?? null, services: { ...this.env.services } };
  }

  push(pageName: string, options?: PushOptions): Promise<string> {
    return this.require().routes.push(pageName, options);
  }

  moveToTop(uniqueId: string): Promise<void> {
    return this.require().routes.moveToTop(uniqueId);
  }

  remove(uniqueId: string): Promise<void> {
    return this.require().routes.remove(uniqueId);
  }

  back(): Promise<void> {
    return this.require().routes.back();
  }

  foreground(): Promise<void> {
    return this.require().routes.foreground();
  }

  background(): Promise<void> {
    return this.require().routes.background();
  }

  containerShown(uniqueId: string): Promise<void> {
    return this.require().routes.containerShown(uniqueId);
  }

  containerHidden(uniqueId: string): Promise<void> {
    return this.require().routes.containerHidden(uniqueId);
  }

  /** Logs in as a phone host does (with the messaging engine's settings); empty fields take the configured defaults. The module may never answer. */
  login(uid?: string, accessToken?: string): void {
    const session = this.require();
    const defaults = this.env.config.current().login;
    drop(session.events.logIn(uid || defaults.uid, accessToken || defaults.accessToken, loginDefaults(session.documents)), (error) => this.rejected(session, 'login', error));
  }

  logout(): void {
    const session = this.require();
    drop(session.events.logOut(), (error) => this.rejected(session, 'logout', error));
  }

  /** Sends any event; see `HostEvents.send` for when the promise settles. */
  sendEvent(eventUrl: string, args: ChannelMap | null = null): Promise<ChannelValue> {
    return this.require().events.send(eventUrl, args);
  }

  private require(): HostSession {
    const session = this.current;
    if (!session) throw new NoModuleError();
    return session;
  }

  private rejected(session: HostSession, what: string, error: unknown): void {
    session.ctx.log('events', `${what} answered with an error: ${(error as Error).message}`);
  }

  private changed(session: HostSession): void {
    for (const listener of [...this.changeListeners]) listener(session);
  }
}
