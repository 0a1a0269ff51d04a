/**
 * Host side of "kuvo.platform.socket": relays real TCP connections (node:net) for the module's
 * long connection. Incoming bytes go to the module as "onData" in arrival order, then one
 * "onClose". "onData" goes as a one-way message, as a native host sends it, or as a call.
 */
import { MethodChannel, MethodNotImplemented, PlatformError, type ChannelValue, type MethodCall } from '../../src/platform/channels.ts';
import { drop } from '../../src/platform/drop.ts';
import type { TcpSocket, TcpSocketFactory } from '../../src/platform/ports.ts';
import { SOCKET_CHANNEL } from '../../src/platform/web/bridge_sockets.ts';
import { argMap, bytesArg, integerArg, textArg } from './args.ts';
import type { HostContext } from './context.ts';

const MAX_CONNECT_TIMEOUT_MS = 120_000;

/** How "onData" reaches the module: a one-way message (no reply) or a call answered null. */
export type OnDataForm = 'message' | 'call';

export class SocketHost {
  private readonly channel: MethodChannel;
  private readonly sockets = new Map<string, TcpSocket>();
  private nextId = 1;
  private disposed = false;

  constructor(
    private readonly ctx: HostContext,
    private readonly factory: TcpSocketFactory,
    private readonly onDataForm: OnDataForm = 'message',
  ) {
    this.channel = new MethodChannel(SOCKET_CHANNEL, ctx.messenger);
    this.channel.setMethodCallHandler((call) => this.handle(call));
  }

  /** Sockets still open. */
  get openCount(): number {
    return this.sockets.size;
  }

  /** The module went away: its sockets go with it. */
  dispose(): void {
    this.disposed = true;
    for (const socket of this.sockets.values()) drop(socket.close());
    this.sockets.clear();
  }

  private async handle(call: MethodCall): Promise<ChannelValue> {
    const args = argMap(call.arguments);
    switch (call.method) {
      case 'lookup':
        return this.factory.lookup(textArg(args, 'host'));
      case 'connect':
        return this.connect(textArg(args, 'host'), integerArg(args, 'port', 1, 65535), integerArg(args, 'timeoutMs', 1, MAX_CONNECT_TIMEOUT_MS));
      case 'write':
        await this.socket(textArg(args, 'socketId')).write(bytesArg(args, 'data'));
        return null;
      case 'close': {
        const socket = this.sockets.get(textArg(args, 'socketId'));
        // Closing a socket that already went is not an error: the close raced its end.
        if (socket) await socket.close();
        return null;
      }
      default:
        throw new MethodNotImplemented(call.method);
    }
  }

  private async connect(host: string, port: number, timeoutMs: number): Promise<ChannelValue> {
    const socket = await this.factory.connect(host, port, timeoutMs);
    if (this.disposed) {
      drop(socket.close());
      throw new PlatformError('ECONNABORTED', 'the module disconnected');
    }
    const socketId = `s${this.nextId++}`;
    this.sockets.set(socketId, socket);
    this.ctx.log('socket', `${socketId} connected to ${host}:${port}`);
    // Both listeners fire only on later I/O callbacks, so the connect reply reaches the module first.
    socket.onData((data) => {
      if (!this.disposed) this.deliver(socketId, data);
    });
    socket.onClose((error) => {
      this.sockets.delete(socketId);
      this.ctx.log('socket', `${socketId} closed${error ? `: ${error}` : ''}`);
      if (!this.disposed) drop(this.channel.invokeMethod('onClose', { socketId, error }), (failure) => this.undelivered(socketId, failure));
    });
    return { socketId };
  }

  private deliver(socketId: string, data: Uint8Array): void {
    const post = this.ctx.messenger.postMessage;
    if (this.onDataForm === 'call' || !post) {
      drop(this.channel.invokeMethod('onData', { socketId, data }), (error) => this.undelivered(socketId, error));
      return;
    }
    try {
      post.call(this.ctx.messenger, SOCKET_CHANNEL, { socketId, data });
    } catch (error) {
      this.undelivered(socketId, error);
    }
  }

  private socket(socketId: string): TcpSocket {
    const socket = this.sockets.get(socketId);
    if (!socket) throw new PlatformError('EBADF', `no open socket ${socketId}`);
    return socket;
  }

  private undelivered(socketId: string, error: unknown): void {
    this.ctx.log('socket', `${socketId}: the module did not take a socket event: ${(error as Error).message}`);
  }
}
