/**
 * The chat flood's host app: the devhost's host pieces a messaging module needs (the bridge, files,
 * utilities, routes, the SQLite engine on "com.kuvo.sqlite") and the host's answers to the chat
 * engine's questions, with no panel, no envelope tap and no log, in a process of its own so that
 * its CPU can be read beside each row. Driven over standard input, one JSON command a line, each
 * answered by one JSON line on standard output; the first line it prints is its port.
 */
import { mkdirSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { installBase64Codec } from '../../src/platform/base64.ts';
import type { ChannelMap } from '../../src/platform/channels.ts';
import { bufferBase64 } from '../../src/platform/node/node_base64.ts';
import { NodeFileStore } from '../../src/platform/node/node_files.ts';
import { NodeTcpSocketFactory } from '../../src/platform/node/node_sockets.ts';
import { ConfigFile } from '../../devhost/host/devhost_config.ts';
import { HostControl } from '../../devhost/host/host_control.ts';
import { loginDefaults } from '../../devhost/host/host_events.ts';
import type { HostEnvironment, HostSession, ServiceAddresses } from '../../devhost/host/host_session.ts';
import { CAN_SHOW_QUICK_REPLY, ENGINE_NOTICES, MESSAGING_HOST_EVENT, QUERY_CURRENT_USER_INFO } from '../../devhost/host/messaging_panel.ts';
import { PreferencesStore } from '../../devhost/host/preferences_store.ts';
import { installSqliteHost } from '../../devhost/host/sqlite_host.ts';
import { sendFile } from '../../devhost/host/static_files.ts';
import { acceptPageBridges, closeHost, NoLog, serveCommands, socketTransport } from './page_bridge.ts';

export interface ChatHostOptions {
  distDir: string;
  dataDir: string;
  configPath: string;
  services: ServiceAddresses;
  /** The logged-in passenger's profile, as "queryCurrentUserInfo" answers it. */
  profile: ChannelMap;
}

export interface CpuMark {
  cpuMicros: number;
  wallMs: number;
}

export type ChatHostCommand =
  | { cmd: 'cpu' }
  | { cmd: 'waitModule' }
  | { cmd: 'init' }
  | { cmd: 'push'; pageName: string; args: ChannelMap }
  | { cmd: 'quit' };

function cpuMark(): CpuMark {
  const usage = process.cpuUsage();
  return { cpuMicros: usage.user + usage.system, wallMs: performance.now() };
}

/** What a phone host answers the chat engine: the login's profile, quick replies allowed, notices taken. */
function answerEngine(session: HostSession, profile: ChannelMap): void {
  session.moduleEvents.answer(QUERY_CURRENT_USER_INFO, () => profile);
  session.moduleEvents.answer(CAN_SHOW_QUICK_REPLY, () => ({ canShow: true }));
  for (const event of ENGINE_NOTICES) session.moduleEvents.answer(event, () => null);
}

async function main(): Promise<void> {
  installBase64Codec(bufferBase64);
  const options = JSON.parse(process.argv[2]!) as ChatHostOptions;
  const directories = { support: join(options.dataDir, 'support'), documents: join(options.dataDir, 'documents') };
  for (const dir of Object.values(directories)) mkdirSync(dir, { recursive: true });
  const config = new ConfigFile(options.configPath);
  const env: HostEnvironment = {
    config,
    dataDir: options.dataDir,
    directories,
    files: new NodeFileStore(Object.values(directories)),
    preferences: new PreferencesStore(join(options.dataDir, 'preferences.json')),
    sockets: new NodeTcpSocketFactory(),
    services: options.services,
    log: new NoLog(0),
    extraServices: [installSqliteHost],
    tapEnvelopes: false,
  };
  const control = new HostControl(env);
  control.onConnect((session) => answerEngine(session, options.profile));

  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://chat').pathname;
    if (path.startsWith('/dist/')) void sendFile(response, options.distDir, path.slice('/dist'.length), false);
    else {
      response.writeHead(404);
      response.end();
    }
  });
  const sockets = acceptPageBridges(server, (ws, platform) => {
    const session = control.connect(socketTransport(ws), platform);
    ws.on('close', () => session.closed());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  process.stdout.write(`${JSON.stringify({ port })}\n`);

  const ready = (): Promise<HostSession> =>
    new Promise((resolve) => {
      const found = control.sessions.find((session) => session.connected && session.initFinished);
      if (found) return resolve(found);
      const stop = control.onChange((session) => {
        if (!session.initFinished) return;
        stop();
        resolve(session);
      });
    });

  const handle = async (command: ChatHostCommand): Promise<unknown> => {
    switch (command.cmd) {
      case 'cpu':
        return cpuMark();
      case 'waitModule':
        return { session: (await ready()).id };
      case 'init': {
        const login = config.current().login;
        return control.sendEvent(MESSAGING_HOST_EVENT.init, { ...loginDefaults(directories.documents), uid: login.uid, accessToken: login.accessToken });
      }
      case 'push':
        return control.push(command.pageName, { arguments: command.args });
      case 'quit':
        await closeHost(server, sockets, control.sessions);
        return null;
    }
  };

  serveCommands(handle);
}

await main();
