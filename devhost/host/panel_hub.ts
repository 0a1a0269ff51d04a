/**
 * The host panel's line to the server: one WebSocket per open panel. The server sends the log and
 * the sessions' state as they change; the panel sends the host controls as commands.
 */
import type { WebSocket } from 'ws';
import { redactValue } from '../../src/kuvo_log/redact.ts';
import { textForm } from '../../src/kuvo_log/text_form.ts';
import { isChannelMap, type ChannelMap, type ChannelValue } from '../../src/platform/channels.ts';
import { systemClock, type Clock, type TimerHandle } from '../../src/platform/clock.ts';
import type { HostControl } from './host_control.ts';
import type { HostSession } from './host_session.ts';

export interface PanelFacts {
  /** The configured platform of the phone frame and the two frame sizes in CSS pixels. */
  platform: string;
  frames: Record<string, { width: number; height: number }>;
  loginUid: string;
  /** The arguments the trip controls send when given none, masked. */
  trip?: unknown;
  /** The rating sheet's parameter presets. */
  rating?: unknown;
  /** The user-info functions and the stand-in's masked real-name record. */
  userInfo?: unknown;
  /** The host's verification pages that wait for an answer. */
  realName?: unknown;
}

/** A line the panel shows beside the log: a report batch the collector received ("report"), a trip event ("trip"), a rating result ("rating"). */
export interface PanelNotice {
  kind: string;
  text: string;
  /** The module page it came from, when it came from one. */
  session?: number;
}

/** A control beyond the built-in ones; its value is shown to the panel (masked) as the result. */
export type PanelCommand = (args: ChannelMap) => Promise<ChannelValue | void> | ChannelValue | void;

export interface PanelHubOptions {
  commands?: Record<string, PanelCommand>;
  /** What the media services of a page are doing; sent to the panels whenever it changed. */
  media?: (session: HostSession) => unknown;
  /** Ticks of the media refresh. */
  clock?: Clock;
}

type Command = { id: number; name: string; args: ChannelMap };

/** Log entries a newly opened panel is sent; later ones arrive live. */
const HELLO_BACKLOG = 1000;
/** Notices kept for panels opened later, per kind. */
const NOTICES_KEPT = 200;
/** How often the media state is looked at while a panel is open; playback positions move on their own. */
export const MEDIA_REFRESH_MS = 1000;

export class PanelHub {
  private readonly sockets = new Set<WebSocket>();
  private readonly notices: PanelNotice[] = [];
  private readonly clock: Clock;
  private mediaTimer: TimerHandle | null = null;
  private lastMedia = '';

  constructor(
    private readonly control: HostControl,
    private readonly facts: () => PanelFacts,
    private readonly options: PanelHubOptions = {},
  ) {
    this.clock = options.clock ?? systemClock;
    control.log.subscribe((entry) => this.broadcast({ type: 'log', entry }));
    control.onChange(() => {
      // The controls' defaults follow the login, so they travel with the state.
      this.broadcast({ type: 'state', state: control.state(), facts: this.facts() });
      this.refreshMedia();
    });
  }

  attach(socket: WebSocket): void {
    // The panels already open catch up first, so all of them show what the new one is sent.
    const media = this.media();
    this.publishMedia(media);
    this.sockets.add(socket);
    socket.on('close', () => {
      this.sockets.delete(socket);
      if (this.sockets.size === 0) this.stopMediaRefresh();
    });
    socket.on('message', (data, isBinary) => {
      if (!isBinary) void this.command(socket, data.toString());
    });
    send(socket, {
      type: 'hello',
      facts: this.facts(),
      state: this.control.state(),
      log: this.control.log.all().slice(-HELLO_BACKLOG),
      notices: this.notices,
      media,
    });
    if (this.options.media && !this.mediaTimer) this.mediaTimer = this.clock.setInterval(() => this.refreshMedia(), MEDIA_REFRESH_MS);
  }

  notice(notice: PanelNotice): void {
    this.notices.push(notice);
    const sameKind = this.notices.filter((kept) => kept.kind === notice.kind);
    if (sameKind.length > NOTICES_KEPT) this.notices.splice(this.notices.indexOf(sameKind[0]!), 1);
    this.broadcast({ type: 'notice', notice });
  }

  /** Sends the panels the state and facts again, for a host service whose facts changed on their own. */
  refresh(): void {
    this.broadcast({ type: 'state', state: this.control.state(), facts: this.facts() });
  }

  closeAll(): void {
    this.stopMediaRefresh();
    for (const socket of this.sockets) socket.close(1001, 'devhost stopping');
  }

  private media(): { session: number; state: unknown } | null {
    const session = this.control.current;
    if (!session || !this.options.media) return null;
    return { session: session.id, state: redactValue(this.options.media(session)) };
  }

  private refreshMedia(): void {
    if (this.sockets.size > 0) this.publishMedia(this.media());
  }

  /** Sends the panels a media state that differs from the one they show. */
  private publishMedia(media: ReturnType<PanelHub['media']>): void {
    const text = JSON.stringify(media);
    if (text === this.lastMedia) return;
    this.lastMedia = text;
    this.broadcast({ type: 'media', media });
  }

  private stopMediaRefresh(): void {
    this.clock.clearInterval(this.mediaTimer);
    this.mediaTimer = null;
    this.lastMedia = '';
  }

  private async command(socket: WebSocket, text: string): Promise<void> {
    const command = parseCommand(text);
    if (!command) return send(socket, { type: 'result', id: null, ok: false, error: 'not a command' });
    try {
      const value = await this.run(command);
      send(socket, { type: 'result', id: command.id, name: command.name, ok: true, value: value === undefined ? undefined : textForm(redactValue(value)) });
    } catch (error) {
      send(socket, { type: 'result', id: command.id, name: command.name, ok: false, error: (error as Error).message });
    }
  }

  private async run({ name, args }: Command): Promise<ChannelValue | void> {
    const text = (key: string): string => {
      const value = args[key];
      if (typeof value !== 'string' || value === '') throw new Error(`"${key}" is missing`);
      return value;
    };
    /** Absent or empty takes the configured default; anything but a text is refused. */
    const optionalText = (key: string): string | undefined => {
      const value = args[key];
      if (value === undefined || value === null) return undefined;
      if (typeof value !== 'string') throw new Error(`"${key}" must be a text, or empty for the configured one`);
      return value;
    };
    const c = this.control;
    switch (name) {
      case 'push': {
        const pageName = text('pageName');
        const uniqueId = await c.push(pageName, {
          arguments: isChannelMap(args.arguments) ? args.arguments : null,
          backgroundTransparent: args.backgroundTransparent === true,
        });
        const refused = c.current?.routes.containers.find((container) => container.uniqueId === uniqueId)?.refused;
        if (refused) throw new Error(`${pageName} refused: ${refused}; the host page ${uniqueId} stays empty`);
        return uniqueId;
      }
      case 'moveToTop':
        return c.moveToTop(text('uniqueId'));
      case 'remove':
        return c.remove(text('uniqueId'));
      case 'show':
        return c.containerShown(text('uniqueId'));
      case 'hide':
        return c.containerHidden(text('uniqueId'));
      case 'back':
        return c.back();
      case 'foreground':
        return c.foreground();
      case 'background':
        return c.background();
      case 'login':
        return c.login(optionalText('uid'), optionalText('accessToken'));
      case 'logout':
        return c.logout();
    }
    const more = this.options.commands;
    if (more && Object.hasOwn(more, name)) return more[name]!(args);
    throw new Error(`unknown command ${name}`);
  }

  private broadcast(message: unknown): void {
    const text = JSON.stringify(message);
    for (const socket of this.sockets) if (socket.readyState === socket.OPEN) socket.send(text);
  }
}

function parseCommand(text: string): Command | null {
  try {
    const raw: unknown = JSON.parse(text);
    if (typeof raw !== 'object' || raw === null) return null;
    const { id, name, args } = raw as Record<string, unknown>;
    if (typeof id !== 'number' || typeof name !== 'string') return null;
    return { id, name, args: isChannelMap(args as ChannelMap) ? (args as ChannelMap) : {} };
  } catch {
    return null;
  }
}

function send(socket: WebSocket, message: unknown): void {
  if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(message));
}
