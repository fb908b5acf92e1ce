// Test helpers: a started service in a temporary data folder and an HTTP client that keeps its cookie.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { appKey, seedCredentials, startService, type RunningService, type ServiceOptions } from './index';

/**
 * Default piece size for clientChunks; thirty of these make exactly CHUNK_LIMIT.
 */
export const C = 1_048_320;

export interface TestService extends RunningService {
  dataDir: string;
  logLines: string[];
  /** Closes the service and removes its data folder. */
  dispose(): Promise<void>;
}

/**
 * Port 0 lets the system pick a free port, so services can run side by side. Options may override
 * port and quiet, but dataDir and log are set after the spread, so a caller's own log function is
 * replaced by the collector.
 */
export async function startTestService(options: Partial<ServiceOptions> = {}): Promise<TestService> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'velmor-test-'));
  const logLines: string[] = [];
  const service = await startService({ port: 0, quiet: true, ...options, dataDir, log: (l) => logLines.push(l) });
  return {
    ...service,
    dataDir,
    logLines,
    async dispose() {
      // The service is closed before its folder is removed, so it is not running while its files
      // go. A dataDir passed in by the caller is removed as well.
      await service.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface Reply<T = unknown> {
  status: number;
  headers: Headers;
  json: T;
}

type JsonObject = Record<string, unknown>;

/**
 * Keeps the cookie and the token between calls. Until login has run, postWithToken sends an empty
 * token.
 */
export class TestClient {
  cookie: string | undefined;
  token = '';

  constructor(readonly base: string) {}

  async request<T = JsonObject>(path: string, init: RequestInit = {}): Promise<Reply<T>> {
    const url = path.startsWith('http') ? path : this.base + path;
    const headers = new Headers(init.headers);
    if (this.cookie) headers.set('cookie', this.cookie);
    const res = await fetch(url, { ...init, headers });
    const setCookie = res.headers.get('set-cookie');
    // Keeps only the name=value part: "sid=abc; Path=/" becomes "sid=abc". One cookie is held, and
    // a later one replaces it.
    if (setCookie) this.cookie = setCookie.split(';')[0];
    // A body can be read only once, so it is taken as text and then parsed. Text that is not JSON,
    // the empty body included, is returned as it stands.
    const text = await res.text();
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      json = text;
    }
    return { status: res.status, headers: res.headers, json: json as T };
  }

  get<T = JsonObject>(path: string): Promise<Reply<T>> {
    return this.request<T>(path);
  }

  post<T = JsonObject>(path: string, body: unknown, contentType = 'application/json'): Promise<Reply<T>> {
    return this.request<T>(path, { method: 'POST', headers: { 'content-type': contentType }, body: JSON.stringify(body) });
  }

  /** POST with the access token first, as the client's bodies have it. */
  postWithToken<T = JsonObject>(path: string, body: JsonObject = {}): Promise<Reply<T>> {
    // A token in body replaces the client's own value but keeps the first position.
    return this.post<T>(path, { token: this.token, ...body });
  }

  async login(creds: { email: string; password: string } = seedCredentials.demo): Promise<JsonObject> {
    const reply = await this.post('/api/user/login', { user_email: creds.email, password: creds.password, app_key: appKey });
    // A refused login does not throw: without a token in the reply the field becomes empty, and
    // the caller judges the returned reply.
    this.token = String(reply.json.token ?? '');
    return reply.json;
  }
}

/** The chunks of an upload exactly as the client's driver cuts them. */
export function clientChunks(size: number, chunk = C): { from: number; length: number; range: string }[] {
  const out: { from: number; length: number; range: string }[] = [];
  for (let p = 0; p < size; ) {
    // With >=, a size that is an exact multiple ends in a full piece, not an empty one. Size 0
    // gives no pieces at all.
    if (p + chunk >= size) {
      out.push({ from: p, length: size - p, range: `bytes ${p}-${size - 1}/${size}` });
      break;
    }
    // Here the range end is one past the last byte sent, while the final piece ends inclusively.
    // Size 10 with chunk 4 gives 0-4, 4-8 and 8-9, with lengths 4, 4 and 2.
    out.push({ from: p, length: chunk, range: `bytes ${p}-${p + chunk}/${size}` });
    p += chunk;
  }
  return out;
}

export function postChunk(location: string, bytes: Uint8Array, range: string): Promise<Response> {
  return fetch(location, {
    method: 'POST',
    headers: { 'content-type': 'application/octet-stream', 'content-length': String(bytes.length), 'content-range': range },
    body: bytes as Uint8Array<ArrayBuffer>,
  });
}
