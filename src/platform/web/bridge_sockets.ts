/*
 * Relays TCP sockets through the host over one method channel. Calls go out with a socket id the
 * host assigned on connect, and the host's events come back with the same id, which the factory
 * looks up in its map to find the socket. A socket leaves the map when the host reports its close,
 * and from then on it refuses writes and ignores further events.
 */
import { isChannelMap, MethodChannel, PlatformError, type ChannelValue, type Messenger } from '../channels.ts';
import type { TcpSocket, TcpSocketFactory } from '../ports.ts';

export const SOCKET_CHANNEL = 'kuvo.platform.socket';

class BridgeSocket implements TcpSocket {
  private dataListeners: ((data: Uint8Array) => void)[] = [];
  private closeListeners: ((error: string | null) => void)[] = [];
  private closed = false;

  constructor(
    readonly socketId: string,
    private readonly channel: MethodChannel,
    private readonly forget: (socketId: string) => void,
  ) {}

  async write(data: Uint8Array): Promise<void> {
    if (this.closed) throw new PlatformError('EPIPE', 'socket closed');
    await this.channel.invokeMethod('write', { socketId: this.socketId, data });
  }

  async close(): Promise<void> {
    if (this.closed) return;
    // This only asks the host to close. The socket counts as open, and its close listeners stay
    // uncalled, until the host's "onClose" arrives through `ended`.
    await this.channel.invokeMethod('close', { socketId: this.socketId });
  }

  onData(listener: (data: Uint8Array) => void): void {
    this.dataListeners.push(listener);
  }

  onClose(listener: (error: string | null) => void): void {
    this.closeListeners.push(listener);
  }

  deliver(data: Uint8Array): void {
    if (!this.closed) for (const listener of this.dataListeners) listener(data);
  }

  ended(error: string | null): void {
    // A repeated "onClose" stops here, so each listener hears of the close once. The flag is set
    // before the listeners run, so a write from inside one is already refused with "EPIPE".
    if (this.closed) return;
    this.closed = true;
    this.forget(this.socketId);
    for (const listener of this.closeListeners) listener(error);
  }
}

/** Sockets relayed by the host over "kuvo.platform.socket". */
export class BridgeSocketFactory implements TcpSocketFactory {
  private readonly channel: MethodChannel;
  private readonly sockets = new Map<string, BridgeSocket>();

  constructor(messenger: Messenger) {
    this.channel = new MethodChannel(SOCKET_CHANNEL, messenger);
    this.channel.setMethodCallHandler((call) => this.fromHost(call.method, call.arguments));
    // A host may deliver "onData" as a message on the same channel name, which needs no reply.
    messenger.setMessageHandler(SOCKET_CHANNEL, (message) => this.fromHost('onData', message));
  }

  async lookup(host: string): Promise<string[]> {
    const result = await this.channel.invokeMethod('lookup', { host });
    // An answer that is not a list reads as no addresses, and stray items are dropped: two texts
    // and a number give the two texts.
    return Array.isArray(result) ? result.filter((item): item is string => typeof item === 'string') : [];
  }

  async connect(host: string, port: number, timeoutMs: number): Promise<TcpSocket> {
    const result = await this.channel.invokeMethod('connect', { host, port, timeoutMs });
    const socketId = isChannelMap(result) ? result.socketId : undefined;
    if (typeof socketId !== 'string') throw new PlatformError('EPROTO', 'connect answered without a socketId');
    // The socket gets a callback rather than the map, so it can remove its own entry when it ends
    // without knowing the factory.
    const socket = new BridgeSocket(socketId, this.channel, (id) => this.sockets.delete(id));
    this.sockets.set(socketId, socket);
    return socket;
  }

  /**
   * Serves both host routes, method calls and plain messages. The socket id is checked before the
   * method name, so an unknown method without an id fails as "invalid-argument". Events for an id
   * not in the map are accepted and have no effect.
   */
  private fromHost(method: string, args: ChannelValue): null {
    if (!isChannelMap(args) || typeof args.socketId !== 'string') throw new PlatformError('invalid-argument', 'socketId missing');
    const socket = this.sockets.get(args.socketId);
    if (method === 'onData') {
      if (!(args.data instanceof Uint8Array)) throw new PlatformError('invalid-argument', 'data must be bytes');
      socket?.deliver(args.data);
    } else if (method === 'onClose') {
      // An error that is not a text is reported as null, the same as an orderly close.
      socket?.ended(typeof args.error === 'string' ? args.error : null);
    } else {
      throw new PlatformError('notImplemented', `method not implemented: ${method}`);
    }
    return null;
  }
}
