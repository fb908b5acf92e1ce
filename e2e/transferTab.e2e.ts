/*
 * Drives the Transfer tab of the app in a phone context while a second client, `demo`, works on
 * the same account directly against the service. That client puts files in place for the downloads
 * and fetches an upload back, and SHA-256 sums decide whether the bytes match. Tests slow the
 * transfer requests down before starting one, then read progress from the row's bar, so that a
 * pause, cancel or reload lands in the middle. The service and its files last for the whole suite,
 * so each test uses file names of its own, while its phone is closed after it.
 */
import { createHash } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { seededBytes } from '../src/transfer/transferTestKit';
import { clientChunks, postChunk, type TestClient } from '../server/testClient';
import { ensureBuilt } from '../scripts/build-if-needed';
import { findChromium, pageSha256, screenshot, tempDataDir } from './harness';
import { demo as demoAccount, pullDown, serviceClient, signedInPhone, startRig, type ListRig, type Phone } from './browserListKit';

// The Transfer tab as a user meets it: a file picked in the chooser uploads with a moving bar and lands
// in Home byte for byte; a row's download shows its progress, pauses, resumes, opens, is cancelled
// with its partial file, and survives a reload stopped, to resume into identical bytes.

const chromium = findChromium();
const MB = 1024 * 1024;
/**
 * Generous, because transfers are slowed on purpose and these waits span whole runs.
 */
const WAIT = { timeout: 60_000 };

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

describe.skipIf(!chromium)('Transfer tab in Chromium', () => {
  let rig: ListRig;
  let temp: ReturnType<typeof tempDataDir>;
  let demo: TestClient;
  let homepage: string;
  // Contexts opened by `phone`, waiting for the hook after each test to close them.
  const phones: BrowserContext[] = [];

  beforeAll(async () => {
    // The order matters: the build has to exist before the rig starts, and the client needs the
    // running rig.
    ensureBuilt();
    rig = await startRig();
    temp = tempDataDir('velmor-tx-e2e-');
    demo = await serviceClient(rig);
    // The address the service gives for itself, used to form file links; its listening address
    // stands in when the reply has none.
    homepage = String((await demo.get<{ homepage?: string }>('/deployment.json')).json.homepage ?? rig.service.url);
  });
  afterEach(async () => {
    // `splice(0)` empties the list while handing over its contexts, so none is closed again after
    // the next test. A failed close is ignored so that the remaining ones still get their turn.
    for (const c of phones.splice(0)) await c.close().catch(() => undefined);
  });
  afterAll(async () => {
    await rig?.close();
    temp?.cleanup();
  });

  async function phone(options: Parameters<typeof signedInPhone>[1] = {}): Promise<Phone> {
    // Registered for closing as soon as it exists, so a test that fails later does not leave its
    // phone open.
    const p = await signedInPhone(rig, options);
    phones.push(p.context);
    // A step that cannot happen fails with its own message instead of the test's time running out.
    p.page.setDefaultTimeout(30_000);
    return p;
  }

  /** A file of the demo account's top folder, put there by another device of the account. */
  async function stored(name: string, bytes: Uint8Array): Promise<string> {
    // Opens an upload session; `location` in the reply is the address the chunks are posted to.
    const opened = await demo.postWithToken<{ location?: string }>('/api/session/upload', { name, size: String(bytes.length), path: '/' });
    const location = opened.json.location as string;
    let url = '';
    // Chunks go one after another, each awaited. `subarray` gives a view, so the bytes are not
    // copied for it. A reply may come without a `url`, hence the last one seen is kept.
    for (const c of clientChunks(bytes.length)) {
      const reply = (await (await postChunk(location, bytes.subarray(c.from, c.from + c.length), c.range)).json()) as { url?: string };
      url = reply.url ?? url;
    }
    // The link code is what follows the last slash: a url ending in `/file/AB12` gives `AB12`.
    return url.slice(url.lastIndexOf('/') + 1);
  }

  /** The bytes of a file of the account, fetched back from the service. */
  async function fetchedBack(linkcode: string): Promise<Uint8Array> {
    // A download also starts with a session: the file's link is posted and the reply names the
    // address that serves the bytes.
    const session = await demo.postWithToken<{ location?: string }>('/api/session/download', { url: `${homepage}/file/${linkcode}` });
    return new Uint8Array(await (await fetch(session.json.location as string)).arrayBuffer());
  }

  /** Every transfer request waits a moment, as over a slow network, so progress can be watched. */
  const slowTransfers = (context: BrowserContext, ms: number) =>
    context.route(`${rig.service.url}/transfer/**`, async (route) => {
      // The wait applies to each request, so it adds up over chunks sent in turn. At 1,048,320
      // bytes a chunk, 12 MB takes 13 requests, and 250 ms each makes at least 3.25 seconds.
      await new Promise((r) => setTimeout(r, ms));
      // Continuing fails if the page was reloaded or closed during the wait; that is expected here
      // and must not fail the test.
      await route.continue().catch(() => undefined);
    });

  const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
  // The outer tab comes first, then the page within it. The names are English, so the tests in
  // other languages find their way without this helper.
  async function openTransfers(page: Page, which: 'Upload' | 'Download') {
    await tab(page, 'Transfer').tap();
    await tab(page, which).tap();
  }
  // By the bar's label, which names the whole file: the row itself shows a long name shortened.
  const row = (page: Page, name: string) =>
    page.getByTestId('transfer-row').filter({ has: page.locator(`[role="progressbar"][aria-label$=" ${name}"]`) });
  // A bar without the attribute reads as 0, because `Number(null)` is 0. A missing row makes the
  // call wait and then fail.
  const percentOf = async (page: Page, name: string) =>
    Number(await row(page, name).getByRole('progressbar').getAttribute('aria-valuenow'));
  // Both conditions are polled together: 100 percent alone could be seen while the transfer still
  // offers Pause, so the buttons must be gone too. The button names are English.
  const finished = (page: Page, name: string) =>
    expect
      .poll(async () => [await percentOf(page, name), await row(page, name).getByRole('button', { name: /^(Pause|Resume)$/ }).count()], WAIT)
      .toEqual([100, 0]);

  /** Notes every value the progress bars take, as they take it. */
  const watchProgress = (page: Page) =>
    page.evaluate(() => {
      // The list lives on the page's `window`, so a reload discards it and watching would have to
      // be started again.
      const seen: number[] = [];
      (window as unknown as { progressSeen: number[] }).progressSeen = seen;
      const note = () => {
        for (const bar of document.querySelectorAll('[role="progressbar"][aria-valuenow]')) {
          const v = Number(bar.getAttribute('aria-valuenow'));
          // Only repeats in a row are dropped: 10, 10, 20 is kept as 10, 20, while a fall from 20
          // to 10 stays visible. All bars share one list, so it reads as a single course only
          // while one transfer is shown.
          if (seen.at(-1) !== v) seen.push(v);
        }
      };
      // `childList` catches bars that are added later, and the filter limits attribute changes to
      // the value. The direct call after it records bars that are already there.
      new MutationObserver(note).observe(document.body, { subtree: true, attributes: true, childList: true, attributeFilter: ['aria-valuenow'] });
      note();
    });
  const progressSeen = (page: Page) => page.evaluate(() => (window as unknown as { progressSeen: number[] }).progressSeen);

  it('a 50 MB file picked in the chooser uploads with a moving bar, is listed in Home and comes back byte for byte', async () => {
    const name = 'tx-holiday-video.bin';
    const bytes = seededBytes(50 * MB, 21);
    const source = join(temp.dir, name);
    writeFileSync(source, bytes);
    const { page, context, errors } = await phone();
    // Slowing and watching both start before the file is picked, otherwise early progress could
    // pass unseen.
    await slowTransfers(context, 150);
    await watchProgress(page);

    await page.getByRole('button', { name: 'Actions', exact: true }).tap();
    // The wait is set up before the tap and awaited after it; the other way round the event could
    // fire with nobody listening.
    const chooser = page.waitForEvent('filechooser', WAIT);
    await page.getByRole('button', { name: 'Upload', exact: true }).tap();
    await (await chooser).setFiles(source);
    await openTransfers(page, 'Upload');
    await row(page, name).waitFor(WAIT);
    await expect.poll(() => percentOf(page, name), WAIT).toBeGreaterThan(10);
    await screenshot(page, 'tx-upload-running');
    await finished(page, name);
    await expect(row(page, name).getByText('50MB', { exact: true }).count()).resolves.toBe(1);

    // The ends are left out, as a bar that jumped from 0 straight to 100 would show them too. What
    // remains has to hold at least three values.
    const moving = (await progressSeen(page)).filter((v) => v > 0 && v < 100);
    expect(moving.length).toBeGreaterThanOrEqual(3);
    // Equal to its own sorted copy means the bar never went back: 5, 40, 30 would sort to 5, 30,
    // 40 and fail. The copy is needed because `sort` changes the array in place.
    expect([...moving].sort((a, b) => a - b)).toEqual(moving);

    await tab(page, 'Home').tap();
    // Pulling the list down makes Home load it again, so the new file can appear.
    await pullDown(page, '[data-testid="file-rows"]');
    await page.getByRole('button', { name, exact: true }).waitFor(WAIT);
    const listed = (await demo.get<{ name?: string; linkcode?: string }[]>('/api/fileops/list?pageIndex=0&dirOnly=0&limit=60')).json;
    const record = listed.find((r) => r.name === name);
    expect(record?.linkcode).toBeTruthy();
    // Comparing sums keeps a failure readable, where two arrays of 50 MB would not be.
    expect(sha256(await fetchedBack(record!.linkcode!))).toBe(sha256(bytes));
    expect(errors).toEqual([]);
  });

  /** Starts the download of a Home row through its menu and shows the Download page. */
  async function downloadRow(page: Page, name: string) {
    await page.getByRole('button', { name: `More actions for ${name}`, exact: true }).tap();
    await page.getByRole('menuitem', { name: 'Download', exact: true }).tap();
    // The menu has to be gone before the tabs are tapped, or it could still cover them.
    await page.getByTestId('item-menu').waitFor({ state: 'detached' });
    await openTransfers(page, 'Download');
    await row(page, name).waitFor(WAIT);
  }

  it('a download shows its progress, pauses and resumes, and opens in the viewer once done', async () => {
    const name = 'tx-notes.txt';
    const bytes = seededBytes(12 * MB, 5);
    await stored(name, bytes);
    const { page, context, errors } = await phone();
    await slowTransfers(context, 250);
    await watchProgress(page);

    await downloadRow(page, name);
    await expect.poll(() => percentOf(page, name), WAIT).toBeGreaterThan(0);
    await row(page, name).getByRole('button', { name: 'Pause', exact: true }).tap();
    await row(page, name).getByRole('button', { name: 'Resume', exact: true }).waitFor(WAIT);
    // Read after Resume has appeared, so this is the value at which the download came to rest and
    // not one from just before the pause.
    const held = await percentOf(page, name);
    expect(held).toBeLessThan(100);
    await screenshot(page, 'tx-download-paused');

    await row(page, name).getByRole('button', { name: 'Resume', exact: true }).tap();
    await finished(page, name);
    // A value strictly between the paused one and 100 shows that the bar moved on after resuming
    // and did not simply jump to the end.
    expect((await progressSeen(page)).filter((v) => v > held && v < 100).length).toBeGreaterThanOrEqual(1);
    expect(await pageSha256(page, name)).toBe(sha256(bytes));

    const opened = context.waitForEvent('page', WAIT);
    await row(page, name).getByRole('button', { name, exact: true }).tap();
    // A `blob:` address shows the viewer opens bytes held by the page, not a link to the service.
    expect((await opened).url()).toMatch(/^blob:/);
    expect(errors).toEqual([]);
  });

  it('cancelling a running download removes its row and its partial file', async () => {
    const name = 'tx-cancelled.txt';
    await stored(name, seededBytes(12 * MB, 6));
    const { page, context } = await phone();
    await slowTransfers(context, 250);

    await downloadRow(page, name);
    await expect.poll(() => percentOf(page, name), WAIT).toBeGreaterThan(0);
    // Shows that a partial file exists before the cancel; without this, finding none afterwards
    // would prove nothing.
    expect(await pageSha256(page, name)).not.toBeNull();
    await row(page, name).getByRole('button', { name: 'Cancel transfer', exact: true }).tap();
    await page.getByText('Are you sure?', { exact: true }).waitFor();
    await screenshot(page, 'tx-cancel-confirm');
    await page.getByRole('button', { name: 'OK', exact: true }).tap();
    await page.getByText('Deleted download session', { exact: true }).waitFor();
    await row(page, name).waitFor({ state: 'detached' });
    // Polled, since the file may go a moment after its row.
    await expect.poll(() => pageSha256(page, name), WAIT).toBeNull();
    await page.getByText('No file downloaded', { exact: true }).waitFor();
  });

  it('a reload in the middle shows the download stopped; resuming completes it with identical bytes', async () => {
    const name = 'tx-reloaded.txt';
    const bytes = seededBytes(12 * MB, 8);
    await stored(name, bytes);
    const { page, context } = await phone();
    await slowTransfers(context, 250);

    await downloadRow(page, name);
    await expect.poll(() => percentOf(page, name), WAIT).toBeGreaterThan(0);
    // The slowed route belongs to the context, so it still applies after the reload.
    await page.reload();
    const login = page.locator('[data-testid="login-email"]');
    const main = page.locator('[data-testid="screen-MainScreen"]');
    // Waits for whichever screen comes up. `first` keeps the locator valid should both be in the
    // page at once.
    await login.or(main).first().waitFor(WAIT);
    // Unless the password was remembered, the restart asks to sign in again.
    if (await login.isVisible()) {
      await login.fill(demoAccount.email);
      await page.locator('[data-testid="login-password"]').fill(demoAccount.password);
      await page.locator('[data-testid="login-button"]').tap();
    }
    await main.waitFor(WAIT);
    await openTransfers(page, 'Download');
    const before = await percentOf(page, name);
    expect(before).toBeGreaterThan(0);
    expect(before).toBeLessThan(100);
    // With no Pause button the row is not running, so the download did not restart by itself.
    expect(await row(page, name).getByRole('button', { name: 'Pause', exact: true }).count()).toBe(0);
    // The picture once the pager has come to rest on the downloads, not halfway through its slide.
    await expect.poll(async () => Math.round((await row(page, name).boundingBox())?.x ?? -1), { timeout: 5000 }).toBe(0);
    await screenshot(page, 'tx-download-after-reload');
    await row(page, name).getByRole('button', { name: 'Resume', exact: true }).tap();
    await finished(page, name);
    expect(await pageSha256(page, name)).toBe(sha256(bytes));
  });

  // Columns: tag for file and picture names, locale, width, then the labels as that language shows
  // them.
  it.each([
    ['en', 'en-US', 411, 'Download', 'Upload', 'Pause', 'No file uploaded'],
    ['vi', 'vi-VN', 411, 'Tải về', 'Tải lên', 'Tạm dừng', 'Chưa có file nào được tải lên'],
    ['en-320', 'en-US', 320, 'Download', 'Upload', 'Pause', 'No file uploaded'],
    ['vi-320', 'vi-VN', 320, 'Tải về', 'Tải lên', 'Tạm dừng', 'Chưa có file nào được tải lên'],
  ])('looks right (%s)', async (tag, locale, width, downloads, uploads, pauseLabel, noUploads) => {
    const name = `tx-look-${tag}-a-rather-long-file-name.txt`;
    await stored(name, seededBytes(12 * MB, 30));
    const { page, context } = await phone({ locale, width, height: 731 });
    await slowTransfers(context, 250);
    // The button's label is matched by the file name at its end, as the words before it depend on
    // the language. Dots are escaped so that they match only dots.
    await page.getByRole('button', { name: new RegExp(` ${name.replace(/[.]/g, '\\.')}$`) }).first().tap();
    await page.getByRole('menuitem', { name: downloads, exact: true }).tap();
    await page.getByTestId('item-menu').waitFor({ state: 'detached' });
    // Counted from zero, so this is the fifth tab; going by position avoids needing its translated
    // name.
    await page.getByRole('tab').nth(4).tap();
    await tab(page, downloads).tap();
    await expect.poll(() => percentOf(page, name), WAIT).toBeGreaterThan(0);
    // Pausing asks the download to stop before its picture is taken.
    await row(page, name).getByRole('button', { name: pauseLabel, exact: true }).tap();
    await screenshot(page, `tx-downloads-${tag}`);
    await tab(page, uploads).tap();
    // The file was put in place by the `demo` client, not by this phone, so the phone's upload
    // list is expected to be empty.
    await page.getByText(noUploads, { exact: true }).waitFor();
    await page.waitForTimeout(300);
    await screenshot(page, `tx-uploads-${tag}`);
  });
});
