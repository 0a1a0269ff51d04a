/**
 * Puts every envelope that crosses a text transport into the host log, masked. Replies carry only
 * an id, so the tap remembers each side's open calls to say which call a reply answers.
 */
import type { TextTransport } from '../../src/platform/bridge_messenger.ts';
import { redactText, redactValue } from '../../src/kuvo_log/redact.ts';
import type { HostLog, LogDirection } from './host_log.ts';

/** Longest envelope text the log keeps; bytes of file writes and sockets would flood it. */
const MAX_TEXT = 4000;
/** Calls that were never answered are forgotten past this many, oldest first. */
const MAX_OPEN = 10000;

interface OpenCall {
  channel: string;
  method?: string;
}

export class EnvelopeTap {
  /** Open calls by the side that sent them. */
  private readonly open: Record<'module' | 'host', Map<number, OpenCall>> = { module: new Map(), host: new Map() };

  constructor(
    private readonly log: HostLog,
    private readonly session?: number,
  ) {}

  /** The host's side of a transport, with both directions logged. */
  wrap(transport: TextTransport): TextTransport {
    return {
      send: (text) => {
        this.record('host→module', text);
        transport.send(text);
      },
      onReceive: (receiver) =>
        transport.onReceive((text) => {
          this.record('module→host', text);
          receiver(text);
        }),
    };
  }

  record(direction: Exclude<LogDirection, 'host'>, text: string): void {
    const sender = direction === 'module→host' ? 'module' : 'host';
    const answerer = sender === 'module' ? 'host' : 'module';
    const parsed = parse(text);
    if (!parsed) {
      this.log.add({ direction, session: this.session, source: 'bridge', kind: 'bad', text: clip(redactText(text)) });
      return;
    }
    const masked = clip(JSON.stringify(redactValue(parsed)));
    const id = typeof parsed.id === 'number' ? parsed.id : undefined;
    const kind = typeof parsed.t === 'string' ? parsed.t : 'bad';
    if ((kind === 'call' || kind === 'msg') && typeof parsed.ch === 'string') {
      const method = kind === 'call' && typeof parsed.m === 'string' ? parsed.m : undefined;
      if (id !== undefined) this.remember(sender, id, { channel: parsed.ch, method });
      this.log.add({ direction, session: this.session, source: 'bridge', kind, channel: parsed.ch, method, id, text: masked });
      return;
    }
    if ((kind === 'ok' || kind === 'err') && id !== undefined) {
      const call = this.open[answerer].get(id);
      this.open[answerer].delete(id);
      this.log.add({ direction, session: this.session, source: 'bridge', kind, channel: call?.channel, method: call?.method, id, text: masked });
      return;
    }
    this.log.add({ direction, session: this.session, source: 'bridge', kind: 'bad', id, text: masked });
  }

  private remember(sender: 'module' | 'host', id: number, call: OpenCall): void {
    const open = this.open[sender];
    open.set(id, call);
    if (open.size > MAX_OPEN) open.delete(open.keys().next().value as number);
  }
}

function parse(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

function clip(text: string): string {
  return text.length <= MAX_TEXT ? text : `${text.slice(0, MAX_TEXT)}… (${text.length} chars)`;
}
