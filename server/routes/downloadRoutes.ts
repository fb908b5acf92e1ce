// Download session URLs: a byte range (206) or the whole file (200), streamed from disk.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import { Transform } from 'node:stream';
import type { FastifyInstance } from 'fastify';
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
    const path = join(ctx.filesDir, String(item.id));
    const onDisk = await stat(path).catch(() => undefined);
    if (!onDisk) {
      ctx.log(`stored file of item ${item.id} is missing`);
      return reply.code(404).send({ code: 404, msg: 'The file is missing from storage' });
    }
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
    const stream = createReadStream(path, { start, end, highWaterMark: 1024 * 1024 });
    if (rule?.kind === 'cut') {
      return reply.send(stream.pipe(cutAfter(rule.bytes ?? 0, () => request.raw.socket.destroy())));
    }
    if (rule?.kind === 'flipByte') return reply.send(stream.pipe(flipByteAt(rule.bytes ?? 0)));
    return reply.send(stream);
  });
}
