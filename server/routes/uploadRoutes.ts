// Upload session URLs: chunks streamed to the session's part file at the session's offset; progress GET.
import { open, truncate } from 'node:fs/promises';
import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from '../context';
import type { ItemRow, UploadSessionRow } from '../db';
import { HTML_PAGE_BODY, sleep, type FaultRule } from '../faults';
import { CHUNK_LIMIT } from '../settings';
import { failureOf, type ErrorHandler } from '../errorReplies';
import { finishUpload, partPath, uploadByKey } from '../uploads';
import { crc32Update } from '../crc32';

const CONTENT_RANGE = /^bytes (\d{1,15})-(\d{1,15})\/(\d{1,15})$/;
const KEY = /^[A-Za-z0-9_-]{16,64}$/;
const keyParams = { type: 'object', properties: { key: { type: 'string', pattern: KEY.source } } } as const;
const UPLOAD_PATH = /^\/transfer\/upload\/([^/?#]*)(?:[?#]|$)/;

/**
 * Runs before any body is read: a chunk for no open session, or one not labelled as bytes, is answered at
 * once and its connection closed, so an unauthenticated sender can make us read or parse nothing.
 * Returns true when it answered.
 */
export async function checkChunkHeaders(ctx: Ctx, request: FastifyRequest, reply: FastifyReply): Promise<boolean> {
  const key = UPLOAD_PATH.exec(request.url)?.[1] ?? '';
  const refuse = async (status: number, error: string) => {
    await reply.code(status).header('connection', 'close').send({ code: status, msg: error, error });
    return true;
  };
  if (!KEY.test(key) || !uploadByKey(ctx, key)) return refuse(404, 'Unknown upload session');
  const type = (request.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  if (type !== 'application/octet-stream') return refuse(415, 'Content-Type must be application/octet-stream');
  return false;
}

class Cut extends Error {}

/** The upload driver only reads `error` to tell a refused chunk: every failure here must carry it. */
const chunkErrorHandler = (ctx: Ctx): ErrorHandler => (error, _request, reply) => {
  const { status, msg } = failureOf(ctx, error);
  return reply.code(status).send({ code: status, msg, error: msg });
};

/** Reads and drops what is left of a body, so the reply reaches a client that is still sending. */
async function drain(body: unknown): Promise<void> {
  if (!(body instanceof Readable)) return;
  body.resume();
  await new Promise<void>((resolve) => {
    body.once('end', resolve);
    body.once('close', resolve);
    body.once('error', () => resolve());
  });
}

type Plan = { from: number; length: number } | { error: string };

/** Checks a chunk's headers against the session: the client's range form, its length and its offset. */
function planChunk(session: UploadSessionRow, range: string | undefined, lengthHeader: string | undefined): Plan {
  if (lengthHeader === undefined || !/^\d{1,15}$/.test(lengthHeader)) return { error: 'Content-Length is required' };
  const length = Number(lengthHeader);
  if (range === undefined) {
    // One request carrying the whole file from its start: the plain HTTP form of an upload.
    if (session.received === 0 && length === session.size) return { from: 0, length };
    return { error: 'Content-Range is required' };
  }
  const match = CONTENT_RANGE.exec(range);
  if (!match) return { error: 'Content-Range is not of the form "bytes FROM-END/TOTAL"' };
  const [from, end, total] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (total !== session.size) return { error: 'Content-Range total does not match the file size' };
  if (from !== session.received) return { error: `Chunk must start at offset ${session.received}` };
  if (length === 0 || length > CHUNK_LIMIT) return { error: `Chunk length must be 1 to ${CHUNK_LIMIT} bytes` };
  if (from + length > session.size) return { error: 'Chunk goes past the end of the file' };
  // END is one past the chunk for every chunk but the final one, whose END is its last byte's offset.
  if (end !== from + length && end !== from + length - 1) return { error: 'Chunk length does not match its Content-Range' };
  return { from, length };
}

// Small enough that the batch still to be written when a chunk's last byte arrives holds up its reply
// only briefly; large enough to keep the number of writes low.
const WRITE_BATCH = 256 * 1024;

/**
 * Streams the body to the part file at `from`, in batches of about 256 KiB with one write in flight
 * while the next batch is gathered, so that reading the body seldom waits on the disk; `cutAt` stops it
 * early. Every write has settled when it returns or throws.
 */
async function writeChunk(
  path: string,
  body: Readable,
  chunk: { from: number; length: number; crc: number },
  cutAt: number | undefined,
): Promise<{ got: number; crc: number }> {
  const { from, length } = chunk;
  const file = await open(path, 'r+');
  let crc = chunk.crc;
  let got = 0;
  let written = 0;
  let batch: Buffer[] = [];
  let batched = 0;
  let inFlight: Promise<unknown> = Promise.resolve();
  const flush = async () => {
    if (batched === 0) return;
    const pieces = batch;
    const at = from + written;
    written += batched;
    batch = [];
    batched = 0;
    await inFlight;
    inFlight = file.writev(pieces, at);
    // Marked as handled now: it may fail while the loop waits for the body; the next await reports it.
    inFlight.catch(() => undefined);
  };
  try {
    for await (const piece of body) {
      let buf = piece as Buffer;
      const cut = cutAt !== undefined && got + buf.length >= cutAt;
      if (cut) buf = buf.subarray(0, (cutAt as number) - got);
      if (got + buf.length > length) throw new Error('Body longer than its Content-Length');
      batch.push(buf);
      crc = crc32Update(crc, buf);
      batched += buf.length;
      got += buf.length;
      if (cut) {
        await flush();
        await inFlight;
        throw new Cut();
      }
      if (batched >= WRITE_BATCH) await flush();
    }
    await flush();
    await inFlight;
  } finally {
    // A failed write is reported by the await above; here only its end matters, before the file closes.
    await inFlight.catch(() => undefined);
    await file.close();
  }
  if (cutAt !== undefined && cutAt <= got) throw new Cut();
  return { got, crc };
}

export function uploadRoutes(app: FastifyInstance, ctx: Ctx): void {
  const chains = new Map<string, Promise<unknown>>();

  // Chunks of one session are taken one at a time, in arrival order.
  function serial<T>(key: string, job: () => Promise<T>): Promise<T> {
    const previous = chains.get(key) ?? Promise.resolve();
    const next = previous.then(job, job);
    const settled = next.catch(() => undefined);
    chains.set(key, settled);
    void settled.then(() => {
      if (chains.get(key) === settled) chains.delete(key);
    });
    return next;
  }

  async function takeChunk(request: FastifyRequest<{ Params: { key: string } }>, reply: FastifyReply, rule: FaultRule | undefined) {
    const body = request.body;
    const session = uploadByKey(ctx, request.params.key);
    if (!session) {
      await drain(body);
      return reply.code(404).send({ code: 404, error: 'Unknown upload session' });
    }
    const fileUrl = (itemId: number) => {
      const item = ctx.store.get<ItemRow>('SELECT * FROM items WHERE id = ?', itemId);
      return item ? `${ctx.publicOrigin()}/file/${item.linkcode}` : undefined;
    };
    if (session.item_id !== null) {
      await drain(body);
      if (request.headers['content-length'] === '0') return { url: fileUrl(session.item_id) };
      return { error: 'The upload is already complete' };
    }
    const plan = planChunk(session, request.headers['content-range'], request.headers['content-length']);
    if ('error' in plan) {
      await drain(body);
      return { error: plan.error };
    }
    if (!(body instanceof Readable)) return { error: 'Content-Type must be application/octet-stream' };
    const path = partPath(ctx, session);
    // Kept now: the request lets go of its socket once its body stream is destroyed.
    const socket = request.raw.socket;
    let got: number;
    let crc: number;
    try {
      // A cut within the chunk loses it; a cut at or past its end keeps it and loses only the reply.
      const cutAt = rule?.kind === 'cut' && (rule.bytes ?? 0) < plan.length ? (rule.bytes ?? 0) : undefined;
      ({ got, crc } = await writeChunk(path, body, { ...plan, crc: session.crc }, cutAt));
    } catch (error) {
      await truncate(path, plan.from);
      if (error instanceof Cut) {
        reply.hijack();
        socket.destroy();
        return reply;
      }
      if (socket.destroyed) return reply.hijack();
      return { error: 'The chunk did not arrive whole' };
    }
    if (got !== plan.length) {
      await truncate(path, plan.from);
      return { error: 'Chunk length does not match its Content-Length' };
    }
    const received = plan.from + got;
    // The final chunk's count is recorded together with the new file (finishUpload), never before it: a
    // stop in between would leave a session that holds every byte but can neither finish nor take a chunk.
    const done = received < session.size ? undefined : finishUpload(ctx, { ...session, received, crc });
    if (!done) {
      ctx.store.run('UPDATE upload_sessions SET received = ?, crc = ?, touched = ? WHERE id = ?', received, crc, Date.now(), session.id);
    }
    if (rule?.kind === 'cut') {
      reply.hijack();
      socket.destroy();
      return reply;
    }
    if (done && 'error' in done) return reply.code(413).send({ code: 413, msg: done.error, error: done.error });
    return done ? { url: fileUrl(done.item_id as number) } : {};
  }

  app.post<{ Params: { key: string } }>(
    '/transfer/upload/:key',
    { bodyLimit: CHUNK_LIMIT, schema: { params: keyParams }, errorHandler: chunkErrorHandler(ctx) },
    async (request, reply) => {
      const rule = ctx.faults?.take('upload', request.params.key);
      if (rule && rule.kind !== 'cut') {
        if (rule.kind === 'delay') await sleep(rule.ms ?? 1000);
        else {
          await drain(request.body);
          if (rule.kind === 'status500') return reply.code(500).send({ code: 500, error: 'Injected failure' });
          if (rule.kind === 'error') return { error: 'Injected failure' };
          return reply.type('text/html').send(HTML_PAGE_BODY);
        }
      }
      return serial(request.params.key, () => takeChunk(request, reply, rule));
    },
  );

  app.get<{ Params: { key: string } }>('/transfer/upload/:key', { schema: { params: keyParams }, errorHandler: chunkErrorHandler(ctx) }, async (request, reply) => {
    const session = uploadByKey(ctx, request.params.key);
    if (!session) return reply.code(404).send({ code: 404, error: 'Unknown upload session' });
    return { uploaded: session.received };
  });
}
