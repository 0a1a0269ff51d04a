/**
 * A client wired to a real stand-in gateway on 127.0.0.1, port 0, for the integration tests:
 * node:net sockets, node:crypto ciphers, a recording log and the clock the test chooses.
 */
import { create } from '@bufbuild/protobuf';
import { echoService, startGateway, type GatewayHandle, type GatewayServiceDefinition } from '../devhost/gateway/index.ts';
import { EnDecodeUtil } from '../src/kuvo_utils/encode.ts';
import { systemClock, type Clock } from '../src/platform/clock.ts';
import { nodeCipher } from '../src/platform/node/node_cipher.ts';
import { NodeTcpSocketFactory } from '../src/platform/node/node_sockets.ts';
import type { TcpSocketFactory } from '../src/platform/ports.ts';
import { EchoPushReqSchema, EchoPushResSchema, EchoReqSchema, EchoResSchema, type EchoRes } from '../src/zrpc/gen/zrpc_echo_pb.ts';
import type { NetworkTypeQuery } from '../src/zrpc/imp/zrpc_connection.ts';
import { ClientConfig, type ClientTimings } from '../src/zrpc/interface/client_config.ts';
import type { ZrpcSession } from '../src/zrpc/interface/zrpc_session.ts';
import { ZrpcSessionMgr } from '../src/zrpc/interface/zrpc_session_mgr.ts';
import type { ZrpcLog } from '../src/zrpc/utils/zrpc_log.ts';
import { RecordingLog } from './recording_log.ts';

/**
 * Starts a gateway and points a client session manager at it, so a test can exchange echo calls
 * and pushes over a real connection. `startHarness` must come first: the constructor takes the
 * address and public key from a gateway that is already running. Sessions opened with `session`
 * share the harness's one manager and configuration, and what they report collects in arrays the
 * test reads.
 */
export const ECHO_GTW = 900;
export const ECHO_PUSH = 901;
/**
 * A second service, so that two sessions can run side by side on one manager.
 */
export const OTHER_GTW = 910;
export const OTHER_PUSH = 911;
export const TOKEN = 'tok-900-secret';
export const OTHER_TOKEN = 'tok-910-secret';

export interface HarnessOptions {
  clock?: Clock;
  sockets?: TcpSocketFactory;
  networkType?: NetworkTypeQuery;
  timings?: Partial<ClientTimings>;
  /** Overrides the gateway address given to the client. */
  serverAddress?: string;
  /**
   * Replaces both default echo services; an empty list counts as given and starts the gateway with
   * none.
   */
  services?: GatewayServiceDefinition[];
  /** Where the client logs; a recording log by default. */
  log?: ZrpcLog;
}

/**
 * Both arrays fill while the session runs, with codes in order of arrival.
 */
export interface TestSession {
  session: ZrpcSession;
  events: number[];
  tokenRequests: number[];
}

export class Harness {
  /**
   * Stays empty when the options bring a log of their own.
   */
  readonly log = new RecordingLog();
  readonly config: ClientConfig;
  readonly mgr: ZrpcSessionMgr;

  constructor(
    readonly gateway: GatewayHandle,
    options: HarnessOptions,
  ) {
    this.config = new ClientConfig(options.timings);
    // An override changes the address alone: the key below is still this gateway's, so whatever
    // listens there has to lead back to it.
    this.config.setServerAddress(options.serverAddress ?? gateway.address);
    this.config.setConfiguredPubKey(gateway.publicKeyBase64);
    this.config.setPubKey();
    this.config.setClientId('flttest');
    this.config.setDyeing('dye-1');
    this.config.setDeviceId('device-1');
    this.config.setProductId(7);
    this.mgr = new ZrpcSessionMgr({
      clock: options.clock ?? systemClock,
      sockets: options.sockets ?? new NodeTcpSocketFactory(),
      networkType: options.networkType ?? (async () => 'WIFI'),
      log: options.log ?? this.log,
    });
    // Handed over once every setting is in place, and before `session` can create anything on the
    // manager.
    this.mgr.configManager(this.config);
  }

  /** A started session on the echo messages, with its listener and token receiver set. */
  session(gtw = ECHO_GTW, push = ECHO_PUSH, token: string | null = gtw === ECHO_GTW ? TOKEN : OTHER_TOKEN): TestSession {
    const session = this.mgr.createSession(gtw, push);
    // The message types are registered before `start`, so the session knows them from its first
    // exchange.
    session.registerNormalMessage(gtw, 1, EchoReqSchema, EchoResSchema);
    session.registerNotifyMessage(push, EchoPushReqSchema, EchoPushResSchema);
    session.start();
    const events: number[] = [];
    const tokenRequests: number[] = [];
    // Set after `start` but in the same synchronous run, so nothing that arrives from a socket can
    // slip in before the listeners.
    session.setConnectionListener({ eventIssued: (code) => events.push(code) });
    session.setNeedNewAccessTokenReceiver({ needNewAccessToken: (code) => tokenRequests.push(code) });
    // `session()` sends TOKEN, and any other `gtw` without an explicit token gets OTHER_TOKEN.
    // Passing null leaves the token unset, for tests of what happens without one.
    if (token !== null) session.setAccessToken(token);
    return { session, events, tokenRequests };
  }

  get connected(): boolean {
    return this.mgr.manager.isConnected;
  }

  /**
   * Closes the gateway only; stopping a session is up to the test that opened it.
   */
  close(): Promise<void> {
    return this.gateway.close();
  }
}

export async function startHarness(options: HarnessOptions = {}): Promise<Harness> {
  // The cipher is set for the whole process, ahead of the gateway and the client.
  EnDecodeUtil.setCipher(nodeCipher);
  const gateway = await startGateway({
    services: options.services ?? [echoService(ECHO_GTW, { accepted: [TOKEN] }), echoService(OTHER_GTW, { accepted: [OTHER_TOKEN] })],
  });
  return new Harness(gateway, options);
}

export function echo(note: string, payload?: Uint8Array) {
  // The payload is left out only when not passed: an empty array is truthy and is still set.
  return create(EchoReqSchema, payload ? { note, payload } : { note });
}

export type { EchoRes };
