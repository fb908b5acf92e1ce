import { platform } from '@/platform/platform';
import { RequestFailure } from './api';

/**
 * POSTs a JSON text without a content type of its own, so the HTTP client labels it as plain text
 * (the form the tree changes and the session requests use). Resolves to the parsed reply or a
 * `RequestFailure`; never rejects.
 */
export async function postJsonText<T = unknown>(url: string, body: Record<string, unknown>): Promise<T | RequestFailure> {
  try {
    const res = await platform().http.request({ method: 'POST', url, body: JSON.stringify(body) });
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
