import { createHash } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page, Request, Route } from 'playwright-core';
import { seedCredentials, startService, type RunningService } from '../server/index';
import { collectConsole, collectSignInSecrets, findChromium, launchBrowser, phoneContext, tempDataDir } from './harness';
import { buildTestPage } from './fixtures/buildTestPage';
import { seededBytes } from '../src/transfer/transferTestKit';

// The transfer drivers on the browser platform in a real Chromium, against the development service
// serving the test page from its own origin: chunked uploads of a file picked in the chooser, ranged
// downloads into the private file system, and pause and resume across a page reload.

const chromium = findChromium();
const { demo } = seedCredentials;
const C = 1_048_320;
const SIZE = 3 * C + 5;
const WAIT = { timeout: 60_000 };

interface SentChunk {
  method: string;
  url: string;
  range: string | undefined;
}

interface Phone {
  service: RunningService;
  page: Page;
  context: BrowserContext;
  consoleLines: string[];
  /** Sign-in tokens the service handed out, which must never show in the console. */
  tokens: string[];
  /** Requests to transfer session URLs, with their Content-Range (upload) or Range (download). */
  chunks: SentChunk[];
}

describe.skipIf(!chromium)('transfer drivers on the browser platform in Chromium', () => {
  // Made in beforeAll, not here: a suite whose tests are all filtered out never runs its afterAll.
  let temp: ReturnType<typeof tempDataDir> | undefined;
  let pageDir: string;
  let browser: Browser;
  const closers: (() => Promise<void> | void)[] = [];
  let phone: Phone;

  beforeAll(async () => {
    temp = tempDataDir('velmor-transfers-e2e-');
    pageDir = await buildTestPage('transfers');
    browser = await launchBrowser();
  });

  afterAll(async () => {
    for (const close of closers.reverse()) await Promise.resolve(close()).catch(() => undefined);
    await browser?.close();
    temp?.cleanup();
  });

  // Each test gets its own service on its own data folder and a phone with empty storage.
  beforeEach(async () => {
    const data = tempDataDir('velmor-transfers-svc-');
    closers.push(() => data.cleanup());
    const service = await startService({ port: 0, dataDir: data.dir, appDir: pageDir, quiet: true, log: () => undefined });
    closers.push(() => service.close());
    const context = await phoneContext(browser);
    closers.push(() => context.close());
    const page = await context.newPage();
    const consoleLines = collectConsole(page);
    const tokens = collectSignInSecrets(page);
    const chunks: SentChunk[] = [];
    context.on('request', (request: Request) => {
      if (!request.url().startsWith(`${service.url}/transfer/`)) return;
      const headers = request.headers();
      chunks.push({ method: request.method(), url: request.url(), range: headers['content-range'] ?? headers.range });
    });
    phone = { service, page, context, consoleLines, tokens, chunks };
    await page.goto(`${service.url}/index.html`);
    await page.waitForSelector('body[data-ready="yes"]', WAIT);
    const signedIn = await page.evaluate(([e, p]) => window.velmorTransfers.signIn(e, p), [demo.email, demo.password]);
    expect(signedIn).toMatchObject({ code: 200 });
    expect(signedIn.id).toBeTruthy();
  });

  /** Writes a source file in the test's folder and picks it in the page's file chooser. */
  async function pick(name: string, seed: number): Promise<{ path: string; hash: string }> {
    const content = seededBytes(SIZE, seed);
    const source = join(temp!.dir, name);
    writeFileSync(source, content);
    const { page } = phone;
    const chooser = page.waitForEvent('filechooser', WAIT);
    await page.click('#pick');
    await (await chooser).setFiles(source);
    await page.waitForFunction(() => {
      const p = window.velmorTransfers.lastPick();
      return p !== null && p !== 'pending';
    }, undefined, WAIT);
    const picked = await page.evaluate(() => window.velmorTransfers.lastPick());
    expect(picked).toMatchObject({ filename: name, size: SIZE, isFile: true });
    const path = (picked as { path: string }).path;
    expect(path).toMatch(/^\/Staged\/[^/]+\//);
    return { path, hash: createHash('sha256').update(content).digest('hex') };
  }

  /**
   * Holds the first request that `match` picks, as a stalled network would: it is never answered
   * unless the test lets it go. Every other transfer request goes through untouched.
   */
  async function holdFirst(match: (request: Request) => boolean): Promise<{ held: Promise<Route>; isHeld: () => boolean }> {
    let hold!: (route: Route) => void;
    const held = new Promise<Route>((resolve) => (hold = resolve));
    let taken = false;
    await phone.context.route(`${phone.service.url}/transfer/**`, async (route) => {
      if (!taken && match(route.request())) {
        taken = true;
        hold(route);
        return;
      }
      await route.continue();
    });
    return { held, isHeld: () => taken };
  }

  const upPosts = (session: string | null) => phone.chunks.filter((c) => c.url === session && c.method === 'POST').map((c) => c.range);
  const downRanges = (session: string | null) => phone.chunks.filter((c) => c.url === session && c.method === 'GET').map((c) => c.range);

  /** Nothing secret was printed, and the page threw nothing. */
  async function expectCleanConsole(): Promise<void> {
    // The sign-in reply is read apart from the page, so its tokens may be noted a moment later.
    await expect.poll(() => phone.tokens.length, WAIT).toBe(2);
    expect(phone.consoleLines.filter((l) => l.startsWith('pageerror:'))).toEqual([]);
    const printed = phone.consoleLines.join('\n');
    for (const secret of [...phone.tokens, demo.password]) expect(printed).not.toContain(secret);
  }

  it('a file picked in the chooser uploads in chunks and downloads into the private file system byte-identical', async () => {
    const { page } = phone;
    const name = 'round trip.bin';
    const source = await pick(name, 7);

    expect(await page.evaluate(([p, n, s]) => window.velmorTransfers.upload(p, n, s), [source.path, name, SIZE] as const)).toBe('ended');
    const up = (await page.evaluate((n) => window.velmorTransfers.uploadEntry(n), name))!;
    expect(up).toMatchObject({ state: 1, done: true, uploaded: SIZE, size: SIZE, error: null, parent: { path: '/', linkcode: '0' } });
    expect(up.linkcode).toMatch(/^[A-Z0-9]+$/);
    expect(up.session).toMatch(new RegExp(`^${phone.service.url}/transfer/`));
    expect(await page.evaluate((s) => window.velmorTransfers.typesOf(s), up.session)).toEqual([
      'UPLOAD_INIT', 'UPLOAD_BUFFERING', 'UPLOAD_BEGIN',
      'UPLOAD_CHUNK_DONE', 'UPLOAD_CHUNK_DONE', 'UPLOAD_CHUNK_DONE', 'UPLOAD_CHUNK_DONE',
      'UPLOAD_END',
    ]);
    expect(upPosts(up.session)).toEqual([
      `bytes 0-${C}/${SIZE}`, `bytes ${C}-${2 * C}/${SIZE}`, `bytes ${2 * C}-${3 * C}/${SIZE}`, `bytes ${3 * C}-${SIZE - 1}/${SIZE}`,
    ]);
    // The app's own copy of the picked file goes once its upload has ended.
    await expect.poll(() => page.evaluate((p) => window.velmorTransfers.exists(p), source.path), WAIT).toBe(false);

    expect(await page.evaluate(([l, n, s]) => window.velmorTransfers.download(l, n, s), [up.linkcode!, name, SIZE] as const)).toBe('ended');
    const down = (await page.evaluate((n) => window.velmorTransfers.downloadEntry(n), name))!;
    expect(down).toMatchObject({ state: 1, done: true, downloaded: SIZE, size: SIZE, error: null, linkcode: up.linkcode });
    expect(down.path).toMatch(/^\/Download\/VelmorMobile\/[^/]+\/round trip\.bin$/);
    expect(await page.evaluate((s) => window.velmorTransfers.typesOf(s), down.session)).toEqual([
      'DOWNLOAD_INIT', 'DOWNLOAD_BUFFERING', 'DOWNLOAD_BEGIN',
      'DOWNLOAD_CHUNK_DONE', 'DOWNLOAD_CHUNK_DONE', 'DOWNLOAD_CHUNK_DONE', 'DOWNLOAD_CHUNK_DONE',
      'DOWNLOAD_END',
    ]);
    expect(downRanges(down.session)).toEqual([
      `bytes=0-${C - 1}`, `bytes=${C}-${2 * C - 1}`, `bytes=${2 * C}-${3 * C - 1}`, `bytes=${3 * C}-${SIZE}`,
    ]);
    expect(await page.evaluate((p) => window.velmorTransfers.size(p), down.path)).toBe(SIZE);
    expect(await page.evaluate((p) => window.velmorTransfers.sha256(p), down.path)).toBe(source.hash);
    await expectCleanConsole();
  });

  it('a download paused mid-way shows stopped with its progress after a reload and resumes byte-identical', async () => {
    const { page } = phone;
    const name = 'paused download.bin';
    const source = await pick(name, 11);
    expect(await page.evaluate(([p, n, s]) => window.velmorTransfers.upload(p, n, s), [source.path, name, SIZE] as const)).toBe('ended');
    const linkcode = (await page.evaluate((n) => window.velmorTransfers.uploadEntry(n), name))!.linkcode!;

    // The second range stalls, so the run is mid-way with exactly the first chunk on disk.
    const stall = await holdFirst((r) => r.method() === 'GET' && r.headers().range === `bytes=${C}-${2 * C - 1}`);
    // Started, not awaited: the run is still under way when the page goes.
    await page.evaluate(([l, n, s]) => void window.velmorTransfers.download(l, n, s), [linkcode, name, SIZE] as const);
    await expect.poll(() => page.evaluate((n) => window.velmorTransfers.downloadEntry(n)?.chunks.length ?? 0, name), WAIT).toBe(1);
    await expect.poll(stall.isHeld, WAIT).toBe(true);
    await page.evaluate((n) => window.velmorTransfers.pauseDownload(n), name);
    await page.evaluate(() => window.velmorTransfers.settled());
    const before = (await page.evaluate((n) => window.velmorTransfers.downloadEntry(n), name))!;
    expect(before).toMatchObject({ pause: true, state: 0, done: false });
    const path = before.path;
    expect(await page.evaluate((p) => window.velmorTransfers.size(p), path)).toBe(C);

    await page.reload();
    await page.waitForSelector('body[data-ready="yes"]', WAIT);
    await (await stall.held).abort().catch(() => undefined);
    const restored = (await page.evaluate((n) => window.velmorTransfers.downloadEntry(n), name))!;
    expect(restored).toMatchObject({
      session: before.session, path, size: SIZE, linkcode, state: -1, pause: false, buffering: false, done: false,
      chunks: [{ from: 0, to: C - 1, state: true }], downloaded: before.downloaded,
    });
    expect(before.downloaded).toBeGreaterThan(0);
    expect(await page.evaluate((p) => window.velmorTransfers.size(p), path)).toBe(C);

    expect(await page.evaluate((n) => window.velmorTransfers.resumeDownload(n), name)).toBe('ended');
    expect(await page.evaluate((n) => window.velmorTransfers.downloadEntry(n), name)).toMatchObject({
      session: before.session, path, state: 1, done: true, downloaded: SIZE, pause: false, error: null,
    });
    // After the reload the stalled range is asked for again, then the rest; the first chunk is not fetched twice.
    expect(downRanges(before.session)).toEqual([
      `bytes=0-${C - 1}`, `bytes=${C}-${2 * C - 1}`, `bytes=${C}-${2 * C - 1}`, `bytes=${2 * C}-${3 * C - 1}`, `bytes=${3 * C}-${SIZE}`,
    ]);
    expect(await page.evaluate((p) => window.velmorTransfers.sha256(p), path)).toBe(source.hash);
    await expectCleanConsole();
  });

  it('an upload paused mid-way resumes after a reload from the staged copy and the service count, byte-identical', async () => {
    const { page } = phone;
    const name = 'paused upload.bin';
    const source = await pick(name, 13);

    // The second chunk stalls, so the service holds exactly the first one.
    const stall = await holdFirst((r) => r.method() === 'POST' && r.headers()['content-range'] === `bytes ${C}-${2 * C}/${SIZE}`);
    await page.evaluate(([p, n, s]) => void window.velmorTransfers.upload(p, n, s), [source.path, name, SIZE] as const);
    await expect.poll(() => page.evaluate((n) => window.velmorTransfers.uploadEntry(n)?.uploaded ?? 0, name), WAIT).toBe(C);
    await expect.poll(stall.isHeld, WAIT).toBe(true);
    await page.evaluate((n) => window.velmorTransfers.pauseUpload(n), name);
    await page.evaluate(() => window.velmorTransfers.settled());
    const before = (await page.evaluate((n) => window.velmorTransfers.uploadEntry(n), name))!;
    expect(before).toMatchObject({ pause: true, state: 0, done: false, uploaded: C, linkcode: null });

    await page.reload();
    await page.waitForSelector('body[data-ready="yes"]', WAIT);
    await (await stall.held).abort().catch(() => undefined);
    const restored = (await page.evaluate((n) => window.velmorTransfers.uploadEntry(n), name))!;
    expect(restored).toMatchObject({
      session: before.session, path: source.path, size: SIZE, uploaded: C, state: -1, pause: false, buffering: false, done: false,
    });
    // The picked file lives on in the private file system: the browser's own File is gone with the old page.
    expect(await page.evaluate((p) => window.velmorTransfers.exists(p), source.path)).toBe(true);

    expect(await page.evaluate((n) => window.velmorTransfers.resumeUpload(n), name)).toBe('ended');
    const up = (await page.evaluate((n) => window.velmorTransfers.uploadEntry(n), name))!;
    expect(up).toMatchObject({ session: before.session, state: 1, done: true, uploaded: SIZE, error: null });
    expect(up.linkcode).toMatch(/^[A-Z0-9]+$/);
    // The resume asked the service how much it holds before sending anything.
    expect(phone.chunks.filter((c) => c.url === before.session).map((c) => c.method)).toEqual(['POST', 'POST', 'GET', 'POST', 'POST', 'POST']);
    expect(upPosts(before.session)).toEqual([
      `bytes 0-${C}/${SIZE}`, `bytes ${C}-${2 * C}/${SIZE}`,
      `bytes ${C}-${2 * C}/${SIZE}`, `bytes ${2 * C}-${3 * C}/${SIZE}`, `bytes ${3 * C}-${SIZE - 1}/${SIZE}`,
    ]);

    expect(await page.evaluate(([l, n, s]) => window.velmorTransfers.download(l, n, s), [up.linkcode!, name, SIZE] as const)).toBe('ended');
    const down = (await page.evaluate((n) => window.velmorTransfers.downloadEntry(n), name))!;
    expect(await page.evaluate((p) => window.velmorTransfers.sha256(p), down.path)).toBe(source.hash);
    await expectCleanConsole();
  });
});
