import type { HttpPort } from '../types';

/**
 * HTTP on the browser's fetch. The browser keeps the cookies (`credentials: 'include'`); they are
 * HttpOnly, so script cannot remove them and `clearCookies` has nothing to do: the service's sign-out
 * and the cookies' own expiry end the session.
 */
export function fetchHttp(fetchImpl: typeof fetch = (input, init) => fetch(input, init)): HttpPort {
  return {
    async request(req) {
      const res = await fetchImpl(req.url, {
        method: req.method,
        headers: req.headers,
        body: req.body as BodyInit | undefined,
        signal: req.signal,
        credentials: 'include',
      });
      const headers: Record<string, string> = {};
      res.headers.forEach((value, name) => {
        headers[name.toLowerCase()] = value;
      });
      return {
        status: res.status,
        headers,
        text: () => res.text(),
        bytes: async () => new Uint8Array(await res.arrayBuffer()),
      };
    },
    async clearCookies() {
      // HttpOnly cookies are out of reach of script; see above.
    },
  };
}
