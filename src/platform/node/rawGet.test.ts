// @vitest-environment node
// GETs with room for their body (the ranges of a download) take the transport that reads straight into
// that room: the replies a service or a proxy may send, as the HTTP port's caller meets them.
import { createServer as createTcpServer, type AddressInfo, type Socket } from 'node:net';
import { crc32 } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { crc32After, crc32Combine } from './bodyChecksums';
import { cookieHttp } from './cookieHttp';
import { loopbackServer, type LoopbackServer } from './loopbackServer';

/** A TCP server that answers each request on a connection with the next canned reply, cut into pieces. */
async function cannedServer(replies: (string | Buffer)[], piece = Infinity, endAfter = false) {
  // Open sockets are tracked because server.close waits for connections to end, and kept ones
  // would hold it up.
  const sockets = new Set<Socket>();
  let connections = 0;
  const server = createTcpServer((socket) => {
    connections++;
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    // One data event counts as one request, which holds because the client writes its short head
    // in a single call. Each event uses up a reply; once they run out, nothing is written.
    socket.on('data', async () => {
      const reply = Buffer.from(replies.shift() ?? '');
      // With the default piece of Infinity the loop writes the whole reply once and ends.
      for (let at = 0; at < reply.length; at += piece) {
        socket.write(reply.subarray(at, Math.min(reply.length, at + piece)));
        // Yielding between writes gives the client a chance to read the pieces separately.
        if (piece !== Infinity) await new Promise((r) => setImmediate(r));
      }
      if (endAfter) socket.end();
    });
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/range`,
    connections: () => connections,
    close: async () => {
      sockets.forEach((s) => s.destroy());
      await new Promise<void>((ok) => server.close(() => ok()));
    },
  };
}

const text = (b: Uint8Array) => Buffer.from(b).toString('latin1');

describe('GET with room for the body', () => {
  it.each([
    ['a stated length', 'HTTP/1.1 206 Partial Content\r\nContent-Range: bytes 0-4/10\r\nContent-Length: 5\r\n\r\nhello', false, 206, 'hello'],
    ['a chunked body with an extension and trailers', 'HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n5\r\nhello\r\n6;x=1\r\n world\r\n0\r\nx-t: 1\r\n\r\n', false, 200, 'hello world'],
    ['a body up to the connection\'s end', 'HTTP/1.0 200 OK\r\nContent-Type: text/plain\r\n\r\nto the end', true, 200, 'to the end'],
    ['an informational reply before the real one', 'HTTP/1.1 103 Early Hints\r\nLink: </a>\r\n\r\nHTTP/1.1 200 OK\r\nContent-Length: 2\r\n\r\nok', false, 200, 'ok'],
    ['an empty body', 'HTTP/1.1 204 No Content\r\n\r\n', false, 204, ''],
  ] as const)('reads %s, whole or a byte at a time', async (_name, reply, endAfter, status, body) => {
    // Byte-sized pieces can split the blank line after the head, the chunk size lines and the
    // trailers between reads, so the parser has to carry its state over. Each pass needs a new
    // server, since the canned reply is used up.
    for (const piece of [Infinity, 1]) {
      const server = await cannedServer([reply], piece, endAfter);
      try {
        const res = await cookieHttp().request({ method: 'GET', url: server.url, into: new Uint8Array(64) });
        expect([res.status, text(await res.bytes())]).toEqual([status, body]);
      } finally {
        await server.close();
      }
    }
  });

  // These fail before a head has been accepted, so the request itself rejects and there is no
  // reply to ask for a body. The big header's 20,000 bytes exceed the limit of 16,384.
  it.each([
    ['a malformed status line', 'HTP/1.1 200 OK\r\n\r\n'],
    ['two different lengths', 'HTTP/1.1 200 OK\r\nContent-Length: 2\r\nContent-Length: 3\r\n\r\nokk'],
    ['a length that is no number', 'HTTP/1.1 200 OK\r\nContent-Length: 2x\r\n\r\nok'],
    ['a head past 16 KiB', `HTTP/1.1 200 OK\r\nX-Big: ${'a'.repeat(20_000)}\r\nContent-Length: 2\r\n\r\nok`],
    ['a connection closed before any reply', ''],
  ])('rejects %s', async (_name, reply) => {
    const server = await cannedServer([reply], Infinity, true);
    try {
      await expect(cookieHttp().request({ method: 'GET', url: server.url, into: new Uint8Array(64) })).rejects.toThrow();
    } finally {
      await server.close();
    }
  });

  // Here the head is valid, so the request resolves and the failure surfaces only from bytes().
  // The first reply states 10 bytes and brings 3; the last claims 4,000,000,000, above the 256 MiB
  // allowed to a body that does not fit its room.
  it.each([
    ['cut short', 'HTTP/1.1 200 OK\r\nContent-Length: 10\r\n\r\nabc', /closed before/],
    ['with a broken chunk size', 'HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\nabc\r\n0\r\n\r\n', /chunk size/],
    // No memory is taken for what such a reply only claims.
    ['that claims gigabytes it has no room for', 'HTTP/1.1 200 OK\r\nContent-Length: 4000000000\r\n\r\nok', /too large/],
  ])('fails the body of a reply %s', async (_name, reply, why) => {
    const server = await cannedServer([reply], Infinity, true);
    try {
      const res = await cookieHttp().request({ method: 'GET', url: server.url, into: new Uint8Array(64) });
      await expect(res.bytes()).rejects.toThrow(why);
    } finally {
      await server.close();
    }
  });

  it('keeps the connection for the next request, unless the reply says close', async () => {
    const ok = 'HTTP/1.1 200 OK\r\nContent-Length: 2\r\n\r\nok';
    const closing = 'HTTP/1.1 200 OK\r\nConnection: close\r\nContent-Length: 2\r\n\r\nok';
    const server = await cannedServer([ok, ok, closing, ok]);
    try {
      const http = cookieHttp();
      // The body is awaited before the next request, because a connection goes back to the pool
      // only once its reply is complete.
      const get = async () => text(await (await http.request({ method: 'GET', url: server.url, into: new Uint8Array(8) })).bytes());
      expect([await get(), await get(), server.connections()]).toEqual(['ok', 'ok', 1]);
      // The third request still travels on the first connection, as the close is only learned from
      // its reply. The fourth then has to open the second one.
      expect([await get(), await get(), server.connections()]).toEqual(['ok', 'ok', 2]);
    } finally {
      await server.close();
    }
  });

  it('refuses an invalid header value before anything is sent', async () => {
    const server = await cannedServer(['HTTP/1.1 200 OK\r\nContent-Length: 2\r\n\r\nok']);
    try {
      // The line break in the value would start a header line of its own. Headers are validated
      // before a connection is taken from the pool, hence the count of 0 below.
      const request = cookieHttp().request({ method: 'GET', url: server.url, headers: { range: 'bytes=0-1\r\nx: y' }, into: new Uint8Array(8) });
      await expect(request).rejects.toThrow();
      expect(server.connections()).toBe(0);
    } finally {
      await server.close();
    }
  });
});

describe('the CRC-32 of a body summed as it landed', () => {
  let server: LoopbackServer;
  // Three million bytes arrive over many reads, so the sum is built up in steps. The i >>> 9 term
  // changes the pattern every 512 bytes, and the two seeds give bodies of equal length but
  // different content.
  const bodies = [0x11, 0x5a].map((seed) => Buffer.from(Uint8Array.from({ length: 3_000_001 }, (_, i) => (i * seed + (i >>> 9)) & 255)));
  beforeAll(async () => {
    // The path picks the body, /0 or /1. Ending the reply with the whole buffer lets node state
    // its length, which is what allows the client to place it in the room.
    server = await loopbackServer((req, _body, res) => res.end(bodies[Number(req.url?.slice(1))]));
  });
  afterAll(() => server.close());

  it('is the CRC-32 of the bytes, after any running sum, for each reply placed in the same room', async () => {
    const http = cookieHttp();
    const room = new Uint8Array(3_100_000);
    // Both replies land at the start of the same room, so each has to be checked before the next
    // request overwrites it.
    for (const [n, expected] of bodies.entries()) {
      const got = await (await http.request({ method: 'GET', url: `${server.url}/${n}`, into: room })).bytes();
      expect([got.buffer === room.buffer, Buffer.from(got).equals(expected)]).toEqual([true, true]);
      // A start of 0 gives the plain sum; the other value stands for bytes summed earlier, which
      // the result must continue exactly as zlib does.
      for (const before of [0, 0x1234abcd]) expect(crc32After(got, before, crc32)).toBe(crc32(expected, before));
    }
  });

  it('is never the sum of bytes that a later reply placed in the same room has replaced', async () => {
    const http = cookieHttp();
    const room = new Uint8Array(3_100_000);
    const first = await (await http.request({ method: 'GET', url: `${server.url}/0`, into: room })).bytes();
    await (await http.request({ method: 'GET', url: `${server.url}/1`, into: room })).bytes();
    // The first view now shows the second reply's bytes: its sum is theirs, not the one it landed with.
    expect(crc32After(first, 0, crc32)).toBe(crc32(bodies[1]));
  });

  it.each([0, 1, 7, 4096, 100_003])('combines with a sum before it, for %i bytes after', (length) => {
    const a = Buffer.from('a prefix of some bytes');
    const b = Buffer.from(Uint8Array.from({ length }, (_, i) => (i * 31) & 255));
    // Combining needs only the two sums and the length of the second part, not the bytes. With
    // length 0 the result must be the first sum unchanged.
    expect(crc32Combine(crc32(a), crc32(b), b.length)).toBe(crc32(Buffer.concat([a, b])));
  });
});
