/**
 * A `Messenger` that speaks the JSON envelope over any text transport (window bridge, WebSocket,
 * in-process pair). Both the module and a host side use it.
 */
import {
  CHANNEL_ERROR,
  PlatformError,
  type ChannelValue,
  type MessageHandler,
  type Messenger,
  type MethodHandler,
} from './channels.ts';
import { decodeEnvelope, encodeEnvelope, EnvelopeError, type Envelope } from './envelope.ts';

export interface TextTransport {
  send(text: string): void;
  /** Installs the receiver of incoming texts; called once. */
  onReceive(receiver: (text: string) => void): void;
}

export type BridgeDiagnostic = (message: string) => void;

interface Pending {
  resolve(value: ChannelValue): void;
  reject(error: PlatformError): void;
}

export class BridgeMessenger implements Messenger {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly methodHandlers = new Map<string, MethodHandler>();
  private readonly messageHandlers = new Map<string, MessageHandler>();

  constructor(
    private readonly transport: TextTransport,
    private readonly diagnostic: BridgeDiagnostic = (message) => console.warn(`[bridge] ${message}`),
  ) {
    transport.onReceive((text) => this.receive(text));
  }

  invokeMethod(channel: string, method: string, args: ChannelValue): Promise<ChannelValue> {
    return this.request((id) => ({ t: 'call', id, ch: channel, m: method, a: args }));
  }

  sendMessage(channel: string, message: ChannelValue): Promise<ChannelValue> {
    return this.request((id) => ({ t: 'msg', id, ch: channel, a: message }));
  }

  /** One-way: nothing waits and nothing is answered; a text that cannot be sent throws `PlatformError`. */
  postMessage(channel: string, message: ChannelValue): void {
    let text: string;
    try {
      text = encodeEnvelope({ t: 'msg', id: null, ch: channel, a: message });
    } catch (error) {
      throw new PlatformError('invalid-argument', (error as Error).message);
    }
    try {
      this.transport.send(text);
    } catch (error) {
      throw new PlatformError(CHANNEL_ERROR, `bridge send failed: ${(error as Error).message}`);
    }
  }

  setMethodHandler(channel: string, handler: MethodHandler | null): void {
    if (handler) this.methodHandlers.set(channel, handler);
    else this.methodHandlers.delete(channel);
  }

  setMessageHandler(channel: string, handler: MessageHandler | null): void {
    if (handler) this.messageHandlers.set(channel, handler);
    else this.messageHandlers.delete(channel);
  }

  /** Calls still waiting for their reply. */
  get pendingCount(): number {
    return this.pending.size;
  }

  private request(make: (id: number) => Envelope): Promise<ChannelValue> {
    const id = this.nextId++;
    let text: string;
    try {
      text = encodeEnvelope(make(id));
    } catch (error) {
      return Promise.reject(new PlatformError('invalid-argument', (error as Error).message));
    }
    return new Promise<ChannelValue>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      try {
        this.transport.send(text);
      } catch (error) {
        this.pending.delete(id);
        reject(new PlatformError(CHANNEL_ERROR, `bridge send failed: ${(error as Error).message}`));
      }
    });
  }

  private receive(text: string): void {
    let envelope: Envelope;
    try {
      envelope = decodeEnvelope(text);
    } catch (error) {
      const id = error instanceof EnvelopeError ? error.id : null;
      this.diagnostic(`bad envelope: ${(error as Error).message}`);
      // Only calls and messages wait for an answer; a bad reply with a known id fails its caller.
      if (id !== null) {
        const waiting = this.pending.get(id);
        if (waiting && looksLikeReply(text)) {
          this.pending.delete(id);
          waiting.reject(new PlatformError('bad-envelope', (error as Error).message));
        } else if (!looksLikeReply(text)) {
          this.reply({ t: 'err', id, code: 'bad-envelope', message: (error as Error).message, details: null });
        }
      }
      return;
    }
    switch (envelope.t) {
      case 'ok':
      case 'err': {
        const waiting = this.pending.get(envelope.id);
        if (!waiting) {
          this.diagnostic(`reply to unknown id ${envelope.id}`);
          return;
        }
        this.pending.delete(envelope.id);
        if (envelope.t === 'ok') waiting.resolve(envelope.v);
        else waiting.reject(new PlatformError(envelope.code, envelope.message, envelope.details));
        return;
      }
      case 'call': {
        const handler = this.methodHandlers.get(envelope.ch);
        if (!handler) return this.replyNoHandler(envelope.id, envelope.ch);
        this.answer(envelope.id, () => handler({ method: envelope.m, arguments: envelope.a }));
        return;
      }
      case 'msg': {
        const handler = this.messageHandlers.get(envelope.ch);
        if (envelope.id === null) return this.takeOneWay(envelope.ch, handler, envelope.a);
        if (!handler) return this.replyNoHandler(envelope.id, envelope.ch);
        this.answer(envelope.id, () => handler(envelope.a));
        return;
      }
    }
  }

  /** Nobody waits for a one-way message, so its failures are only told to the diagnostic. */
  private takeOneWay(channel: string, handler: MessageHandler | undefined, message: ChannelValue): void {
    if (!handler) return this.diagnostic(`no handler for the one-way message on ${channel}`);
    let result: Promise<ChannelValue>;
    try {
      result = Promise.resolve(handler(message));
    } catch (error) {
      result = Promise.reject(error);
    }
    result.catch((error: unknown) => this.diagnostic(`one-way message on ${channel} failed: ${error instanceof Error ? error.message : String(error)}`));
  }

  private replyNoHandler(id: number, channel: string): void {
    this.reply({ t: 'err', id, code: CHANNEL_ERROR, message: `no handler for channel ${channel}`, details: null });
  }

  private answer(id: number, run: () => Promise<ChannelValue> | ChannelValue): void {
    let result: Promise<ChannelValue>;
    try {
      result = Promise.resolve(run());
    } catch (error) {
      result = Promise.reject(error);
    }
    result.then(
      (value) => this.reply({ t: 'ok', id, v: value === undefined ? null : value }),
      (error: unknown) => {
        if (error instanceof PlatformError) {
          this.reply({ t: 'err', id, code: error.code, message: error.message, details: error.details });
        } else {
          const message = error instanceof Error ? error.message : String(error);
          this.diagnostic(`handler failed: ${message}`);
          this.reply({ t: 'err', id, code: 'error', message, details: null });
        }
      },
    );
  }

  /** Sends a reply; the sentinel path and an unencodable value still answer, with an error. */
  private reply(envelope: Extract<Envelope, { t: 'ok' | 'err' }>): void {
    let text: string;
    try {
      text = encodeEnvelope(envelope);
    } catch (error) {
      text = encodeEnvelope({ t: 'err', id: envelope.id, code: 'invalid-result', message: (error as Error).message, details: null });
    }
    try {
      this.transport.send(text);
    } catch (error) {
      this.diagnostic(`reply send failed: ${(error as Error).message}`);
    }
  }
}

function looksLikeReply(text: string): boolean {
  return /"t"\s*:\s*"(ok|err)"/.test(text);
}
