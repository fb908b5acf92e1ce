import { Agent as HttpAgent, request as httpRequest, type ClientRequest, type IncomingHttpHeaders, type IncomingMessage } from 'node:http';
import { Agent as HttpsAgent, request as httpsRequest } from 'node:https';
import { CookieJar } from 'tough-cookie';
import { redirectError, redirectTarget, timeoutError } from '../httpErrors';
import type { HttpBody, HttpPort, HttpResponse } from '../types';
import { abortReason, dropIdleRawConnections, isConnectionLost, rawGet, uninitialised } from './rawGet';

const MAX_REDIRECTS = 5;
/** Headers that describe a body: dropped with it when a redirect turns the request into a GET. */
const BODY_HEADERS = ['content-length', 'content-type', 'content-encoding', 'content-language', 'content-location'];

// Connections are kept open between requests: a transfer is a long series of requests to one host.
const httpAgent = new HttpAgent({ keepAlive: true });
const httpsAgent = new HttpsAgent({ keepAlive: true });
const utf8 = new TextDecoder();

/**
 * Closes the kept connections waiting for a request. Called when a connection fails under a request: the
 * service has most likely gone away (a restart, a dropped network) and took the others with it, so the
 * next request opens a fresh one instead of finding out on a dead one.
 */
function dropIdleConnections(agent: HttpAgent): void {
  for (const sockets of Object.values(agent.freeSockets)) for (const socket of sockets ?? []) socket.destroy();
  dropIdleRawConnections();
}

interface Reply {
  status: number;
  headers: IncomingHttpHeaders;
  body: Promise<Uint8Array>;
}

/** The whole body; placed in `into` or one allocation of the declared length when the reply states it. */
function collect(res: IncomingMessage, into: Uint8Array | undefined): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const declared = Number(res.headers['content-length'] ?? NaN);
    const known = Number.isSafeInteger(declared) && declared >= 0;
    let out: Uint8Array | null = null;
    let pieces: Buffer[] | null = null;
    let filled = 0;
    res.on('data', (piece: Buffer) => {
      if (pieces === null && known && filled + piece.length <= declared) {
        try {
          out ??= into && into.length >= declared ? into.subarray(0, declared) : uninitialised(declared);
        } catch (err) {
          // More than one buffer can hold (or than memory allows): a failed reply, not a crash in a stream event.
          res.destroy(err instanceof Error ? err : new RangeError('Reply too large'));
          reject(err);
          return;
        }
        out.set(piece, filled);
      } else {
        // No length stated (or more than stated): keep the pieces and join them at the end.
        if (pieces === null) pieces = out ? [Buffer.from(out.buffer, out.byteOffset, filled)] : [];
        pieces.push(piece);
      }
      filled += piece.length;
    });
    res.once('end', () => {
      if (pieces !== null) {
        const joined = Buffer.concat(pieces, filled);
        resolve(new Uint8Array(joined.buffer, joined.byteOffset, joined.length));
      } else if (out === null) resolve(new Uint8Array(0));
      else resolve(filled === out.length ? out : out.subarray(0, filled));
    });
    res.once('error', reject);
    res.once('close', () => {
      if (!res.complete) reject(new Error('The connection closed before the whole reply arrived'));
    });
  });
}

function send(
  url: URL,
  method: string,
  headers: Record<string, string>,
  body: HttpBody | undefined,
  signal: AbortSignal | undefined,
  into: Uint8Array | undefined,
  timeoutMs: number | undefined,
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) return reject(abortReason(signal));
    const secure = url.protocol === 'https:';
    if (!secure && url.protocol !== 'http:') return reject(new TypeError(`Unsupported address scheme ${url.protocol}`));
    let req: ClientRequest;
    const agent = secure ? httpsAgent : httpAgent;
    try {
      req = (secure ? httpsRequest : httpRequest)(url, { method, headers, agent });
    } catch (err) {
      // Invalid header values are refused before anything is sent.
      return reject(err);
    }
    let res: IncomingMessage | null = null;
    let timedOut: Error | null = null;
    // The socket's inactivity covers both ways: a body that stops leaving, a reply that never starts or ends.
    if (timeoutMs !== undefined && timeoutMs > 0) {
      req.setTimeout(timeoutMs, () => {
        timedOut = timeoutError(timeoutMs);
        req.destroy(timedOut);
        res?.destroy(timedOut);
      });
    }
    const onAbort = (): void => {
      const reason = signal ? abortReason(signal) : undefined;
      reject(reason);
      req.destroy(reason instanceof Error ? reason : undefined);
      res?.destroy(reason instanceof Error ? reason : undefined);
    };
    signal?.addEventListener('abort', onAbort, { once: true });
    const settled = (): void => signal?.removeEventListener('abort', onAbort);
    // Stays attached after the reply arrives: a later socket error must not go unhandled.
    req.on('error', (err) => {
      if (isConnectionLost(err)) dropIdleConnections(agent);
      // A reply that came before the socket failed (a service refusing the body and closing) is still
      // the answer: it is handed over once the request has closed, and its body settles on its own.
      if (res !== null && !signal?.aborted && !timedOut) return;
      settled();
      reject(timedOut ?? (signal?.aborted ? abortReason(signal) : err));
    });
    // The reply is handed over only once the request's body has left (or its socket is gone), so that a
    // caller may reuse the body's memory as soon as it has the reply, even from a service that answers early.
    const sent = new Promise<void>((done) => {
      req.once('finish', done);
      req.once('close', done);
    });
    req.once('response', (reply: IncomingMessage) => {
      res = reply;
      const status = reply.statusCode ?? 0;
      // A redirect's body is still arriving while the next hop fills `into`: it gets memory of its own.
      const room = status >= 300 && status < 400 ? undefined : into;
      const bodyDone = collect(reply, room).catch((err: unknown) => {
        throw timedOut ?? (signal?.aborted ? abortReason(signal) : err);
      });
      // Gathered whether or not anyone asks, so that the connection goes back to the pool.
      bodyDone.catch(() => undefined);
      // An abort still counts until the reply's body is in and the request's body has gone, whichever is last.
      void Promise.allSettled([bodyDone, sent]).then(settled);
      void sent.then(() => resolve({ status, headers: reply.headers, body: bodyDone }));
    });
    // The caller's bytes go to the socket as they are, without a copy.
    if (body === undefined) req.end();
    else req.end(body);
  });
}

/** Lower-case header names, the body's own Content-Length (never one that disagrees with it). */
function requestHeaders(given: Record<string, string> | undefined, method: string, body: HttpBody | undefined): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(given ?? {})) headers[name.toLowerCase()] = value;
  delete headers['content-length'];
  if (body !== undefined) headers['content-length'] = String(typeof body === 'string' ? Buffer.byteLength(body) : body.byteLength);
  else if (method === 'POST' || method === 'PUT') headers['content-length'] = '0';
  return headers;
}

/**
 * HTTP over node:http with a cookie jar and kept-alive connections. Redirects that the port allows (same
 * origin, next hop a GET) are followed here, so that cookies set on an intermediate reply are kept and
 * sent to the next hop; any other redirect rejects before anything goes to its target.
 */
export function cookieHttp(): HttpPort & { jar(): CookieJar } {
  let jar = new CookieJar();

  return {
    jar: () => jar,
    async request(req) {
      let url = new URL(req.url);
      let method: string = req.method;
      let body = req.body;
      const given: Record<string, string> = { ...req.headers };
      for (let hop = 0; ; hop++) {
        const headers = requestHeaders(given, method, body);
        const cookie = await jar.getCookieString(url.href);
        if (cookie) headers.cookie = cookie;
        // A range of a download (a GET with room for its body) goes on a transport that reads the body
        // straight into that room; every other request goes through node:http.
        const direct = method === 'GET' && url.protocol === 'http:' && body === undefined && req.into !== undefined;
        const { status, headers: replyHeaders, body: replyBody } = direct
          ? await rawGet(url, headers, req.signal, req.into, req.timeoutMs).catch((err: unknown) => {
              if (isConnectionLost(err)) dropIdleConnections(httpAgent);
              throw err;
            })
          : await send(url, method, headers, body, req.signal, req.into, req.timeoutMs);
        for (const setCookie of replyHeaders['set-cookie'] ?? []) {
          await jar.setCookie(setCookie, url.href, { ignoreError: true });
        }
        const location = replyHeaders.location;
        if (status >= 300 && status < 400 && location) {
          const next = hop < MAX_REDIRECTS ? redirectTarget(url, location, status, method) : null;
          replyBody.catch(() => undefined);
          if (!next) throw redirectError(status);
          url = next.url;
          if (next.method !== method) {
            method = next.method;
            body = undefined;
            for (const name of Object.keys(given)) if (BODY_HEADERS.includes(name.toLowerCase())) delete given[name];
          }
          continue;
        }
        return toResponse(replyHeaders, status, replyBody);
      }
    },
    async clearCookies() {
      jar = new CookieJar();
    },
  };
}

function toResponse(given: IncomingHttpHeaders, status: number, body: Promise<Uint8Array>): HttpResponse {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(given)) {
    if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return {
    status,
    headers,
    text: async () => utf8.decode(await body),
    bytes: () => body,
  };
}
