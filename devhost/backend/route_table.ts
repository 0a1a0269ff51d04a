/** Routes of the stand-in backend by exact path. Each service adds its paths from a file of its own. */
import { gunzipSync } from 'node:zlib';
import type { Clock } from '../../src/platform/clock.ts';
import type { BlobStore } from './blob_store.ts';
import type { BackendReply } from './envelope.ts';
import type { SeedStore } from './seed_store.ts';

export interface BackendRequest {
  readonly method: string;
  readonly path: string;
  readonly query: URLSearchParams;
  /** Lower-case names, as the socket delivered them. */
  readonly headers: Readonly<Record<string, string>>;
  /** The body as sent (still compressed when the client used gzip). */
  readonly rawBody: Uint8Array;
  /** The body after any gzip content encoding is undone. */
  readonly body: Uint8Array;
  /** The body's text, as UTF-8. */
  text(): string;
  /** The body as JSON; a body that is not JSON throws (and the route answers an error). */
  json(): unknown;
  /** The multipart/form-data body, read by the platform's own parser. */
  form(): Promise<FormData>;
}

export interface BackendContext {
  readonly seed: SeedStore;
  readonly files: BlobStore;
  readonly clock: Clock;
  /** Base URL as this request reached the backend, for links in answers. */
  baseUrl(request: BackendRequest): string;
}

export type RouteHandler = (request: BackendRequest, context: BackendContext) => BackendReply | Promise<BackendReply>;

/** A file of routes: adds its paths to the table. */
export type RouteModule = (table: RouteTable) => void;

export class RouteTable {
  private readonly routes = new Map<string, RouteHandler>();

  /** A later route for the same path replaces the earlier one. */
  add(path: string, handler: RouteHandler): void {
    this.routes.set(path, handler);
  }

  get(path: string): RouteHandler | undefined {
    return this.routes.get(path);
  }

  get paths(): string[] {
    return [...this.routes.keys()];
  }
}

export function makeRequest(method: string, url: URL, headers: Record<string, string>, rawBody: Uint8Array): BackendRequest {
  const body = headers['content-encoding']?.toLowerCase() === 'gzip' && rawBody.byteLength > 0 ? new Uint8Array(gunzipSync(rawBody)) : rawBody;
  return {
    method,
    path: url.pathname,
    query: url.searchParams,
    headers,
    rawBody,
    body,
    text: () => new TextDecoder().decode(body),
    json: () => JSON.parse(new TextDecoder().decode(body)) as unknown,
    form: () => new Request(url, { method: 'POST', headers: { 'content-type': headers['content-type'] ?? '' }, body: body as BodyInit }).formData(),
  };
}
