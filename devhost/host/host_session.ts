/**
 * One connected module page: the host messenger over its transport, with every host service of
 * the devhost installed on it. A reload of the page is a new session.
 */
import { BridgeMessenger, type TextTransport } from '../../src/platform/bridge_messenger.ts';
import type { ChannelMap } from '../../src/platform/channels.ts';
import type { HostPlatform } from '../../src/platform/binding.ts';
import { drop } from '../../src/platform/drop.ts';
import type { NodeFileStore } from '../../src/platform/node/node_files.ts';
import type { TcpSocketFactory } from '../../src/platform/ports.ts';
import type { HostContext } from './context.ts';
import { resolvePlaceholders, type ConfigFile, type DevhostConfig, type PlaceholderValues } from './devhost_config.ts';
import { EnvelopeTap } from './envelope_tap.ts';
import { installFacilitiesHost } from './facilities_host.ts';
import { FlutterEventHost } from './flutter_event_host.ts';
import type { NetworkSettings } from './network_settings.ts';
import { installFilesHost } from './files_host.ts';
import { HostEvents } from './host_events.ts';
import type { HostLog } from './host_log.ts';
import type { PreferencesStore } from './preferences_store.ts';
import { RouteHost } from './route_host.ts';
import { SocketHost } from './socket_host.ts';
import { installUtilsHost } from './utils_host.ts';

/** Addresses of the stand-in services; absent ones are answered as empty texts. */
export interface ServiceAddresses {
  /** Base URL of the stand-in backend, e.g. "http://127.0.0.1:40123". */
  backend?: string;
  /** URL the module uploads its report batches to. */
  collector?: string;
  /** "host:port" of the stand-in long-connection gateway. */
  gateway?: string;
  /** The gateway's public key in the module's base64 form. */
  gatewayPubKey?: string;
}

/** What every session shares: configuration, data folder, stores and the log. */
export interface HostEnvironment {
  config: ConfigFile;
  dataDir: string;
  directories: { support: string; documents: string };
  files: NodeFileStore;
  preferences: PreferencesStore;
  sockets: TcpSocketFactory;
  services: ServiceAddresses;
  log: HostLog;
  /** The panel's network and permission settings over the configuration; none: the file alone. */
  network?: NetworkSettings;
  /** Other host services (SQLite, media, ...) installed on every session; closed with it. */
  extraServices: ((ctx: HostContext) => { close(): void } | void)[];
  /** False: envelopes cross without being logged, as in a lean host that only relays (benchmarks). */
  tapEnvelopes?: boolean;
}

export interface SessionState {
  id: number;
  platform: HostPlatform;
  connected: boolean;
  initFinished: boolean;
  registeredPages: string[];
  containers: { uniqueId: string; pageName: string; refused: string | null }[];
  nativePagesOpened: (string | null)[];
  loggedInUid: string | null;
}

export class HostSession {
  readonly messenger: BridgeMessenger;
  readonly ctx: HostContext;
  readonly routes: RouteHost;
  readonly events: HostEvents;
  readonly moduleEvents: FlutterEventHost;
  private readonly socketHost: SocketHost;
  private readonly closers: { close(): void }[] = [];
  private pages: string[] = [];
  private announced = false;
  private finished = false;
  private open = true;

  constructor(
    readonly id: number,
    readonly platform: HostPlatform,
    transport: TextTransport,
    private readonly env: HostEnvironment,
    private readonly onChange: (session: HostSession) => void = () => {},
  ) {
    const changed = () => this.onChange(this);
    const log = (source: string, line: string) => env.log.line(source, line, id);
    const tapped = env.tapEnvelopes === false ? transport : new EnvelopeTap(env.log, id).wrap(transport);
    this.messenger = new BridgeMessenger(tapped, (message) => log('bridge', message));
    this.ctx = { messenger: this.messenger, dataDir: env.dataDir, files: env.files, log };
    this.events = new HostEvents(this.messenger, changed);
    this.routes = new RouteHost(this.ctx, changed, () => (this.announced ? this.pages : null));
    this.moduleEvents = new FlutterEventHost(this.ctx, {
      commonParameters: () => withoutNulls(this.resolve(this.config().commonParameters)),
      globalConfig: () => this.resolve(this.config().globalConfig),
      domainHeaders: () => withoutNulls(this.resolve(this.config().domainHeaders)),
      initFinished: () => {
        this.finished = true;
        changed();
        this.afterInit();
      },
      registeredPages: (pages) => {
        this.pages = pages;
        this.announced = true;
        changed();
      },
    });
    const network = env.network;
    installUtilsHost(this.ctx, {
      device: () => {
        const profile = this.config().device[platform];
        return network ? { ...profile, networktype: network.networkType(profile.networktype) ?? null } : profile;
      },
      directories: env.directories,
      preferences: env.preferences,
      networkCheckFails: () => network?.failing ?? false,
    });
    installFilesHost(this.ctx);
    installFacilitiesHost(this.ctx, {
      permissions: () => (network ? network.permissionsOver(this.config().permissions) : this.config().permissions),
      networkType: () => {
        const configured = this.config().device[platform].networktype;
        return network ? (network.networkType(configured) ?? null) : configured;
      },
      networkCheckFails: () => network?.failing ?? false,
    });
    this.socketHost = new SocketHost(this.ctx, env.sockets);
    for (const install of env.extraServices) {
      // One broken service must not take the page's other channels down with it.
      try {
        const service = install(this.ctx);
        if (service) this.closers.push(service);
      } catch (error) {
        log('session', `a host service failed to start: ${(error as Error).message}`);
      }
    }
  }

  get connected(): boolean {
    return this.open;
  }

  get initFinished(): boolean {
    return this.finished;
  }

  /** Page names the module announced, in its order. */
  get registeredPages(): readonly string[] {
    return this.pages;
  }

  state(): SessionState {
    return {
      id: this.id,
      platform: this.platform,
      connected: this.open,
      initFinished: this.finished,
      registeredPages: [...this.pages],
      containers: this.routes.containers.map(({ uniqueId, pageName, refused }) => ({ uniqueId, pageName, refused })),
      nativePagesOpened: this.routes.nativePagesOpened.map((request) => request.pageName),
      loggedInUid: this.events.login?.uid ?? null,
    };
  }

  /** The module page went away. */
  closed(): void {
    if (!this.open) return;
    this.open = false;
    this.socketHost.dispose();
    for (const service of this.closers) {
      try {
        service.close();
      } catch (error) {
        this.ctx.log('session', `a host service did not close: ${(error as Error).message}`);
      }
    }
    this.ctx.log('session', 'module disconnected');
    this.onChange(this);
  }

  private config(): DevhostConfig {
    return this.env.config.current();
  }

  /** The host app's documents folder. */
  get documents(): string {
    return this.env.directories.documents;
  }

  private resolve<T extends ChannelMap>(value: T): T {
    return resolvePlaceholders(value, this.placeholders());
  }

  private placeholders(): PlaceholderValues {
    const login = this.events.login;
    return {
      ...this.env.services,
      dataDir: this.env.dataDir,
      documents: this.env.directories.documents,
      support: this.env.directories.support,
      platform: this.platform,
      uid: login?.uid ?? '',
      accessToken: login?.accessToken ?? '',
    };
  }

  /** An Android host hands over the advertising id once the module is up. */
  private afterInit(): void {
    const oaid = this.platform === 'android' ? this.config().device.android.oaid : null;
    if (oaid) drop(this.events.sendOaid(oaid), (error) => this.ctx.log('events', `OAID not taken: ${(error as Error).message}`));
  }
}

/** Null stands for "not sent": the module sees the key as absent. */
function withoutNulls(map: ChannelMap): ChannelMap {
  return Object.fromEntries(Object.entries(map).filter(([, value]) => value !== null));
}
