/**
 * The host panel's line to the server: one WebSocket per open panel. The server sends the log and
 * the sessions' state as they change; the panel sends the host controls as commands.
 */
import type { WebSocket } from 'ws';
import { isChannelMap, type ChannelMap } from '../../src/platform/channels.ts';
import type { HostControl } from './host_control.ts';

export interface PanelFacts {
  /** The configured platform of the phone frame and the two frame sizes in CSS pixels. */
  platform: string;
  frames: Record<string, { width: number; height: number }>;
  loginUid: string;
}

/** A line the panel shows beside the log, e.g. a report batch the collector received. */
export interface PanelNotice {
  kind: string;
  text: string;
}

type Command = { id: number; name: string; args: ChannelMap };

/** Log entries a newly opened panel is sent; later ones arrive live. */
const HELLO_BACKLOG = 1000;

export class PanelHub {
  private readonly sockets = new Set<WebSocket>();
  private readonly notices: PanelNotice[] = [];

  constructor(
    private readonly control: HostControl,
    private readonly facts: () => PanelFacts,
  ) {
    control.log.subscribe((entry) => this.broadcast({ type: 'log', entry }));
    control.onChange(() => this.broadcast({ type: 'state', state: control.state() }));
  }

  attach(socket: WebSocket): void {
    this.sockets.add(socket);
    socket.on('close', () => this.sockets.delete(socket));
    socket.on('message', (data, isBinary) => {
      if (!isBinary) void this.command(socket, data.toString());
    });
    send(socket, { type: 'hello', facts: this.facts(), state: this.control.state(), log: this.control.log.all().slice(-HELLO_BACKLOG), notices: this.notices });
  }

  notice(notice: PanelNotice): void {
    this.notices.push(notice);
    if (this.notices.length > 200) this.notices.shift();
    this.broadcast({ type: 'notice', notice });
  }

  closeAll(): void {
    for (const socket of this.sockets) socket.close(1001, 'devhost stopping');
  }

  private async command(socket: WebSocket, text: string): Promise<void> {
    const command = parseCommand(text);
    if (!command) return send(socket, { type: 'result', id: null, ok: false, error: 'not a command' });
    try {
      await this.run(command);
      send(socket, { type: 'result', id: command.id, ok: true });
    } catch (error) {
      send(socket, { type: 'result', id: command.id, ok: false, error: (error as Error).message });
    }
  }

  private async run({ name, args }: Command): Promise<void> {
    const text = (key: string): string => {
      const value = args[key];
      if (typeof value !== 'string' || value === '') throw new Error(`"${key}" is missing`);
      return value;
    };
    const c = this.control;
    switch (name) {
      case 'push':
        await c.push(text('pageName'), {
          arguments: isChannelMap(args.arguments) ? args.arguments : null,
          backgroundTransparent: args.backgroundTransparent === true,
        });
        return;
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
        return c.login(typeof args.uid === 'string' ? args.uid : undefined, typeof args.accessToken === 'string' ? args.accessToken : undefined);
      case 'logout':
        return c.logout();
      default:
        throw new Error(`unknown command ${name}`);
    }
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

