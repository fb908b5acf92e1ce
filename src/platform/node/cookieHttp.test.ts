// @vitest-environment node
import { createServer } from 'node:http';
import { createServer as createTcpServer, type AddressInfo, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cookieHttp } from './cookieHttp';
import { loopbackServer, type LoopbackServer } from './loopbackServer';

let server: LoopbackServer;
/**
 * Listens on its own port, which makes it a different origin from `server`; its `seen` list shows
 * whether a request ever got there.
 */
let elsewhere: LoopbackServer;
/**
 * 70,000 bytes is more than 64 KiB, so the reply is likely to arrive in several pieces. The
 * pattern repeats only every 256 bytes, so a piece lost, doubled or misplaced by another distance
 * shows in the comparison.
 */
const blob = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 11) & 255);

beforeAll(async () => {
  elsewhere = await loopbackServer((_req, _body, res) => res.end('{"other":true}'));
  server = await loopbackServer((req, body, res) => {
    const path = req.url ?? '';
    if (path === '/login') {
      // An array sends two separate Set-Cookie headers, so the client has to keep both and not
      // just the last.
      res.setHeader('set-cookie', ['sid=s1; Path=/; HttpOnly', 'lang=vi; Path=/']);
      res.end('{"code":200}');
    } else if (path === '/hop') {
      // A cookie set on a redirect must survive to the next request.
      res.writeHead(302, { location: '/echo', 'set-cookie': 'hop=1; Path=/' });
      res.end();
    } else if (path === '/see-other') {
      res.writeHead(303, { location: '/echo' });
      res.end();
    } else if (path === '/temporary') {
      // Would send the body again: never followed.
      res.writeHead(307, { location: '/echo' });
      res.end();
    } else if (path === '/away') {
      res.writeHead(302, { location: `${elsewhere.url}/echo` });
      res.end();
    } else if (path === '/silent') {
      // Takes the request and never answers, not even a status line.
    } else if (path === '/stall') {
      // A reply that starts and then never ends.
      res.writeHead(200, { 'content-length': '100' });
      // Seven of the promised 100 bytes are sent and the reply is left open, so the client has a
      // status and headers but waits for the rest.
      res.write('partial');
    } else if (path === '/hang') {
      // Never answers: only an abort ends the request.
      res.flushHeaders();
    } else if (path === '/hop-body') {
      // The redirect has a body of its own, five bytes that must not end up in the final reply.
      res.writeHead(302, { location: '/blob', 'content-length': '5' });
      res.end('moved');
    } else if (path === '/huge') {
      // States a length no buffer can take, sends a little, and waits for the client to give up.
      res.writeHead(200, { 'content-length': String(2 ** 40) });
      res.write('abc');
    } else if (path === '/blob') {
      res.end(Buffer.from(blob));
    } else if (path === '/echo') {
      res.setHeader('content-type', 'application/octet-stream');
      res.setHeader('X-Custom', 'Yes');
      // Returns the request's body, so a GET gets an empty reply.
      res.end(body);
    } else {
      res.statusCode = 404;
      res.end('missing');
    }
  });
});
afterAll(async () => {
  await server.close();
  await elsewhere.close();
});

/**
 * The Cookie header of the newest request the server recorded, or undefined if it had none. `seen`
 * is shared by all the tests, so this is meaningful only right after an awaited request.
 */
const lastCookie = (): string | undefined => server.seen.at(-1)?.headers.cookie;

describe('cookie-keeping HTTP', () => {
  it('sends back the cookies a reply set, until clearCookies forgets them', async () => {
    const http = cookieHttp();
    await http.request({ method: 'GET', url: `${server.url}/echo` });
    expect(lastCookie()).toBeUndefined();

    const login = await http.request({ method: 'POST', url: `${server.url}/login`, body: '{}' });
    expect(JSON.parse(await login.text())).toEqual({ code: 200 });
    await http.request({ method: 'GET', url: `${server.url}/echo` });
    // Only the name and value pairs go back, in the order they were set; Path and HttpOnly are
    // instructions to the client and are not sent.
    expect(lastCookie()).toBe('sid=s1; lang=vi');

    await http.clearCookies();
    await http.request({ method: 'GET', url: `${server.url}/echo` });
    expect(lastCookie()).toBeUndefined();
  });

  it('keeps a cookie set on a redirect and sends it to the redirect target', async () => {
    const http = cookieHttp();
    const res = await http.request({ method: 'GET', url: `${server.url}/hop` });
    expect(res.status).toBe(200);
    // The newest request is the one for the redirect's target, which shows that the client
    // followed it by itself.
    expect(server.seen.at(-1)?.path).toBe('/echo');
    expect(lastCookie()).toBe('hop=1');
  });

  it('carries raw bytes both ways with custom headers; header names come back in lower case', async () => {
    const http = cookieHttp();
    // The values run from 0 to 255 and then from 0 to 43, so each byte value occurs. Many of them
    // are not valid UTF-8, and a detour through text on either side would change them.
    const sent = Uint8Array.from({ length: 300 }, (_, i) => i % 256);
    const res = await http.request({
      method: 'POST',
      url: `${server.url}/echo`,
      headers: { 'Content-Range': 'bytes 0-299/300', 'content-type': 'application/octet-stream' },
      body: sent,
    });
    expect(server.seen.at(-1)?.headers['content-range']).toBe('bytes 0-299/300');
    const got = await res.bytes();
    expect(got).toBeInstanceOf(Uint8Array);
    expect(Buffer.from(got).equals(Buffer.from(sent))).toBe(true);
    expect(res.headers['x-custom']).toBe('Yes');
  });

  it('answers error statuses as replies and rejects on network failure', async () => {
    const http = cookieHttp();
    const res = await http.request({ method: 'GET', url: `${server.url}/nope` });
    expect([res.status, await res.text()]).toEqual([404, 'missing']);
    // Opening and closing a server yields an address where nothing is listening any more, so the
    // connection is refused.
    const closed = await loopbackServer(() => undefined);
    await closed.close();
    await expect(http.request({ method: 'GET', url: closed.url })).rejects.toThrow();
  });

  it('turns a POST answered by 303 into a GET without the body or its headers', async () => {
    const http = cookieHttp();
    const res = await http.request({
      method: 'POST',
      url: `${server.url}/see-other`,
      headers: { 'Content-Type': 'application/json' },
      body: '{"a":1}',
    });
    expect(res.status).toBe(200);
    const last = server.seen.at(-1);
    // `/echo` records what the redirected request looked like: a GET with an empty body, and
    // without the length and type that described the old one.
    expect([last?.method, last?.path, last?.body, last?.headers['content-length'], last?.headers['content-type']]).toEqual(['GET', '/echo', '', undefined, undefined]);
  });

  it('rejects with an AbortError when the signal aborts, before or while the reply streams', async () => {
    const http = cookieHttp();
    const early = new AbortController();
    early.abort();
    // The signal is already aborted when the request is made, so no abort event will follow; the
    // client has to look at the signal's state as well.
    await expect(http.request({ method: 'GET', url: `${server.url}/echo`, signal: early.signal })).rejects.toMatchObject({ name: 'AbortError' });

    const late = new AbortController();
    // `/hang` sends its headers at once, so the request resolves here and only the body is left
    // open.
    const res = await http.request({ method: 'GET', url: `${server.url}/hang`, signal: late.signal });
    // Reading begins before the abort and is not awaited yet, so the abort has to reject a read
    // already in progress.
    const body = res.bytes();
    late.abort();
    await expect(body).rejects.toMatchObject({ name: 'AbortError' });
  });

  it('hands over the reply of a service that refuses a large body and closes before the body has gone', async () => {
    // Answers at once without reading the body, then closes: the client's writes fail under it.
    const refusing = createServer((_req, res) => {
      res.writeHead(413, { connection: 'close', 'content-type': 'application/json' });
      res.end('{"error":"too large"}');
    });
    // Port 0 lets the system pick a free port, which is read from `address()` afterwards.
    await new Promise<void>((ok) => refusing.listen(0, '127.0.0.1', ok));
    try {
      const url = `http://127.0.0.1:${(refusing.address() as AddressInfo).port}/chunk`;
      // 16 MiB is far more than the socket buffers usually hold, so the client is still writing
      // when the 413 arrives. The failed write must not hide that reply.
      const res = await cookieHttp().request({ method: 'POST', url, body: new Uint8Array(16 * 1024 * 1024) });
      expect([res.status, await res.text()]).toEqual([413, '{"error":"too large"}']);
    } finally {
      await new Promise<void>((ok) => refusing.close(() => ok()));
    }
  });

  it('after a connection fails under a request, the next one opens a fresh connection instead of a dead kept one', async () => {
    // Keeps connections open between replies; "/die" takes every connection down without an answer, as a
    // restarting service does.
    const sockets = new Set<Socket>();
    // Works on bare sockets, so the test decides exactly when a connection dies. Each remaining
    // socket is tracked, including those idle between requests.
    const dying = createTcpServer((socket) => {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
      socket.on('data', (data) => {
        if (data.toString().startsWith('GET /die')) sockets.forEach((s) => s.destroy());
        else socket.write('HTTP/1.1 200 OK\r\nconnection: keep-alive\r\ncontent-length: 2\r\n\r\nok');
      });
    });
    await new Promise<void>((ok) => dying.listen(0, '127.0.0.1', ok));
    try {
      const url = `http://127.0.0.1:${(dying.address() as AddressInfo).port}`;
      const http = cookieHttp();
      // Reads the body to its end, since a connection can be kept for another request only once
      // its reply is complete.
      const text = async (path: string) => (await http.request({ method: 'GET', url: `${url}${path}` })).text();
      // Two kept connections, both waiting once their replies are in.
      expect(await Promise.all([text('/a'), text('/b')])).toEqual(['ok', 'ok']);
      // Takes down both connections: the one carrying this request and the idle one beside it.
      await expect(text('/die')).rejects.toThrow();
      // The idle connection died as well, so picking it up again would fail; an answer here means
      // a new one was opened.
      expect(await text('/after')).toBe('ok');
    } finally {
      // The server's `close` calls back only when its connections have ended, so kept ones are
      // destroyed first or the test would wait on them.
      sockets.forEach((s) => s.destroy());
      await new Promise<void>((ok) => dying.close(() => ok()));
    }
  });

  it('still aborts after a reply has come in full while the request body cannot leave', async () => {
    // Answers at once and then reads nothing more, so the request body never gets through.
    const sockets: Socket[] = [];
    const stalling = createTcpServer((socket) => {
      sockets.push(socket);
      // Pausing stops the reads, so the buffers fill up and the rest of the 64 MiB body stays with
      // the client. `once` keeps the reply from being sent twice.
      socket.once('data', () => {
        socket.pause();
        socket.write('HTTP/1.1 200 OK\r\ncontent-type: application/json\r\ncontent-length: 11\r\n\r\n{"early":1}');
      });
    });
    await new Promise<void>((ok) => stalling.listen(0, '127.0.0.1', ok));
    try {
      const url = `http://127.0.0.1:${(stalling.address() as AddressInfo).port}/chunk`;
      // Starts as zeros. The reply `{"early":1}` is 11 bytes long, so index 10 becomes 0x7d, the
      // closing brace, only when its last byte has landed.
      const into = new Uint8Array(64);
      const abort = new AbortController();
      // Not awaited, since the test has to watch `into` and abort while the upload is stuck.
      const pending = cookieHttp().request({ method: 'POST', url, body: new Uint8Array(64 * 1024 * 1024), signal: abort.signal, into });
      // The reply's body lands in `into`: wait until it is all there, then give its end a turn to be seen.
      while (into[10] !== 0x7d) await new Promise((r) => setImmediate(r));
      await new Promise((r) => setImmediate(r));
      abort.abort();
      // A complete reply alone does not settle the request while its body is still leaving, so the
      // abort must still take effect.
      await expect(pending).rejects.toMatchObject({ name: 'AbortError' });
    } finally {
      sockets.forEach((s) => s.destroy());
      await new Promise<void>((ok) => stalling.close(() => ok()));
    }
  });

  it('places a reply body that fits in the caller\'s buffer, and gives one that does not fresh memory', async () => {
    const http = cookieHttp();
    // Passes `into` along and returns the view that `bytes()` gives, so the checks below can
    // compare its memory with the buffer offered.
    const get = (into: Uint8Array, path = '/blob') => http.request({ method: 'GET', url: `${server.url}${path}`, into }).then((r) => r.bytes());
    const same = (a: Uint8Array) => Buffer.from(a).equals(Buffer.from(blob));

    const room = new Uint8Array(80_000);
    const fitted = await get(room);
    // 70,000 bytes fit in 80,000, so the result is a view of `room` from offset 0. It has the
    // length of the body, not of the buffer, or the comparison would fail.
    expect([fitted.buffer === room.buffer, fitted.byteOffset, same(fitted)]).toEqual([true, 0, true]);

    const small = new Uint8Array(100);
    const own = await get(small);
    // 100 bytes cannot hold the body, so it comes in other memory and `small` stays all zeros,
    // without even a first part written to it.
    expect([own.buffer === small.buffer, same(own), small.every((b) => b === 0)]).toEqual([false, true, true]);

    // The redirect's own body never lands in the buffer that the final reply fills.
    const hop = new Uint8Array(80_000);
    const followed = await get(hop, '/hop-body');
    // The five bytes of `moved` would show up as a wrong start or a shifted body if the redirect's
    // reply were placed in `hop`.
    expect([followed.buffer === hop.buffer, same(followed)]).toEqual([true, true]);
  });

  it('rejects a reply that states more bytes than a buffer can take, without bringing the process down', async () => {
    // The request resolves on the status and headers; the impossible length of 2 ** 40 bytes
    // surfaces as a rejection of `bytes()`, where the caller can catch it.
    const reply = await cookieHttp().request({ method: 'GET', url: `${server.url}/huge` });
    await expect(reply.bytes()).rejects.toThrow();
  });

  it.each([
    ['a GET redirected to another origin', 'GET', '/away'],
    ['a POST redirected to another origin', 'POST', '/away'],
    ['a POST answered by 307 (its body would go again)', 'POST', '/temporary'],
  ] as const)('rejects %s with a RedirectError and sends nothing to its target', async (_name, method, path) => {
    // `seen` also holds requests from earlier tests, so the count is taken beforehand and compared
    // afterwards.
    const echoes = server.seen.filter((r) => r.path === '/echo').length;
    const request = cookieHttp().request({ method, url: `${server.url}${path}`, ...(method === 'POST' ? { body: '{"password":"p"}' } : {}) });
    await expect(request).rejects.toMatchObject({ name: 'RedirectError' });
    // Covers both targets: `/away` leads to the other server, while `/temporary` points back to
    // `/echo` on this one.
    expect([elsewhere.seen.length, server.seen.filter((r) => r.path === '/echo').length]).toEqual([0, echoes]);
  });

  it('rejects with a TimeoutError when a reply never starts or never ends within the inactivity limit', async () => {
    const http = cookieHttp();
    // No status line ever comes, so the request itself rejects.
    await expect(http.request({ method: 'GET', url: `${server.url}/silent`, timeoutMs: 150 })).rejects.toMatchObject({ name: 'TimeoutError' });
    // The headers do arrive here, so the request resolves, and the same limit has to go on
    // guarding the body.
    const stalled = await http.request({ method: 'GET', url: `${server.url}/stall`, timeoutMs: 150 });
    await expect(stalled.bytes()).rejects.toMatchObject({ name: 'TimeoutError' });
    // A reply that keeps moving is not cut, and the connection stays usable for the next request.
    const whole = await http.request({ method: 'GET', url: `${server.url}/blob`, timeoutMs: 150 });
    expect((await whole.bytes()).length).toBe(blob.length);
  });
});
