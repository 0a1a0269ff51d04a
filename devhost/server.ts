/**
 * The stand-in host app (`npm start`): serves the built module and the host panel, bridges each
 * module page to the host services over a WebSocket, and runs the stand-in backend services.
 *
 *   /                 the host panel with the phone frame
 *   /dist/...         the built module (dist/index.html?platform=...&host=ws://.../bridge)
 *   ws /panel         the panel's line to the server
 *   ws any other path the module bridge; "?platform=ios" says which phone it is
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import ts from 'typescript';
import { WebSocketServer, type WebSocket } from 'ws';
import type { TextTransport } from '../src/platform/bridge_messenger.ts';
import type { HostPlatform } from '../src/platform/binding.ts';
import { installBase64Codec } from '../src/platform/base64.ts';
import { bufferBase64 } from '../src/platform/node/node_base64.ts';
import { NodeFileStore } from '../src/platform/node/node_files.ts';
import { NodeTcpSocketFactory } from '../src/platform/node/node_sockets.ts';
import { startCollector, type Collector } from './backend/collector.ts';
import { readCommandLine, USAGE } from './cli_args.ts';
import { startBackend, type Backend } from './backend/server.ts';
import { startGateway, type GatewayHandle } from './gateway/index.ts';
import { ImDriver } from './gateway/im_driver.ts';
import { installImServices, type ImServices } from './gateway/im_services.ts';
import { seedChatHistory } from './gateway/im_chat_seed.ts';
import { installTripServices, type TripServices } from './gateway/trip_services.ts';
import { installMediaHost, type MediaHost } from './host/media_host.ts';
import { installSqliteHost } from './host/sqlite_host.ts';
import { ConfigFile } from './host/devhost_config.ts';
import { FeedbackPanel } from './host/feedback_panel.ts';
import { HostControl } from './host/host_control.ts';
import { HostLog } from './host/host_log.ts';
import { ImPanel } from './host/im_panel.ts';
import type { HostEnvironment, HostSession, ServiceAddresses } from './host/host_session.ts';
import { isAllowedOrigin } from './host/origin.ts';
import { PanelHub, type PanelFacts } from './host/panel_hub.ts';
import { PreferencesStore } from './host/preferences_store.ts';
import { SessionServices } from './host/session_services.ts';
import { sendFile } from './host/static_files.ts';
import { installTripHost } from './host/trip_host.ts';
import { TripPanel, type TripHost } from './host/trip_panel.ts';
import { UserInfoPanel } from './host/user_info_panel.ts';
import { RealNamePanel } from './host/real_name_panel.ts';
import { InvoicePanel } from './host/invoice_panel.ts';
import { MessagingPanel } from './host/messaging_panel.ts';
import { NetworkSettings } from './host/network_settings.ts';
import { SEEDED_CHAT_ORDER } from './backend/routes/message.ts';
import { RatingPanel } from './host/rating_panel.ts';

const HERE = dirname(fileURLToPath(import.meta.url));
const ROOT = resolve(HERE, '..');

export interface DevhostOptions {
  /** Port to listen on; 0 lets the system choose. Defaults to the configuration's port. */
  port?: number;
  /** The data folder (module directories, preferences, databases). Defaults to .devhost-data/. */
  dataDir?: string;
  /** Opens the panel in the desktop's browser. */
  open?: boolean;
  /** The configuration file; defaults to devhost/devhost.config.json. */
  configPath?: string;
  /** The built module; defaults to dist/. */
  distDir?: string;
  /** Further page origins whose WebSockets are admitted, e.g. a Vite dev server's. */
  allowedOrigins?: string[];
  /** Stores the seeded conversation with the driver at start; on unless told otherwise. */
  chatHistory?: boolean;
}

export interface Devhost {
  /** The host panel, e.g. http://127.0.0.1:4790/ */
  url: string;
  port: number;
  hostControl: HostControl;
  standIns: StandIns;
  /** The module page for a platform, bridged to this devhost. */
  moduleUrl(platform: HostPlatform): string;
  close(): Promise<void>;
}

/** The stand-in services this devhost runs, for tests that steer them. */
export interface StandIns {
  backend?: Backend;
  collector?: Collector;
  gateway?: GatewayHandle;
  trip?: TripServices;
  /** The gateway's IM services (250, pushes on 251), with their accounts from the backend's seed. */
  im?: ImServices;
  /** The scripted driver the panel's IM driver section drives. */
  imDriver?: ImDriver;
  /** The host's rating controls and the rating results the module sent. */
  rating?: RatingPanel;
  /** The host's face recognition and Alipay pages of each module page: presets, requests, answers. */
  realName?: RealNamePanel;
  messaging?: MessagingPanel;
}

interface RunningService {
  close(): Promise<void>;
}

export async function startDevhost(options: DevhostOptions = {}): Promise<Devhost> {
  // A native host encodes the bridge's bytes natively; so does this one.
  installBase64Codec(bufferBase64);
  const log = new HostLog();
  const config = new ConfigFile(options.configPath ?? join(HERE, 'devhost.config.json'), (message) => log.line('config', message));
  const dataDir = resolve(options.dataDir ?? join(ROOT, '.devhost-data'));
  const distDir = resolve(options.distDir ?? join(ROOT, 'dist'));
  const directories = { support: join(dataDir, 'support'), documents: join(dataDir, 'documents') };
  for (const dir of Object.values(directories)) mkdirSync(dir, { recursive: true });

  const running: RunningService[] = [];
  const standIns: StandIns = {};
  const services: ServiceAddresses = {};
  // Kept per page so the panel drives the trip channels and reads the media of the page it shows.
  const mediaHosts = new SessionServices<MediaHost>((ctx) => installMediaHost(ctx));
  const tripHosts = new SessionServices<TripHost>(installTripHost);
  const env: HostEnvironment = {
    config,
    dataDir,
    directories,
    files: new NodeFileStore(Object.values(directories)),
    preferences: new PreferencesStore(join(dataDir, 'preferences.json'), (message) => log.line('preferences', message)),
    sockets: new NodeTcpSocketFactory(),
    services,
    log,
    network: new NetworkSettings(),
    extraServices: [installSqliteHost, mediaHosts.installer, tripHosts.installer],
  };
  const hostControl = new HostControl(env);
  const trip = new TripPanel({
    control: hostControl,
    hosts: tripHosts,
    config: () => config.current(),
    gateway: () => standIns.trip,
    log: (line) => log.line('gateway', line),
    notice: (notice) => panel.notice(notice),
  });
  const im = new ImPanel({
    control: hostControl,
    config: () => config.current(),
    services: () => standIns.im,
    driver: () => standIns.imDriver,
    log: (line) => log.line('im', line),
  });
  const feedback = new FeedbackPanel({ control: hostControl, supportDir: directories.support, log: (line) => log.line('feedback', line) });
  const userInfo = new UserInfoPanel({ control: hostControl, backend: () => standIns.backend, notice: (notice) => panel.notice(notice) });
  const rating = new RatingPanel({ control: hostControl, notice: (notice) => panel.notice(notice) });
  const realName = new RealNamePanel({ control: hostControl, notice: (notice) => panel.notice(notice), refresh: () => panel.refresh() });
  standIns.realName = realName;
  standIns.rating = rating;
  const invoice = new InvoicePanel(hostControl, (notice) => panel.notice(notice));
  const messaging = new MessagingPanel({
    control: hostControl,
    backend: () => standIns.backend,
    network: env.network!,
    documents: directories.documents,
    login: () => config.current().login,
    log: (line) => log.line('messaging', line),
  });
  standIns.messaging = messaging;
  const panel = new PanelHub(hostControl, () => ({ ...panelFacts(config), trip: trip.shownDefaults(), userInfo: userInfo.facts(), rating: rating.facts(), realName: realName.facts() }), {
    commands: { ...trip.commands(), ...im.commands(), ...feedback.commands(), ...userInfo.commands(), ...realName.commands(), ...rating.commands(), ...invoice.commands(), ...messaging.commands() },
    media: (session) => mediaHosts.of(session)?.state() ?? null,
  });

  try {
    const collector = await startCollector({ port: 0 });
    running.push(collector);
    services.collector = collector.url;
    standIns.collector = collector;
    collector.onRequest((request) =>
      panel.notice({ kind: 'report', text: `report batch #${request.seq}: ${request.itemCount} items, answered ${request.answer}${request.reason ? ` (${request.reason})` : ''}` }),
    );
    const backend = await startBackend({ port: 0, log: (line) => log.line('backend', line) });
    running.push(backend);
    services.backend = backend.url;
    standIns.backend = backend;
    const gateway = await startGateway({ port: 0, log: (line) => log.line('gateway', line) });
    running.push(gateway);
    services.gateway = gateway.address;
    services.gatewayPubKey = gateway.publicKeyBase64;
    standIns.gateway = gateway;
    standIns.trip = installTripServices(gateway.control);
    standIns.im = installImServices(gateway.control, backend.seed, { log: (line) => log.line('im', line) });
    // The driver writes about a seeded order, so its messages carry the details a quick reply shows.
    standIns.imDriver = new ImDriver({ services: standIns.im, files: backend.files, orderId: SEEDED_CHAT_ORDER, log: (line) => log.line('im', line) });
    if (options.chatHistory ?? true) log.line('im', `seeded conversation: ${seedChatHistory(standIns.im, standIns.imDriver, backend.seed, Date.now())} lines`);
  } catch (error) {
    await Promise.all(running.map((service) => service.close()));
    throw error;
  }

  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://devhost').pathname;
    const headOnly = request.method === 'HEAD';
    if (request.method !== 'GET' && !headOnly) {
      response.writeHead(405, { allow: 'GET, HEAD' });
      response.end();
      return;
    }
    if (path === '/panel.js') {
      const body = panelScript();
      response.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8', 'cache-control': 'no-store' });
      response.end(headOnly ? undefined : body);
      return;
    }
    if (path === '/dist' || path.startsWith('/dist/')) {
      if (!isBuilt(distDir)) {
        response.writeHead(404, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
        response.end(headOnly ? undefined : notBuiltPage(distDir));
        return;
      }
      void sendFile(response, distDir, path.slice('/dist'.length) || '/', headOnly);
      return;
    }
    void sendFile(response, join(HERE, 'web'), path === '/' ? '/index.html' : path, headOnly);
  });

  const sockets = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 * 1024 });
  let port = 0;
  server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    if (!isAllowedOrigin(request.headers.origin, port, options.allowedOrigins)) {
      socket.end('HTTP/1.1 403 Forbidden\r\nconnection: close\r\n\r\n');
      log.line('server', `refused a WebSocket from origin ${request.headers.origin}`);
      return;
    }
    const url = new URL(request.url ?? '/', 'http://devhost');
    sockets.handleUpgrade(request, socket, head, (ws) => {
      if (url.pathname === '/panel') panel.attach(ws);
      else bridge(ws, url.searchParams.get('platform'));
    });
  });

  const bridge = (ws: WebSocket, platformParam: string | null) => {
    const platform: HostPlatform = platformParam === 'ios' || platformParam === 'android' ? platformParam : config.current().platform;
    const transport: TextTransport = {
      send: (text) => {
        if (ws.readyState !== ws.OPEN) throw new Error('module page disconnected');
        ws.send(text);
      },
      onReceive: (receiver) =>
        ws.on('message', (data, isBinary) => {
          if (isBinary) log.line('bridge', 'ignored a binary WebSocket message: the bridge carries texts');
          else receiver(data.toString());
        }),
    };
    let session: HostSession;
    try {
      session = hostControl.connect(transport, platform);
    } catch (error) {
      log.line('bridge', `could not start a host session: ${(error as Error).message}`);
      ws.close(1011, 'host session failed');
      return;
    }
    ws.on('close', () => session.closed());
    ws.on('error', (error) => log.line('bridge', `module socket error: ${error.message}`));
  };

  try {
    await new Promise<void>((resolveListen, reject) => {
      server.once('error', reject);
      server.listen(options.port ?? config.current().port, '127.0.0.1', () => resolveListen());
    });
  } catch (error) {
    await Promise.all(running.map((service) => service.close()));
    throw error;
  }
  port = (server.address() as AddressInfo).port;
  const url = `http://127.0.0.1:${port}/`;
  if (options.open) openInBrowser(url, log);

  let closing: Promise<void> | null = null;
  return {
    url,
    port,
    hostControl,
    standIns,
    moduleUrl: (platform) => moduleUrl(port, platform),
    close: () =>
      (closing ??= (async () => {
        panel.closeAll();
        for (const client of sockets.clients) client.terminate();
        for (const session of hostControl.sessions) session.closed();
        sockets.close();
        await closeServer(server);
        standIns.imDriver?.close();
        await Promise.all(running.map((service) => service.close()));
      })()),
  };
}

/** The address a phone would load: the built page with its platform and this host's bridge. */
export function moduleUrl(port: number, platform: HostPlatform): string {
  const bridge = `ws://127.0.0.1:${port}/bridge?platform=${platform}`;
  return `http://127.0.0.1:${port}/dist/index.html?platform=${platform}&host=${encodeURIComponent(bridge)}`;
}

function panelFacts(config: ConfigFile): PanelFacts {
  const current = config.current();
  const frame = (platform: HostPlatform) => {
    const device = current.device[platform];
    const ratio = device.pixelRatio > 0 ? device.pixelRatio : 1;
    return { width: Math.round((device.screenWidth ?? 1080) / ratio), height: Math.round((device.screenHeight ?? 2340) / ratio) };
  };
  return { platform: current.platform, frames: { android: frame('android'), ios: frame('ios') }, loginUid: current.login.uid };
}

let panelCache: { mtime: number; code: string } | null = null;

/** The panel's script, compiled from TypeScript when it changed; it imports nothing. */
function panelScript(): string {
  const source = join(HERE, 'web', 'panel.ts');
  const mtime = statSync(source).mtimeMs;
  if (panelCache?.mtime !== mtime) {
    const output = ts.transpileModule(readFileSync(source, 'utf8'), {
      compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext, removeComments: false },
      fileName: 'panel.ts',
    });
    panelCache = { mtime, code: output.outputText };
  }
  return panelCache.code;
}

function closeServer(server: Server): Promise<void> {
  return new Promise((done) => {
    server.close(() => done());
    server.closeAllConnections();
  });
}

function openInBrowser(url: string, log: HostLog): void {
  const command = process.platform === 'darwin' ? 'open' : process.platform === 'win32' ? 'explorer' : 'xdg-open';
  const child = spawn(command, [url], { stdio: 'ignore', detached: true });
  child.on('error', (error) => log.line('server', `could not open a browser (${error.message}); open ${url} yourself`));
  child.unref();
}

/** Whether `dist/` holds a built module. */
export function isBuilt(distDir: string): boolean {
  return existsSync(join(distDir, 'index.html'));
}

export function notBuiltText(distDir: string): string {
  return `The module is not built: ${join(distDir, 'index.html')} is missing. Build it with "npm run build" (npm start builds it when needed), then reload.`;
}

function notBuiltPage(distDir: string): string {
  const text = notBuiltText(distDir).replace(/[&<>"]/g, (char) => `&#${char.charCodeAt(0)};`);
  return `<!doctype html><meta charset="utf-8"><title>module not built</title><p style="margin:16px;font:14px/1.5 system-ui,sans-serif">${text}</p>`;
}

/** How long the stand-ins get to close on a stop signal before the process ends anyway. */
const STOP_GRACE_MS = 5000;

async function main(): Promise<void> {
  const commandLine = readCommandLine(process.argv.slice(2), process.env);
  if (commandLine.kind === 'help') {
    console.log(USAGE);
    return;
  }
  if (commandLine.kind === 'error') {
    console.error(`devhost: ${commandLine.message}\n\n${USAGE}`);
    process.exit(2);
  }
  const options = commandLine.options;
  const devhost = await startDevhost(options);
  console.log(`Kuvo devhost: ${devhost.url}`);
  console.log(`  module page (android): ${devhost.moduleUrl('android')}`);
  console.log(`  module page (ios):     ${devhost.moduleUrl('ios')}`);
  const { backend, collector, gateway } = devhost.hostControl.services;
  for (const [name, address] of Object.entries({ backend, collector, gateway })) if (address) console.log(`  ${name}: ${address}`);
  const distDir = resolve(options.distDir ?? join(ROOT, 'dist'));
  if (!isBuilt(distDir)) console.log(`  ${notBuiltText(distDir)}`);
  console.log('Open the panel address in a browser; Ctrl-C stops the devhost.');
  let stopping = false;
  // A terminal's Ctrl-C reaches this process and `npm start` both, and `npm start` passes it on
  // as well: only the first request counts.
  const stop = (why: string) => {
    if (stopping) return;
    stopping = true;
    const forced = setTimeout(() => {
      console.log(`Kuvo devhost stopped (${why}; its stand-ins did not close within ${STOP_GRACE_MS / 1000} s).`);
      process.exit(1);
    }, STOP_GRACE_MS);
    forced.unref();
    void devhost.close().then(() => {
      console.log(`Kuvo devhost stopped (${why}).`);
      process.exit(0);
    });
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => stop(signal));
  // npm hands a signal to the shell it ran the script in, which ends without passing it on: the
  // process that started this one going away is a stop request too.
  const parent = process.ppid;
  setInterval(() => {
    if (process.ppid !== parent) stop('its parent process ended');
  }, 500).unref();
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main().catch((error: unknown) => {
    console.error(`devhost failed to start: ${(error as Error).message}`);
    process.exit(1);
  });
}
