import type { HttpResponse } from '@/platform/types';
import { isRedirectError, isTimeoutError } from '@/platform/httpErrors';
import { failureText, RequestFailure } from './outcome';

/** A reply object whose members callers read by name. */
export type JsonObject = Record<string, unknown>;

/** The one plain-object test: a JSON object, not a list, not null, not a failure value. */
export const isPlainObject = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof RequestFailure);

/** The largest reply the service's JSON API ever sends; anything larger is not its reply. */
export const MAX_REPLY_BYTES = 4 * 1024 * 1024;

/** A reply as read: its status, and its parsed JSON value (any JSON, a list or null included). */
export interface ReadReply {
  status: number;
  json: unknown;
}

/**
 * Reads a reply's body as the service's JSON. A body that is too large or not JSON is a `reply`
 * failure carrying the status; what the port rejected with (while sending or reading) becomes its own
 * failure kind.
 */
export async function readReply(res: HttpResponse, maxBytes = MAX_REPLY_BYTES): Promise<ReadReply | RequestFailure> {
  const declared = Number(res.headers['content-length'] ?? NaN);
  if (declared > maxBytes) return new RequestFailure(`Reply too large (HTTP ${res.status})`, undefined, res.status);
  let text: string;
  try {
    text = await res.text();
  } catch (cause) {
    return transportFailure(cause);
  }
  if (text.length > maxBytes) return new RequestFailure(`Reply too large (HTTP ${res.status})`, undefined, res.status);
  try {
    return { status: res.status, json: JSON.parse(text) as unknown };
  } catch (cause) {
    return new RequestFailure(`Reply is not JSON (HTTP ${res.status})`, cause, res.status);
  }
}

/** The same, for callers that need an object: any other JSON value is a `reply` failure. */
export async function readReplyObject(res: HttpResponse): Promise<JsonObject | RequestFailure> {
  const read = await readReply(res);
  if (read instanceof RequestFailure) return read;
  return isPlainObject(read.json) ? read.json : new RequestFailure(`Unexpected reply (HTTP ${read.status})`, undefined, read.status);
}

/** What a request that the port rejected completes with. */
export function transportFailure(cause: unknown): RequestFailure {
  if (isTimeoutError(cause)) return new RequestFailure(failureText(cause), cause, 0, 'timeout');
  if (isRedirectError(cause)) return new RequestFailure(failureText(cause), cause, 0, 'redirect');
  return new RequestFailure(cause instanceof Error ? cause.message : 'Network request failed', cause);
}
