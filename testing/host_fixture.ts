/**
 * A stand-in host environment in a fresh temporary folder for tests: the committed configuration
 * (or an edited copy), the real stores, and module pages connected through in-process transports
 * that carry the real envelope texts.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { BridgeMessenger, type TextTransport } from '../src/platform/bridge_messenger.ts';
import type { HostPlatform } from '../src/platform/binding.ts';
import { NodeFileStore } from '../src/platform/node/node_files.ts';
import { NodeTcpSocketFactory } from '../src/platform/node/node_sockets.ts';
import { ConfigFile } from '../devhost/host/devhost_config.ts';
import { HostControl } from '../devhost/host/host_control.ts';
import { HostLog } from '../devhost/host/host_log.ts';
import type { HostEnvironment, HostSession, ServiceAddresses } from '../devhost/host/host_session.ts';
import { PreferencesStore } from '../devhost/host/preferences_store.ts';

export const COMMITTED_CONFIG = join(dirname(fileURLToPath(import.meta.url)), '..', 'devhost', 'devhost.config.json');

export interface HostFixture {
  dir: string;
  env: HostEnvironment;
  control: HostControl;
  /** Connects a module page; its messenger is the module's side of the bridge. */
  connect(platform?: HostPlatform): { module: BridgeMessenger; session: HostSession };
  close(): void;
}

export interface HostFixtureOptions {
  services?: ServiceAddresses;
  /** Edits a copy of the committed configuration before the host reads it. */
  editConfig?: (config: Record<string, unknown>) => void;
}

export function startHostFixture(options: HostFixtureOptions = {}): HostFixture {
  const dir = mkdtempSync(join(tmpdir(), 'kuvo-host-'));
  const configPath = join(dir, 'devhost.config.json');
  const config = JSON.parse(readFileSync(COMMITTED_CONFIG, 'utf8')) as Record<string, unknown>;
  options.editConfig?.(config);
  writeFileSync(configPath, JSON.stringify(config));
  const dataDir = join(dir, 'data');
  const directories = { support: join(dataDir, 'support'), documents: join(dataDir, 'documents') };
  for (const folder of Object.values(directories)) mkdirSync(folder, { recursive: true });
  const env: HostEnvironment = {
    config: new ConfigFile(configPath),
    dataDir,
    directories,
    files: new NodeFileStore(Object.values(directories)),
    preferences: new PreferencesStore(join(dataDir, 'preferences.json')),
    sockets: new NodeTcpSocketFactory(),
    services: options.services ?? {},
    log: new HostLog(),
    extraServices: [],
  };
  const control = new HostControl(env);
  return {
    dir,
    env,
    control,
    connect: (platform = 'android') => {
      const [moduleSide, hostSide] = transportPair();
      const session = control.connect(hostSide, platform);
      return { module: new BridgeMessenger(moduleSide, () => {}), session };
    },
    close: () => {
      for (const session of control.sessions) session.closed();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Two ends of an in-process text transport; texts arrive asynchronously, as over a socket. */
export function transportPair(): [TextTransport, TextTransport] {
  let toA: (text: string) => void = () => {};
  let toB: (text: string) => void = () => {};
  return [
    { send: (text) => queueMicrotask(() => toB(text)), onReceive: (receiver) => (toA = receiver) },
    { send: (text) => queueMicrotask(() => toA(text)), onReceive: (receiver) => (toB = receiver) },
  ];
}
