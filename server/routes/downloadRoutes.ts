// Download session URLs: a byte range (206) or the whole file (200), streamed from disk.
import { close, closeSync, openSync, read, readSync } from 'node:fs';
import { join } from 'node:path';
import { Readable, Transform } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from '../context';
import type { ItemRow, UserRow } from '../db';
import { applySimpleFault } from '../faults';
import { canRead } from '../items';
import { digest } from '../security';

const RANGE = /^bytes=(\d{0,15})-(\d{0,15})$/;
const keyParams = { type: 'object', properties: { key: { type: 'string', pattern: '^[A-Za-z0-9_-]{16,64}$' } } } as const;

type Span = { start: number; end: number } | 'unsatisfiable' | null;

/** One range of the "Range" header; an end past the file is served up to the file's end. */
export function parseRange(header: string | undefined, size: number): Span {
  if (header === undefined) return null;
  const match = RANGE.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return null;
  if (match[1] === '') {
    const suffix = Number(match[2]);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(match[1]);
  const end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  if (start >= size || end < start) return 'unsatisfiable';
  return { start, end };
}

/** A file name as an RFC 8187 value: percent-encoding that also covers the characters encodeURIComponent keeps. */
export function headerFileName(name: string): string {
  return encodeURIComponent(name).replace(/['()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

/** Size of the reads a reply streams from; the first one is smaller and done at once (see RangeStream). */
const PIECE = 1024 * 1024;
const FIRST_PIECE = 512 * 1024;

/**
 * Bytes `start`..`end` (inclusive) of an open file, read ahead up to a piece. It owns the descriptor from
 * its making and closes it when it ends or is destroyed. A client fetching a file as a series of ranges
 * waits, at each range, for the reply's first bytes: the first read is done at once on this thread (as
 * the store's own reads are), so it costs no trip to the thread pool, and it is large enough to keep the
 * socket busy while the next read, and those after it, go to the pool.
 */
class RangeStream extends Readable {
  private at: number;
  private first = true;

  constructor(
    private readonly fd: number,
    start: number,
    private readonly end: number,
  ) {
    super({ highWaterMark: PIECE });
    this.at = start;
  }

  override _read(): void {
    const want = Math.min(this.first ? FIRST_PIECE : PIECE, this.end + 1 - this.at);
    if (want <= 0) {
      this.push(null);
      return;
    }
    const buf = Buffer.allocUnsafeSlow(want);
    if (this.first) {
      this.first = false;
      let n: number;
      try {
        n = readSync(this.fd, buf, 0, want, this.at);
      } catch (err) {
        return void this.destroy(err instanceof Error ? err : new Error(String(err)));
      }
      return this.took(buf, want, n);
    }
    // The callback form: one trip to the thread pool, without a promise per read.
    read(this.fd, buf, 0, want, this.at, (err, n) => {
      if (err) return void this.destroy(err);
      this.took(buf, want, n);
    });
  }

  private took(buf: Buffer, want: number, n: number): void {
    // The stored file is shorter than its record: the reply cannot be the length it announced.
    if (n === 0) return void this.destroy(new Error('The stored file ended before the range did'));
    this.at += n;
    this.push(n === want ? buf : buf.subarray(0, n));
  }

  override _destroy(err: Error | null, done: (err?: Error | null) => void): void {
    close(this.fd, () => done(err));
  }
}

/** Opens a stored file for reading; undefined when it is missing (or cannot be opened). */
function openStored(path: string): number | undefined {
  try {
    // On this thread, as the store's reads are: a pool trip here was a good part of each range's wait.
    return openSync(path, 'r');
  } catch {
    return undefined;
  }
}

/** Passes `limit` bytes on, then calls `cut`. */
function cutAfter(limit: number, cut: () => void): Transform {
  let sent = 0;
  let fired = false;
  return new Transform({
    transform(piece: Buffer, _enc, done) {
      if (sent < limit) {
        const part = piece.subarray(0, limit - sent);
        sent += part.length;
        this.push(part);
      }
      if (sent >= limit && !fired) {
        fired = true;
        setImmediate(cut);
      }
      done();
    },
  });
}

/** Inverts the byte `at` bytes into the stream; everything else passes as it is. */
function flipByteAt(at: number): Transform {
  let seen = 0;
  return new Transform({
    transform(piece: Buffer, _enc, done) {
      if (at >= seen && at < seen + piece.length) {
        const copy = Buffer.from(piece);
        copy[at - seen] ^= 0xff;
        piece = copy;
      }
      seen += piece.length;
      done(null, piece);
    },
  });
}

export function downloadRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get<{ Params: { key: string } }>('/transfer/download/:key', { schema: { params: keyParams } }, async (request, reply) => {
    const found = ctx.store.get<{ item_id: number; user_id: number }>(
      'SELECT item_id, user_id FROM download_sessions WHERE key = ? AND created >= ?',
      digest(request.params.key),
      Date.now() - ctx.limits.downloadSessionMs,
    );
    const item = found && ctx.store.get<ItemRow>('SELECT * FROM items WHERE id = ?', found.item_id);
    const user = found && ctx.store.get<UserRow>('SELECT * FROM users WHERE id = ? AND active = 1', found.user_id);
    // Asked again at every request: the owner may have stopped sharing the file since the session opened.
    if (!item || !user || !canRead(ctx, item, user)) return reply.code(404).send({ code: 404, msg: 'Unknown download session' });
    // Opened once for this request, and its descriptor is what the reply streams from: a range costs no
    // separate look at the disk before its bytes start.
    const file = openStored(join(ctx.filesDir, String(item.id)));
    if (file === undefined) {
      ctx.log(`stored file of item ${item.id} is missing`);
      return reply.code(404).send({ code: 404, msg: 'The file is missing from storage' });
    }
    let streaming = false;
    try {
      return await answer(request, reply, ctx, item, file, () => (streaming = true));
    } finally {
      if (!streaming) {
        try {
          closeSync(file);
        } catch {
          // Nothing was read from it; a failed close loses nothing.
        }
      }
    }
  });
}

/** The reply of a session whose file is open: the range asked for, the whole file, or a refusal. */
async function answer(
  request: FastifyRequest<{ Params: { key: string } }>,
  reply: FastifyReply,
  ctx: Ctx,
  item: ItemRow,
  file: number,
  streamed: () => void,
): Promise<FastifyReply> {
  const rule = ctx.faults?.take('download', request.params.key);
  if (rule && rule.kind !== 'cut' && rule.kind !== 'flipByte' && (await applySimpleFault(rule, request, reply))) return reply;

  const span = parseRange(request.headers.range, item.size);
  reply
    .type(item.mimetype ?? 'application/octet-stream')
    .header('accept-ranges', 'bytes')
    .header('cache-control', 'no-store')
    .header('content-disposition', `inline; filename*=UTF-8''${headerFileName(item.name)}`)
    // Stored files come from users: a shared HTML or SVG file must not run as a page of this origin.
    .header('x-content-type-options', 'nosniff')
    .header('content-security-policy', 'sandbox');
  if (span === 'unsatisfiable') {
    return reply
      .code(416)
      .type('application/json')
      .header('content-range', `bytes */${item.size}`)
      .send({ code: 416, msg: 'Range not satisfiable' });
  }
  const { start, end } = span ?? { start: 0, end: item.size - 1 };
  const length = end - start + 1;
  reply.code(span ? 206 : 200).header('content-length', length);
  if (span) reply.header('content-range', `bytes ${start}-${end}/${item.size}`);
  if (length <= 0) return reply.send(Buffer.alloc(0));
  const stream = new RangeStream(file, start, end);
  streamed();
  if (rule?.kind === 'cut') {
    return reply.send(stream.pipe(cutAfter(rule.bytes ?? 0, () => request.raw.socket.destroy())));
  }
  if (rule?.kind === 'flipByte') return reply.send(stream.pipe(flipByteAt(rule.bytes ?? 0)));
  return reply.send(stream);
}
