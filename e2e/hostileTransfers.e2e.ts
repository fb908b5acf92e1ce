import { createHash } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startService, type RunningService } from '../server/index';
import { clientChunks, postChunk, TestClient } from '../server/testClient';
import { startHostileProxy, type HostileProxy, type ProxyFault } from '../server/testkit/hostileProxy';
import { C, seededBytes } from '../src/transfer/transferTestKit';
import { ensureBuilt } from '../scripts/build-if-needed';
import { distDir, findChromium, launchBrowser, phone, pageSha256, screenshot, signIn, tempDataDir } from './harness';
import { demo as demoAccount, pullDown } from './browserListKit';

// Uploads and downloads started from the file list and watched in the Transfer tab, with the hostile
// proxy between the built app and the service replacing one reply of one request kind at a time: the
// session opens and single chunks (the first, one in the middle, the last). Whatever the proxy does, a
// row either ends complete with the service's very bytes or shows its error mark; after Resume, with
// the proxy healthy again, every transfer ends complete and byte-identical. The chunk limit is shortened
// through the deployment document, so a reply that never ends costs seconds.

const chromium = findChromium();
/** Four chunks: the first, two in the middle, and a short last one. */
const SIZE = 3 * C + 4321;
const CHUNKS = 4;
const LIMIT_MS = 2500;
const WAIT_MS = 45_000;
const ERROR_MARK = 'Error occurred, please try again';
const MB = 1024 * 1024;

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

type Kind = 'upload-open' | 'upload-chunk' | 'upload-progress' | 'download-open' | 'download-chunk';
const requests: Record<Kind, { method: string; path: string; positions: [string, number][] }> = {
  'upload-open': { method: 'POST', path: '/api/session/upload', positions: [['', 1]] },
  'upload-chunk': { method: 'POST', path: '/transfer/upload/', positions: [['first', 1], ['middle', 2], ['last', CHUNKS]] },
  // The service's count of a session's bytes, which a resumed upload asks for first.
  'upload-progress': { method: 'GET', path: '/transfer/upload/', positions: [['on resume', 1]] },
  'download-open': { method: 'POST', path: '/api/session/download', positions: [['', 1]] },
  'download-chunk': { method: 'GET', path: '/transfer/download/', positions: [['first', 1], ['middle', 2], ['last', CHUNKS]] },
};

/** Numeric members given as texts (`code` among them, added when the reply had none). */
const numbersAsStrings = (reply: Record<string, unknown>) => ({
  ...Object.fromEntries(Object.entries(reply).map(([k, v]) => [k, typeof v === 'number' ? String(v) : v])),
  code: String(reply.code ?? 200),
});

/** A hostile reply: what the proxy does instead of the service's reply, given the file's bytes. */
interface Hostile {
  name: string;
  fault: (bytes: Uint8Array) => ProxyFault;
  kinds: readonly Kind[];
}
const all: readonly Kind[] = ['upload-open', 'upload-chunk', 'upload-progress', 'download-open', 'download-chunk'];
const hostiles: Hostile[] = [
  { name: 'malformed JSON', fault: () => ({ kind: 'raw', body: '{"code":200,"loc' }), kinds: all },
  // The service answered; the proxy mangled the reply on its way back.
  { name: 'an array for the object', fault: () => ({ kind: 'rewriteJson', edit: (r) => [r] }), kinds: all },
  { name: 'null', fault: () => ({ kind: 'rewriteJson', edit: () => null }), kinds: all },
  { name: 'numbers as strings', fault: () => ({ kind: 'rewriteJson', edit: numbersAsStrings }), kinds: all },
  { name: 'members missing', fault: () => ({ kind: 'rewriteJson', edit: () => ({}) }), kinds: all },
  { name: 'a 1 MB string', fault: () => ({ kind: 'rewriteJson', edit: () => 'x'.repeat(MB) }), kinds: all },
  { name: 'HTML 502', fault: () => ({ kind: 'html502' }), kinds: all },
  { name: 'an empty 200', fault: () => ({ kind: 'raw', body: '' }), kinds: all },
  { name: 'cut halfway', fault: () => ({ kind: 'cutHalf' }), kinds: all },
  { name: 'never ends', fault: () => ({ kind: 'stallBody' }), kinds: all },
  { name: 'a 10 MB body', fault: () => ({ kind: 'huge', bytes: 10 * MB }), kinds: all },
  { name: 'redirect to another origin', fault: () => ({ kind: 'redirectAway' }), kinds: all },
  // An acceptance from the proxy itself: the chunk never reached the service.
  { name: 'accepted, never delivered', fault: () => ({ kind: 'json', body: {} }), kinds: ['upload-chunk'] },
  { name: 'one byte flipped', fault: () => ({ kind: 'flipByte' }), kinds: ['upload-chunk', 'download-chunk'] },
  { name: 'another range (shifted by 7)', fault: () => ({ kind: 'shiftRange', by: 7 }), kinds: ['download-chunk'] },
  {
    name: 'the whole file, 200',
    fault: (bytes) => ({ kind: 'raw', body: Buffer.from(bytes), contentType: 'application/octet-stream' }),
    kinds: ['download-chunk'],
  },
];

type Shown = 'complete' | 'error mark' | 'stopped, no mark' | 'running' | 'no row';
interface Outcome {
  request: string;
  reply: string;
  shown: Shown;
  afterResume: string;
}
const outcomes: Outcome[] = [];

function printTable(): void {
  if (outcomes.length === 0) return;
  const head = ['request', 'hostile reply', 'row showed', 'after resume'];
  const cells = outcomes.map((o) => [o.request, o.reply, o.shown, o.afterResume]);
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  const line = (c: string[]) => `| ${c.map((v, i) => v.padEnd(widths[i])).join(' | ')} |`;
  const rule = `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`;
  console.log(['Transfers behind the hostile proxy:', line(head), rule, ...cells.map(line)].join('\n'));
}

describe.skipIf(!chromium)('transfers from the Transfer tab behind a hostile proxy', () => {
  let data: ReturnType<typeof tempDataDir>;
  let temp: ReturnType<typeof tempDataDir>;
  let proxy: HostileProxy;
  let service: RunningService;
  let browser: Browser;
  let demo: TestClient;
  let seed = 700;

  beforeAll(async () => {
    ensureBuilt();
    data = tempDataDir('velmor-hostile-tx-svc-');
    temp = tempDataDir('velmor-hostile-tx-e2e-');
    // The proxy is the address the app is given, so session URLs and chunks pass through it too.
    proxy = await startHostileProxy();
    service = await startService({ port: 0, dataDir: data.dir, appDir: distDir, publicUrl: proxy.url, quiet: true, log: () => undefined });
    proxy.setTarget(service.url);
    browser = await launchBrowser();
    demo = new TestClient(service.url);
    await demo.login(demoAccount);
  });
  afterAll(async () => {
    printTable();
    await browser?.close();
    await proxy?.close();
    await service?.close();
    data?.cleanup();
    temp?.cleanup();
  });

  /** Only the shortened limits: every other request passes untouched. */
  const healthy = () => {
    proxy.clear();
    proxy.add({
      path: '/deployment.json',
      fault: { kind: 'rewriteJson', edit: (doc) => ({ ...doc, request_timeout_ms: LIMIT_MS, chunk_timeout_ms: LIMIT_MS }) },
      times: Infinity,
    });
  };

  interface Phone {
    context: BrowserContext;
    page: Page;
    /** Page errors and unhandled rejections since the last look. */
    problems: string[];
  }

  async function signedIn(locale = 'en-US', width = phone.viewport.width): Promise<Phone> {
    healthy();
    // No service worker: every request of the page goes to the network, through the proxy.
    const viewport = { ...phone.viewport, width };
    const context = await browser.newContext({ ...phone, viewport, locale, serviceWorkers: 'block' });
    await context.addInitScript(() => {
      window.addEventListener('unhandledrejection', (event) => {
        const reason = (event as PromiseRejectionEvent).reason as unknown;
        console.error(`unhandled rejection: ${reason instanceof Error ? reason.stack ?? reason.message : String(reason)}`);
      });
    });
    const page = await context.newPage();
    page.setDefaultTimeout(30_000);
    const problems: string[] = [];
    page.on('pageerror', (e) => problems.push(`page error: ${e.message}`));
    page.on('console', (m) => {
      if (m.text().startsWith('unhandled rejection:')) problems.push(m.text());
    });
    await signIn(page, `${proxy.url}/`, demoAccount);
    await page.locator('[data-testid="screen-MainScreen"]').waitFor();
    return { context, page, problems };
  }

  const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
  const openTransfers = async (page: Page, which: 'Upload' | 'Download') => {
    await tab(page, 'Transfer').tap();
    await tab(page, which).tap();
  };
  // By the bar's label, which names the whole file: the row itself shows a long name shortened.
  const row = (page: Page, name: string) =>
    page.getByTestId('transfer-row').filter({ has: page.locator(`[role="progressbar"][aria-label$=" ${name}"]`) });
  const button = (page: Page, name: string, label: string) => row(page, name).getByRole('button', { name: label, exact: true });

  /** What the row shows, read in one look at the page (so that no render falls between its parts). */
  const shownBy = (page: Page, name: string): Promise<Shown> =>
    page.evaluate(
      ({ label, mark }) => {
        const rows = [...document.querySelectorAll('[data-testid="transfer-row"]')].filter((r) =>
          (r.querySelector('[role="progressbar"]')?.getAttribute('aria-label') ?? '').endsWith(` ${label}`),
        );
        if (rows.length === 0) return 'no row';
        const r = rows[0];
        const percent = Number(r.querySelector('[role="progressbar"]')?.getAttribute('aria-valuenow'));
        const has = (l: string) => r.querySelector(`[role="button"][aria-label="${l}"]`) !== null;
        const marked = (r.textContent ?? '').includes(mark);
        if (marked && has('Resume')) return 'error mark';
        if (percent === 100 && !has('Pause') && !has('Resume') && !marked) return 'complete';
        if (has('Resume')) return 'stopped, no mark';
        return 'running';
      },
      { label: name, mark: ERROR_MARK },
    );

  /** Waits until the row shows one of `ends`; what it shows then, or what it still showed. */
  async function settled(page: Page, name: string, ends: Shown[] = ['complete', 'error mark']): Promise<Shown> {
    let last: Shown = 'no row';
    const until = Date.now() + WAIT_MS;
    while (Date.now() < until) {
      last = await shownBy(page, name);
      if (ends.includes(last)) return last;
      await page.waitForTimeout(100);
    }
    return last;
  }

  /** A file of the demo account's top folder, put there by another device of the account. */
  async function stored(name: string, bytes: Uint8Array): Promise<void> {
    const opened = await demo.postWithToken<{ location?: string }>('/api/session/upload', { name, size: String(bytes.length), path: '/' });
    const location = opened.json.location as string;
    for (const c of clientChunks(bytes.length)) await postChunk(location, bytes.subarray(c.from, c.from + c.length), c.range);
  }

  const listed = async () =>
    (await demo.get<{ name?: string; linkcode?: string }[]>('/api/fileops/list?pageIndex=0&dirOnly=0&limit=60')).json;

  /** The account's one file of this name, fetched back from the service, and then removed to keep Home short. */
  async function fetchedBackAndRemoved(name: string): Promise<string> {
    const found = (await listed()).filter((r) => r.name === name);
    expect(found).toHaveLength(1);
    const session = await demo.postWithToken<{ location?: string }>('/api/session/download', { url: `${service.url}/file/${found[0].linkcode}` });
    const hash = sha256(new Uint8Array(await (await fetch(session.json.location as string)).arrayBuffer()));
    await removed(name);
    return hash;
  }

  async function removed(name: string): Promise<void> {
    const codes = (await listed()).filter((r) => r.name === name).map((r) => r.linkcode as string);
    if (codes.length > 0) await demo.postWithToken('/api/fileops/delete', { items: codes });
  }

  /** Picks the file in the chooser from Home and shows the Upload page. */
  async function startUpload(page: Page, name: string, bytes: Uint8Array): Promise<void> {
    const source = join(temp.dir, name);
    writeFileSync(source, bytes);
    await tab(page, 'Home').tap();
    await page.getByRole('button', { name: 'Actions', exact: true }).tap();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Upload', exact: true }).tap();
    await (await chooser).setFiles(source);
    await openTransfers(page, 'Upload');
  }

  /** Finds the file in Home (pulled to refresh), downloads it from its menu and shows the Download page. */
  async function startDownload(page: Page, name: string): Promise<void> {
    await tab(page, 'Home').tap();
    const more = page.getByRole('button', { name: `More actions for ${name}`, exact: true });
    await pullDown(page, '[data-testid="file-rows"]');
    await more.waitFor();
    await more.tap();
    await page.getByRole('menuitem', { name: 'Download', exact: true }).tap();
    await page.getByTestId('item-menu').waitFor({ state: 'detached' });
    await openTransfers(page, 'Download');
  }

  /** Files of this name anywhere in the browser's private file system (a partial download, the app's copy of a picked file). */
  const opfsFiles = (page: Page, name: string) =>
    page.evaluate(async (wanted) => {
      const found: string[] = [];
      async function walk(dir: FileSystemDirectoryHandle, at: string): Promise<void> {
        for await (const [key, handle] of (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
          if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, `${at}/${key}`);
          else if (key === wanted) found.push(`${at}/${key}`);
        }
      }
      await walk(await navigator.storage.getDirectory(), '');
      return found;
    }, name);

  const cases = (kinds: Kind[]) =>
    kinds.flatMap((kind) =>
      requests[kind].positions.flatMap(([position, nth]) =>
        hostiles.filter((h) => h.kinds.includes(kind)).map((h) => [kind, position, h.name, nth, h] as const),
      ),
    );

  describe.each([
    ['uploads', 'upload' as const, ['upload-open', 'upload-chunk'] as Kind[]],
    ['downloads', 'download' as const, ['download-open', 'download-chunk'] as Kind[]],
  ])('%s', (_what, direction, kinds) => {
    let p: Phone;
    beforeAll(async () => {
      p = await signedIn();
    });
    afterAll(async () => {
      await p?.context.close();
    });

    /** A fresh file of this name for this direction (stored on the service first for a download), and its bytes. */
    async function prepared(name: string): Promise<Uint8Array> {
      const bytes = seededBytes(SIZE, seed++);
      healthy();
      if (direction === 'download') await stored(name, bytes);
      return bytes;
    }
    const begin = (name: string, bytes: Uint8Array) =>
      direction === 'upload' ? startUpload(p.page, name, bytes) : startDownload(p.page, name);
    const landed = async (name: string) => (direction === 'upload' ? fetchedBackAndRemoved(name) : pageSha256(p.page, name));
    const chunkPath = `/transfer/${direction}/`;
    const chunkMethod = direction === 'upload' ? 'POST' : 'GET';

    it('a middle chunk that is never answered while the user cancels: the row goes at once and no file of it is left', async () => {
      const name = `0sw-${direction}-cancelled-while-hung.bin`;
      const bytes = await prepared(name);
      const hung = () => proxy.seen.filter((s) => s.fault === 'hang').length;
      const before = hung();
      proxy.add({ method: chunkMethod, path: chunkPath, nth: 2, fault: { kind: 'hang' } });
      await begin(name, bytes);
      await expect.poll(hung).toBe(before + 1);
      outcomes.push({ request: `${direction}-chunk (middle)`, reply: 'never answers; Cancel tapped', shown: await shownBy(p.page, name), afterResume: 'row gone, no file left' });
      await button(p.page, name, 'Cancel transfer').tap();
      await p.page.getByRole('button', { name: 'OK', exact: true }).tap();
      await row(p.page, name).waitFor({ state: 'detached' });
      await expect.poll(() => opfsFiles(p.page, name)).toEqual([]);
      // The hung request ends later, by its time limit, while the cases after this one run: each of them
      // looks for a page error or an unhandled rejection it might leave behind.
      if (direction === 'download') await removed(name);
      expect(p.problems.splice(0)).toEqual([]);
    });

    it.each(cases(kinds))('%s %s answered with %s: never complete with other bytes; Resume ends byte-identical', async (kind, position, reply, nth, hostile) => {
      const name = `0sw-${kind}-${position || 'only'}-${reply.replace(/[^a-z0-9]+/gi, '-')}.bin`.replace(/-+\.bin$/, '.bin');
      const bytes = await prepared(name);
      const want = sha256(bytes);
      const other = proxy.otherHits();
      const { method, path } = requests[kind];
      proxy.add({ method, path, nth, fault: hostile.fault(bytes) });
      const faults = () => proxy.seen.filter((s) => s.path.startsWith(path) && s.fault !== null).length;
      const before = faults();
      const since = proxy.seen.length;

      await begin(name, bytes);
      const shown = await settled(p.page, name);
      const outcome: Outcome = { request: `${kind}${position ? ` (${position})` : ''}`, reply, shown, afterResume: '' };
      outcomes.push(outcome);
      expect(faults(), 'the hostile reply was given').toBe(before + 1);
      // ... to this transfer: no other session's chunks went through the proxy meanwhile.
      expect(new Set(proxy.seen.slice(since).filter((s) => s.path.startsWith('/transfer/')).map((s) => s.path)).size).toBeLessThanOrEqual(1);

      // A row that says complete holds the service's bytes, whatever the proxy did.
      expect(shown === 'complete' || shown === 'error mark', `the row settled (it showed: ${shown})`).toBe(true);
      if (shown === 'complete') {
        expect(await landed(name)).toBe(want);
        outcome.afterResume = 'complete, identical (no resume needed)';
      } else {
        healthy();
        await button(p.page, name, 'Resume').tap();
        // The mark of the failure stays until the resumed run clears it: only the end counts here.
        const after = await settled(p.page, name, ['complete']);
        outcome.afterResume = after;
        expect(after).toBe('complete');
        expect(await landed(name)).toBe(want);
        outcome.afterResume = 'complete, identical';
      }
      expect(await row(p.page, name).count()).toBe(1);
      if (direction === 'download') await removed(name);
      expect(proxy.otherHits()).toBe(other);
      expect(p.problems.splice(0)).toEqual([]);
    });

    it('a middle chunk that is never answered while the user taps Pause: the row stops, and Resume ends it byte-identical', async () => {
      const name = `0sw-${direction}-paused-while-hung.bin`;
      const bytes = await prepared(name);
      const hung = () => proxy.seen.filter((s) => s.fault === 'hang').length;
      const before = hung();
      proxy.add({ method: chunkMethod, path: chunkPath, nth: 2, fault: { kind: 'hang' } });
      await begin(name, bytes);
      await expect.poll(hung).toBe(before + 1);
      await button(p.page, name, 'Pause').tap();
      const shown = await settled(p.page, name, ['error mark', 'stopped, no mark']);
      const outcome: Outcome = { request: `${direction}-chunk (middle)`, reply: 'never answers; Pause tapped', shown, afterResume: '' };
      outcomes.push(outcome);
      expect(['error mark', 'stopped, no mark']).toContain(shown);
      healthy();
      // At once: a resume that meets the hung run still holding the entry waits for it to let go.
      await button(p.page, name, 'Resume').tap();
      outcome.afterResume = await settled(p.page, name, ['complete']);
      expect(outcome.afterResume).toBe('complete');
      expect(await landed(name)).toBe(sha256(bytes));
      outcome.afterResume = 'complete, identical';
      if (direction === 'download') await removed(name);
      expect(p.problems.splice(0)).toEqual([]);
    });

    it.each(direction === 'upload' ? cases(['upload-progress']) : [])(
      '%s %s answered with %s: the resume leaves the row marked or completes it; one more Resume ends byte-identical',
      async (kind, position, reply, _nth, hostile) => {
        const name = `0sw-${kind}-${reply.replace(/[^a-z0-9]+/gi, '-')}.bin`.replace(/-+\.bin$/, '.bin');
        const bytes = await prepared(name);
        proxy.add({ method: chunkMethod, path: chunkPath, nth: 2, fault: { kind: 'html502' } });
        await begin(name, bytes);
        expect(await settled(p.page, name)).toBe('error mark');

        healthy();
        const { method, path } = requests[kind];
        const faults = () => proxy.seen.filter((s) => s.method === method && s.path.startsWith(path) && s.fault !== null).length;
        const before = faults();
        proxy.add({ method, path, fault: hostile.fault(bytes) });
        const resume = button(p.page, name, 'Resume');
        await resume.tap();
        await expect.poll(faults).toBe(before + 1);
        // Either the run goes on (the mark goes, the row completes), or it ends untouched: the mark stays
        // and the control, locked while the call ran, is free again.
        let shown = 'running' as Shown;
        await expect
          .poll(async () => {
            shown = await shownBy(p.page, name);
            if (shown === 'complete') return true;
            return shown === 'error mark' && (await resume.getAttribute('aria-disabled')) !== 'true';
          }, { timeout: WAIT_MS })
          .toBe(true);
        const outcome: Outcome = { request: `${kind} (${position})`, reply, shown, afterResume: '' };
        outcomes.push(outcome);
        if (shown === 'error mark') {
          healthy();
          await resume.tap();
          outcome.afterResume = await settled(p.page, name, ['complete']);
          expect(outcome.afterResume).toBe('complete');
        }
        expect(await landed(name)).toBe(sha256(bytes));
        outcome.afterResume = shown === 'complete' ? 'complete, identical (no second resume)' : 'complete, identical';
        expect(p.problems.splice(0)).toEqual([]);
      },
    );

    it('a row marked by an error page, cancelled from its control: the row goes and no file of it is left in the browser', async () => {
      const name = `0sw-${direction}-cancelled-after-502.bin`;
      const bytes = await prepared(name);
      proxy.add({ method: chunkMethod, path: chunkPath, nth: 2, fault: { kind: 'html502' } });
      await begin(name, bytes);
      const shown = await settled(p.page, name);
      outcomes.push({ request: `${direction}-chunk (middle)`, reply: 'HTML 502; Cancel tapped', shown, afterResume: 'row gone, no file left' });
      expect(shown).toBe('error mark');
      expect(await opfsFiles(p.page, name)).toHaveLength(1);
      await button(p.page, name, 'Cancel transfer').tap();
      await p.page.getByRole('button', { name: 'OK', exact: true }).tap();
      await p.page.getByText(`Deleted ${direction} session`, { exact: true }).first().waitFor();
      await row(p.page, name).waitFor({ state: 'detached' });
      await expect.poll(() => opfsFiles(p.page, name)).toEqual([]);
      if (direction === 'download') await removed(name);
      expect(p.problems.splice(0)).toEqual([]);
    });
  });

  it.each([
    ['en', 'en-US', 411, 'Download', ERROR_MARK],
    ['vi', 'vi-VN', 411, 'Tải về', 'Đã xảy ra lỗi, vui lòng thử lại'],
    ['en-320', 'en-US', 320, 'Download', ERROR_MARK],
    ['vi-320', 'vi-VN', 320, 'Tải về', 'Đã xảy ra lỗi, vui lòng thử lại'],
  ])('a row marked by a hostile chunk reply reads well (%s)', async (tag, locale, width, downloads, mark) => {
    const name = `0sw-look-${tag}-a-rather-long-file-name.bin`;
    healthy();
    await stored(name, seededBytes(SIZE, seed++));
    const look = await signedIn(locale, width);
    try {
      proxy.add({ method: 'GET', path: '/transfer/download/', nth: 2, fault: { kind: 'html502' } });
      const { page } = look;
      await page.getByRole('button', { name: new RegExp(` ${name.replace(/[.]/g, '\\.')}$`) }).first().tap();
      await page.getByRole('menuitem', { name: downloads, exact: true }).tap();
      await page.getByTestId('item-menu').waitFor({ state: 'detached' });
      await page.getByRole('tab').nth(4).tap();
      await tab(page, downloads).tap();
      await row(page, name).getByText(mark, { exact: true }).waitFor();
      await page.waitForTimeout(300);
      await screenshot(page, `txsweep-marked-${tag}`);
      expect(look.problems).toEqual([]);
    } finally {
      await look.context.close();
      await removed(name);
    }
  });
});
