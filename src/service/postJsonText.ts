import { platform } from '@/platform/platform';
import { RequestFailure } from './api';

/** A request with no header of its own; resolves to the parsed reply or a `RequestFailure`, never rejects. */
async function sendBare<T>(method: 'GET' | 'POST', url: string, body?: string): Promise<T | RequestFailure> {
  try {
    const res = await platform().http.request({ method, url, body });
    const text = await res.text();
    try {
      return JSON.parse(text) as T;
    } catch (cause) {
      return new RequestFailure(`Reply is not JSON (HTTP ${res.status})`, cause, res.status);
    }
  } catch (cause) {
    return new RequestFailure(cause instanceof Error ? cause.message : 'Network request failed', cause);
  }
}

/**
 * POSTs a JSON text without a content type of its own, so the HTTP client labels it as plain text
 * (the form the tree changes and the session requests use).
 */
export function postJsonText<T = unknown>(url: string, body: Record<string, unknown>): Promise<T | RequestFailure> {
  return sendBare<T>('POST', url, JSON.stringify(body));
}

/** GETs with no header of its own: the listings identify the account by the session cookies alone. */
export function getJsonBare<T = unknown>(url: string): Promise<T | RequestFailure> {
  return sendBare<T>('GET', url);
}
