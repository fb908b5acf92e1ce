// Rejections of the HTTP port that callers tell apart from a plain network failure by their `name`.

/** The request's inactivity limit passed (`HttpRequest.timeoutMs`). */
export function timeoutError(ms: number): Error {
  const error = new Error(`No reply within ${ms} ms`);
  error.name = 'TimeoutError';
  return error;
}

/** A redirect that the port does not follow (another origin, or one that would re-send a body). */
export function redirectError(status: number): Error {
  const error = new Error(`Redirect not followed (HTTP ${status})`);
  error.name = 'RedirectError';
  return error;
}

export const isTimeoutError = (cause: unknown): boolean =>
  typeof cause === 'object' && cause !== null && (cause as { name?: unknown }).name === 'TimeoutError';

export const isRedirectError = (cause: unknown): boolean =>
  typeof cause === 'object' && cause !== null && (cause as { name?: unknown }).name === 'RedirectError';

/**
 * Whether a redirect answer may be followed: same origin, and the next hop is a GET (a 303, or a 301/302
 * after a POST, drops the body; a 307/308 would send it again).
 */
export function redirectTarget(from: URL, location: string, status: number, method: string): { url: URL; method: string } | null {
  let next: URL;
  try {
    next = new URL(location, from);
  } catch {
    return null;
  }
  if (next.origin !== from.origin) return null;
  const becomesGet = status === 303 || ((status === 301 || status === 302) && method === 'POST');
  const nextMethod = becomesGet ? 'GET' : method;
  return nextMethod === 'GET' || nextMethod === 'HEAD' ? { url: next, method: nextMethod } : null;
}
