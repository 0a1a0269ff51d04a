/**
 * The user-info module as a host meets it, for tests: the whole module started on a devhost host
 * session (in-process transports carrying the real envelope texts), the stand-in backend on
 * loopback, the devhost's user-info host side, and a fake clock. Optionally the host's SQLite
 * engine and the report collector, for tests of what is stored and uploaded.
 */
import { startBackend, type Backend } from '../devhost/backend/server.ts';
import { startCollector, type Collector } from '../devhost/backend/collector.ts';
import { userInfoBackend, type UserInfoBackend } from '../devhost/backend/routes/user_info.ts';
import type { HostSession } from '../devhost/host/host_session.ts';
import { installSqliteHost } from '../devhost/host/sqlite_host.ts';
import { installUserInfoHost, type UserInfoHost } from '../devhost/host/user_info_host.ts';
import { installRealNameHost, type RealNameHost } from '../devhost/host/real_name_host.ts';
import { drop, FakeClock, PlatformBinding, type ChannelMap, type ChannelValue } from '../src/platform/index.ts';
import { NodeFileStore } from '../src/platform/node/node_files.ts';
import { FlutterRouter, LoginHelper } from '../src/kuvo_utils/index.ts';
import { MyApp } from '../src/kuvo_flutter_center/my_app.tsx';
import { KuvoFlutterBinding } from '../src/kuvo_flutter_center/kuvo_flutter_binding.ts';
import type { FlutterKuvoAppState } from '../src/kuvo_flutter_center/container/flutter_kuvo_app_state.ts';
import { MESSAGE_EVENT } from '../src/kuvo_message/index.ts';
import { startHostFixture, type HostFixture } from './host_fixture.ts';
import { captureLog, settle, type LogCapture } from './log_capture.ts';

const MESSAGE_INIT = MESSAGE_EVENT.init;

export interface UserInfoRig {
  backend: Backend;
  /** The stand-in's user-info state: the masked record's status, what the update and e-mail paths kept. */
  server: UserInfoBackend;
  collector: Collector | null;
  /** The stand-in backend's request lines, as the devhost logs them. */
  backendLog: string[];
  fixture: HostFixture;
  session: HostSession;
  host: UserInfoHost;
  /** The host's face recognition and Alipay pages: presets, requests kept, answers. */
  realName: RealNameHost;
  clock: FakeClock;
  state: FlutterKuvoAppState;
  /** Every module log line since start-up. */
  log: LogCapture;
  /** Calls a host function and waits for its answer. */
  call(name: string, args?: ChannelMap | null): Promise<ChannelValue>;
  login(uid?: string): Promise<void>;
  logout(): Promise<void>;
  /** Lets the bridge and the loopback services deliver what is under way. */
  settle(rounds?: number): Promise<void>;
  /** Waits, in real time, until `done` holds. */
  until(done: () => boolean, what: string): Promise<void>;
  close(): Promise<void>;
}

export async function startUserInfoRig(options: { reporting?: boolean } = {}): Promise<UserInfoRig> {
  const backendLog: string[] = [];
  const backend = await startBackend({ log: (line) => backendLog.push(line) });
  const collector = options.reporting ? await startCollector() : null;
  const fixture = startHostFixture({ services: { backend: backend.url, ...(collector ? { collector: collector.url } : {}) } });
  if (options.reporting) fixture.env.extraServices.push(installSqliteHost);
  const { module, session } = fixture.connect();
  const host = installUserInfoHost(session);
  const realName = installRealNameHost(session);
  const clock = new FakeClock(new Date(2026, 4, 8, 9, 30).getTime());
  PlatformBinding.bind({ messenger: module, clock, platform: 'android', files: new NodeFileStore(Object.values(fixture.env.directories)) });
  FlutterRouter.reset();
  LoginHelper.reset();
  new KuvoFlutterBinding().initInstances();
  const log = captureLog();
  const state = new MyApp({ ports: { messenger: module, clock }, preferredLocales: ['zh-CN'] }).createRootState();

  const until = async (done: () => boolean, what: string) => {
    const deadline = Date.now() + 10_000;
    while (!done()) {
      if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  };
  await until(() => session.initFinished, 'the module to start');
  const rounds = async (count = 3) => {
    for (let i = 0; i < count; i++) await settle();
  };
  await rounds();

  return {
    backend,
    server: userInfoBackend(backend.routes),
    collector,
    backendLog,
    fixture,
    session,
    host,
    realName,
    clock,
    state,
    log,
    call: (name, args = null) => host.call(name, args),
    // The module answers neither event (no handler of its own), so they are not waited on. The
    // login carries no messaging parameters, so the messaging engine refuses it with an error
    // line; waiting for that line keeps it out of the next test's log.
    login: async (uid = fixture.env.config.current().login.uid) => {
      const seen = log.lines.length;
      drop(session.events.logIn(uid, `token-${uid}`), () => {});
      await until(() => log.lines.slice(seen).some((line) => line.tag === 'flutter_error' && String(line.message).includes(MESSAGE_INIT)), 'the messaging engine to refuse the login');
      await rounds();
    },
    logout: async () => {
      drop(session.events.logOut(), () => {});
      await rounds();
    },
    settle: rounds,
    until,
    close: async () => {
      log.dispose();
      fixture.close();
      PlatformBinding.reset();
      await backend.close();
      await collector?.close();
    },
  };
}
