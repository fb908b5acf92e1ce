import { deploymentSettings } from '@/config/deployment';
import { platform } from '@/platform/platform';
import type { FileBody, HttpRequest, HttpResponse } from '@/platform/types';
import { RequestFailure, type JsonObject } from '@/service/api';
import { failure, failureText, success, type Result } from '@/service/outcome';
import { readReplyObject, transportFailure } from '@/service/reply';
import { isSessionUrl } from './transferSession';

/** A fetched range: the HTTP status, the range the reply states (`content-range`), and the body bytes. */
export interface ChunkReply {
  status: number;
  contentRange: string | null;
  body: Uint8Array;
}

/** What a transfer without a session URL fails with: nothing is ever sent to such a key. */
export const noSession = (): RequestFailure => new RequestFailure('No transfer session', undefined, 0, 'refused');

/** Chunks up to this size get the plain chunk limit; larger ones proportionally more. */
const LIMIT_UNIT_BYTES = 8 * 1024 * 1024;

/**
 * The inactivity limit of one chunk request: the deployment's chunk limit, scaled up for chunks larger
 * than the unit, so a slow link that still moves bytes is never cut (every byte moved starts it again).
 */
export function chunkTimeoutMs(bytes: number): number {
  const base = deploymentSettings().chunk_timeout_ms;
  return Math.max(base, Math.ceil((base * bytes) / LIMIT_UNIT_BYTES));
}

/** One request to a session URL; the port's rejection becomes the failure value. */
async function toSession(req: HttpRequest): Promise<HttpResponse | RequestFailure> {
  try {
    return await platform().http.request(req);
  } catch (cause) {
    return transportFailure(cause);
  }
}

/** Bytes already in a partial download; fails when the file cannot be examined (or is missing). */
export async function getBytesDownload(path: string): Promise<Result<number>> {
  try {
    const status = await platform().fs.stat(path);
    return status && status.isFile ? success(status.size) : failure('Download file not found');
  } catch (cause) {
    return failure(failureText(cause));
  }
}

/** The upload session's progress reply (`uploaded`), or the failure value. */
export async function getBytesUpload(session: string | null): Promise<JsonObject | RequestFailure> {
  if (!isSessionUrl(session)) return noSession();
  const res = await toSession({ method: 'GET', url: session, timeoutMs: deploymentSettings().request_timeout_ms });
  return res instanceof RequestFailure ? res : readReplyObject(res);
}

/**
 * Posts one chunk (bytes, or a stored file's bytes as the platform sends them); the parsed reply whatever it
 * says (`error` is for the driver to judge), or the failure value.
 */
export async function uploadChunked(
  session: string | null,
  data: Uint8Array | FileBody,
  range: string,
  length: number,
): Promise<JsonObject | RequestFailure> {
  if (!isSessionUrl(session)) return noSession();
  const res = await toSession({
    method: 'POST',
    url: session,
    headers: {
      'Content-Type': 'application/octet-stream',
      'Content-Length': String(length),
      'Content-Range': range,
    },
    ...(data instanceof Uint8Array ? { body: data } : { fileBody: data }),
    timeoutMs: chunkTimeoutMs(length),
  });
  return res instanceof RequestFailure ? res : readReplyObject(res);
}

/**
 * Fetches bytes `first`..`last` (the header form "bytes=first-last"); fails only on transport errors.
 * `_path`, the local file, is part of the operation's form but not needed to fetch.
 * The body may be placed in `into` (see the HTTP port), which the caller then must not reuse until it
 * has written those bytes.
 */
export async function downloadChunked(
  _path: string,
  session: string | null,
  first: number,
  last: number,
  into?: Uint8Array,
): Promise<ChunkReply | RequestFailure> {
  if (!isSessionUrl(session)) return noSession();
  const res = await toSession({
    method: 'GET',
    url: session,
    headers: { Range: `bytes=${first}-${last}` },
    timeoutMs: chunkTimeoutMs(last - first + 1),
    ...(into ? { into } : {}),
  });
  if (res instanceof RequestFailure) return res;
  try {
    return { status: res.status, contentRange: res.headers['content-range'] ?? null, body: await res.bytes() };
  } catch (cause) {
    return transportFailure(cause);
  }
}

/**
 * Whether a ranged reply holds exactly the bytes asked for, `from` up to `to` (inclusive, or the file's
 * end when `to` lies beyond it) of a file of `size` bytes: a 206 whose Content-Range states that very
 * range (and total, when given), or a 200 (the whole file) to a request that covers the whole file.
 */
export function rangeMatches(reply: ChunkReply, from: number, to: number, size: number): boolean {
  const end = Math.min(to, size - 1);
  if (reply.body.length !== end - from + 1) return false;
  if (reply.status === 200) return from === 0 && end === size - 1;
  if (reply.status !== 206 || reply.contentRange === null) return false;
  const stated = /^bytes (\d+)-(\d+)\/(\d+|\*)$/i.exec(reply.contentRange.trim());
  if (!stated) return false;
  return Number(stated[1]) === from && Number(stated[2]) === end && (stated[3] === '*' || Number(stated[3]) === size);
}
