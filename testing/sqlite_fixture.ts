/**
 * A module-side channel to a real host SQLite engine in a fresh temporary folder, for tests and
 * benchmarks: the module and host sides talk through the real envelope codec.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { MethodChannel, createMessengerPair, isChannelMap, type MessengerPair, type Messenger } from '../src/platform/index.ts';
import { NodeFileStore } from '../src/platform/node/node_files.ts';
import { SQLITE_CHANNEL, installSqliteHost, type SqliteHost } from '../devhost/host/sqlite_host.ts';

export interface SqliteFixture {
  dataDir: string;
  pair: MessengerPair;
  host: SqliteHost;
  /** The module's "com.kuvo.sqlite" channel. */
  channel: MethodChannel;
  /** Envelope texts the module sent for one method. */
  callsOf(method: string): number;
  /** A new module/host pair on the same data folder, as after a restart of the app. */
  restart(): SqliteFixture;
  close(): void;
}

export interface SqliteFixtureOptions {
  /** False: the host's engine takes only "sql" and ignores "args", as an engine without the extension does. */
  bindsArguments?: boolean;
  /** False keeps no traffic log (`callsOf` then counts nothing), for long runs such as benchmarks. */
  record?: boolean;
}

/** The host side with every "args" dropped before the engine sees the call. */
function withoutArguments(host: Messenger): Messenger {
  return {
    invokeMethod: (channel, method, args) => host.invokeMethod(channel, method, args),
    sendMessage: (channel, message) => host.sendMessage(channel, message),
    setMessageHandler: (channel, handler) => host.setMessageHandler(channel, handler),
    setMethodHandler: (channel, handler) =>
      host.setMethodHandler(
        channel,
        handler &&
          ((call) => {
            if (!isChannelMap(call.arguments)) return handler(call);
            const { args: _dropped, ...rest } = call.arguments;
            return handler({ method: call.method, arguments: rest });
          }),
      ),
  };
}

function attach(dataDir: string, removeOnClose: boolean, options: SqliteFixtureOptions): SqliteFixture {
  const pair = createMessengerPair({ record: options.record ?? true });
  const messenger = options.bindsArguments === false ? withoutArguments(pair.host) : pair.host;
  const host = installSqliteHost({ messenger, dataDir, files: new NodeFileStore([dataDir]), log: () => {} });
  const fixture: SqliteFixture = {
    dataDir,
    pair,
    host,
    channel: new MethodChannel(SQLITE_CHANNEL, pair.module),
    callsOf: (method) => pair.traffic.filter((entry) => entry.from === 'module' && entry.text.includes(`"m":"${method}"`)).length,
    restart: () => attach(dataDir, false, options),
    close: () => {
      host.close();
      if (removeOnClose) rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return fixture;
}

export function startSqliteFixture(options: SqliteFixtureOptions = {}): SqliteFixture {
  return attach(mkdtempSync(join(tmpdir(), 'kuvo-sqlite-')), true, options);
}
