import { createHash } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page, Route } from 'playwright-core';
import { C, seededBytes, startServiceProcess, type ServiceProcess } from '../src/transfer/transferTestKit';
import { clientChunks, postChunk, TestClient } from '../server/testClient';
import { ensureBuilt } from '../scripts/build-if-needed';
import { distDir, findChromium, launchBrowser, pageSha256, screenshot, tempDataDir } from './harness';
import { demo as demoAccount, signedInPhone, type ListRig, type Phone } from './browserListKit';

// The Transfer tab when things go wrong under it: the service killed outright and started again, the
// page reloaded, the connection cut. Each transfer is stopped at a known chunk (held by the service or
// by the browser's request routing, never by a timer), then resumed from the row, and must end with the
// very bytes of its source; no row goes missing, and a cancelled transfer leaves no file in the browser.

const chromium = findChromium();
const WAIT = { timeout: 60_000 };
/** 20 chunks of the smallest chunk size: long enough to be stopped in the middle. */
const SIZE = 20 * C;
const HELD_CHUNK = 6;

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

type Kind = 'upload' | 'download';
const kinds: [string, Kind][] = [
  ['an upload', 'upload'],
  ['a download', 'download'],
];

describe.skipIf(!chromium)('Transfer tab through faults in Chromium', () => {
  let service: ServiceProcess;
  let data: ReturnType<typeof tempDataDir>;
  let temp: ReturnType<typeof tempDataDir>;
  let rig: ListRig;
  let demo: TestClient;
  let homepage: string;
  let seed = 40;
  const phones: BrowserContext[] = [];

  const startAgain = async (port: number) => {
    service = await startServiceProcess({ port, dataDir: data.dir, appDir: distDir });
  };

  beforeAll(async () => {
    ensureBuilt();
    data = tempDataDir('velmor-faults-svc-');
    temp = tempDataDir('velmor-faults-e2e-');
    await startAgain(0);
    const browser = await launchBrowser();
    rig = {
      get service() {
        return service;
      },
      browser,
      close: async () => undefined,
    };
    demo = new TestClient(service.url);
    await demo.login(demoAccount);
    homepage = String((await demo.get<{ homepage?: string }>('/deployment.json')).json.homepage ?? service.url);
  });
  afterEach(async () => {
    for (const c of phones.splice(0)) await c.close().catch(() => undefined);
  });
  afterAll(async () => {
    await rig?.browser.close();
    await service?.kill('SIGKILL');
    data?.cleanup();
    temp?.cleanup();
  });

  async function phone(): Promise<Phone> {
    const p = await signedInPhone(rig);
    phones.push(p.context);
    p.page.setDefaultTimeout(30_000);
    return p;
  }

  /** A file of the demo account's top folder, put there by another device of the account. */
  async function stored(name: string, bytes: Uint8Array): Promise<void> {
    const opened = await demo.postWithToken<{ location?: string }>('/api/session/upload', { name, size: String(bytes.length), path: '/' });
    const location = opened.json.location as string;
    for (const c of clientChunks(bytes.length)) await postChunk(location, bytes.subarray(c.from, c.from + c.length), c.range);
  }

  /** The bytes of the account's file of this name, fetched back from the service. */
  async function fetchedBack(name: string): Promise<Uint8Array> {
    const listed = (await demo.get<{ name?: string; linkcode?: string }[]>('/api/fileops/list?pageIndex=0&dirOnly=0&limit=60')).json;
    const found = listed.filter((r) => r.name === name);
    expect(found).toHaveLength(1);
    const session = await demo.postWithToken<{ location?: string }>('/api/session/download', { url: `${homepage}/file/${found[0].linkcode}` });
    return new Uint8Array(await (await fetch(session.json.location as string)).arrayBuffer());
  }

  const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
  const page$ = (kind: Kind) => (kind === 'upload' ? 'Upload' : 'Download');
  async function openTransfers(page: Page, kind: Kind) {
    await tab(page, 'Transfer').tap();
    await tab(page, page$(kind)).tap();
  }
  // By the bar's label, which names the whole file: the row itself shows a long name shortened.
  const row = (page: Page, name: string) =>
    page.getByTestId('transfer-row').filter({ has: page.locator(`[role="progressbar"][aria-label$=" ${name}"]`) });
  const percentOf = async (page: Page, name: string) =>
    Number(await row(page, name).getByRole('progressbar').getAttribute('aria-valuenow'));
  const button = (page: Page, name: string, label: string) => row(page, name).getByRole('button', { name: label, exact: true });
  const finished = (page: Page, name: string) =>
    expect
      .poll(async () => [await percentOf(page, name), await row(page, name).getByRole('button', { name: /^(Pause|Resume)$/ }).count()], WAIT)
      .toEqual([100, 0]);
  /** The rows of both pages, by the names their progress bars give. */
  const rowNames = (page: Page) =>
    page.evaluate(() =>
      [...document.querySelectorAll('[data-testid="transfer-row"] [role="progressbar"]')].map((bar) => bar.getAttribute('aria-label') ?? '').sort(),
    );

  /** Every file in the browser's private file system, by path. */
  const opfsFiles = (page: Page) =>
    page.evaluate(async () => {
      const found: string[] = [];
      async function walk(dir: FileSystemDirectoryHandle, at: string): Promise<void> {
        for await (const [key, handle] of (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
          if (handle.kind === 'file') found.push(`${at}/${key}`);
          else await walk(handle as FileSystemDirectoryHandle, `${at}/${key}`);
        }
      }
      await walk(await navigator.storage.getDirectory(), '');
      return found.sort();
    });

  /** Chunk requests the page has sent for transfers of this kind (uploads post, downloads get). */
  function chunkRequests(page: Page, kind: Kind): { count(): number } {
    let n = 0;
    page.on('request', (r) => {
      if (r.url().includes(`/transfer/${kind}/`) && r.method() === (kind === 'upload' ? 'POST' : 'GET')) n++;
    });
    return { count: () => n };
  }

  /**
   * Holds the nth chunk request of this kind in the browser, before it leaves; `held` resolves with it
   * once it is held, so a test acts at that exact moment and then lets it go on or fail.
   */
  async function holdChunk(context: BrowserContext, kind: Kind, nth: number): Promise<{ held: Promise<Route>; stop(): Promise<void> }> {
    let seen = 0;
    let hold!: (route: Route) => void;
    const held = new Promise<Route>((r) => (hold = r));
    const pattern = `${service.url}/transfer/${kind}/**`;
    const handler = async (route: Route) => {
      if (route.request().method() === (kind === 'upload' ? 'POST' : 'GET') && ++seen === nth) return hold(route);
      await route.continue().catch(() => undefined);
    };
    await context.route(pattern, handler);
    return { held, stop: () => context.unroute(pattern, handler) };
  }

  /** These bytes, as a file picked in the chooser and uploaded, with the Upload page shown. */
  async function startUpload(page: Page, name: string, bytes: Uint8Array): Promise<void> {
    const source = join(temp.dir, name);
    writeFileSync(source, bytes);
    await page.getByRole('button', { name: 'Actions', exact: true }).tap();
    const chooser = page.waitForEvent('filechooser', WAIT);
    await page.getByRole('button', { name: 'Upload', exact: true }).tap();
    await (await chooser).setFiles(source);
    await openTransfers(page, 'upload');
    await row(page, name).waitFor(WAIT);
  }

  /** A file stored on the service and downloaded through its row's menu, with the Download page shown. */
  async function startDownload(page: Page, name: string): Promise<void> {
    await page.getByRole('button', { name: `More actions for ${name}`, exact: true }).tap();
    await page.getByRole('menuitem', { name: 'Download', exact: true }).tap();
    await page.getByTestId('item-menu').waitFor({ state: 'detached' });
    await openTransfers(page, 'download');
    await row(page, name).waitFor(WAIT);
  }

  /** A phone about to transfer a fresh file of this kind; `start` begins it and returns the file's bytes. */
  async function transferring(kind: Kind, name: string) {
    const bytes = seededBytes(SIZE, seed++);
    if (kind === 'download') await stored(name, bytes);
    const p = await phone();
    const start = async () => {
      if (kind === 'upload') await startUpload(p.page, name, bytes);
      else await startDownload(p.page, name);
      return bytes;
    };
    return { ...p, start };
  }

  /** The row stopped with part of its bytes moved and offers Resume. */
  async function stoppedPart(page: Page, name: string, withError: boolean) {
    await button(page, name, 'Resume').waitFor(WAIT);
    const percent = await percentOf(page, name);
    expect(percent).toBeGreaterThan(0);
    expect(percent).toBeLessThan(100);
    expect(await button(page, name, 'Pause').count()).toBe(0);
    if (withError) await row(page, name).getByText('Error occurred, please try again', { exact: true }).waitFor(WAIT);
  }

  /** Resumes the row and checks the result byte for byte where it landed. */
  async function resumedIdentical(page: Page, kind: Kind, name: string, bytes: Uint8Array) {
    await button(page, name, 'Resume').tap();
    await finished(page, name);
    if (kind === 'upload') expect(sha256(await fetchedBack(name))).toBe(sha256(bytes));
    else expect(await pageSha256(page, name)).toBe(sha256(bytes));
    expect(await row(page, name).getByText('Error occurred, please try again', { exact: true }).count()).toBe(0);
    expect(await row(page, name).count()).toBe(1);
  }

  it('an upload and a download killed together both stay listed and both resume byte-identical', async () => {
    const down = 'faults-together-down.bin';
    const up = 'faults-together-up.bin';
    const downBytes = seededBytes(SIZE, seed++);
    await stored(down, downBytes);
    const upBytes = seededBytes(SIZE, seed++);
    const { page, errors } = await phone();
    const sentUp = chunkRequests(page, 'upload');
    const sentDown = chunkRequests(page, 'download');
    await service.addFault({ on: 'upload', nth: HELD_CHUNK, kind: 'delay', ms: 600_000 });
    await service.addFault({ on: 'download', nth: HELD_CHUNK, kind: 'delay', ms: 600_000 });
    await startDownload(page, down);
    await tab(page, 'Home').tap();
    await startUpload(page, up, upBytes);
    await expect.poll(() => [sentUp.count() >= HELD_CHUNK, sentDown.count() >= HELD_CHUNK], WAIT).toEqual([true, true]);
    const port = service.port;
    await service.kill('SIGKILL');
    await stoppedPart(page, up, true);
    await openTransfers(page, 'download');
    await stoppedPart(page, down, true);

    await startAgain(port);
    await resumedIdentical(page, 'download', down, downBytes);
    await openTransfers(page, 'upload');
    await resumedIdentical(page, 'upload', up, upBytes);
    expect(await rowNames(page)).toEqual([`Progress of ${down}`, `Progress of ${up}`]);
    expect(errors).toEqual([]);
  });

  type Fault = 'killed' | 'reloaded' | 'offline';
  const faults: [string, Fault, boolean][] = [
    ['the service killed (SIGKILL) and started again on the same port and data', 'killed', true],
    ['the page reloaded', 'reloaded', false],
    ['the connection cut and restored', 'offline', true],
  ];
  const cases = faults.flatMap(([what, fault, marked]) => kinds.map(([a, kind]) => [what, a, fault, marked, kind] as const));

  /**
   * Runs a transfer of this kind and strikes it with the fault at its held chunk, with half the file moved;
   * returns the file's bytes and what undoes the fault (the service back, the connection back).
   */
  async function struck(t: Phone & { start(): Promise<Uint8Array> }, fault: Fault, kind: Kind) {
    if (fault === 'killed') {
      const sent = chunkRequests(t.page, kind);
      // The service holds this chunk unanswered: it is in flight when the process dies.
      await service.addFault({ on: kind, nth: HELD_CHUNK, kind: 'delay', ms: 600_000 });
      const bytes = await t.start();
      await expect.poll(() => sent.count(), WAIT).toBeGreaterThanOrEqual(HELD_CHUNK);
      const port = service.port;
      await service.kill('SIGKILL');
      return { bytes, undo: () => startAgain(port) };
    }
    const gate = await holdChunk(t.context, kind, HELD_CHUNK);
    const bytes = await t.start();
    const held = await gate.held;
    await gate.stop();
    if (fault === 'offline') {
      await t.context.setOffline(true);
      // The held chunk goes out into a cut connection.
      await held.continue().catch(() => undefined);
      return { bytes, undo: () => t.context.setOffline(false) };
    }
    await t.page.reload();
    await held.abort().catch(() => undefined);
    const login = t.page.locator('[data-testid="login-email"]');
    const main = t.page.locator('[data-testid="screen-MainScreen"]');
    await login.or(main).first().waitFor(WAIT);
    // Unless the password was remembered, the restart asks to sign in again.
    if (await login.isVisible()) {
      await login.fill(demoAccount.email);
      await t.page.locator('[data-testid="login-password"]').fill(demoAccount.password);
      await t.page.locator('[data-testid="login-button"]').tap();
    }
    await main.waitFor(WAIT);
    await openTransfers(t.page, kind);
    return { bytes, undo: async () => undefined };
  }

  it.each(cases)('%s in the middle of %s: the row shows stopped, Resume ends byte-identical', async (_, __, fault, marked, kind) => {
    const name = `faults-${fault}-${kind}.bin`;
    const t = await transferring(kind, name);
    const { bytes, undo } = await struck(t, fault, kind);
    await stoppedPart(t.page, name, marked);
    expect(await rowNames(t.page)).toEqual([`Progress of ${name}`]);
    await screenshot(t.page, `faults-${fault}-${kind}`);
    await undo();
    await resumedIdentical(t.page, kind, name, bytes);
    expect(await rowNames(t.page)).toEqual([`Progress of ${name}`]);
    expect(t.errors).toEqual([]);
  });

  it.each(cases)('%s in the middle of %s, then Cancel: the row goes and no file is left in the browser', async (_, __, fault, marked, kind) => {
    const name = `faults-cancelled-${fault}-${kind}.bin`;
    const t = await transferring(kind, name);
    const before = await opfsFiles(t.page);
    const { undo } = await struck(t, fault, kind);
    try {
      await stoppedPart(t.page, name, marked);
      // The partial download, or the app's own copy of the picked file.
      expect((await opfsFiles(t.page)).filter((f) => f.endsWith(`/${name}`))).toHaveLength(1);
      // A killed service stays down for the cancel, which must not need it; offline, the connection banner
      // takes every touch until the connection is back.
      if (fault === 'offline') await undo();
      await button(t.page, name, 'Cancel transfer').tap();
      await t.page.getByRole('button', { name: 'OK', exact: true }).tap();
      await t.page.getByText(`Deleted ${kind} session`, { exact: true }).waitFor();
      await row(t.page, name).waitFor({ state: 'detached' });
      await t.page.getByText(kind === 'upload' ? 'No file uploaded' : 'No file downloaded', { exact: true }).waitFor();
      await expect.poll(() => opfsFiles(t.page), WAIT).toEqual(before);
      expect(await rowNames(t.page)).toEqual([]);
      expect(t.errors).toEqual([]);
    } finally {
      await undo();
    }
  });
});
