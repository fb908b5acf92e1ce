// @vitest-environment node
// Downloads by ranges as the client asks for them, whole-file GETs, and the file password rule.
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appKey, friendShareCodes as fr, seedCredentials } from './index';
import { C, TestClient, clientChunks, postChunk, startTestService, type TestService } from './testClient';

/**
 * Filled once in `beforeAll` and only read afterwards. `source` is the expected content and
 * `location` is one download session that the ranged tests fetch over and over, so a test that
 * ended that session would break the ones after it.
 */
let service: TestService;
let demo: TestClient;
let source: Buffer;
let location: string;

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/** The ranges of the client's download plan: inclusive ends, the final one asking for one byte past the end. */
function clientRanges(size: number, chunk: number): [number, number][] {
  // With size 10 and chunk 4 this gives [0,3], [4,7], [8,10]: at l = 8 the sum 12 reaches the
  // size, so the end becomes 10 although the last byte is 9. A size of 0 gives no ranges. The
  // chunk must be positive, or `l` never moves forward.
  const out: [number, number][] = [];
  for (let l = 0; l < size; ) {
    const to = l + chunk >= size ? size : l + chunk - 1;
    out.push([l, to]);
    l = to + 1;
  }
  return out;
}

beforeAll(async () => {
  // Faults are switched on for the cut download test, which queues one through `service.faults`.
  service = await startTestService({ faults: true });
  demo = new TestClient(service.url);
  await demo.login();
  source = Buffer.alloc(2 * C + 12345);
  // The i * 7 part repeats every 256 bytes, so the shifted term adds one more for each block of
  // 2048: byte 0 is 0 and byte 2048 is 1. A block served from the wrong place therefore changes
  // the hash.
  for (let i = 0; i < source.length; i++) source[i] = (i * 7 + (i >> 11)) & 0xff;
  const up = await demo.postWithToken<{ location: string }>('/api/session/upload', { name: 'movie.mp4', size: String(source.length), path: '/', secured: 0 });
  let url = '';
  for (const c of clientChunks(source.length)) {
    // A reply may carry no `url`, so the last one seen is kept. The chunks go up strictly one
    // after another.
    url = ((await (await postChunk(up.json.location, source.subarray(c.from, c.from + c.length), c.range)).json()) as { url?: string }).url ?? url;
  }
  location = (await demo.postWithToken<{ location: string }>('/api/session/download', { url })).json.location;
});
afterAll(() => service.dispose());

describe('ranged downloads', () => {
  it.each([C, C + 1, 2 * C + 12345])('the client plan over %i bytes rebuilds the file, final range one byte past the end', async (size) => {
    // The row's number is the chunk size, except in the last row, where it is the file size and
    // chunk C is used. The file is `source` in every row. With C the plan ends in [2C, 2C +
    // 12345], with C + 1 in [2C + 2, 2C + 12345].
    const ranges = clientRanges(source.length, size === source.length ? C : size);
    expect(ranges[ranges.length - 1][1]).toBe(source.length);
    const parts: Buffer[] = [];
    for (const [from, to] of ranges) {
      const res = await fetch(location, { headers: { range: `bytes=${from}-${to}` } });
      expect(res.status).toBe(206);
      // The reply must name the last byte really sent, not the end that was asked for. For the
      // range from 2C the end 2C + 12345 is cut to 2C + 12344, which makes a length of 12345.
      const last = Math.min(to, source.length - 1);
      expect(res.headers.get('content-range')).toBe(`bytes ${from}-${last}/${source.length}`);
      expect(res.headers.get('content-length')).toBe(String(last - from + 1));
      expect(res.headers.get('content-type')).toBe('video/mp4');
      parts.push(Buffer.from(await res.arrayBuffer()));
    }
    expect(sha256(Buffer.concat(parts))).toBe(sha256(source));
  });

  it('without Range the whole file comes with 200, its type and its length', async () => {
    const res = await fetch(location);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-length')).toBe(String(source.length));
    expect(res.headers.get('accept-ranges')).toBe('bytes');
    expect(sha256(Buffer.from(await res.arrayBuffer()))).toBe(sha256(source));
  });

  it('HEAD tells the type and length without a body', async () => {
    const res = await fetch(location, { method: 'HEAD' });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-length')).toBe(String(source.length));
    expect(res.headers.get('content-type')).toBe('video/mp4');
  });

  it('an empty file is served whole as 200 with length 0', async () => {
    const up = await demo.postWithToken<{ location: string }>('/api/session/upload', { name: 'empty.txt', size: '0', path: '/', secured: 0 });
    // There are no bytes to send, yet one bodyless POST is still needed, because its reply carries
    // the file's address.
    const { url } = (await (await postChunk(up.json.location, new Uint8Array(0), 'bytes 0-0/0')).json()) as { url: string };
    const session = await demo.postWithToken<{ location: string }>('/api/session/download', { url });
    const res = await fetch(session.json.location);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-length')).toBe('0');
    expect((await res.arrayBuffer()).byteLength).toBe(0);
  });

  it('a range that starts past the end is refused with 416', async () => {
    // Offsets run from 0 to length - 1, so a start equal to the length is the first one that
    // cannot be served. The final range of the client plan differs: only its end lies outside.
    const res = await fetch(location, { headers: { range: `bytes=${source.length}-${source.length + 10}` } });
    expect(res.status).toBe(416);
    expect(res.headers.get('content-range')).toBe(`bytes */${source.length}`);
  });

  it('a download cut after k bytes fails the request; the next range is served again', async () => {
    service.faults.add({ on: 'download', kind: 'cut', bytes: 1000 });
    // Headers can arrive before the connection breaks, so the body read belongs to the same
    // promise: the failure may come from `fetch` or from `arrayBuffer`. The same range succeeding
    // below shows that the fault is spent after one reply.
    await expect(fetch(location, { headers: { range: `bytes=0-${C - 1}` } }).then((r) => r.arrayBuffer())).rejects.toThrow();
    const res = await fetch(location, { headers: { range: `bytes=0-${C - 1}` } });
    expect((await res.arrayBuffer()).byteLength).toBe(C);
  });
});

describe('stored files are served as data, never as pages of the service', () => {
  it.each([
    ["page's (1) <b>.html", 'text/html', 'page%27s%20%281%29%20%3Cb%3E.html'],
    ['movie.mp4', 'video/mp4', 'movie.mp4'],
  ])('%s comes sandboxed, unsniffed and with its name encoded', async (name, type, encoded) => {
    // Both rows send this same markup, so the type expected for movie.mp4 follows from the name
    // and not from the bytes.
    const bytes = Buffer.from('<script>fetch("/api/fileops/list")</script>');
    const up = await demo.postWithToken<{ location: string }>('/api/session/upload', { name, size: String(bytes.length), path: '/', secured: 0 });
    // The end of a content range is inclusive: these 43 bytes go up as `bytes 0-42/43`.
    const { url } = (await (await postChunk(up.json.location, bytes, `bytes 0-${bytes.length - 1}/${bytes.length}`)).json()) as { url: string };
    const session = await demo.postWithToken<{ location: string }>('/api/session/download', { url });
    const res = await fetch(session.json.location);
    expect(res.headers.get('content-type')).toContain(type);
    expect(res.headers.get('content-security-policy')).toBe('sandbox');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    // `encodeURIComponent` leaves the quote and the parentheses as they are, so %27, %28 and %29
    // take an extra step. A bare quote would clash with the two that delimit the charset and
    // language in `filename*`.
    expect(res.headers.get('content-disposition')).toBe(`inline; filename*=UTF-8''${encoded}`);
  });
});

describe('protected files', () => {
  // A function, because `service` is still unset while the describe block is being collected.
  const link = () => `${service.url}/file/${fr.lockedText}`;

  it.each([
    ['no password', {}],
    ['a wrong password', { password: 'wrong' }],
    ['an empty password', { password: '' }],
  ])('someone else with %s gets no location', async (_name, extra) => {
    const reply = await demo.postWithToken('/api/session/download', { url: link(), ...extra });
    // The refusal is read from the `code` in the reply body; the HTTP status is not looked at
    // here.
    expect(reply.json.location).toBeUndefined();
    expect(reply.json.code).not.toBe(200);
  });

  it('the right password opens a session that serves the file', async () => {
    const reply = await demo.postWithToken<{ location: string }>('/api/session/download', { url: link(), password: seedCredentials.filePassword });
    expect(await (await fetch(reply.json.location)).text()).toContain('third lantern');
  });

  it('after the right password, the record’s own `pwd` opens the download driver’s session', async () => {
    // The demo account, which has not given this file's password before.
    const reader = new TestClient(service.url);
    await reader.login();
    // A different file from `link()`, whose right password the demo account has already given in
    // the test before. Using that one would make the first refusal below fail.
    const url = `${service.url}/file/${fr.lockedPdf}`;
    // Fetched once, before any password, and reused to the end. The same `pwd` is refused first
    // and accepted later, so what changes is the grant kept by the service, not the record.
    const record = await reader.postWithToken<{ pwd: string; linkcode: string }>('/api/fileops/get', { url });
    // Before any password: the marker alone opens nothing (the player of a protected file sends it).
    expect((await reader.postWithToken('/api/session/download', { url, password: record.json.pwd })).json).toMatchObject({ code: 403 });
    // The password dialog's check, then the driver's own session with the record as getInfo gave it.
    expect((await reader.postWithToken('/api/session/download', { url, password: 'wrong' })).json.location).toBeUndefined();
    expect((await reader.postWithToken('/api/session/download', { url, password: seedCredentials.filePassword })).json.location).toEqual(expect.any(String));
    const driver = await reader.postWithToken<{ location: string }>('/api/session/download', { url, password: record.json.pwd });
    expect(driver.json.location).toEqual(expect.any(String));
    expect((await fetch(driver.json.location)).headers.get('content-type')).toBe('application/pdf');
    // A typed password is still judged: a wrong one stays refused, and the grant is this file's only.
    expect((await reader.postWithToken('/api/session/download', { url, password: 'wrong' })).json.location).toBeUndefined();
    expect((await reader.postWithToken('/api/session/download', { url: `${service.url}/file/${fr.lockedPhoto}`, password: record.json.pwd })).json.location).toBeUndefined();
  });

  it('a password given by one account (the demo, above) opens nothing for another', async () => {
    const other = new TestClient(service.url);
    const g = await other.post<{ accessToken: string; user: { email: string } }>('/dev-auth/google/signin', { account: 'default', password: 'gina1234' });
    const signedIn = await other.post<{ token: string }>('/api/user/oauth', { user_email: g.json.user.email, service: 'google', access_token: g.json.accessToken, app_key: appKey });
    // `post` to the oauth route only returns the token. It has to be set by hand before
    // `postWithToken` can act as this account.
    other.token = signedIn.json.token;
    // The same file the demo account unlocked in the test before, so the two tests must keep this
    // order for the grant to exist when the other account asks.
    const url = `${service.url}/file/${fr.lockedPdf}`;
    expect((await other.postWithToken('/api/session/download', { url, password: '1' })).json).toMatchObject({ code: 403 });
  });

  it('the owner needs no password', async () => {
    const friend = new TestClient(service.url);
    await friend.login(seedCredentials.friend);
    expect((await friend.postWithToken('/api/session/download', { url: link() })).json.location).toEqual(expect.any(String));
  });

  it.each([
    ['someone else', 404, seedCredentials.demo],
    ['the owner', 200, seedCredentials.friend],
  ])('the preview of a protected picture, asked for by %s, answers %i', async (_who, status, creds) => {
    const asker = new TestClient(service.url);
    await asker.login(creds);
    const record = await asker.postWithToken<{ xs: string }>('/api/fileops/get', { url: `${service.url}/file/${fr.lockedPhoto}` });
    // Both askers receive a preview address in the record. The protection is applied when that
    // address is fetched, and a stranger gets 404, as if there were no picture.
    expect(record.json.xs).toMatch(/^http/);
    expect((await asker.get(record.json.xs)).status).toBe(status);
  });

  it('the record marks the file protected without giving the password away', async () => {
    const record = await demo.postWithToken('/api/fileops/get', { url: link() });
    expect(record.json.pwd).not.toBeNull();
    // Searching the whole serialized record catches the password in any field, not just in `pwd`.
    expect(JSON.stringify(record.json)).not.toContain(seedCredentials.filePassword);
  });
});
