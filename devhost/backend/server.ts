/**
 * The stand-in backend: a real HTTP server on loopback that routes by path, speaks the common
 * envelope, keeps its seeded data in memory and can be told per path to misbehave.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { redactText, redactValue } from '../../src/kuvo_log/redact.ts';
import { systemClock, type Clock } from '../../src/platform/clock.ts';
import { BlobStore } from './blob_store.ts';
import { fail, type BackendReply } from './envelope.ts';
import { FaultControl, type Fault, type FaultOptions } from './faults.ts';
import { ROUTE_MODULES } from './route_modules.ts';
import { makeRequest, RouteTable, type BackendContext, type BackendRequest, type RouteModule } from './route_table.ts';
import { SeedStore } from './seed_store.ts';

export const DEFAULT_SEED_DIR = fileURLToPath(new URL('./seed/', import.meta.url));

export interface BackendOptions {
  /** 0 (the default) lets the system choose. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /**
   * The folder must exist, or starting fails; its `files` subfolder may be absent.
   */
  seedDir?: string;
  clock?: Clock;
  /** Route files beyond the built-in ones; their paths replace built-in ones of the same name. */
  modules?: readonly RouteModule[];
  /** One line per request, credentials masked. */
  log?: (line: string) => void;
}

export interface RecordedRequest {
  readonly method: string;
  readonly path: string;
  /**
   * One value per name: when a parameter is repeated, the last one is kept.
   */
  readonly query: Record<string, string>;
  readonly headers: Readonly<Record<string, string>>;
  readonly rawBody: Uint8Array;
  /** After gzip is undone. */
  readonly body: Uint8Array;
  /**
   * Null until a reply has been chosen, and for good when the request was told to hang.
   */
  readonly status: number | null;
}

export interface BackendControl {
  setFault(path: string, fault: Fault, options?: FaultOptions): void;
  clearFault(path: string): void;
  /** Clears every fault and the request record. */
  reset(): void;
  /** Requests as they arrived (the latest 500), preflights left out. */
  readonly requests: readonly RecordedRequest[];
  /**
   * The newest recorded request of that exact path, or undefined when there is none.
   */
  lastRequest(path: string): RecordedRequest | undefined;
}

export interface Backend {
  /** e.g. http://127.0.0.1:40123, without a trailing slash. */
  readonly url: string;
  readonly port: number;
  readonly control: BackendControl;
  readonly routes: RouteTable;
  readonly files: BlobStore;
  /** The seeded documents; the stand-in gateway's IM services read their accounts from it. */
  readonly seed: SeedStore;
  close(): Promise<void>;
}

const RECORD_LIMIT = 500;

/**
 * Loads the seed and registers the routes before it listens, so the first request already finds
 * everything in place. The promise resolves once the port is open and rejects when the seed cannot
 * be read or the port cannot be taken.
 */
export async function startBackend(options: BackendOptions = {}): Promise<Backend> {
  const clock = options.clock ?? systemClock;
  const files = new BlobStore();
  const seed = await SeedStore.load(options.seedDir ?? DEFAULT_SEED_DIR, files);
  const routes = new RouteTable();
  // Built-in modules run first, so a path registered by a caller's module replaces the built-in
  // one.
  for (const module of [...ROUTE_MODULES, ...(options.modules ?? [])]) module(routes);
  const faults = new FaultControl();
  const requests: RecordedRequest[] = [];
  const log = options.log ?? (() => {});
  const context: BackendContext = {
    seed,
    files,
    clock,
    // Links are built from the Host header, so they work under whatever name and port the client
    // reached the server by.
    baseUrl: (request) => `http://${request.headers.host ?? '127.0.0.1'}`,
  };

  const server = createServer((incoming, outgoing) => {
    // Catches what routeReply does not, such as a body that breaks off while it is read. Once
    // headers are out, no second reply can be started, so the failure is only logged.
    handle(incoming, outgoing).catch((error: unknown) => {
      log(`backend failure: ${redactText(String(error))}`);
      if (!outgoing.headersSent) send(outgoing, 500, 'text/plain', 'backend failure');
    });
  });

  async function handle(incoming: IncomingMessage, outgoing: ServerResponse): Promise<void> {
    // Set before anything can fail, so that faults and error replies carry these headers too and
    // the page can read them.
    allowCrossOrigin(incoming, outgoing);
    // Answered ahead of the record and the faults, so a browser's preflight neither shows up among
    // the requests nor uses up a fault's count.
    if (incoming.method === 'OPTIONS') {
      outgoing.writeHead(204).end();
      return;
    }
    const rawBody = await readAll(incoming);
    // The incoming URL is only a path and query, and the URL class needs a base to parse it.
    const url = new URL(incoming.url ?? '/', 'http://backend.invalid');
    const headers = headerMap(incoming);
    const request = makeRequest(incoming.method ?? 'GET', url, headers, rawBody);
    // The status is filled in on this same object later, so a reader of `requests` sees a waiting
    // request with null and then its outcome.
    const record = { method: request.method, path: request.path, query: Object.fromEntries(url.searchParams), headers, rawBody, body: request.body, status: null as number | null };
    requests.push(record);
    if (requests.length > RECORD_LIMIT) requests.shift();

    // Taken once per request, after recording, because taking a fault advances its skip and times
    // counts.
    const fault = faults.take(request.path);
    // Returns without ending the response, so the client waits until it gives up or close() cuts
    // the connection.
    if (fault?.kind === 'hang') {
      logLine(request, 'never answered');
      return;
    }
    // Waits on the backend's clock, so a test with a clock of its own decides when the delay is
    // over. The normal route then answers.
    if (fault?.kind === 'delay') await new Promise<void>((resolve) => clock.setTimeout(resolve, fault.ms));
    const reply = fault && fault.kind !== 'delay' ? faultReply(fault) : await routeReply(request);
    record.status = reply.status;
    logLine(request, String(reply.status));
    if (reply.kind === 'envelope') send(outgoing, reply.status, 'application/json; charset=utf-8', JSON.stringify(reply.envelope));
    else send(outgoing, reply.status, reply.contentType, reply.body);
  }

  async function routeReply(request: BackendRequest): Promise<BackendReply> {
    const handler = routes.get(request.path);
    if (!handler) return fail(404, `no such path: ${request.path}`, { status: 404 });
    try {
      // The await matters: without it, a rejected async handler would slip past this catch and end
      // as a plain 500.
      return await handler(request, context);
    } catch (error) {
      // Any error of a handler ends here, so a missing seed document is reported as a 400 just
      // like a malformed body.
      return fail(400, `bad request: ${(error as Error).message}`, { status: 400 });
    }
  }

  function logLine(request: BackendRequest, outcome: string): void {
    const query = request.query.size > 0 ? `?${redactText(request.query.toString())}` : '';
    // Masks first and cuts to 400 characters afterwards; the other way round, a secret split by
    // the cut might no longer be recognised.
    const body = request.body.byteLength > 0 ? ` body=${redactText(request.text()).slice(0, 400)}` : '';
    log(`${request.method} ${request.path}${query} -> ${outcome} headers=${JSON.stringify(redactValue(request.headers))}${body}`);
  }

  await new Promise<void>((resolve, reject) => {
    // Listening reports a port already in use through this event and not by throwing, so it is
    // what makes startBackend reject.
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => resolve());
  });
  // Read back from the server, since port 0 lets the system pick the number.
  const port = (server.address() as AddressInfo).port;
  const host = options.host && options.host !== '0.0.0.0' ? options.host : '127.0.0.1';

  return {
    url: `http://${host}:${port}`,
    port,
    routes,
    files,
    seed,
    control: {
      setFault: (path, fault, faultOptions) => faults.setFault(path, fault, faultOptions),
      clearFault: (path) => faults.clearFault(path),
      reset: () => {
        faults.clearAll();
        // Emptied in place, because the control hands out this very array.
        requests.length = 0;
      },
      requests,
      // Reverses a copy; reverse works in place and would turn the record itself around.
      lastRequest: (path) => [...requests].reverse().find((request) => request.path === path),
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        // Comes first, because server.close waits for open requests and a hanging one would keep
        // it from ever finishing.
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}

function faultReply(fault: Exclude<Fault, { kind: 'hang' } | { kind: 'delay' }>): BackendReply {
  // Keeps status 200, so a client gets as far as reading the body and fails there, not on the
  // status.
  if (fault.kind === 'malformed') return { kind: 'raw', status: 200, contentType: fault.contentType ?? 'application/json; charset=utf-8', body: fault.body };
  if (fault.body !== undefined) return { kind: 'raw', status: fault.status, contentType: fault.contentType ?? 'text/plain; charset=utf-8', body: fault.body };
  // With no body of its own, a status fault answers a normal envelope whose code equals the
  // status, such as 503 for both.
  return fail(fault.status, `status ${fault.status}`, { status: fault.status });
}

// The module's page comes from another origin (the devhost's), so every answer allows it.
function allowCrossOrigin(incoming: IncomingMessage, outgoing: ServerResponse): void {
  outgoing.setHeader('Access-Control-Allow-Origin', '*');
  outgoing.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
  // Echoes the headers the preflight asks for, since the wildcard does not cover Authorization.
  outgoing.setHeader('Access-Control-Allow-Headers', incoming.headers['access-control-request-headers'] ?? '*');
  outgoing.setHeader('Access-Control-Max-Age', '600');
  if (incoming.headers['access-control-request-private-network']) outgoing.setHeader('Access-Control-Allow-Private-Network', 'true');
}

function send(outgoing: ServerResponse, status: number, contentType: string, body: Uint8Array | string): void {
  // A view of the same memory, not a copy. Offset and length are needed because the array may be a
  // part of a larger buffer, which would otherwise be sent whole.
  const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : Buffer.from(body.buffer, body.byteOffset, body.byteLength);
  // Counted in bytes after encoding; a Chinese character usually takes three in UTF-8, so the
  // string's length would be too small.
  outgoing.writeHead(status, { 'Content-Type': contentType, 'Content-Length': String(bytes.byteLength) });
  outgoing.end(bytes);
}

function headerMap(incoming: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(incoming.headers)) {
    // Joins repeated values into one string, so handlers and the record deal with a single string
    // per name.
    if (value !== undefined) out[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return out;
}

async function readAll(incoming: IncomingMessage): Promise<Uint8Array> {
  const chunks: Buffer[] = [];
  for await (const chunk of incoming) chunks.push(chunk as Buffer);
  // Joined before any decoding, so a character split between two chunks comes out whole.
  return new Uint8Array(Buffer.concat(chunks));
}
