/**
 * The TCP side of the long connection: the address list with round robin, one connect attempt at
 * a time, ordered writes, and the session key and established flag of the manager. Sockets come
 * and go inside one connection object; events of a socket that was replaced are ignored.
 */
import type { ZrpcConnectionInterface } from '../interface/zrpc_interfaces.ts';
import { NetUtil } from '../../kuvo_utils/index.ts';
import { concatBytes, type TcpSocket, type TcpSocketFactory } from '../../platform/index.ts';
import type { ClientConfig } from '../interface/client_config.ts';
import { parsePort, parseServerAddress } from '../utils/server_address.ts';
import { errorText, type ZrpcLog } from '../utils/zrpc_log.ts';
import { FrameWriter } from './frame_writer.ts';

export interface SocketAddress {
  readonly address: string;
  readonly port: number;
}

export interface ZrpcConnectionListener {
  onConnecting(): void;
  onConnected(): void;
  onConnectFailed(): void;
  onDisconnect(): void;
  onrecieveData(bytes: Uint8Array): void;
  onErrorMethod(error: string): void;
  onDoneMethod(): void;
}

export type NetworkTypeQuery = () => Promise<string | null | undefined>;

export interface ZrpcConnectionPorts {
  sockets: TcpSocketFactory;
  networkType: NetworkTypeQuery;
  config: ClientConfig;
  log: ZrpcLog;
}

export class ZRPCConnection implements ZrpcConnectionInterface {
  private socket?: TcpSocket;
  private writer?: FrameWriter;
  /** Frames handed over in the current turn, with the writer they are meant for. */
  private turn?: { writer: FrameWriter; frames: Uint8Array[] };
  private attempts = 0;
  private addresses: SocketAddress[] = [];
  private index = 0;
  private established = false;
  /** Absent until the first handshake; kept while the connection is re-established. */
  sessionKey?: string;

  constructor(
    private readonly ports: ZrpcConnectionPorts,
    private readonly listener: ZrpcConnectionListener,
  ) {}

  get addressList(): readonly SocketAddress[] {
    return this.addresses;
  }

  get hasSocket(): boolean {
    return this.socket !== undefined;
  }

  setIsConnected(connected: boolean): void {
    this.established = connected;
  }

  getIsConnected(): boolean {
    return this.established;
  }

  /** One attempt; true when a socket is open. */
  async doConnection(): Promise<boolean> {
    let networkType: string | null | undefined;
    try {
      networkType = await this.ports.networkType();
    } catch (error) {
      // The host did not answer: count it as offline so the retry cycle goes on.
      this.ports.log.e(`doConnection networkType failed: ${errorText(error)}`);
      networkType = 'NotReachable';
    }
    if (NetUtil.isOffline(networkType)) {
      this.ports.log.e('doConnection networkUnvailable');
      return false;
    }
    return (await this._doConnectionInterval()) !== undefined;
  }

  /** Builds the address list from "host:port,host:port". */
  async setAddress(text: string): Promise<boolean> {
    this.index = 0;
    try {
      for (const entry of parseServerAddress(text)) {
        const port = parsePort(entry.port);
        if (port === null) throw new Error(`port is not a number: ${entry.port}`);
        for (const address of await this.ports.sockets.lookup(entry.host)) this.addresses.push({ address, port });
      }
      return true;
    } catch (error) {
      this.ports.log.e(`socket connect failed:${errorText(error)}`);
      this.listener.onConnectFailed();
      return false;
    }
  }

  /**
   * Hands one frame to the socket; frames go out in the order given. The frames of one turn go
   * out together, as one write: in the WebView every write is a call to the host.
   */
  sendData(bytes: Uint8Array): void {
    const writer = this.writer;
    if (!writer) {
      this.onWriteFailed('no socket');
      return;
    }
    if (this.turn?.writer === writer) {
      this.turn.frames.push(bytes);
      return;
    }
    const turn = { writer, frames: [bytes] };
    this.turn = turn;
    queueMicrotask(() => {
      if (this.turn === turn) this.turn = undefined;
      // A writer stopped in the meantime (the socket was replaced) writes nothing.
      writer.write(turn.frames.length === 1 ? turn.frames[0]! : concatBytes(turn.frames));
    });
  }

  async disconnection(): Promise<void> {
    const socket = this.socket;
    if (!socket) return;
    this.socket = undefined;
    this.writer?.stop();
    this.writer = undefined;
    try {
      await socket.close();
    } catch {
      // Closing a broken socket may fail; it is gone either way.
    }
    this.ports.log.i(`socket disconnected: ${this.attempts}`);
    this.listener.onDisconnect();
  }

  private async _doConnectionInterval(): Promise<TcpSocket | undefined> {
    if (this.addresses.length === 0 && !(await this.setAddress(this.ports.config.serverAddress))) return undefined;
    this.attempts += 1;
    this.ports.log.i(`socket connecting: ${this.attempts}`);
    this.listener.onConnecting();
    const target = this.addresses[this.index];
    try {
      if (!target) throw new Error('no usable gateway address');
      const socket = await this.ports.sockets.connect(target.address, target.port, this.ports.config.connectTimeout);
      this.adopt(socket);
      this.ports.log.i(`socket connected: ${this.attempts}, ${target.address}:${target.port}`);
      this.listener.onConnected();
      return socket;
    } catch (error) {
      this.ports.log.e(`socket connect failed:${errorText(error)}`);
      this.listener.onConnectFailed();
      this.index = this.addresses.length === 0 ? 0 : (this.index + 1) % this.addresses.length;
      return undefined;
    }
  }

  private adopt(socket: TcpSocket): void {
    this.socket = socket;
    this.writer = new FrameWriter(
      socket,
      (count) => this.ports.log.d(`socket sendData: ${count}`),
      (error) => {
        if (this.socket === socket) this.onWriteFailed(errorText(error));
      },
    );
    socket.onData((bytes) => {
      if (this.socket === socket) this.listener.onrecieveData(bytes);
    });
    socket.onClose((error) => {
      if (this.socket !== socket) return;
      if (error !== null) this.onErrorMethod(error);
      else this.onDoneMethod();
    });
  }

  private onWriteFailed(error: string): void {
    this.ports.log.e(`socket sendDataOnErrorMethod  error:{${error}}`);
    this.listener.onErrorMethod(error);
  }

  private onErrorMethod(error: string): void {
    this.ports.log.e(`socket onErrorMethod  error:{${error}}  statckTrace:{}`);
    this.listener.onErrorMethod(error);
  }

  private onDoneMethod(): void {
    this.ports.log.e(`socket onDoneMethod: ${this.attempts}`);
    this.listener.onDoneMethod();
  }
}
