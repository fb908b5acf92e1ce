import { validateHeaderName, validateHeaderValue, type IncomingHttpHeaders } from 'node:http';
import { connect, type Socket } from 'node:net';
import { timeoutError } from '../httpErrors';
import { placingInto, rememberBodyCrc32, zlibCrc32 } from './bodyChecksums';

/**
 * GET over plain HTTP/1.1 on sockets of its own, for replies whose body has room waiting for it (the
 * ranges of a download). node:http copies every piece of a body out of the socket's read buffer into
 * fresh memory, and the caller copies it once more into its own; here the socket reads straight into
 * the caller's memory once the reply's head is in, which took most of a download's time on the event
 * thread. Framing follows HTTP/1.1: a stated length, chunked bodies, or a body up to the connection's end.
 */

/** A reply whose head is in; its body settles on its own. */
export interface RawReply {
  status: number;
  headers: IncomingHttpHeaders;
  body: Promise<Uint8Array>;
}

/** Largest reply head taken, as node:http's default. */
const MAX_HEAD = 16 * 1024;
/** Where reads land when no body memory is waiting: the head, chunked bodies, bodies without a length. */
const SCRATCH = 64 * 1024;
/** Largest stated body given memory of its own (a range's reply longer than its room is refused later anyway). */
const MAX_UNPLACED = 256 * 1024 * 1024;
/** Kept connections waiting per host. */
const MAX_IDLE = 8;

const CRLF2 = Buffer.from('\r\n\r\n');

/** Failures that most likely mean the service went away, as node:http names them. */
function connectionError(message: string, code: string): Error {
  return Object.assign(new Error(message), { code });
}

/** Failures that mean the connection went away (most likely the service with it). */
export const isConnectionLost = (err: unknown): boolean =>
  ['ECONNRESET', 'EPIPE', 'ECONNREFUSED', 'ECONNABORTED'].includes(String((err as { code?: unknown } | null)?.code));

/** Memory that is fully written before anyone sees it, so it need not be zeroed first. */
export function uninitialised(length: number): Uint8Array {
  const b = Buffer.allocUnsafeSlow(length);
  return new Uint8Array(b.buffer, b.byteOffset, length);
}

/** A body of a stated length, with the CRC-32 of its bytes so far (see bodyChecksums). */
type Framing = { kind: 'length'; out: Uint8Array; filled: number; crc: number } | { kind: 'chunked' } | { kind: 'close' };

/** One request and its reply on a connection. */
interface Exchange {
  /** The reply's head, as it arrives. */
  head: Buffer;
  headLength: number;
  room: Uint8Array | undefined;
  status: number;
  keepAlive: boolean;
  framing: Framing | null;
  /** Pieces of a body without a length of its own (chunked, or up to the end). */
  pieces: Buffer[];
  pieceBytes: number;
  /** Where a chunked body's decoding stands: the size line, the chunk's bytes, its CRLF, the trailers. */
  chunk: { state: 'size' | 'data' | 'dataEnd' | 'trailer'; left: number; line: string };
  gotHead: (reply: RawReply) => void;
  failHead: (err: unknown) => void;
  bodyDone: ((bytes: Uint8Array) => void) | null;
  failBody: ((err: unknown) => void) | null;
  /** Settled: later failures of the socket are no longer this exchange's. */
  over: boolean;
  /** What the inactivity limit fails the exchange with. */
  timeout: Error;
}

class Connection {
  readonly socket: Socket;
  private readonly scratch = Buffer.allocUnsafeSlow(SCRATCH);
  exchange: Exchange | null = null;
  /** Set when the connection must not serve another request. */
  spent = false;

  constructor(
    readonly key: string,
    host: string,
    port: number,
    private readonly pool: Pool,
  ) {
    this.socket = connect({
      host,
      port,
      noDelay: true,
      onread: {
        buffer: () => this.nextBuffer(),
        callback: (n, buf) => {
          this.received(buf, n);
          return true;
        },
      },
    });
    this.socket.on('error', (err) => this.failed(err));
    this.socket.on('end', () => this.ended());
    this.socket.on('close', () => this.closed());
    this.socket.on('timeout', () => this.timedOut());
  }

  /** The memory the next read lands in: straight into the body when its length is known, else scratch. */
  private nextBuffer(): Uint8Array {
    const framing = this.exchange?.framing;
    if (framing?.kind === 'length' && framing.filled < framing.out.length) return framing.out.subarray(framing.filled);
    return this.scratch;
  }

  private received(buf: Uint8Array, n: number): void {
    const ex = this.exchange;
    if (!ex || ex.over) {
      // Bytes that no request asked for: the connection cannot be trusted with another.
      this.spent = true;
      this.socket.destroy();
      return;
    }
    try {
      const framing = ex.framing;
      if (framing?.kind === 'length' && buf !== this.scratch) {
        // Landed in place.
        if (zlibCrc32) framing.crc = zlibCrc32(buf.subarray(0, n), framing.crc);
        framing.filled += n;
        this.maybeComplete(ex);
        return;
      }
      this.take(ex, this.scratch.subarray(0, n));
    } catch (err) {
      this.fail(ex, err instanceof Error ? err : new Error(String(err)));
    }
  }

  /** Bytes read into scratch, in the order they came. */
  private take(ex: Exchange, bytes: Buffer): void {
    if (ex.framing === null) {
      if (ex.headLength + bytes.length > ex.head.length) {
        const grown = Buffer.allocUnsafe(Math.min(Math.max(ex.head.length * 2, ex.headLength + bytes.length), MAX_HEAD + SCRATCH));
        ex.head.copy(grown, 0, 0, ex.headLength);
        ex.head = grown;
      }
      const from = Math.max(0, ex.headLength - 3);
      bytes.copy(ex.head, ex.headLength);
      ex.headLength += bytes.length;
      const end = ex.head.subarray(0, ex.headLength).indexOf(CRLF2, from);
      if (end < 0) {
        if (ex.headLength > MAX_HEAD) throw connectionError('Header overflow', 'HPE_HEADER_OVERFLOW');
        return;
      }
      if (end > MAX_HEAD) throw connectionError('Header overflow', 'HPE_HEADER_OVERFLOW');
      const rest = Buffer.from(ex.head.subarray(end + 4, ex.headLength));
      const informational = this.parseHead(ex, ex.head.toString('latin1', 0, end));
      if (informational) {
        ex.headLength = 0;
        if (rest.length > 0) this.take(ex, rest);
        return;
      }
      if (rest.length > 0) this.take(ex, rest);
      else this.maybeComplete(ex);
      return;
    }
    const framing = ex.framing;
    if (framing.kind === 'length') {
      const fits = Math.min(bytes.length, framing.out.length - framing.filled);
      framing.out.set(bytes.subarray(0, fits), framing.filled);
      if (zlibCrc32) framing.crc = zlibCrc32(bytes.subarray(0, fits), framing.crc);
      framing.filled += fits;
      // More than the reply stated: the body is whole, but the connection carries something else.
      if (fits < bytes.length) this.spent = true;
      this.maybeComplete(ex);
    } else if (framing.kind === 'close') {
      this.keep(ex, bytes);
    } else {
      this.unchunk(ex, bytes);
    }
  }

  private keep(ex: Exchange, bytes: Buffer): void {
    ex.pieces.push(Buffer.from(bytes));
    ex.pieceBytes += bytes.length;
  }

  /** Decodes a chunked body piece by piece. */
  private unchunk(ex: Exchange, bytes: Buffer): void {
    const c = ex.chunk;
    let i = 0;
    while (i < bytes.length && !ex.over) {
      if (c.state === 'data') {
        const n = Math.min(c.left, bytes.length - i);
        this.keep(ex, bytes.subarray(i, i + n));
        c.left -= n;
        i += n;
        if (c.left === 0) c.state = 'dataEnd';
        continue;
      }
      const nl = bytes.indexOf(0x0a, i);
      const part = bytes.toString('latin1', i, nl < 0 ? bytes.length : nl);
      c.line += part;
      if (c.line.length > MAX_HEAD) throw connectionError('Chunk line too long', 'HPE_INVALID_CHUNK_SIZE');
      if (nl < 0) return;
      i = nl + 1;
      const line = c.line.endsWith('\r') ? c.line.slice(0, -1) : c.line;
      c.line = '';
      if (c.state === 'dataEnd') {
        if (line !== '') throw connectionError('Bad chunk end', 'HPE_STRICT');
        c.state = 'size';
      } else if (c.state === 'size') {
        const size = /^([0-9a-fA-F]{1,12})[ \t]*(;.*)?$/.exec(line);
        if (!size) throw connectionError('Invalid character in chunk size', 'HPE_INVALID_CHUNK_SIZE');
        c.left = parseInt(size[1], 16);
        c.state = c.left === 0 ? 'trailer' : 'data';
      } else if (line === '') {
        // The end of the trailers, and of the body.
        if (i < bytes.length) this.spent = true;
        this.complete(ex, joined(ex));
        return;
      }
    }
  }

  /** Reads the status line and headers; true for an informational (1xx) reply, which another head follows. */
  private parseHead(ex: Exchange, text: string): boolean {
    const lines = text.split('\r\n');
    const statusLine = /^HTTP\/1\.([01]) (\d{3})(?: .*)?$/.exec(lines[0] ?? '');
    if (!statusLine) throw connectionError('Parse Error: Invalid status line', 'HPE_INVALID_CONSTANT');
    const status = Number(statusLine[2]);
    const headers: IncomingHttpHeaders = {};
    for (const line of lines.slice(1)) {
      const colon = line.indexOf(':');
      if (colon <= 0 || /^[ \t]/.test(line)) throw connectionError('Parse Error: Invalid header', 'HPE_INVALID_HEADER_TOKEN');
      const name = line.slice(0, colon).trim().toLowerCase();
      const value = line.slice(colon + 1).trim();
      if (name === 'set-cookie') (headers['set-cookie'] ??= []).push(value);
      else if (name === 'content-length' && headers[name] !== undefined && headers[name] !== value) {
        throw connectionError('Parse Error: Duplicate Content-Length', 'HPE_UNEXPECTED_CONTENT_LENGTH');
      } else {
        const had = headers[name];
        headers[name] = had === undefined ? value : `${String(had)}, ${value}`;
      }
    }
    if (status >= 100 && status < 200) return true;
    const connection = String(headers.connection ?? '').toLowerCase();
    ex.keepAlive = statusLine[1] === '1' ? !/\bclose\b/.test(connection) : /\bkeep-alive\b/.test(connection);
    ex.status = status;
    const te = headers['transfer-encoding'];
    const length = headers['content-length'];
    if (status === 204 || status === 304) ex.framing = { kind: 'length', out: new Uint8Array(0), filled: 0, crc: 0 };
    else if (te !== undefined) {
      if (!/(^|,)\s*chunked\s*$/i.test(String(te))) {
        ex.framing = { kind: 'close' };
        ex.keepAlive = false;
      } else ex.framing = { kind: 'chunked' };
      // A length beside chunked framing is ignored, and the connection is not trusted again.
      if (length !== undefined) ex.keepAlive = false;
    } else if (length !== undefined) {
      if (!/^\d{1,16}$/.test(String(length)) || !Number.isSafeInteger(Number(length))) {
        throw connectionError('Parse Error: Invalid character in Content-Length', 'HPE_INVALID_CONTENT_LENGTH');
      }
      const declared = Number(length);
      // A redirect's body is still arriving while the next hop fills the room: it gets memory of its own.
      const room = status >= 300 && status < 400 ? undefined : ex.room;
      let out: Uint8Array;
      try {
        // A stated length is taken on trust only as far as memory that is there anyway, or a bounded
        // amount: a reply that claims gigabytes gets no memory for them before they come.
        if (!(room && room.length >= declared) && declared > MAX_UNPLACED) throw connectionError('Reply too large', 'ERR_REPLY_TOO_LARGE');
        out = room && room.length >= declared ? room.subarray(0, declared) : uninitialised(declared);
        placingInto(out);
      } catch (err) {
        // More than one buffer can hold (or than memory allows): a failed reply, not a crash.
        ex.framing = { kind: 'close' };
        this.announce(ex, headers);
        throw err;
      }
      ex.framing = { kind: 'length', out, filled: 0, crc: 0 };
    } else {
      ex.framing = { kind: 'close' };
      ex.keepAlive = false;
    }
    if (!ex.keepAlive) this.spent = true;
    this.announce(ex, headers);
    return false;
  }

  /** Hands the reply over once its head is in. */
  private announce(ex: Exchange, headers: IncomingHttpHeaders): void {
    const body = new Promise<Uint8Array>((resolve, reject) => {
      ex.bodyDone = resolve;
      ex.failBody = reject;
    });
    // Gathered whether or not anyone asks.
    body.catch(() => undefined);
    ex.gotHead({ status: ex.status, headers, body });
  }

  private maybeComplete(ex: Exchange): void {
    const framing = ex.framing;
    if (framing?.kind === 'length' && framing.filled === framing.out.length) {
      if (zlibCrc32) rememberBodyCrc32(framing.out, framing.crc);
      this.complete(ex, framing.out);
    }
  }

  private complete(ex: Exchange, bytes: Uint8Array): void {
    ex.over = true;
    this.exchange = null;
    ex.bodyDone?.(bytes);
    this.pool.release(this);
  }

  fail(ex: Exchange, err: unknown): void {
    if (ex.over) return;
    ex.over = true;
    this.spent = true;
    if (ex.failBody) ex.failBody(err);
    else ex.failHead(err);
    this.socket.destroy();
  }

  private failed(err: Error): void {
    this.spent = true;
    this.pool.forget(this);
    if (isConnectionLost(err)) this.pool.dropIdle();
    if (this.exchange) this.fail(this.exchange, err);
  }

  private ended(): void {
    this.spent = true;
    this.pool.forget(this);
    const ex = this.exchange;
    if (!ex || ex.over) return void this.socket.destroy();
    if (ex.framing?.kind === 'close') {
      this.complete(ex, joined(ex));
      this.socket.destroy();
    } else if (ex.framing === null) {
      this.pool.dropIdle();
      this.fail(ex, connectionError('socket hang up', 'ECONNRESET'));
    } else this.fail(ex, new Error('The connection closed before the whole reply arrived'));
  }

  private closed(): void {
    this.spent = true;
    this.pool.forget(this);
    if (this.exchange) this.fail(this.exchange, connectionError('socket hang up', 'ECONNRESET'));
  }

  private timedOut(): void {
    if (this.exchange) this.fail(this.exchange, this.exchange.timeout);
  }
}

/** A body's pieces as one buffer. */
function joined(ex: Exchange): Uint8Array {
  const all = Buffer.concat(ex.pieces, ex.pieceBytes);
  return new Uint8Array(all.buffer, all.byteOffset, all.length);
}

class Pool {
  private readonly idle = new Map<string, Connection[]>();

  take(key: string, host: string, port: number): Connection {
    const waiting = this.idle.get(key);
    const kept = waiting?.pop();
    if (kept) {
      kept.socket.ref();
      return kept;
    }
    return new Connection(key, host, port, this);
  }

  release(conn: Connection): void {
    conn.socket.setTimeout(0);
    if (conn.spent || conn.socket.destroyed) {
      conn.socket.destroy();
      return;
    }
    const waiting = this.idle.get(conn.key) ?? [];
    if (waiting.length >= MAX_IDLE) {
      conn.socket.destroy();
      return;
    }
    waiting.push(conn);
    this.idle.set(conn.key, waiting);
    // A kept connection does not hold the process open.
    conn.socket.unref();
  }

  forget(conn: Connection): void {
    const waiting = this.idle.get(conn.key);
    const at = waiting?.indexOf(conn) ?? -1;
    if (waiting && at >= 0) waiting.splice(at, 1);
  }

  /** Closes every kept connection waiting for a request (the service most likely went away). */
  dropIdle(): void {
    for (const waiting of this.idle.values()) for (const conn of waiting.splice(0)) conn.socket.destroy();
  }
}

const pool = new Pool();

/** Closes the kept connections of this transport that wait for a request. */
export const dropIdleRawConnections = (): void => pool.dropIdle();

export const abortReason = (signal: AbortSignal): unknown =>
  signal.reason ?? new DOMException('This operation was aborted', 'AbortError');

/**
 * Sends a GET (headers in lower case, without a body) and resolves once the reply's head is in. A body
 * with a stated length that fits `room` is placed at its start. `timeoutMs` is the inactivity limit of
 * the socket both ways; an abort counts until the body is in.
 */
export function rawGet(
  url: URL,
  headers: Record<string, string>,
  signal: AbortSignal | undefined,
  room: Uint8Array | undefined,
  timeoutMs: number | undefined,
): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) return reject(abortReason(signal));
    let head: string;
    try {
      const lines = [`GET ${url.pathname}${url.search} HTTP/1.1`];
      const all: Record<string, string> = { host: url.host, connection: 'keep-alive', ...headers };
      for (const [name, value] of Object.entries(all)) {
        // Invalid header names and values are refused before anything is sent, as node:http does.
        validateHeaderName(name);
        validateHeaderValue(name, value);
        lines.push(`${name}: ${value}`);
      }
      head = `${lines.join('\r\n')}\r\n\r\n`;
    } catch (err) {
      return reject(err);
    }
    const port = Number(url.port || 80);
    const host = url.hostname.replace(/^\[(.*)\]$/, '$1');
    const conn = pool.take(`${host}:${port}`, host, port);
    const onAbort = (): void => {
      const reason = signal ? abortReason(signal) : undefined;
      if (conn.exchange === ex) conn.fail(ex, reason);
    };
    const settled = (): void => signal?.removeEventListener('abort', onAbort);
    const ex: Exchange = {
      head: Buffer.allocUnsafe(4096),
      headLength: 0,
      room,
      status: 0,
      keepAlive: false,
      framing: null,
      pieces: [],
      pieceBytes: 0,
      chunk: { state: 'size', left: 0, line: '' },
      gotHead: (reply) => {
        void reply.body.then(settled, settled);
        resolve(reply);
      },
      failHead: (err) => {
        settled();
        reject(err);
      },
      bodyDone: null,
      failBody: null,
      over: false,
      timeout: timeoutError(timeoutMs ?? 0),
    };
    conn.exchange = ex;
    signal?.addEventListener('abort', onAbort, { once: true });
    if (timeoutMs !== undefined && timeoutMs > 0) conn.socket.setTimeout(timeoutMs);
    conn.socket.write(head, 'latin1');
  });
}
