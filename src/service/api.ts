import { deploymentSettings } from '@/config/deployment';
import { platform } from '@/platform/platform';
import type { HttpResponse } from '@/platform/types';
import { RequestFailure } from './outcome';
import { readReply, transportFailure } from './reply';

export { isRequestFailure, RequestFailure, type FailureKind } from './outcome';
export { isPlainObject, type JsonObject } from './reply';

/** A JSON value as the service sends it; callers narrow it. */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

async function send(
  method: 'GET' | 'POST',
  url: string,
  body: string | undefined,
  headers: Record<string, string> | undefined,
): Promise<unknown> {
  let res: HttpResponse;
  try {
    res = await platform().http.request({ method, url, headers, body, timeoutMs: deploymentSettings().request_timeout_ms });
  } catch (cause) {
    return transportFailure(cause);
  }
  const read = await readReply(res);
  return read instanceof RequestFailure ? read : read.json;
}

const JSON_HEADERS = { Accept: 'application/json', 'Content-Type': 'application/json' };

/** POST a JSON body labelled as JSON; resolves to the parsed reply or a `RequestFailure`. Never rejects. */
export function postJSON<T = unknown>(url: string, body: Record<string, unknown>): Promise<T | RequestFailure> {
  return send('POST', url, JSON.stringify(body), JSON_HEADERS) as Promise<T | RequestFailure>;
}

/** GET with the session cookies; resolves to the parsed reply or a `RequestFailure`. Never rejects. */
export function getJSON<T = unknown>(url: string): Promise<T | RequestFailure> {
  return send('GET', url, undefined, { Accept: 'application/json' }) as Promise<T | RequestFailure>;
}

/**
 * POSTs a JSON text without a header of its own, so the HTTP client labels it as plain text (the form
 * that the tree changes and the transfer session requests use).
 */
export function postJsonText<T = unknown>(url: string, body: Record<string, unknown>): Promise<T | RequestFailure> {
  return send('POST', url, JSON.stringify(body), undefined) as Promise<T | RequestFailure>;
}

/** GETs with no header of its own: the listings identify the account by the session cookies alone. */
export function getJsonBare<T = unknown>(url: string): Promise<T | RequestFailure> {
  return send('GET', url, undefined, undefined) as Promise<T | RequestFailure>;
}

/** Builds a query string in the given member order (the service reads them by name, order kept for clarity). */
export function withQuery(url: string, query: Record<string, string | number>): string {
  const parts = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`);
  return parts.length ? `${url}${url.includes('?') ? '&' : '?'}${parts.join('&')}` : url;
}
