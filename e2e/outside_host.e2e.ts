/**
 * The built module against a host that shares no code with it: a plain HTTP server for dist/ and
 * a WebSocket at "/" that reads and writes the envelopes as bare JSON, as an outside host would.
 */
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { WebSocketServer } from 'ws';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../testing/browser.ts';

type Json = Record<string, unknown>;

const DIST = join(process.cwd(), 'dist');
const received: Json[] = [];
let server: Server;
let port: number;
let browser: Browser;

/** What this host answers each module event with; anything else is answered null. */
function answer(method: string): unknown {
  if (method === 'kuvoride://FlutterCenter/getFlutterCommonParameters') {
    return { appId: 'outside', reportUrl: 'http://127.0.0.1:9/report', deviceId: 'outside-device', clientId: 'outside', productId: '3', rootPath: '/tmp/outside' };
  }
  if (method === 'kuvoride://FlutterCenter/getGlobleConfig') return { header: {}, apiJson: {}, responsecodes: [], proxy: null };
  return null;
}

beforeAll(async () => {
  server = createServer(async (request, response) => {
    const path = normalize(new URL(request.url ?? '/', 'http://x').pathname).replace(/^(\.\.[/\\])+/, '');
    try {
      const body = await readFile(join(DIST, path));
      const type = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' }[extname(path)] ?? 'application/octet-stream';
      response.writeHead(200, { 'content-type': type }).end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  const sockets = new WebSocketServer({ server, path: '/' });
  sockets.on('connection', (socket) => {
    socket.on('message', (data) => {
      const envelope = JSON.parse(data.toString()) as Json;
      received.push(envelope);
      if (envelope.t === 'call') socket.send(JSON.stringify({ t: 'ok', id: envelope.id, v: answer(String(envelope.m)) }));
      else if (envelope.t === 'msg') socket.send(JSON.stringify({ t: 'ok', id: envelope.id, v: null }));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  server?.closeAllConnections();
  await new Promise((resolve) => server?.close(resolve));
});

// A WebView opens the page from its app bundle (a file URL) or from a local server.
it.each([
  ['served over HTTP', () => `http://127.0.0.1:${port}/index.html`],
  ['opened as a file', () => pathToFileURL(join(DIST, 'index.html')).href],
])('boots against an outside host given as ?host=ws://127.0.0.1:PORT/ (%s)', async (_how, pageUrl) => {
  received.length = 0;
  const page = await browser.newPage();
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  await page.goto(`${pageUrl()}?platform=android&host=ws://127.0.0.1:${port}/`);
  const methods = () => received.filter((envelope) => envelope.t === 'call' && envelope.ch === 'FlutterCenter::FlutterEvent').map((envelope) => envelope.m);
  await expect.poll(methods, { timeout: 20_000 }).toContain('kuvoride://flutterRegisteredPages');
  const order = methods();
  expect(order.indexOf('kuvoride://FlutterCenter/initFinished')).toBeGreaterThan(order.indexOf('kuvoride://FlutterCenter/getGlobleConfig'));
  expect(order.indexOf('kuvoride://flutterRegisteredPages')).toBeGreaterThan(order.indexOf('kuvoride://FlutterCenter/initFinished'));
  // Every envelope the module sent is one the contract knows, with an integer id.
  for (const envelope of received) {
    expect(['call', 'msg', 'ok', 'err']).toContain(envelope.t);
    expect(Number.isInteger(envelope.id)).toBe(true);
  }
  // The style tables are read and decoded (the last start-up step), with no error on the way.
  await expect.poll(() => lines.some((line) => line.startsWith('解析map耗费')), { timeout: 10_000 }).toBe(true);
  expect(lines.filter((line) => line.includes('加载json 耗费'))).toHaveLength(1);
  expect(lines.filter((line) => /flutter_error|StyleError|Failed to fetch/.test(line))).toEqual([]);
  await page.close();
});

it.each([
  ['no window bridge and no host address', '?platform=android', 'no host bridge: the host installed no window.kuvoBridge'],
  ['a host address that is no WebSocket URL', '?platform=android&host=notaurl', 'no host bridge: the host address "notaurl" is not a WebSocket URL'],
])('says so in the page when it has %s', async (_what, query, text) => {
  const page = await browser.newPage();
  const uncaught: string[] = [];
  const consoleErrors: string[] = [];
  page.on('pageerror', (error) => uncaught.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') consoleErrors.push(message.text());
  });
  await page.goto(`http://127.0.0.1:${port}/index.html${query}`);
  await expect.poll(() => page.locator('[data-no-bridge="true"]').textContent()).toContain(text);
  expect(await page.locator('.kuvo-app').count()).toBe(0);
  // One console line says it too, and nothing else failed (no request for an icon either).
  expect(consoleErrors).toEqual([expect.stringContaining(text)]);
  expect(uncaught).toEqual([]);
  await page.close();
});
