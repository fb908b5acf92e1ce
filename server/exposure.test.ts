// @vitest-environment node
// What leaves the service: addresses in replies, page headers, logs, the data folder on disk, stored
// secrets, checksums, and what the stand-ins accept.
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appKey, friendShareCodes as fr } from './index';
import { crc32, crc32Text } from './crc32';
import { C, TestClient, clientChunks, postChunk, startTestService, type TestService } from './testClient';

/**
 * Every service started through `started` lands here and is disposed after the last test, also
 * when the test that started it failed. Tests therefore never dispose of their own, and services
 * from earlier tests keep running beside later ones.
 */
const services: TestService[] = [];
afterAll(async () => {
  for (const s of services) await s.dispose();
});

/**
 * A service is registered only once it has started. The options type is taken from
 * `startTestService`, so the two cannot drift apart.
 */
async function started(options: Parameters<typeof startTestService>[0] = {}): Promise<TestService> {
  const service = await startTestService(options);
  services.push(service);
  return service;
}

type Json = Record<string, unknown>;

/** A GET (or a JSON POST with `body`) that names `host` in its Host header; resolves with the parsed reply. */
function asHost(url: string, host: string, body?: unknown): Promise<Json> {
  return new Promise((resolve, reject) => {
    // Only `undefined` means GET; a `null` body would be sent as a POST of the text `null`.
    const text = body === undefined ? undefined : JSON.stringify(body);
    // The connection goes to the address in `url` while the Host header says something else. The
    // content length is counted in bytes, since a character outside ASCII takes more than one in
    // UTF-8.
    const req = httpRequest(url, {
      method: text === undefined ? 'GET' : 'POST',
      headers: { host, ...(text === undefined ? {} : { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text) }) },
    });
    req.on('response', (res) => {
      let data = '';
      // Decoding in the stream keeps a multi-byte character whole when it is split over two
      // pieces.
      res.setEncoding('utf8');
      res.on('data', (piece: string) => (data += piece));
      res.on('end', () => resolve(JSON.parse(data) as Json));
    });
    req.on('error', reject);
    req.end(text);
  });
}

/**
 * Opens a session, sends the bytes chunk by chunk in order and returns the share address of the
 * stored file. `name` also decides how the file is known later, so callers pick its extension.
 */
async function upload(client: TestClient, bytes: Buffer, name: string): Promise<string> {
  const opened = await client.postWithToken<{ location: string }>('/api/session/upload', { name, size: String(bytes.length), path: '/', secured: 0 });
  let url = '';
  // An empty file is complete once its session opens; a bodyless POST learns its address.
  if (bytes.length === 0) url = ((await (await postChunk(opened.json.location, bytes, 'bytes 0-0/0')).json()) as { url: string }).url;
  for (const c of clientChunks(bytes.length)) {
    // A reply without `url` leaves the earlier value in place, so the function ends with the last
    // address the service gave.
    url = ((await (await postChunk(opened.json.location, bytes.subarray(c.from, c.from + c.length), c.range)).json()) as { url?: string }).url ?? url;
  }
  return url;
}

describe('addresses in replies', () => {
  const PUBLIC = 'https://files.velmor.test';
  let service: TestService;
  let demo: TestClient;
  beforeAll(async () => {
    // Configured with a trailing slash, while the share links sent below are built without one, so
    // both spellings have to work together.
    service = await started({ publicUrl: `${PUBLIC}/` });
    demo = new TestClient(service.url);
    await demo.login();
  });

  // Every request below claims another host (fetch would not send a Host of our choosing, node:http does);
  // the replies name the configured address only.
  const spoofed = (path: string, body?: unknown) => asHost(service.url + path, 'evil.example:8787', body);
  // Each row reads its address through a function, because `demo` and its token exist only after
  // `beforeAll`. The token is put into the body by hand, since `asHost` knows nothing of the
  // client's login.
  it.each([
    ['an upload session URL', async () => (await spoofed('/api/session/upload', { token: demo.token, name: 'a.txt', size: '4', path: '/' })).location],
    ['a download session URL', async () => (await spoofed('/api/session/download', { token: demo.token, url: `${PUBLIC}/file/${fr.welcomeFile}` })).location],
    ['a picture preview in a listing', async () => ((await spoofed('/api/fileops/getFolderList', { token: demo.token, url: `${PUBLIC}/folder/${fr.holidayFolder}` })) as unknown as Json[])[0].xs],
    ['the deployment settings', async () => (await spoofed('/deployment.json')).api_url],
  ])('%s names the public address', async (_name, read) => {
    // A missing field becomes the text `undefined` and fails the prefix check, so a reply without
    // an address cannot pass.
    const address = String(await read());
    expect(address.startsWith(PUBLIC)).toBe(true);
    expect(address).not.toContain('evil');
  });

  it('without a public address, replies name the address the service listens on, whatever the Host header says', async () => {
    const plain = await started();
    const reply = await asHost(`${plain.url}/deployment.json`, 'evil.example:8787');
    expect(reply.api_url).toBe(plain.url);
  });

  it.each([
    [PUBLIC, true],
    ['http://localhost:5173', true],
    ['http://127.0.0.1:4173', false],
    ['https://evil.example', false],
  ])('cross-origin calls from %s are allowed: %s (the public origin and the listed dev origin only)', async (origin, allowed) => {
    const own = await started({ publicUrl: PUBLIC, allowedOrigins: ['http://localhost:5173'] });
    // This is the preflight a browser sends before a cross-origin POST. A refusal shows as a
    // missing allow-origin header, which `headers.get` reports as `null`; the status plays no
    // part.
    const res = await fetch(`${own.url}/api/user/login`, { method: 'OPTIONS', headers: { origin, 'access-control-request-method': 'POST' } });
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
  });
});

describe('pages of the web site', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await started();
  });

  // The rows include a code that leads nowhere, because error pages are HTML too and need the same
  // headers. Only headers are checked, so the status of each page is left open.
  it.each([
    ['a share page', () => `/file/${fr.welcomeFile}`],
    ['a folder share page', () => `/folder/${fr.holidayFolder}`],
    ['a help page', () => '/site/help-center/user-manual'],
    ['an activation page', () => '/account/activate/no-such-key'],
    ['a share page of nothing', () => '/file/NOSUCHCODE'],
  ])('%s refuses type guessing, framing and foreign content', async (_name, path) => {
    const res = await fetch(service.url + path());
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    const policy = String(res.headers.get('content-security-policy'));
    // `frame-ancestors` does not fall back to `default-src`, so a policy with only the latter
    // would still let other sites frame the page.
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toContain("default-src 'none'");
  });
});

describe('a stored file that is missing', () => {
  it('answers a clean 404 in the reply form, and the log names no path on disk', async () => {
    const service = await started();
    const demo = new TestClient(service.url);
    await demo.login();
    const url = await upload(demo, Buffer.from('soon gone'), 'gone.png');
    const { location } = (await demo.postWithToken<{ location: string }>('/api/session/download', { url })).json;
    // The download session is opened before the files go, so the service finds the loss only while
    // serving. All stored files are removed, which is harmless here because this service belongs
    // to this test alone.
    for (const f of readdirSync(join(service.dataDir, 'files'))) rmSync(join(service.dataDir, 'files', f));
    const res = await fetch(location, { headers: { range: 'bytes=0-3' } });
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ code: 404, msg: expect.any(String) });
    // The share code is the last segment of the file's address. The preview takes another route
    // than the download, so it is checked separately.
    const preview = await demo.get(`/preview/${url.split('/').pop()}/xs`);
    expect(preview.status).toBe(404);
    expect(preview.json).toEqual({ code: 404, msg: expect.any(String) });
    // The log is searched as one text for the data folder, so a path inside any message is found.
    expect(service.logLines.join('\n')).not.toContain(service.dataDir);
  });
});

describe('the data folder on disk', () => {
  it('is private to the user: folders 0700, the database and stored files 0600; tokens and keys are kept only as digests', async () => {
    const service = await started();
    const demo = new TestClient(service.url);
    await demo.login();
    // No chunk is sent: the upload stays open, so its session is still there when the tables are
    // read below. The download session on the next line is opened for the same reason.
    const opened = (await demo.postWithToken<{ location: string }>('/api/session/upload', { name: 'p.bin', size: '10', path: '/' })).json.location;
    const download = (await demo.postWithToken<{ location: string }>('/api/session/download', { url: `${service.url}/file/${fr.welcomeFile}` })).json.location;
    // `st_mode` also holds the file type. A regular file reads as 0o100600, and the mask leaves
    // 0o600.
    const mode = (path: string) => statSync(path).mode & 0o777;
    // The empty name joins to the data folder itself.
    for (const dir of ['', 'files', 'uploads']) expect(mode(join(service.dataDir, dir))).toBe(0o700);
    expect(mode(join(service.dataDir, 'velmor.sqlite'))).toBe(0o600);
    for (const f of readdirSync(join(service.dataDir, 'files')).slice(0, 5)) expect(mode(join(service.dataDir, 'files', f))).toBe(0o600);
    for (const f of readdirSync(join(service.dataDir, 'uploads'))) expect(mode(join(service.dataDir, 'uploads', f))).toBe(0o600);
    // Opened read-only because the service still has the same database open.
    const db = new Database(join(service.dataDir, 'velmor.sqlite'), { readonly: true });
    const dump = ['auth_sessions', 'upload_sessions', 'download_sessions'].map((t) => JSON.stringify(db.prepare(`SELECT * FROM ${t}`).all())).join('\n');
    db.close();
    // The secrets in clear form: the login token, the value part of the cookie, and the last
    // segment of each session address. Finding one in the dump would mean that reading the
    // database is enough to take over a session.
    for (const secret of [demo.token, String(demo.cookie).split('=')[1], opened.split('/').pop(), download.split('/').pop()]) {
      expect(dump).not.toContain(secret);
    }
  });
});

describe('checksums of stored files', () => {
  let service: TestService;
  let demo: TestClient;
  beforeAll(async () => {
    // Needed by the byte-flip test, which queues its fault on this shared service.
    service = await started({ faults: true });
    demo = new TestClient(service.url);
    await demo.login();
  });

  it.each([
    ['an empty file', 0],
    ['a one-chunk file', 1000],
    ['a file of several chunks', 2 * C + 777],
  ])('%s carries the CRC-32 of its bytes, computed as they arrived', async (_name, size) => {
    const bytes = Buffer.alloc(size);
    // The shifted term changes the pattern every 512 bytes: byte 0 is 0 and byte 512 is 1. Chunks
    // mixed up on the way are thus likely to show in the checksum.
    for (let i = 0; i < size; i++) bytes[i] = (i * 31 + (i >> 9)) & 0xff;
    const url = await upload(demo, bytes, `crc-${size}.bin`);
    const record = (await demo.postWithToken<Json>('/api/fileops/get', { url })).json;
    // The expected value is computed over the whole buffer at once. In the largest case the
    // service received the bytes in pieces, so a checksum not carried on from one chunk to the
    // next would differ.
    expect(record.crc32).toBe(crc32Text(crc32(bytes)));
  });

  it('a seeded file carries the CRC-32 of its bytes', async () => {
    const { location } = (await demo.postWithToken<{ location: string }>('/api/session/download', { url: `${service.url}/file/${fr.welcomeFile}` })).json;
    // Seeded content is not known to the test, so it is downloaded first and its checksum computed
    // from what the service really serves.
    const bytes = Buffer.from(await (await fetch(location)).arrayBuffer());
    const record = (await demo.postWithToken<Json>('/api/fileops/get', { url: `${service.url}/file/${fr.welcomeFile}` })).json;
    expect(record.crc32).toBe(crc32Text(crc32(bytes)));
  });

  it('the byte-flip fault inverts one byte of one download reply, leaving its length and the next reply whole', async () => {
    // One repeated value makes every altered byte stand out, wherever it is.
    const bytes = Buffer.alloc(5000, 0x41);
    const url = await upload(demo, bytes, 'flip.bin');
    const { location } = (await demo.postWithToken<{ location: string }>('/api/session/download', { url })).json;
    // `bytes` counts from the start of the reply, not of the file: for the range from 1000,
    // position 1234 is file offset 2234. `session` ties the fault to this download address.
    service.faults.add({ on: 'download', kind: 'flipByte', bytes: 1234, session: location });
    const flipped = Buffer.from(await (await fetch(location, { headers: { range: 'bytes=1000-2999' } })).arrayBuffer());
    expect(flipped.length).toBe(2000);
    const differs = [...flipped.keys()].filter((i) => flipped[i] !== 0x41);
    expect(differs).toEqual([1234]);
    // Inverting turns 0x41 into 0xbe. The full download that follows has to equal the original,
    // which shows that the stored file was never touched and that the fault is used up.
    expect(flipped[1234]).toBe(0x41 ^ 0xff);
    expect(Buffer.from(await (await fetch(location)).arrayBuffer()).equals(bytes)).toBe(true);
  });
});

describe('the card payment stand-in', () => {
  it.each([
    ['a seeded test card', { pin: '100020003000', serie: '1000200030' }, 200],
    ['a well-formed card that was never seeded', { pin: '314159265358', serie: '2718281828' }, 401],
    ['a seeded code with another serial number', { pin: '200030004000', serie: '1000200030' }, 401],
  ])('%s: code %i', async (_name, card, code) => {
    // A fresh service for each row, so no payment made in one can influence another.
    const service = await started();
    const demo = new TestClient(service.url);
    await demo.login();
    const reply = await demo.post<Json>('/api/payment/cardPay', { app_key: appKey, token: demo.token, packageId: 1, partner: 3, ...card });
    expect(reply.json.code).toBe(code);
  });
});

describe('the request log', () => {
  it('names the app file served, and a miss as before', async () => {
    const appDir = mkdtempSync(join(tmpdir(), 'velmor-app-'));
    mkdirSync(join(appDir, 'assets'));
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(appDir, 'assets', 'main-abc123.js'), 'console.log(1)');
    try {
      // `quiet: false` is set for this test because it reads the request lines from `logLines`.
      const service = await started({ appDir, quiet: false });
      // `/` and `/some/app/route` are both answered with the app's index page and logged under
      // that file, hence the two equal lines expected below. `/missing.png` gets no such fallback
      // and is logged as a 404 without its path.
      for (const path of ['/assets/main-abc123.js', '/', '/some/app/route', '/missing.png']) await fetch(service.url + path);
      expect(service.logLines).toEqual(
        expect.arrayContaining(['GET /assets/main-abc123.js 200', 'GET /index.html 200', 'GET (no route) 404']),
      );
      expect(service.logLines.filter((l) => l === 'GET /index.html 200')).toHaveLength(2);
    } finally {
      // Runs even when an expectation fails. The service itself lives on until `afterAll`, so
      // nothing may ask it for app files after this.
      rmSync(appDir, { recursive: true, force: true });
    }
  });
});

describe('sign-in stand-in tokens', () => {
  it('sign in once, and not after their short life', async () => {
    const service = await started();
    const client = new TestClient(service.url);
    const issue = async () => (await client.post<{ accessToken: string }>('/dev-auth/facebook/login', { account: 'default', password: 'fiona1234' })).json.accessToken;
    const oauth = (token: string) =>
      client.post<Json>('/api/user/oauth', { user_email: 'fiona.facebook@velmor.local', service: 'facebook', access_token: token, app_key: appKey });
    const token = await issue();
    expect((await oauth(token)).json.code).toBe(200);
    expect((await oauth(token)).json.code).toBe(401);
    // A second token is needed: the first is already spent, and its 401 would say nothing about
    // age.
    const old = await issue();
    const db = new Database(join(service.dataDir, 'velmor.sqlite'));
    // Ageing the stored tokens replaces waiting. The row is changed directly in the running
    // service's database, and the connection is closed before the next sign-in reads it.
    db.prepare('UPDATE dev_tokens SET created = created - 600000').run();
    db.close();
    expect((await oauth(old)).json.code).toBe(401);
  });
});

describe('the sign-in stand-ins\' chooser', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await started();
  });
  // Posts what the chooser page's form would send, while `result` below asks as the opener does,
  // in JSON. The two meet only through `state`.
  const form = (provider: string, fields: Record<string, string>) =>
    fetch(`${service.url}/dev-auth/${provider}/choose`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(fields).toString() });
  const result = (provider: string, state: string) =>
    fetch(`${service.url}/dev-auth/${provider}/result`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ state }) });

  it.each([
    ['facebook', 'default', 'fiona1234', 'accessToken'],
    ['google', 'default', 'gina1234', 'idToken'],
  ])('%s: the page offers the accounts; a wrong password gives nothing, the right one hands its opener tokens once', async (provider, account, password, member) => {
    const state = `state-${provider}-0123456789`;
    const chooser = await fetch(`${service.url}/dev-auth/${provider}/choose?state=${state}`);
    expect(chooser.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
    expect(await chooser.text()).toContain(`value="${account}"`);
    // Asking early does not use up the state, and neither does the wrong password below: both
    // leave it `pending`, so the user can try again in the same window.
    expect(await (await result(provider, state)).json()).toEqual({ status: 'pending' });
    expect((await form(provider, { state, account, password: 'wrong', choice: 'continue' })).status).toBe(401);
    expect(await (await result(provider, state)).json()).toEqual({ status: 'pending' });
    expect((await form(provider, { state, account, password, choice: 'continue' })).status).toBe(200);
    // The providers hand over different members, so the row names the one to look for. This read
    // consumes the result, and the same question right after it finds nothing and gets 404.
    expect(await (await result(provider, state)).json()).toMatchObject({ status: 'done', [member]: expect.any(String) });
    expect((await result(provider, state)).status).toBe(404);
  });

  it('Cancel tells the opener so', async () => {
    const state = 'state-cancel-0123456789';
    await fetch(`${service.url}/dev-auth/facebook/choose?state=${state}`);
    // No account or password goes along: cancelling needs neither, and the opener gets a final
    // answer instead of waiting on `pending`.
    await form('facebook', { state, choice: 'cancel' });
    expect(await (await result('facebook', state)).json()).toEqual({ status: 'cancelled' });
  });

  // A missing password is a malformed request (400), a wrong one a failed sign-in (401). This
  // route answers directly, without a chooser or a `state`.
  it.each([
    ['no password', { account: 'default' }, 400],
    ['a wrong password', { account: 'default', password: 'nope' }, 401],
    ['the right password', { account: 'default', password: 'fiona1234' }, 200],
  ])('a direct sign-in with %s: HTTP %i', async (_name, body, status) => {
    const res = await fetch(`${service.url}/dev-auth/facebook/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    expect(res.status).toBe(status);
  });
});
