/**
 * The host log: every envelope in both directions and the host services' own lines, masked
 * through the one redactor before anything keeps or shows them. The panel and the tests read it.
 */
import { redactText } from '../../src/kuvo_log/redact.ts';

export type LogDirection = 'module→host' | 'host→module' | 'host';

export interface HostLogEntry {
  /** 1, 2, 3, ... in the order lines were added. */
  readonly seq: number;
  /** Wall-clock milliseconds. */
  readonly at: number;
  readonly direction: LogDirection;
  /** The module page (session) the entry belongs to; absent for the devhost's own lines. */
  readonly session?: number;
  /** "bridge" for envelopes, else the service that wrote the line. */
  readonly source: string;
  /** Envelope kind ("call", "msg", "ok", "err", "bad") for envelopes. */
  readonly kind?: string;
  readonly channel?: string;
  /** The method of a call; for a reply, the method of the call it answers. */
  readonly method?: string;
  /** The envelope id, for envelopes. */
  readonly id?: number;
  /** The redacted line or envelope text. */
  readonly text: string;
}

export type HostLogInput = Omit<HostLogEntry, 'seq' | 'at'>;

type Listener = (entry: HostLogEntry) => void;

export class HostLog {
  private readonly entries: HostLogEntry[] = [];
  private readonly listeners = new Set<Listener>();
  private nextSeq = 1;

  constructor(
    private readonly capacity = 5000,
    private readonly now: () => number = Date.now,
  ) {}

  add(input: HostLogInput): HostLogEntry {
    const entry: HostLogEntry = { ...input, text: redactText(input.text), seq: this.nextSeq++, at: this.now() };
    this.entries.push(entry);
    if (this.entries.length > this.capacity) this.entries.splice(0, this.entries.length - this.capacity);
    for (const listener of [...this.listeners]) listener(entry);
    return entry;
  }

  /** A plain line from a host service. */
  line(source: string, text: string, session?: number): HostLogEntry {
    return this.add({ direction: 'host', source, text, session });
  }

  /** The entries still kept, oldest first. */
  all(): HostLogEntry[] {
    return [...this.entries];
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Resolves with the first kept or later entry that matches. */
  waitFor(match: (entry: HostLogEntry) => boolean): Promise<HostLogEntry> {
    const found = this.entries.find(match);
    if (found) return Promise.resolve(found);
    return new Promise((resolve) => {
      const stop = this.subscribe((entry) => {
        if (!match(entry)) return;
        stop();
        resolve(entry);
      });
    });
  }
}
