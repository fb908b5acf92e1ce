import { redirectError, timeoutError } from '../httpErrors';
import type { HttpBody, HttpPort, HttpRequest } from '../types';

/**
 * An inactivity timer for one request: it aborts the fetch when it fires, and each piece of the reply's
 * body that arrives starts it again. fetch cannot report upload progress, so until the reply starts the
 * limit counts from the call.
 */
function inactivity(req: HttpRequest) {
  const controller = new AbortController();
  const ms = req.timeoutMs;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let expired: Error | null = null;
  const arm = (): void => {
    if (ms === undefined || ms <= 0) return;
    clearTimeout(timer);
    timer = setTimeout(() => {
      expired = timeoutError(ms);
      controller.abort(expired);
    }, ms);
  };
  const onCallerAbort = (): void => controller.abort(req.signal?.reason);
  if (req.signal?.aborted) onCallerAbort();
  else req.signal?.addEventListener('abort', onCallerAbort, { once: true });
  arm();
  return {
    signal: controller.signal,
    arm,
    /** The rejection to hand on: the timeout when it fired, else what failed. */
    reason: (cause: unknown): unknown => expired ?? cause,
    done(): void {
      clearTimeout(timer);
      req.signal?.removeEventListener('abort', onCallerAbort);
    },
  };
}

/** The whole body, starting the inactivity timer again at every piece. */
async function readAll(res: Response, arm: () => void): Promise<Uint8Array> {
  if (!res.body) return new Uint8Array(await res.arrayBuffer());
  const reader = res.body.getReader();
  const pieces: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    arm();
    pieces.push(value);
    length += value.length;
  }
  if (pieces.length === 1) return pieces[0];
  const out = new Uint8Array(length);
  let at = 0;
  for (const piece of pieces) {
    out.set(piece, at);
    at += piece.length;
  }
  return out;
}

/**
 * What fetch is given to send. Bytes go as a Blob: Chromium sends a Blob body several times faster than
 * the same bytes as an array (which it moves to its network process in small pieces), and the Blob holds
 * its own copy, so the caller's memory is free again at once.
 */
function bodyOf(body: HttpBody | undefined): BodyInit | undefined {
  if (body === undefined || typeof body === 'string') return body;
  return typeof Blob === 'undefined' ? (body as Uint8Array<ArrayBuffer>) : new Blob([body as Uint8Array<ArrayBuffer>]);
}

/**
 * HTTP on the browser's fetch. The browser keeps the cookies (`credentials: 'include'`); they are
 * HttpOnly, so script cannot remove them and `clearCookies` has nothing to do: the service's sign-out
 * and the cookies' own expiry end the session. Redirects are never followed: fetch cannot tell their
 * target before going there, so each one rejects as a redirect the port does not follow.
 */
export function fetchHttp(fetchImpl: typeof fetch = (input, init) => fetch(input, init)): HttpPort {
  return {
    async request(req) {
      const timer = inactivity(req);
      let res: Response;
      try {
        res = await fetchImpl(req.url, {
          method: req.method,
          headers: req.headers,
          body: bodyOf(req.body),
          signal: timer.signal,
          credentials: 'include',
          redirect: 'manual',
        });
      } catch (cause) {
        timer.done();
        throw timer.reason(cause);
      }
      if (res.type === 'opaqueredirect' || (res.status >= 300 && res.status < 400 && res.headers.has('location'))) {
        timer.done();
        throw redirectError(res.status);
      }
      timer.arm();
      const headers: Record<string, string> = {};
      res.headers.forEach((value, name) => {
        headers[name.toLowerCase()] = value;
      });
      let body: Promise<Uint8Array> | null = null;
      const bytes = (): Promise<Uint8Array> => {
        body ??= readAll(res, timer.arm).then(
          (b) => {
            timer.done();
            return b;
          },
          (cause: unknown) => {
            timer.done();
            throw timer.reason(cause);
          },
        );
        return body;
      };
      return {
        status: res.status,
        headers,
        text: async () => new TextDecoder().decode(await bytes()),
        bytes,
      };
    },
    async clearCookies() {
      // HttpOnly cookies are out of reach of script; see above.
    },
  };
}
