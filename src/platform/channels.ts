/**
 * Channels to the host: the value model, method channels and message channels over a messenger.
 * Every host service (containers, events, SQLite, utilities, photo, voice, sockets, files) is
 * reached through these.
 */
import { KuvoBaseError } from './errors.ts';
import type { Clock } from './clock.ts';

/** A value that can cross a channel (the standard codec's kinds). */
export type ChannelValue =
  | null
  | boolean
  | number
  | bigint
  | string
  | Uint8Array
  | ChannelValue[]
  | { [key: string]: ChannelValue };

export type ChannelMap = { [key: string]: ChannelValue };

/**
 * The error side of a method call, as the other side answered it. Only this class crosses the
 * bridge: its code, message and details are what the other side receives.
 */
export class PlatformError extends KuvoBaseError {
  constructor(
    code: string,
    message?: string | null,
    readonly details: ChannelValue = null,
  ) {
    super(code, message ?? code);
    this.name = 'PlatformError';
  }
}

/** Thrown by a method handler that does not know the method; answered as "notImplemented". */
export class MethodNotImplemented extends PlatformError {
  constructor(method: string) {
    super('notImplemented', `method not implemented: ${method}`);
    this.name = 'MethodNotImplemented';
  }
}

/** Code of the reply to a call on a channel that has no handler on the other side. */
export const CHANNEL_ERROR = 'channel-error';

export interface MethodCall {
  readonly method: string;
  readonly arguments: ChannelValue;
}

export type MethodHandler = (call: MethodCall) => Promise<ChannelValue> | ChannelValue;
export type MessageHandler = (message: ChannelValue) => Promise<ChannelValue> | ChannelValue;

/**
 * One side of the bridge. Calls reject with `PlatformError`; a call that the other side never
 * answers stays pending (the protocol has no time-out of its own).
 */
export interface Messenger {
  invokeMethod(channel: string, method: string, args: ChannelValue): Promise<ChannelValue>;
  sendMessage(channel: string, message: ChannelValue): Promise<ChannelValue>;
  /** Sends a message that asks for no reply (no id); absent where the other side may not read one. */
  postMessage?(channel: string, message: ChannelValue): void;
  setMethodHandler(channel: string, handler: MethodHandler | null): void;
  setMessageHandler(channel: string, handler: MessageHandler | null): void;
  /**
   * Tells `report` once of every outgoing call or message still without an answer `afterMs`
   * after it was sent (or after the watch began), until the returned stop is called. Messengers
   * that cannot see their calls in flight leave it out.
   */
  watchUnanswered?(afterMs: number, clock: Clock, report: (call: UnansweredCall) => void): () => void;
}

/** An outgoing call (with its method) or message (method null) that has had no answer yet. */
export interface UnansweredCall {
  channel: string;
  method: string | null;
}

export class MethodChannel {
  constructor(
    readonly name: string,
    private readonly messenger: Messenger,
  ) {}

  invokeMethod<T extends ChannelValue = ChannelValue>(method: string, args: ChannelValue = null): Promise<T> {
    return this.messenger.invokeMethod(this.name, method, args) as Promise<T>;
  }

  setMethodCallHandler(handler: MethodHandler | null): void {
    this.messenger.setMethodHandler(this.name, handler);
  }
}

export class BasicMessageChannel {
  constructor(
    readonly name: string,
    private readonly messenger: Messenger,
  ) {}

  send<T extends ChannelValue = ChannelValue>(message: ChannelValue): Promise<T> {
    return this.messenger.sendMessage(this.name, message) as Promise<T>;
  }

  setMessageHandler(handler: MessageHandler | null): void {
    this.messenger.setMessageHandler(this.name, handler);
  }
}

export function isChannelMap(value: ChannelValue | undefined): value is ChannelMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Uint8Array);
}
