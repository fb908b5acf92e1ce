import { platform } from '@/platform/platform';

/**
 * What a request completes with when it could not be sent or its reply was not JSON.
 * Requests never reject: callers tell this apart by shape (`code`, `location`, `Array.isArray`).
 */
export class RequestFailure {
  readonly message: string;
  readonly cause: unknown;
  /** HTTP status when a reply arrived but was not JSON; 0 when nothing arrived. */
  readonly status: number;

  constructor(message: string, cause?: unknown, status = 0) {
    this.message = message;
    this.cause = cause;
    this.status = status;
  }

  toString(): string {
    return this.message;
  }
}

export function isRequestFailure(value: unknown): value is RequestFailure {
  return value instanceof RequestFailure;
}

/** A JSON value as the service sends it; callers narrow it. */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
/** A reply object whose members callers read by name. */
export type JsonObject = Record<string, unknown>;

async function send(
  method: 'GET' | 'POST',
  url: string,
  body: string | undefined,
  headers: Record<string, string> | undefined,
): Promise<unknown> {
  try {
    const res = await platform().http.request({ method, url, headers, body });
    const text = await res.text();
    try {
      return JSON.parse(text) as unknown;
    } catch (cause) {
      return new RequestFailure(`Reply is not JSON (HTTP ${res.status})`, cause, res.status);
    }
  } catch (cause) {
    return new RequestFailure(cause instanceof Error ? cause.message : 'Network request failed', cause);
  }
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
