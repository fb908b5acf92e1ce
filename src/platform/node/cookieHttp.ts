import { CookieJar } from 'tough-cookie';
import type { HttpPort, HttpResponse } from '../types';

const MAX_REDIRECTS = 5;

/**
 * HTTP over fetch with a cookie jar. Redirects are followed here, not by fetch, so that cookies set
 * on an intermediate reply are kept and sent to the next hop.
 */
export function cookieHttp(fetchImpl: typeof fetch = fetch): HttpPort & { jar(): CookieJar } {
  let jar = new CookieJar();

  return {
    jar: () => jar,
    async request(req) {
      let url = req.url;
      let method: string = req.method;
      let body: BodyInit | undefined =
        req.body === undefined ? undefined : typeof req.body === 'string' ? req.body : (req.body as Uint8Array<ArrayBuffer>);
      for (let hop = 0; ; hop++) {
        const headers: Record<string, string> = { ...req.headers };
        const cookie = await jar.getCookieString(url);
        if (cookie) headers.cookie = cookie;
        const res = await fetchImpl(url, { method, headers, body, signal: req.signal, redirect: 'manual' });
        for (const setCookie of res.headers.getSetCookie()) {
          await jar.setCookie(setCookie, url, { ignoreError: true });
        }
        const location = res.headers.get('location');
        if (res.status >= 300 && res.status < 400 && location && hop < MAX_REDIRECTS) {
          await res.body?.cancel();
          url = new URL(location, url).toString();
          if (res.status === 303 || ((res.status === 301 || res.status === 302) && method === 'POST')) {
            method = 'GET';
            body = undefined;
          }
          continue;
        }
        return toResponse(res);
      }
    },
    async clearCookies() {
      jar = new CookieJar();
    },
  };
}

function toResponse(res: Response): HttpResponse {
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
}
