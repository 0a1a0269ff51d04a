/**
 * The stand-in long-connection gateway: a real TCP server on loopback speaking the gateway's
 * protocol from the server side, with its own RSA key pair, token tables, scripted services and
 * pushes, and fault modes for the tests.
 */
import { createPrivateKey, generateKeyPairSync, type KeyObject } from 'node:crypto';
import { createServer, type Server, type Socket } from 'node:net';
import { frameHeader } from './gateway_frame.ts';
import { maskGatewayLine } from './gateway_log.ts';
import { GatewayService, type GatewayServiceDefinition } from './gateway_services.ts';
import {
  GatewayPeer,
  MAX_FRAME_SIZE,
  type GatewayCore,
  type GatewayFaults,
  type HandshakeRecord,
  type PushReply,
  type ReceivedFrame,
} from './gateway_peer.ts';

export interface GatewayKeyPair {
  privateKeyPem: string;
  /** Base64 of the DER SubjectPublicKeyInfo: the form the module is configured with. */
  publicKeyBase64: string;
}

export interface GatewayOptions {
  host?: string;
  port?: number;
  services?: GatewayServiceDefinition[];
  /** A fixed key pair; by default a fresh 1024-bit pair is made at each start. */
  keyPair?: GatewayKeyPair;
  /** Length in characters of the session keys handed out (16, 24 or 32). */
  sessionKeyLength?: number;
  /** Where log lines go (the devhost's log panel); the secrets the gateway holds are masked first. */
  log?: (line: string) => void;
}

export interface GatewayStats {
  connections: number;
  heartbeats: number;
  calls: number;
  handshakes: HandshakeRecord[];
  verifications: { serviceId: number; token: string; accepted: boolean }[];
  stops: number[];
}

export interface GatewayControl {
  readonly faults: GatewayFaults;
  readonly stats: GatewayStats;
  /** The most recent frames received from clients (at least the last 2000). */
  readonly frames: readonly ReceivedFrame[];
  /** Adds or replaces a service. */
  registerService(definition: GatewayServiceDefinition): void;
  setTokens(serviceId: number, tokens: Iterable<string>): void;
  setRefuseCode(serviceId: number, code: number): void;
  /** The next `count` calls (verifications included) on the service are answered with `retCode`. */
  scriptRetCode(serviceId: number, retCode: number, count?: number): void;
  /** Drops the scripted answers not used yet. */
  clearScriptedRetCodes(serviceId: number): void;
  /** Open connections that finished a handshake. */
  peers(): GatewayPeer[];
  /** Pushes a body (in clear) to every handshaken connection; the sequences the replies will carry. */
  push(pushServiceId: number, body: Uint8Array, msgId?: number): number[];
  pushReplies(): readonly PushReply[];
  dropConnections(): void;
  /** Stops listening (connects are refused) or listens again on the same port. */
  refuseConnections(refuse: boolean): Promise<void>;
  sendGarbage(bytes: Uint8Array): void;
  /** A header announcing a frame of the size limit. */
  sendOversized(): void;
  releaseHeld(): void;
  resetFaults(): void;
}

export interface GatewayHandle {
  readonly host: string;
  readonly port: number;
  /** "host:port", the module's "lcHost". */
  readonly address: string;
  readonly publicKeyBase64: string;
  readonly control: GatewayControl;
  close(): Promise<void>;
}

const FRAME_LOG_LIMIT = 2000;

export function generateGatewayKeyPair(): GatewayKeyPair {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 1024 });
  return {
    privateKeyPem: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    publicKeyBase64: publicKey.export({ type: 'spki', format: 'der' }).toString('base64'),
  };
}

function defaultFaults(): GatewayFaults {
  return {
    stopHeartbeats: false,
    answerDelayMs: 0,
    handshakeRetCode: 0,
    handshakeSilent: false,
    closeMidFrameNext: false,
    randomDrop: null,
    writeMode: 'normal',
    holdAnswers: false,
  };
}

export async function startGateway(options: GatewayOptions = {}): Promise<GatewayHandle> {
  const host = options.host ?? '127.0.0.1';
  const keyPair = options.keyPair ?? generateGatewayKeyPair();
  const privateKey: KeyObject = createPrivateKey(keyPair.privateKeyPem);
  const services = new Map<number, GatewayService>();
  for (const definition of options.services ?? []) services.set(definition.serviceId, new GatewayService(definition));
  const peers = new Set<GatewayPeer>();
  const frames: ReceivedFrame[] = [];
  const replies: PushReply[] = [];
  const faults = defaultFaults();
  const stats: GatewayStats = { connections: 0, heartbeats: 0, calls: 0, handshakes: [], verifications: [], stops: [] };
  const writeLog = options.log;
  const heldSecrets = function* (): Generator<string> {
    for (const service of services.values()) yield* service.tokens?.accepted ?? [];
    for (const peer of peers) {
      if (peer.sessionKey) yield peer.sessionKey;
      yield* peer.verified.values();
    }
  };

  const core: GatewayCore = {
    privateKey,
    faults,
    sessionKeyLength: options.sessionKeyLength ?? 16,
    service: (serviceId) => services.get(serviceId),
    recordFrame: (frame) => {
      frames.push(frame);
      if (frames.length > 2 * FRAME_LOG_LIMIT) frames.splice(0, frames.length - FRAME_LOG_LIMIT);
    },
    recordHandshake: (record) => stats.handshakes.push(record),
    recordVerification: (serviceId, token, accepted) => stats.verifications.push({ serviceId, token, accepted }),
    recordStop: (serviceId) => stats.stops.push(serviceId),
    recordPushReply: (reply) => {
      replies.push(reply);
      if (replies.length > 2 * FRAME_LOG_LIMIT) replies.splice(0, replies.length - FRAME_LOG_LIMIT);
    },
    countHeartbeat: () => stats.heartbeats++,
    countCall: () => stats.calls++,
    log: (line) => writeLog?.(maskGatewayLine(line, heldSecrets())),
    forget: (peer) => peers.delete(peer),
  };

  const server: Server = createServer((socket: Socket) => {
    stats.connections++;
    peers.add(new GatewayPeer(socket, core));
  });
  let port = options.port ?? 0;
  const listen = () =>
    new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, host, () => {
        server.off('error', reject);
        const address = server.address();
        if (address && typeof address === 'object') port = address.port;
        resolve();
      });
    });
  await listen();

  const forService = (serviceId: number): GatewayService => {
    const service = services.get(serviceId);
    if (!service) throw new Error(`gateway service ${serviceId} is not registered`);
    return service;
  };
  const handshaken = () => [...peers].filter((peer) => peer.isOpen && peer.sessionKey !== null);

  const control: GatewayControl = {
    faults,
    stats,
    frames,
    registerService: (definition) => services.set(definition.serviceId, new GatewayService(definition)),
    setTokens: (serviceId, tokens) => {
      const table = forService(serviceId).tokens;
      if (!table) throw new Error(`gateway service ${serviceId} has no token table`);
      table.accepted.clear();
      for (const token of tokens) table.accepted.add(token);
    },
    setRefuseCode: (serviceId, code) => {
      const table = forService(serviceId).tokens;
      if (table) table.refuseCode = code;
    },
    scriptRetCode: (serviceId, retCode, count = 1) => {
      for (let i = 0; i < count; i++) forService(serviceId).scriptedRetCodes.push(retCode);
    },
    clearScriptedRetCodes: (serviceId) => {
      forService(serviceId).scriptedRetCodes.length = 0;
    },
    peers: handshaken,
    push: (pushServiceId, body, msgId = 1) => handshaken().map((peer) => peer.push(pushServiceId, msgId, body)),
    pushReplies: () => replies,
    dropConnections: () => {
      for (const peer of peers) peer.drop();
    },
    refuseConnections: async (refuse) => {
      // close() stops accepting at once; the open connections stay.
      if (refuse && server.listening) server.close();
      else if (!refuse && !server.listening) await listen();
    },
    sendGarbage: (bytes) => {
      for (const peer of peers) peer.writeRaw(bytes);
    },
    sendOversized: () => {
      const header = frameHeader(1, MAX_FRAME_SIZE);
      for (const peer of peers) peer.writeRaw(header);
    },
    releaseHeld: () => {
      for (const peer of peers) peer.releaseHeld();
    },
    resetFaults: () => Object.assign(faults, defaultFaults()),
  };

  return {
    host,
    get port() {
      return port;
    },
    get address() {
      return `${host}:${port}`;
    },
    publicKeyBase64: keyPair.publicKeyBase64,
    control,
    async close() {
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      for (const peer of peers) peer.drop();
      await closed;
    },
  };
}
