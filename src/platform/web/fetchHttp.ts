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
  // A body comes in many pieces: each only notes the time, and the timer, when it fires, waits again for
  // what is left of the limit since the last one, instead of being cleared and set again for every piece.
  let lastMoved = 0;
  let finished = false;
  const fire = (): void => {
    const idle = Date.now() - lastMoved;
    if (ms !== undefined && idle < ms) {
      timer = setTimeout(fire, ms - idle);
      return;
    }
    timer = undefined;
    expired = timeoutError(ms ?? 0);
    controller.abort(expired);
  };
  const arm = (): void => {
    if (ms === undefined || ms <= 0 || expired || finished) return;
    lastMoved = Date.now();
    timer ??= setTimeout(fire, ms);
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
      timer = undefined;
      finished = true;
      req.signal?.removeEventListener('abort', onCallerAbort);
    },
  };
}

/** Bodies up to this size that state their length are read straight into one buffer of that length. */
const MAX_PLACED_BODY = 256 * 1024 * 1024;

/** The pieces as one array (one piece as it is). */
function joined(pieces: Uint8Array[]): Uint8Array {
  if (pieces.length === 1) return pieces[0];
  const out = new Uint8Array(pieces.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const piece of pieces) {
    out.set(piece, at);
    at += piece.length;
  }
  return out;
}

/** Every piece of a reader's stream after `first`, starting the inactivity timer again at each. */
async function drain(reader: ReadableStreamDefaultReader<Uint8Array>, first: Uint8Array[], arm: () => void): Promise<Uint8Array> {
  const pieces = first;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return joined(pieces);
    arm();
    pieces.push(value);
  }
}

/**
 * A body that states its length, read by the browser straight into one buffer of that length: no piece
 * is copied again in script, and each read hands the browser the whole rest of the buffer, so a large body
 * comes in a few reads instead of one per network packet. The buffer is the memory of `into` when given
 * (memory in use takes bytes several times faster than fresh memory, which the system must first map and
 * clear): the reads move that memory into the reply, so `into` itself is left empty. Bytes beyond the stated
 * length (a body the browser decompressed) are kept too; a shorter body gives what came.
 */
async function readPlaced(body: ReadableStream<Uint8Array>, length: number, arm: () => void, into?: Uint8Array<ArrayBuffer>): Promise<Uint8Array> {
  const reader = body.getReader({ mode: 'byob' });
  let buffer = into ? into.buffer : new ArrayBuffer(length);
  const base = into ? into.byteOffset : 0;
  let at = 0;
  while (at < length) {
    // The read takes the buffer over and hands it back, with the bytes it placed, in the view it returns.
    const { done, value } = await reader.read(new Uint8Array(buffer, base + at, length - at));
    if (value) {
      buffer = value.buffer as ArrayBuffer;
      at += value.byteLength;
    }
    if (done) return new Uint8Array(buffer, base, at);
    arm();
  }
  const { done, value } = await reader.read(new Uint8Array(64 * 1024));
  const placed = new Uint8Array(buffer, base, length);
  if (done) return placed;
  arm();
  reader.releaseLock();
  const rest = body.getReader();
  return drain(rest, value && value.byteLength > 0 ? [placed, value] : [placed], arm);
}

/** The whole body, starting the inactivity timer again at every piece. */
async function readAll(res: Response, arm: () => void, into: Uint8Array | undefined): Promise<Uint8Array> {
  if (!res.body) return new Uint8Array(await res.arrayBuffer());
  const stated = Number(res.headers.get('content-length') ?? NaN);
  if (Number.isSafeInteger(stated) && stated > 0 && stated <= MAX_PLACED_BODY && canReadPlaced(res.body)) {
    const fits = into !== undefined && into.buffer instanceof ArrayBuffer && into.byteLength >= stated;
    return readPlaced(res.body, stated, arm, fits ? (into as Uint8Array<ArrayBuffer>) : undefined);
  }
  return drain(res.body.getReader(), [], arm);
}

/** Whether the body is a byte stream (reads into a caller's buffer); older browsers have none. */
function canReadPlaced(body: ReadableStream<Uint8Array>): boolean {
  try {
    body.getReader({ mode: 'byob' }).releaseLock();
    return true;
  } catch {
    return false;
  }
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
      // A stored file's body from elsewhere would otherwise go as no body at all.
      if (req.fileBody !== undefined && !(req.fileBody instanceof Blob)) throw new TypeError('Not a body of this platform\'s files');
      const timer = inactivity(req);
      let res: Response;
      try {
        res = await fetchImpl(req.url, {
          method: req.method,
          headers: req.headers,
          // A stored file's Blob slice goes as it is: the network service reads it from the file.
          body: req.fileBody instanceof Blob ? req.fileBody : bodyOf(req.body),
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
        body ??= readAll(res, timer.arm, req.into).then(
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
