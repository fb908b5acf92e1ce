// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { acceptedEncodings } from './routes/appRoutes';
import { startTestService, type TestService } from './testClient';

// The built app's files as the browser gets them: compressed copies when it accepts them, and cache
// lifetimes that keep hashed files for good but always ask again for the page and the worker.

const script = 'console.log("the app");\n'.repeat(200);

/** A raw GET (Node's fetch would decompress by itself and hide the encoding). */
function get(url: string, acceptEncoding?: string): Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }> {
  // Resolves with the body bytes exactly as sent, so a caller can check the encoding and length
  // before decompressing. A connection error rejects the promise; an HTTP error status still
  // resolves.
  return new Promise((resolve, reject) => {
    // With no argument the header is left out altogether, which is a different case from sending
    // `identity`; Node's `request` adds no Accept-Encoding of its own.
    const req = httpRequest(url, { headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding } }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (c: Buffer) => parts.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('app files over HTTP', () => {
  let appDir: string;
  let service: TestService;
  beforeAll(async () => {
    appDir = mkdtempSync(join(tmpdir(), 'velmor-app-'));
    mkdirSync(join(appDir, 'assets'));
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(appDir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    // The script lies on disk three times: plain, `.br` and `.gz`. All three decode to the same
    // text, so the tests can compare any reply with `script`.
    const js = join(appDir, 'assets', 'main-abc123.js');
    writeFileSync(js, script);
    writeFileSync(`${js}.br`, brotliCompressSync(script));
    writeFileSync(`${js}.gz`, gzipSync(script));
    service = await startTestService({ appDir });
  });
  afterAll(async () => {
    // `service` is still unset if `beforeAll` failed early, hence the `?.`; the folder goes only
    // after the service has stopped.
    await service?.dispose();
    rmSync(appDir, { recursive: true, force: true });
  });

  // When both encodings are accepted, brotli wins. A `q=0` is a refusal, so `br;q=0, gzip;q=0.8`
  // falls to gzip, and `undefined` as the second value means the plain file with no
  // Content-Encoding.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.8', 'gzip'],
    ['*', 'br'],
    [undefined, undefined],
    ['identity', undefined],
  ])('Accept-Encoding %s gets %s, and the same script', async (accept, encoding) => {
    const reply = await get(`${service.url}/assets/main-abc123.js`, accept);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    // Expected on the uncompressed replies too: a shared cache must not hand one client's encoding
    // to another.
    expect(reply.headers.vary).toContain('accept-encoding');
    // The length counts the bytes sent, before decoding.
    expect(Number(reply.headers['content-length'])).toBe(reply.body.length);
    const decoded = encoding === 'br' ? brotliDecompressSync(reply.body) : encoding === 'gzip' ? gunzipSync(reply.body) : reply.body;
    expect(decoded.toString()).toBe(script);
  });

  // 31536000 seconds is 365 days. `/some/app/route` matches no file written above and must still
  // answer 200, uncached like the page.
  it.each([
    ['/assets/main-abc123.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/some/app/route', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/deployment.json', 'no-cache'],
  ])('%s is cached as "%s"', async (path, cache) => {
    const reply = await get(service.url + path, 'br');
    expect(reply.status).toBe(200);
    expect(reply.headers['cache-control']).toBe(cache);
  });

  it('reads refusals and wildcards in Accept-Encoding', () => {
    // The wildcard covers only encodings not named in the header: brotli is refused by name, so
    // `*` adds just gzip.
    expect([...acceptedEncodings('br;q=0, *')]).toEqual(['gzip']);
    expect([...acceptedEncodings('gzip;q=0, br;q=0.1')]).toEqual(['br']);
    expect([...acceptedEncodings('*;q=0')]).toEqual([]);
  });
});
