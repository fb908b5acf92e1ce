import { platform } from '@/platform/platform';
import { RequestFailure, type JsonObject } from '@/service/api';
import { failure, failureText, success, type Outcome } from '@/service/outcome';
import { isSessionUrl } from './transferSession';

/** A fetched range: the HTTP status and the body bytes, handed to the driver unchanged. */
export interface ChunkReply {
  status: number;
  body: Uint8Array;
}

const isJsonObject = (v: unknown): v is JsonObject => typeof v === 'object' && v !== null && !Array.isArray(v);

/** What a transfer without a session URL fails with: nothing is ever sent to such a key. */
export const noSession = (): RequestFailure => new RequestFailure('No transfer session');

async function jsonReply(res: { status: number; text(): Promise<string> }): Promise<JsonObject | RequestFailure> {
  const text = await res.text();
  try {
    const value: unknown = JSON.parse(text);
    return isJsonObject(value) ? value : new RequestFailure(`Unexpected reply (HTTP ${res.status})`, undefined, res.status);
  } catch (cause) {
    return new RequestFailure(`Reply is not JSON (HTTP ${res.status})`, cause, res.status);
  }
}

const networkFailure = (cause: unknown): RequestFailure =>
  new RequestFailure(cause instanceof Error ? cause.message : 'Network request failed', cause);

/** Bytes already in a partial download; fails when the file cannot be examined (or is missing). */
export async function getBytesDownload(path: string): Promise<Outcome<number>> {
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
  try {
    return await jsonReply(await platform().http.request({ method: 'GET', url: session }));
  } catch (cause) {
    return networkFailure(cause);
  }
}

/** Posts one chunk; the parsed reply whatever it says (`error` is for the driver to judge), or the failure value. */
export async function uploadChunked(
  session: string | null,
  data: Uint8Array,
  range: string,
  length: number,
): Promise<JsonObject | RequestFailure> {
  if (!isSessionUrl(session)) return noSession();
  try {
    const res = await platform().http.request({
      method: 'POST',
      url: session,
      headers: {
        'Content-Type': 'application/octet-stream',
        'Content-Length': String(length),
        'Content-Range': range,
      },
      body: data,
    });
    return await jsonReply(res);
  } catch (cause) {
    return networkFailure(cause);
  }
}

/**
 * Fetches bytes `first`..`last` (the header form "bytes=first-last"); fails only on transport errors.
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
  try {
    const res = await platform().http.request({
      method: 'GET',
      url: session,
      headers: { Range: `bytes=${first}-${last}` },
      ...(into ? { into } : {}),
    });
    return { status: res.status, body: await res.bytes() };
  } catch (cause) {
    return networkFailure(cause);
  }
}
