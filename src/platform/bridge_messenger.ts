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
  type UnansweredCall,
} from './channels.ts';
import type { Clock, TimerHandle } from './clock.ts';
import { echo } from './echo.ts';
import { decodeEnvelope, encodeEnvelope, EnvelopeError, type Envelope } from './envelope.ts';

/**
 * `send` may throw: a request then rejects, `postMessage` throws, and a failed reply goes to the
 * diagnostic.
 */
export interface TextTransport {
  send(text: string): void;
  /** Installs the receiver of incoming texts; called once. */
  onReceive(receiver: (text: string) => void): void;
}

export type BridgeDiagnostic = (message: string) => void;

interface Pending {
  resolve(value: ChannelValue): void;
  reject(error: PlatformError): void;
  call: UnansweredCall;
  /** Armed while a watch of unanswered calls runs. */
  timer?: TimerHandle;
}

interface Watch {
  afterMs: number;
  clock: Clock;
  report(call: UnansweredCall): void;
}

/**
 * Every outgoing request takes an id from `request`, waits in `pending`, and leaves through
 * `settle` when a reply comes back in `receive`. Incoming calls and messages go the other way:
 * `receive` finds the channel's handler and `answer` sends its outcome under the same id, through
 * `reply`. A request that gets no reply stays in `pending`; the watch only reports it.
 */
export class BridgeMessenger implements Messenger {
  /**
   * Ids count up from 1 and are not reused; a request that fails to encode still uses one up.
   */
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  /**
   * Method and message handlers live apart, so one channel name can have one of each; setting
   * another of the same kind replaces the first.
   */
  private readonly methodHandlers = new Map<string, MethodHandler>();
  private readonly messageHandlers = new Map<string, MessageHandler>();
  /**
   * At most one watch runs, and an armed timer in `pending` belongs to its clock.
   */
  private watch: Watch | null = null;

  constructor(
    private readonly transport: TextTransport,
    private readonly diagnostic: BridgeDiagnostic = (message) => console.warn(`[bridge] ${message}`),
  ) {
    transport.onReceive((text) => this.receive(text));
  }

  invokeMethod(channel: string, method: string, args: ChannelValue): Promise<ChannelValue> {
    return this.request({ channel, method }, (id) => ({ t: 'call', id, ch: channel, m: method, a: args }));
  }

  sendMessage(channel: string, message: ChannelValue): Promise<ChannelValue> {
    return this.request({ channel, method: null }, (id) => ({ t: 'msg', id, ch: channel, a: message }));
  }

  /** One-way: nothing waits and nothing is answered; a text that cannot be sent throws `PlatformError`. */
  postMessage(channel: string, message: ChannelValue): void {
    let text: string;
    try {
      // A null id marks the message as one-way, so nothing is put in `pending` for it.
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

  /**
   * Starts a watch in place of the running one. Calls already waiting get the full `afterMs`
   * counted from now, not from when they were sent; later ones are armed in `request`.
   */
  watchUnanswered(afterMs: number, clock: Clock, report: (call: UnansweredCall) => void): () => void {
    this.stopWatch();
    const watch: Watch = { afterMs, clock, report };
    this.watch = watch;
    for (const waiting of this.pending.values()) this.arm(waiting, watch);
    return () => {
      // The stop of a replaced watch must not end its successor, so it acts only while its own
      // object is current.
      if (this.watch === watch) this.stopWatch();
    };
  }

  private arm(waiting: Pending, watch: Watch): void {
    waiting.timer = watch.clock.setTimeout(() => {
      // The handle is dropped because the timer has fired; the call itself stays in `pending` and
      // can still be answered.
      waiting.timer = undefined;
      watch.report(waiting.call);
    }, watch.afterMs);
  }

  private stopWatch(): void {
    const watch = this.watch;
    if (!watch) return;
    this.watch = null;
    for (const waiting of this.pending.values()) {
      watch.clock.clearTimeout(waiting.timer);
      waiting.timer = undefined;
    }
  }

  /** Takes a call off the waiting list, with its watch timer. */
  private settle(id: number): Pending | undefined {
    const waiting = this.pending.get(id);
    if (!waiting) return undefined;
    // Removal comes before the caller is told, so a second reply to the same id finds nothing and
    // is reported as unknown.
    this.pending.delete(id);
    if (waiting.timer) this.watch?.clock.clearTimeout(waiting.timer);
    return waiting;
  }

  private request(call: UnansweredCall, make: (id: number) => Envelope): Promise<ChannelValue> {
    const id = this.nextId++;
    let text: string;
    try {
      // Encoding happens before the call is registered, so a bad value rejects without leaving an
      // entry behind.
      text = encodeEnvelope(make(id));
    } catch (error) {
      return Promise.reject(new PlatformError('invalid-argument', (error as Error).message));
    }
    return new Promise<ChannelValue>((resolve, reject) => {
      const waiting: Pending = { resolve, reject, call };
      // Registered before sending, because an in-process transport may deliver the reply inside
      // `send`; registered later, that reply would meet an unknown id.
      this.pending.set(id, waiting);
      if (this.watch) this.arm(waiting, this.watch);
      try {
        this.transport.send(text);
      } catch (error) {
        // The caller is rejected right here, so the entry and its timer must go; otherwise the
        // watch would report a call that has already failed.
        this.settle(id);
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
      // Its outside parts are cut and sanitized where the envelope was read.
      const why = (error as Error).message;
      this.diagnostic(`bad envelope: ${why}`);
      // Without a readable id there is neither a caller to reject nor an address for an answer.
      if (id === null) return;
      // The parsed "t" decides: a bad reply fails the caller waiting on its id; anything else is
      // the other side's call or message, and is answered.
      const isReply = error instanceof EnvelopeError && (error.t === 'ok' || error.t === 'err');
      if (!isReply) {
        this.reply({ t: 'err', id, code: 'bad-envelope', message: why, details: null });
        return;
      }
      const waiting = this.settle(id);
      if (waiting) {
        waiting.reject(new PlatformError('bad-envelope', why));
      }
      return;
    }
    switch (envelope.t) {
      case 'ok':
      case 'err': {
        const waiting = this.settle(envelope.id);
        if (!waiting) {
          this.diagnostic(`reply to unknown id ${envelope.id}`);
          return;
        }
        if (envelope.t === 'ok') waiting.resolve(envelope.v);
        else waiting.reject(new PlatformError(envelope.code, envelope.message, envelope.details));
        return;
      }
      case 'call': {
        const handler = this.methodHandlers.get(envelope.ch);
        if (!handler) return this.replyNoHandler(envelope.id, envelope.ch);
        // The handler is called inside `answer`, so one that throws at once is answered like one
        // whose promise rejects.
        this.answer(envelope.id, () => handler({ method: envelope.m, arguments: envelope.a }));
        return;
      }
      case 'msg': {
        const handler = this.messageHandlers.get(envelope.ch);
        // One-way comes first: with no id, a missing handler cannot be answered with an error.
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
    this.reply({ t: 'err', id, code: CHANNEL_ERROR, message: `no handler for channel ${echo(channel)}`, details: null });
  }

  private answer(id: number, run: () => Promise<ChannelValue> | ChannelValue): void {
    let result: Promise<ChannelValue>;
    try {
      result = Promise.resolve(run());
    } catch (error) {
      result = Promise.reject(error);
    }
    // A handler that returns nothing is answered with null.
    result.then(
      (value) => this.reply({ t: 'ok', id, v: value === undefined ? null : value }),
      (error: unknown) => {
        // Subclasses pass here too: `MethodNotImplemented` reaches the caller as code
        // `notImplemented`. Other errors get the code `error` and only their message; a
        // `BridgeArgumentError` loses its own `bridge-argument` code.
        if (error instanceof PlatformError) {
          this.reply({ t: 'err', id, code: error.code, message: error.message, details: error.details });
        } else {
          const message = error instanceof Error ? error.message : String(error);
          this.diagnostic(`handler failed: ${echo(message)}`);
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
      // The substitute keeps the id, so the caller's promise can still settle, with code
      // `invalid-result`, when a handler returns something like NaN.
      text = encodeEnvelope({ t: 'err', id: envelope.id, code: 'invalid-result', message: (error as Error).message, details: null });
    }
    try {
      this.transport.send(text);
    } catch (error) {
      this.diagnostic(`reply send failed: ${echo((error as Error).message)}`);
    }
  }
}
