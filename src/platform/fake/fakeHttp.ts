import { timeoutError } from '../httpErrors';
import type { HttpPort, HttpRequest, HttpResponse } from '../types';

/** What a fake HTTP handler answers; an object or array `body` is sent as JSON. */
export interface FakeReply {
  status?: number;
  headers?: Record<string, string>;
  body?: string | Uint8Array | object | null;
}

export type FakeHttpHandler = (request: HttpRequest) => FakeReply | Promise<FakeReply>;

export interface FakeHttp extends HttpPort {
  setHandler(handler: FakeHttpHandler | null): void;
  /** Every request made, in order. */
  readonly requests: HttpRequest[];
  /** How many times `clearCookies` ran. */
  clearCookiesCount(): number;
}

/** Builds an `HttpResponse` from a reply record (also handy for `overrides.http`). */
export function fakeResponse(reply: FakeReply): HttpResponse {
  const headers: Record<string, string> = {};
  for (const [k, v] of Object.entries(reply.headers ?? {})) headers[k.toLowerCase()] = v;
  let bytes: Uint8Array;
  const body = reply.body;
  if (body === undefined || body === null) bytes = new Uint8Array(0);
  else if (typeof body === 'string') bytes = new TextEncoder().encode(body);
  else if (body instanceof Uint8Array) bytes = body;
  else {
    bytes = new TextEncoder().encode(JSON.stringify(body));
    headers['content-type'] ??= 'application/json';
  }
  return {
    status: reply.status ?? 200,
    headers,
    text: async () => new TextDecoder().decode(bytes),
    bytes: async () => bytes.slice(),
  };
}

/**
 * HTTP that answers through a handler function. Without a handler every request rejects like a
 * network failure, so a test that forgot one fails loudly instead of getting an invented reply.
 */
export function fakeHttp(): FakeHttp {
  let handler: FakeHttpHandler | null = null;
  let clears = 0;
  const requests: HttpRequest[] = [];
  return {
    requests,
    setHandler(h) {
      handler = h;
    },
    clearCookiesCount: () => clears,
    async request(given) {
      // Bytes are taken at the call, as fetch does: a caller may reuse its body buffer once answered.
      const req = given.body instanceof Uint8Array ? { ...given, body: given.body.slice() } : given;
      requests.push(req);
      if (req.signal?.aborted) throw new DOMException('The operation was aborted.', 'AbortError');
      if (!handler) throw new TypeError(`Network request failed (no fake HTTP handler): ${req.method}`);
      const answer = Promise.resolve(handler(req));
      const ms = req.timeoutMs;
      if (ms === undefined || ms <= 0) return fakeResponse(await answer);
      // A handler that never settles stands for a reply that never comes: the limit ends it, as on a device.
      let timer: ReturnType<typeof setTimeout> | undefined;
      const expiry = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(timeoutError(ms)), ms)));
      try {
        return fakeResponse(await Promise.race([answer, expiry]));
      } finally {
        clearTimeout(timer);
      }
    },
    async clearCookies() {
      clears += 1;
    },
  };
}
