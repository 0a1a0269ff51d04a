/**
 * The messaging engine as a host meets it, for tests: the whole module started on a devhost host
 * session (in-process transports carrying the real envelope texts; sockets and files over the
 * bridge), the stand-in backend, the stand-in gateway with its IM services and the scripted
 * driver, the host's SQLite engine, the devhost's messaging host side, and a fake clock that
 * moves one millisecond a turn while the rig waits.
 */
import { startBackend, type Backend } from '../devhost/backend/server.ts';
import { messageBackend, SEEDED_CHAT_ORDER, type MessageBackend } from '../devhost/backend/routes/message.ts';
import { startGateway, type GatewayHandle } from '../devhost/gateway/gateway_server.ts';
import { ImDriver } from '../devhost/gateway/im_driver.ts';
import { installImServices, type ImServices } from '../devhost/gateway/im_services.ts';
import type { HostSession } from '../devhost/host/host_session.ts';
import { MessagingPanel } from '../devhost/host/messaging_panel.ts';
import { NetworkSettings } from '../devhost/host/network_settings.ts';
import { installSqliteHost } from '../devhost/host/sqlite_host.ts';
import { installMediaHost } from '../devhost/host/media_host.ts';
import { FakeClock, PlatformBinding, type ChannelMap, type ChannelValue, type HostPlatform } from '../src/platform/index.ts';
import { BridgeFileStore } from '../src/platform/web/bridge_files.ts';
import { BridgeSocketFactory } from '../src/platform/web/bridge_sockets.ts';
import { FlutterRouter, LoginHelper } from '../src/kuvo_utils/index.ts';
import { MyApp } from '../src/kuvo_flutter_center/my_app.tsx';
import { KuvoFlutterBinding } from '../src/kuvo_flutter_center/kuvo_flutter_binding.ts';
import { startHostFixture, type HostFixture } from './host_fixture.ts';
import { captureLog, type LogCapture } from './log_capture.ts';
import { turnsOf } from './turns.ts';

export interface MessagingRig {
  backend: Backend;
  server: MessageBackend;
  gateway: GatewayHandle;
  services: ImServices;
  driver: ImDriver;
  fixture: HostFixture;
  session: HostSession;
  panel: MessagingPanel;
  network: NetworkSettings;
  clock: FakeClock;
  log: LogCapture;
  /** Sends a host event and waits for the module's answer; an error envelope rejects. */
  send(event: string, args?: ChannelMap | null): Promise<ChannelValue>;
  /** Sends a host event the module does not answer. */
  fire(event: string, args?: ChannelMap | null): void;
  /** The events the module sent the host, in order (names only), since the last `clearEvents`. */
  events(): string[];
  clearEvents(): void;
  /** Lets sockets, HTTP and fake time move until `done` holds. */
  until(done: () => boolean, what: string, turns?: number): Promise<void>;
  /** Moves until the promise settles; its value or its rejection. */
  settle<T>(promise: Promise<T>, what?: string): Promise<T>;
  /** A number of turns (each one fake millisecond). */
  turns(count?: number): Promise<void>;
  close(): Promise<void>;
}

export async function startMessagingRig(options: { platform?: HostPlatform } = {}): Promise<MessagingRig> {
  const clock = new FakeClock(new Date(2026, 4, 8, 9, 30).getTime());
  const backend = await startBackend();
  const gateway = await startGateway();
  const services: ImServices = installImServices(gateway.control, backend.seed, { clock });
  const driver = new ImDriver({ services, files: backend.files, clock, orderId: SEEDED_CHAT_ORDER });
  const network = new NetworkSettings();
  const fixture = startHostFixture({ services: { backend: backend.url, gateway: gateway.address, gatewayPubKey: gateway.publicKeyBase64 } });
  fixture.env.extraServices.push(installSqliteHost, (ctx) => installMediaHost(ctx));
  fixture.env.network = network;
  const panel = new MessagingPanel({
    control: fixture.control,
    backend: () => backend,
    network,
    documents: fixture.env.directories.documents,
    login: () => fixture.env.config.current().login,
    log: () => {},
  });
  const { module, session } = fixture.connect(options.platform ?? 'android');
  PlatformBinding.bind({ messenger: module, clock, platform: options.platform ?? 'android', files: new BridgeFileStore(module), sockets: new BridgeSocketFactory(module) });
  FlutterRouter.reset();
  LoginHelper.reset();
  new KuvoFlutterBinding().initInstances();
  const log = captureLog();
  new MyApp({ ports: { messenger: module, clock }, preferredLocales: ['zh-CN'] }).createRootState();

  const sent: string[] = [];
  const eventsFrom = fixture.env.log;
  // The log keeps its latest entries only: entries are told apart by their sequence number.
  const lastSeq = () => eventsFrom.all().at(-1)?.seq ?? 0;
  let mark = lastSeq();
  const moduleEvents = () =>
    eventsFrom
      .all()
      .filter((entry) => entry.seq > mark)
      .filter((entry) => entry.direction === 'module→host' && entry.kind === 'call' && entry.channel === 'FlutterCenter::FlutterEvent')
      .map((entry) => entry.method ?? '');

  const { turn, until, settle } = turnsOf(clock, { turns: 30000, what: 'an answer' });
  await until(() => session.initFinished, 'the module to start');

  return {
    backend,
    server: messageBackend(backend.routes),
    gateway,
    services,
    driver,
    fixture,
    session,
    panel,
    network,
    clock,
    log,
    send: (event, args = null) => settle(session.events.send(event, args), event),
    fire: (event, args = null) => {
      session.events.send(event, args).catch(() => {});
    },
    events: () => [...sent, ...moduleEvents()],
    clearEvents: () => {
      sent.length = 0;
      mark = lastSeq();
    },
    until,
    settle,
    turns: async (count = 50) => {
      for (let i = 0; i < count; i++) await turn();
    },
    close: async () => {
      log.dispose();
      driver.close();
      fixture.close();
      PlatformBinding.reset();
      await gateway.close();
      await backend.close();
    },
  };
}
