/*
 * Starts one devhost on a free port over a temporary folder and talks to it from outside, with raw
 * HTTP requests and WebSockets that play the module page and the panel. The tests of the first
 * group share that server, so sessions and logins of one test happen on the same host as the next.
 * Where a test needs the session its socket creates, it asks for the next session first and opens
 * the socket afterwards. The last group starts a second devhost of its own, whose module folder is
 * empty.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { BridgeMessenger, type TextTransport } from '../src/platform/bridge_messenger.ts';
import { MethodChannel, type ChannelMap } from '../src/platform/index.ts';
import { startDevhost, type Devhost } from './server.ts';

/**
 * Temporary root of the whole file; the last group also puts its own folders in it.
 */
let dir: string;
let devhost: Devhost;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kuvo-server-'));
  mkdirSync(join(dir, 'dist', 'assets'), { recursive: true });
  writeFileSync(join(dir, 'dist', 'index.html'), '<!doctype html><title>module</title>');
  writeFileSync(join(dir, 'dist', 'assets', 'a.js'), 'console.log(1)');
  // Lies beside `dist`, one level above the served folder, as the target the path test tries to
  // reach.
  writeFileSync(join(dir, 'outside.txt'), 'private');
  // Port 0 lets the system pick a free port, so every address in the tests is built from
  // `devhost.port`.
  devhost = await startDevhost({ port: 0, dataDir: join(dir, 'data'), distDir: join(dir, 'dist') });
});

afterAll(async () => {
  // Closed before the folder is removed, as the host keeps its data there. The optional call
  // covers a start that failed.
  await devhost?.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A raw GET, so the path reaches the server exactly as written. */
function get(path: string): Promise<{ status: number; body: string; type: string }> {
  return new Promise((resolve, reject) => {
    // `fetch` would not do here: it folds "/dist/../outside.txt" into "/outside.txt" before
    // sending.
    const req = request({ host: '127.0.0.1', port: devhost.port, path }, (res) => {
      let body = '';
      res.on('data', (chunk) => (body += chunk));
      // Resolves for every status, so a test can check a 404 like any other answer; only a
      // connection error rejects.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body, type: String(res.headers['content-type']) }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Resolves once the handshake is done. A refused handshake arrives as an "error" event whose
 * message holds the status, which is how a test can match 403. Without `origin` no such header is
 * sent.
 */
function open(path: string, origin?: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(`ws://127.0.0.1:${devhost.port}${path}`, origin ? { origin } : {});
    socket.once('open', () => resolve(socket));
    socket.once('error', reject);
  });
}

/**
 * Plays the module's end of the bridge: texts go out over the socket, and incoming data, which
 * `ws` delivers as bytes, is turned back into text for the messenger.
 */
function moduleOver(socket: WebSocket): BridgeMessenger {
  const transport: TextTransport = {
    send: (text) => socket.send(text),
    onReceive: (receiver) => socket.on('message', (data) => receiver(data.toString())),
  };
  return new BridgeMessenger(transport, () => {});
}

describe('the devhost server', () => {
  it('serves the built module, the panel and nothing outside them', async () => {
    expect(await get('/dist/index.html')).toMatchObject({ status: 200, type: expect.stringContaining('text/html') });
    expect(await get('/dist/assets/a.js')).toMatchObject({ status: 200, type: expect.stringContaining('javascript') });
    expect(await get('/')).toMatchObject({ status: 200, body: expect.stringContaining('panel.js') });
    expect(await get('/panel.js')).toMatchObject({ status: 200, body: expect.stringContaining('WebSocket') });
    // Four spellings of climbing out of a folder. The server's URL parser folds the first two into
    // "/outside.txt", which is then looked up among the panel's files. It leaves an encoded slash
    // alone, so the last two reach the file lookup with their "%2f" intact.
    for (const path of ['/dist/../outside.txt', '/dist/%2e%2e/outside.txt', '/dist/..%2foutside.txt', '/..%2f..%2fpackage.json']) {
      const answer = await get(path);
      expect(answer.status, path).toBe(404);
      expect(answer.body).not.toContain('private');
    }
  });

  it('admits WebSockets from its own pages and from clients without an origin only', async () => {
    await expect(open('/bridge', 'https://evil.example')).rejects.toThrow(/403/);
    await expect(open('/panel', `http://localhost:${devhost.port}`)).resolves.toBeInstanceOf(WebSocket);
    // Asked for before the socket opens, otherwise the session could start unnoticed and the wait
    // would miss it.
    const next = devhost.hostControl.nextSession();
    const socket = await open('/bridge?platform=ios');
    expect((await next).platform).toBe('ios');
    socket.close();
  });

  it('answers a module with the addresses of the running stand-ins', async () => {
    const socket = await open('/bridge');
    const events = new MethodChannel('FlutterCenter::FlutterEvent', moduleOver(socket));
    const params = (await events.invokeMethod('kuvoride://FlutterCenter/getFlutterCommonParameters')) as ChannelMap;
    const global = (await events.invokeMethod('kuvoride://FlutterCenter/getGlobleConfig')) as ChannelMap;
    expect(params.reportUrl).toBe(devhost.standIns.collector?.url);
    expect((global.apiJson as ChannelMap).pay).toBe(devhost.standIns.backend?.url);
    // Rules out that the comparison of `reportUrl` above passed because both sides were undefined.
    expect(params.reportUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//);
    socket.close();
  });

  it('drives login from the panel and shows the panel no access token', async () => {
    const connected = devhost.hostControl.nextSession();
    const moduleSocket = await open('/bridge');
    const session = await connected;
    const module = moduleOver(moduleSocket);
    const logins: ChannelMap[] = [];
    // Registered before the login is sent, so the call the host makes to the module finds a
    // handler.
    new MethodChannel('FlutterCenter::Callback', module).setMethodCallHandler((call) => {
      logins.push({ method: call.method, args: call.arguments });
      return null;
    });
    const panel = await open('/panel', `http://127.0.0.1:${devhost.port}`);
    // Keeps the raw text of every message, so the search for the token covers whole messages and
    // not just known fields.
    const seen: string[] = [];
    panel.on('message', (data) => seen.push(data.toString()));
    panel.send(JSON.stringify({ id: 1, name: 'login', args: { uid: 'u-42', accessToken: 'very-secret-token' } }));
    // A login carries what the messaging engine's "init" needs, as a phone host sends it.
    await expect
      .poll(() => logins)
      .toEqual([
        {
          method: 'kuvoride://KuvoMessage/init',
          args: { uid: 'u-42', accessToken: 'very-secret-token', appId: 'kuvo_com', rootPath: expect.stringMatching(/documents\/kuvo_im$/), userRole: 1, soundTipsEnable: 1, soundTipsInPlugin: 0 },
        },
      ]);
    // These two polls wait until the panel has heard of both the login and the call to the module.
    // Only then does the missing token below prove anything; checked earlier, it would pass on an
    // empty list.
    await expect.poll(() => seen.some((text) => text.includes('"loggedInUid":"u-42"'))).toBe(true);
    await expect.poll(() => seen.some((text) => text.includes('kuvoride://KuvoMessage/init'))).toBe(true);
    expect(seen.join('\n')).not.toContain('very-secret-token');
    // The host session itself does keep the token, so it is left out only on the way to the panel.
    expect(session.events.login).toEqual({ uid: 'u-42', accessToken: 'very-secret-token' });
    panel.close();
    moduleSocket.close();
  });
});

describe('a devhost without a built module', () => {
  it('says in the frame that the module is not built and how to build it', async () => {
    // The folder exists but holds no index.html, and that file alone decides whether a module
    // counts as built.
    const empty = join(dir, 'not-built');
    mkdirSync(empty, { recursive: true });
    const bare = await startDevhost({ port: 0, dataDir: join(dir, 'data-bare'), distDir: empty });
    try {
      // `bare.url` ends with a slash, so none is added before "dist".
      const response = await fetch(`${bare.url}dist/index.html?platform=android`);
      expect(response.status).toBe(404);
      const text = await response.text();
      expect(text).toContain(`The module is not built: ${join(empty, 'index.html')} is missing.`);
      // The page escapes its text by character code, and a double quote is code 34.
      expect(text).toContain('Build it with &#34;npm run build&#34;');
    } finally {
      await bare.close();
    }
  });
});
