/**
 * The benchmark's host app: a relay only. It serves the built module and the wire page, bridges
 * every page to the host services over a WebSocket and relays their sockets, as the devhost does,
 * but keeps no panel, no envelope tap and no log, so what it costs per envelope is what a native
 * host's bridge costs. It runs in a process of its own so that its CPU can be read beside each
 * row. The benchmark drives it over standard input, one JSON command a line, each answered by one
 * JSON line on standard output; the first line it prints is its port.
 */
import { mkdirSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { installBase64Codec } from '../../src/platform/base64.ts';
import type { ChannelValue } from '../../src/platform/channels.ts';
import { bufferBase64 } from '../../src/platform/node/node_base64.ts';
import { NodeFileStore } from '../../src/platform/node/node_files.ts';
import { NodeTcpSocketFactory } from '../../src/platform/node/node_sockets.ts';
import { ConfigFile } from '../../devhost/host/devhost_config.ts';
import { HostSession, type HostEnvironment, type ServiceAddresses } from '../../devhost/host/host_session.ts';
import { PreferencesStore } from '../../devhost/host/preferences_store.ts';
import { installSqliteHost } from '../../devhost/host/sqlite_host.ts';
import { sendFile } from '../../devhost/host/static_files.ts';
import { installTripHost } from '../../devhost/host/trip_host.ts';
import { acceptPageBridges, closeHost, NoLog, serveCommands, socketTransport } from './page_bridge.ts';
import { measureCount, measureRate, type Rate } from './rate.ts';

export interface LeanHostOptions {
  distDir: string;
  wireDir: string;
  dataDir: string;
  configPath: string;
  services: ServiceAddresses;
}

/** Host CPU over a stretch of wall time, in per cent of one core. */
export interface CpuMark {
  cpuMicros: number;
  wallMs: number;
}

export type LeanHostCommand =
  | { cmd: 'cpu' }
  | { cmd: 'waitModule' }
  | { cmd: 'trip'; method: string; args: ChannelValue }
  | { cmd: 'tripRate'; args: ChannelValue; inFlight: number; ms: number }
  | { cmd: 'tripCount'; args: ChannelValue; inFlight: number; count: number }
  | { cmd: 'armBoot' }
  | { cmd: 'bootTimes' }
  | { cmd: 'quit' };

/** When the host received a page's first envelope and its "initFinished", on the epoch clock in ms (as the page's `performance.timeOrigin`). */
export interface BootTimes {
  firstEnvelopeAt: number;
  initFinishedAt: number;
}


const TRIP_PUSH = 'com.kuvo.trippush';

const epochMs = () => performance.timeOrigin + performance.now();

function cpuMark(): CpuMark {
  const usage = process.cpuUsage();
  return { cpuMicros: usage.user + usage.system, wallMs: performance.now() };
}

async function main(): Promise<void> {
  installBase64Codec(bufferBase64);
  const options = JSON.parse(process.argv[2]!) as LeanHostOptions;
  const log = new NoLog(0);
  const directories = { support: join(options.dataDir, 'support'), documents: join(options.dataDir, 'documents') };
  for (const dir of Object.values(directories)) mkdirSync(dir, { recursive: true });
  const env: HostEnvironment = {
    config: new ConfigFile(options.configPath),
    dataDir: options.dataDir,
    directories,
    files: new NodeFileStore(Object.values(directories)),
    preferences: new PreferencesStore(join(options.dataDir, 'preferences.json')),
    sockets: new NodeTcpSocketFactory(),
    services: options.services,
    log,
    extraServices: [installSqliteHost, installTripHost],
    tapEnvelopes: false,
  };

  const sessions: HostSession[] = [];
  let moduleReady: ((session: HostSession) => void) | null = null;
  /** The boot being timed: the next page to connect, and its times once it finished. */
  let boot: { firstEnvelopeAt?: number; done: Promise<BootTimes>; finish(times: BootTimes): void; session?: number; finished?: boolean } | null = null;
  let nextId = 1;
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://lean').pathname;
    if (path.startsWith('/dist/')) void sendFile(response, options.distDir, path.slice('/dist'.length), false);
    else if (path.startsWith('/wire/')) void sendFile(response, options.wireDir, path.slice('/wire'.length), false);
    else if (path === '/blank.html') {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      response.end('<!doctype html><title>blank</title>');
    } else {
      response.writeHead(404);
      response.end();
    }
  });
  const sockets = acceptPageBridges(server, (ws, platform) => {
    const id = nextId++;
    const timed = boot && boot.session === undefined ? boot : null;
    if (timed) timed.session = id;
    const transport = socketTransport(ws, () => {
      if (timed) timed.firstEnvelopeAt ??= epochMs();
    });
    const session: HostSession = new HostSession(id, platform, transport, env, (changed) => {
      if (!changed.initFinished) return;
      if (timed && !timed.finished) {
        const initFinishedAt = epochMs();
        timed.finished = true;
        timed.finish({ firstEnvelopeAt: timed.firstEnvelopeAt ?? initFinishedAt, initFinishedAt });
      }
      if (moduleReady) {
        moduleReady(changed);
        moduleReady = null;
      }
    });
    sessions.push(session);
    ws.on('close', () => session.closed());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  process.stdout.write(`${JSON.stringify({ port })}\n`);

  let module: HostSession | null = null;
  const tripCall = (args: ChannelValue) => async () => {
    const reply = await module!.messenger.invokeMethod(TRIP_PUSH, 'queryLastEvent', args);
    const text = (reply as { queryLastEventRes?: unknown } | null)?.queryLastEventRes;
    if (typeof text !== 'string' || !text.startsWith('{"retCode":0,')) throw new Error(`query failed: ${String(text).slice(0, 200)}`);
  };
  const withCpu = async <T>(work: () => Promise<T>): Promise<{ result: T; cpu: number }> => {
    const before = cpuMark();
    const result = await work();
    const after = cpuMark();
    return { result, cpu: (after.cpuMicros - before.cpuMicros) / 10 / (after.wallMs - before.wallMs) };
  };

  const handle = async (command: LeanHostCommand): Promise<unknown> => {
    switch (command.cmd) {
      case 'cpu':
        return cpuMark();
      case 'waitModule':
        module = sessions.find((session) => session.initFinished) ?? (await new Promise<HostSession>((resolve) => (moduleReady = resolve)));
        return { session: module.id };
      case 'trip':
        return module!.messenger.invokeMethod(TRIP_PUSH, command.method, command.args);
      case 'tripRate':
        return withCpu<Rate>(() => measureRate(command.inFlight, command.ms, tripCall(command.args)));
      case 'tripCount':
        return withCpu<Rate>(() => measureCount(command.inFlight, command.count, tripCall(command.args)));
      case 'armBoot': {
        let finish!: (times: BootTimes) => void;
        const done = new Promise<BootTimes>((resolve) => (finish = resolve));
        boot = { done, finish };
        return null;
      }
      case 'bootTimes':
        if (!boot) throw new Error('no boot is being timed');
        return boot.done;
      case 'quit':
        await closeHost(server, sockets, sessions);
        return null;
    }
  };

  serveCommands(handle);
}

await main();
