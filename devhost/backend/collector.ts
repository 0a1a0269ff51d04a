/**
 * The stand-in collection server: takes the module's gzip JSON report batches on loopback,
 * checks them (gzip, JSON, the fields of every item), keeps what it accepted, and can be told to
 * fail with a status, answer late, or never answer.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { gunzipSync } from 'node:zlib';
import { systemClock, type Clock, type TimerHandle } from '../../src/platform/index.ts';

export const COLLECTOR_PATH = '/report';
const MAX_BODY_BYTES = 16 * 1024 * 1024;
/** Fields the module adds to every item's "sys" at upload. */
export const UPLOAD_SYS_FIELDS = ['eventName', 'timestamp', 'rguid', 'appId', 'deviceId', 'platform', 'appVersion', 'serverType', 'framework', 'network'] as const;

/**
 * The values stay unknown because the check covers the presence of every upload field but the type
 * of only three: eventName, timestamp and rguid.
 */
export interface CollectedItem {
  sys: Record<string, unknown>;
  cus: Record<string, unknown>;
}

/** One accepted request: a batch of items, or the empty probe. */
export interface ReceivedBatch {
  seq: number;
  /** Wall-clock ms when it arrived. */
  at: number;
  probe: boolean;
  reportTs: number;
  appId: string;
  gzipBytes: number;
  items: CollectedItem[];
}

/** Every request, accepted or not, with how it was answered. */
export interface CollectorRequest {
  seq: number;
  at: number;
  /**
   * Null for a request that failed the check, since its body then tells neither a probe nor a
   * batch; itemCount stays 0 as well.
   */
  probe: boolean | null;
  itemCount: number;
  /** HTTP status sent, or "no-answer" for a request held open. */
  answer: number | 'no-answer';
  /**
   * One of "accepted", "held open" and "told to fail", or the text of the failed check, which the
   * client also gets as errMsg.
   */
  reason: string;
}

export interface CollectorControl {
  /** Answers the next `times` requests (all when absent) with this HTTP status. */
  failWith(status: number, times?: number): void;
  /** Answers HTTP 200 with this business error code and message (a failure for the module). */
  failWithErrCode(errCode: number, errMsg: string, times?: number): void;
  /** Holds every answer back by `ms`. */
  delay(ms: number): void;
  /** Never answers again (until `recover`); held requests end when the collector closes. */
  hang(): void;
  /** Back to accepting at once. */
  recover(): void;
  readonly mode: string;
}

export interface Collector {
  /** The report address to configure: http://127.0.0.1:PORT/report. */
  url: string;
  port: number;
  /** Accepted requests, probes included, oldest first. */
  received: ReceivedBatch[];
  /** Every request and its answer. */
  requests: CollectorRequest[];
  control: CollectorControl;
  /** Items of every accepted batch (probes carry none), oldest first. */
  items(): CollectedItem[];
  /** Told of every request as it is answered (for the host panel). */
  onRequest(listener: (request: CollectorRequest, batch: ReceivedBatch | null) => void): () => void;
  close(): Promise<void>;
}

/**
 * `left` counts the answers still to fail. It starts at Infinity when no count is given, and
 * Infinity minus one stays Infinity, so that failure lasts until it is replaced or `recover` runs.
 */
type Failure = { kind: 'status'; status: number; left: number } | { kind: 'errCode'; errCode: number; errMsg: string; left: number };

/**
 * All state lives in this call, so several collectors can run side by side. The promise resolves
 * once the server listens and rejects if it cannot, for example when the port is taken.
 */
export async function startCollector(options: { port?: number; host?: string; clock?: Clock } = {}): Promise<Collector> {
  const clock = options.clock ?? systemClock;
  const host = options.host ?? '127.0.0.1';
  const received: ReceivedBatch[] = [];
  const requests: CollectorRequest[] = [];
  const listeners = new Set<(request: CollectorRequest, batch: ReceivedBatch | null) => void>();
  const sockets = new Set<Socket>();
  const timers = new Set<TimerHandle>();
  let failure: Failure | null = null;
  let delayMs = 0;
  let hanging = false;
  let seq = 0;

  // Settings are read once a request has arrived whole and been checked, so a change affects
  // requests still uploading but not an answer already waiting on its delay. Setting one kind of
  // failure replaces the other.
  const control: CollectorControl = {
    failWith(status, times = Infinity) {
      failure = { kind: 'status', status, left: times };
    },
    failWithErrCode(errCode, errMsg, times = Infinity) {
      failure = { kind: 'errCode', errCode, errMsg, left: times };
    },
    delay(ms) {
      delayMs = Math.max(0, ms);
    },
    hang() {
      hanging = true;
    },
    recover() {
      failure = null;
      delayMs = 0;
      hanging = false;
    },
    // Hanging comes first because it overrides a set failure and the delay for well-formed
    // requests. Otherwise both may show: failWith(500) with delay(3000) gives "fails with HTTP
    // 500, answers after 3000 ms".
    get mode() {
      if (hanging) return 'never answers';
      const parts: string[] = [];
      if (failure) parts.push(failure.kind === 'status' ? `fails with HTTP ${failure.status}` : `fails with errCode ${failure.errCode}`);
      if (delayMs > 0) parts.push(`answers after ${delayMs} ms`);
      return parts.length > 0 ? parts.join(', ') : 'accepts';
    },
  };

  // Records and announces a request at the moment it is answered, after any delay. Lists and
  // listeners come before the response is written, so a client that has its answer can already
  // find the request in them.
  const answer = (res: ServerResponse, record: CollectorRequest, batch: ReceivedBatch | null, status: number, body: object) => {
    const send = () => {
      record.answer = status;
      requests.push(record);
      if (batch) received.push(batch);
      for (const listener of listeners) listener(record, batch);
      // The client may have gone during the delay; the request is still recorded, but there is
      // nobody to write to.
      if (res.destroyed) return;
      res.writeHead(status, { 'Content-Type': 'application/json; charset=UTF-8', ...corsHeaders });
      res.end(JSON.stringify(body));
    };
    if (delayMs === 0) return send();
    const timer = clock.setTimeout(() => {
      timers.delete(timer);
      send();
    }, delayMs);
    timers.add(timer);
  };

  // The order of the steps decides what counts: a malformed request gets its 400 even while
  // hanging and does not use up a failure, and a held request does not use one up either. Only
  // what passes all three steps becomes a batch.
  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    // Browsers send this preflight before a cross-origin POST with these headers; it is answered
    // here and not recorded.
    if (req.method === 'OPTIONS') {
      res.writeHead(204, corsHeaders);
      res.end();
      return;
    }
    const url = new URL(req.url ?? '/', 'http://collector');
    if (req.method !== 'POST' || url.pathname !== COLLECTOR_PATH) {
      res.writeHead(404, corsHeaders);
      res.end();
      return;
    }
    const raw = await readBody(req);
    const record: CollectorRequest = { seq: ++seq, at: clock.now(), probe: null, itemCount: 0, answer: 'no-answer', reason: '' };
    const checked = raw === null ? { error: 'body too large' } : checkRequest(req, url, raw);
    if ('error' in checked) {
      record.reason = checked.error;
      return answer(res, record, null, 400, { errCode: 400, errMsg: checked.error });
    }
    record.probe = checked.items === null;
    record.itemCount = checked.items?.length ?? 0;
    // The response is left unended, which keeps the client waiting until its socket is destroyed.
    // Listeners get null, as no batch was accepted.
    if (hanging) {
      record.reason = 'held open';
      requests.push(record);
      for (const listener of listeners) listener(record, null);
      return;
    }
    if (failure) {
      // `current` keeps the failure for this answer even when the countdown clears `failure`: with
      // `left` at 1 it drops to 0, the next request is free of it, and this one still fails.
      const current: Failure = failure;
      current.left -= 1;
      if (current.left <= 0) failure = null;
      record.reason = 'told to fail';
      if (current.kind === 'status') return answer(res, record, null, current.status, { errCode: current.status, errMsg: `told to fail with HTTP ${current.status}` });
      return answer(res, record, null, 200, { errCode: current.errCode, errMsg: current.errMsg });
    }
    const batch: ReceivedBatch = {
      seq: record.seq,
      at: record.at,
      probe: record.probe,
      reportTs: checked.reportTs,
      appId: checked.appId,
      gzipBytes: raw!.length,
      items: checked.items ?? [],
    };
    record.reason = 'accepted';
    answer(res, record, batch, 200, { errCode: 0, errMsg: '', data: { accepted: batch.items.length } });
  };

  const server = createServer((req, res) => {
    // Catches what `handle` rejects with, such as a read error from `readBody`, which would
    // otherwise be an unhandled rejection.
    handle(req, res).catch((error: unknown) => {
      if (!res.headersSent) res.writeHead(500, corsHeaders);
      res.end(String(error));
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => resolve());
  });
  // With port 0 the system picks a free port, so the real number is known only after listening.
  const port = (server.address() as AddressInfo).port;

  return {
    url: `http://${host}:${port}${COLLECTOR_PATH}`,
    port,
    received,
    requests,
    control,
    items: () => received.flatMap((batch) => batch.items),
    onRequest(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    close: () =>
      new Promise<void>((resolve) => {
        // Answers still waiting on a delay are dropped unrecorded. The sockets are destroyed
        // because server.close waits for open connections, and a held request would keep it from
        // finishing.
        for (const timer of timers) clock.clearTimeout(timer);
        timers.clear();
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

const corsHeaders = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'POST, OPTIONS',
  'Access-Control-Allow-Headers': 'appId, Content-Encoding, Content-Type',
};

/**
 * Beyond the limit chunks are counted but dropped, and reading goes on to the end so that the
 * client can still be sent its 400.
 */
function readBody(req: IncomingMessage): Promise<Buffer | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= MAX_BODY_BYTES) chunks.push(chunk);
    });
    req.on('end', () => resolve(size > MAX_BODY_BYTES ? null : Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

type Checked = { error: string } | { items: CollectedItem[] | null; reportTs: number; appId: string };

/** The request's shape: gzip body, JSON, the probe's {} or a non-empty list of complete items. */
export function checkRequest(req: Pick<IncomingMessage, 'headers'>, url: URL, raw: Buffer): Checked {
  const reportTs = url.searchParams.get('reportTs');
  if (reportTs === null || !/^\d+$/.test(reportTs)) return { error: 'missing or bad "reportTs"' };
  // Node gives header names in lower case, so `appId` as sent is found under `appid`.
  const appId = req.headers['appid'];
  if (typeof appId !== 'string') return { error: 'missing "appId" header' };
  if (req.headers['content-encoding'] !== 'gzip') return { error: 'body is not marked gzip' };
  if (!String(req.headers['content-type'] ?? '').startsWith('application/json')) return { error: 'body is not marked JSON' };
  let text: string;
  try {
    text = gunzipSync(raw).toString('utf8');
  } catch {
    return { error: 'body is not gzip' };
  }
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return { error: 'body is not JSON' };
  }
  // Must come before the list check, which would refuse the probe's {}.
  if (isObject(body) && Object.keys(body).length === 0) return { items: null, reportTs: Number(reportTs), appId };
  if (!Array.isArray(body) || body.length === 0) return { error: 'body is neither {} nor a non-empty list of items' };
  // One bad item refuses the whole batch, so nothing is kept in part; the index in the message
  // counts from 0.
  for (const [index, item] of body.entries()) {
    const problem = itemProblem(item);
    if (problem) return { error: `item ${index}: ${problem}` };
  }
  return { items: body as CollectedItem[], reportTs: Number(reportTs), appId };
}

function itemProblem(item: unknown): string | null {
  if (!isObject(item)) return 'not an object';
  const { sys, cus } = item;
  if (!isObject(sys)) return '"sys" is not an object';
  if (!isObject(cus)) return '"cus" is not an object';
  for (const field of UPLOAD_SYS_FIELDS) if (!(field in sys)) return `"sys" lacks "${field}"`;
  if (typeof sys.eventName !== 'string') return '"eventName" is not a text';
  if (typeof sys.timestamp !== 'number' || !Number.isInteger(sys.timestamp)) return '"timestamp" is not an integer';
  // Lower case and no dashes: a plain UUID string has 36 characters with its 4 dashes and is
  // refused.
  if (typeof sys.rguid !== 'string' || !/^[0-9a-f]{32}$/.test(sys.rguid)) return '"rguid" is not 32 hexadecimal characters';
  return null;
}

/**
 * Arrays are ruled out because typeof calls them objects too, and [] would otherwise pass as an
 * empty probe.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
