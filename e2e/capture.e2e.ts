import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import QRCode from 'qrcode';
import { build } from 'vite';
import { friendShareCodes, seedCredentials, startService, type RunningService } from '../server/index';
import { TestClient } from '../server/testClient';
import { makeCameraClip } from '../tools/cameraClip';
import { collectConsole, findChromium, launchBrowser, phone, root, screenshot, signIn, tempDataDir } from './harness';

// The QR code screen and the camera in Chromium, whose fake camera plays a clip made here from QR
// pictures of seeded share links. The app is the whole app; the test reaches the two routes through
// the store's navigation (e2e/pages/capture), as the file list's actions will.

const chromium = findChromium();
const { demo } = seedCredentials;
const WAIT = { timeout: 30_000 };
/** A friend's public file, not yet among the demo user's favourites. */
const LINK_CODE = friendShareCodes.trailerSound;
const NOT_A_LINK = 'Hello from a poster, not a link';

const fakeCamera = (clip: string) => ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${clip}`];

/** The whole app with the test handle, built with the app's own configuration. */
async function buildCapturePage(): Promise<string> {
  const outDir = join(root, 'e2e', '.tmp', 'capture');
  await build({
    configFile: join(root, 'vite.config.ts'),
    root: join(root, 'e2e', 'pages', 'capture'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, sourcemap: false },
  });
  return outDir;
}

async function qrPicture(dir: string, name: string, text: string): Promise<string> {
  const path = join(dir, `${name}.png`);
  await QRCode.toFile(path, text, { width: 360, margin: 4 });
  return path;
}

describe.skipIf(!chromium)('QR code link screen and camera in Chromium', () => {
  // Made in beforeAll, not here: a suite whose tests are all filtered out never runs its afterAll.
  let temp: ReturnType<typeof tempDataDir> | undefined;
  let service: RunningService;
  /** Fake camera showing the share link of a seeded file, with the permission granted. */
  let linkBrowser: Browser;
  /** Fake camera showing a text that is no link, then a share link. */
  let mixedBrowser: Browser;
  /** Fake camera that asks for the permission, which nobody grants. */
  let askingBrowser: Browser;
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    temp = tempDataDir('velmor-capture-e2e-');
    const data = join(temp.dir, 'data');
    const pageDir = await buildCapturePage();
    service = await startService({ port: 0, dataDir: data, appDir: pageDir, quiet: true, log: () => undefined });
    const link = (code: string) => `${service.url}/file/${code}`;
    const shared = await qrPicture(temp.dir, 'shared', link(LINK_CODE));
    const notALink = await qrPicture(temp.dir, 'not-a-link', NOT_A_LINK);
    const linkClip = join(temp.dir, 'link.y4m');
    const mixedClip = join(temp.dir, 'mixed.y4m');
    makeCameraClip([shared], linkClip, 2);
    // Each opening of the camera plays the clip from its start: the text first, then the link.
    makeCameraClip([notALink, shared], mixedClip, 2);
    linkBrowser = await launchBrowser({ args: [...fakeCamera(linkClip), '--use-fake-ui-for-media-stream'] });
    mixedBrowser = await launchBrowser({ args: [...fakeCamera(mixedClip), '--use-fake-ui-for-media-stream'] });
    askingBrowser = await launchBrowser({ args: fakeCamera(linkClip) });
  });

  afterAll(async () => {
    for (const c of contexts) await c.close().catch(() => undefined);
    for (const b of [linkBrowser, mixedBrowser, askingBrowser]) await b?.close();
    await service?.close();
    temp?.cleanup();
  });

  /** A fresh phone signed in as the demo user, on Home. */
  async function signedIn(browser: Browser, locale = 'en-US', width = phone.viewport.width): Promise<{ page: Page; consoleLines: string[] }> {
    const context = await browser.newContext({ ...phone, viewport: { width, height: phone.viewport.height }, locale });
    contexts.push(context);
    const page = await context.newPage();
    const consoleLines = collectConsole(page);
    await signIn(page, `${service.url}/`, demo, WAIT.timeout);
    // The account record (whose id names the download folder) is read by the start-up sign-in; the
    // screens that read it after a first sign-in are not part of this build.
    await page.reload();
    await page.locator('[data-testid="drawer"]').waitFor({ state: 'attached', ...WAIT });
    await page.locator('[data-testid="screen-SplashScreen"]').waitFor({ state: 'detached', ...WAIT });
    return { page, consoleLines };
  }

  /** Dialogs fade in: the picture is taken once they have settled. */
  const settledShot = async (page: Page, name: string) => {
    await page.waitForTimeout(400);
    await screenshot(page, name);
  };
  const open = (page: Page, routeName: string, params?: Record<string, unknown>) =>
    page.evaluate(([r, p]) => window.velmorCapture.navigate(r as string, p as Record<string, unknown> | undefined), [routeName, params] as const);
  const routes = (page: Page) => page.evaluate(() => window.velmorCapture.routes());
  const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
  const dialogInput = (page: Page) => page.locator('[data-testid="dialog-input"]');
  const dialogButton = (page: Page, name: string) => page.locator('[data-testid="dialog"]').getByRole('button', { name, exact: true });

  /** The link dialog, holding the link read from the code in view. */
  async function linkDialogWith(page: Page, code: string): Promise<void> {
    await dialogInput(page).waitFor(WAIT);
    expect(await dialogInput(page).inputValue()).toBe(`${service.url}/file/${code}`);
  }

  async function signedInClient(): Promise<TestClient> {
    const client = new TestClient(service.url);
    await client.login(demo);
    return client;
  }

  it('from Favorites, the scanned link goes to the favourites: success toast, screen closed, the file listed there', async () => {
    const { page, consoleLines } = await signedIn(linkBrowser);
    await open(page, 'QCode', { linkcode: 'Favorites' });
    await page.locator('[data-testid="qr-preview"] video').waitFor(WAIT);
    await linkDialogWith(page, LINK_CODE);
    await page.getByText('Add link', { exact: true }).waitFor();
    await settledShot(page, 'capture-qr-link-dialog');
    await dialogButton(page, 'OK').tap();

    await page.getByText('Add favorite link success', { exact: true }).waitFor(WAIT);
    expect(await routes(page)).toEqual(['Home']);
    const client = await signedInClient();
    const favourites = (await client.get<{ linkcode: string }[]>('/api/fileops/listFavorite')).json;
    expect(favourites.map((f) => f.linkcode)).toContain(LINK_CODE);
    expect(consoleLines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });

  it('from Home, Download queues a transfer that completes with the bytes the service holds', async () => {
    const { page } = await signedIn(linkBrowser);
    await open(page, 'QCode', { linkcode: 'Home' });
    await linkDialogWith(page, LINK_CODE);
    await dialogButton(page, 'OK').tap();
    await dialogButton(page, 'Share').waitFor(WAIT);
    await settledShot(page, 'capture-qr-choice');
    await dialogButton(page, 'Download').tap();

    await page.locator('[data-testid="screen-QCode"]').waitFor({ state: 'detached', ...WAIT });
    await page.waitForFunction(() => window.velmorCapture.transfers().download.some((e) => e.done), undefined, WAIT);
    const entry = (await page.evaluate(() => window.velmorCapture.transfers().download))[0];
    expect(entry).toMatchObject({ linkcode: LINK_CODE, done: true });

    const client = await signedInClient();
    const session = await client.postWithToken<{ location?: string }>('/api/session/download', { url: `${service.url}/file/${LINK_CODE}` });
    const served = new Uint8Array(await (await fetch(String(session.json.location))).arrayBuffer());
    const want = createHash('sha256').update(served).digest('hex');
    expect(served.length).toBeGreaterThan(0);
    expect(await page.evaluate((p) => window.velmorCapture.sha256(p), entry.path)).toBe(want);
  });

  it('a code that holds no Velmor link is refused before any request, and scanning goes on to the next code', async () => {
    const { page } = await signedIn(mixedBrowser);
    const asked: string[] = [];
    // The link checks: the record of a link (the main screen below keeps loading its own list meanwhile).
    page.on('request', (r) => /\/api\/fileops\/(get|followFolder|AddFavorite)\b/i.test(r.url()) && asked.push(r.url()));
    await open(page, 'QCode', { linkcode: 'Favorites' });
    await page.getByText('Invalid Velmor url format!', { exact: true }).waitFor(WAIT);
    await settledShot(page, 'capture-qr-invalid');
    await dialogButton(page, 'OK').tap();

    // The same code again is passed over; the next one in view opens the link dialog.
    await dialogInput(page).waitFor(WAIT);
    expect(await dialogInput(page).inputValue()).toBe(`${service.url}/file/${LINK_CODE}`);
    expect(asked).toEqual([]);
    await dialogButton(page, 'Cancel').tap();
    await page.locator('[data-testid="screen-QCode"]').waitFor({ state: 'detached' });
  });

  it('without the camera permission the screen says so and takes a typed link instead', async () => {
    const { page } = await signedIn(askingBrowser);
    await open(page, 'QCode', { linkcode: 'Favorites' });
    await page.getByText('Velmor may not use the camera. Allow camera access in the settings, or type the link instead.', { exact: true }).waitFor(WAIT);
    await screenshot(page, 'capture-qr-denied');
    await button(page, 'Type the link').tap();
    await dialogInput(page).fill(`${service.url}/file/${friendShareCodes.welcomeFile}`);
    await dialogButton(page, 'OK').tap();
    // A favourite from the start: the service says no, and the toast says so.
    await page.getByText("Can't add link to favorite", { exact: true }).waitFor(WAIT);
    expect(await routes(page)).toEqual(['Home']);
  });

  it('a camera that goes away mid-preview stops the scanner and says so, without a page error', async () => {
    const { page, consoleLines } = await signedIn(mixedBrowser);
    await open(page, 'QCode', { linkcode: 'Home' });
    await page.locator('[data-testid="qr-preview"] video').waitFor(WAIT);
    // What the browser reports when the device is unplugged or the permission revoked.
    await page.evaluate(() => {
      const video = document.querySelector('[data-testid="qr-preview"] video') as HTMLVideoElement;
      (video.srcObject as MediaStream).getVideoTracks()[0].dispatchEvent(new Event('ended'));
    });
    await page.getByText('The camera is not available.', { exact: true }).waitFor(WAIT);
    expect(await page.locator('[data-testid="qr-preview"]').count()).toBe(0);
    await button(page, 'Type the link').waitFor();
    expect(consoleLines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });

  it('Camera: a picture taken and uploaded shows as a transfer and lands in Photos; Retake throws the picture away', async () => {
    const { page } = await signedIn(linkBrowser);
    await open(page, 'Camera');
    await page.locator('[data-testid="camera-preview"] video').waitFor(WAIT);
    await screenshot(page, 'capture-camera');

    await button(page, 'Take picture').tap();
    await page.locator('[data-testid="camera-review"]').waitFor(WAIT);
    const retaken = await page.evaluate(() => window.velmorCapture.filesUnder('/Staged'));
    expect(retaken).toHaveLength(1);
    await button(page, 'Retake').tap();
    await button(page, 'Take picture').waitFor();
    expect(await page.evaluate(() => window.velmorCapture.filesUnder('/Staged'))).toEqual([]);

    await button(page, 'Take picture').tap();
    await page.locator('[data-testid="camera-review"]').waitFor(WAIT);
    await screenshot(page, 'capture-camera-review');
    const [shot] = await page.evaluate(() => window.velmorCapture.filesUnder('/Staged'));
    const name = shot.slice(shot.lastIndexOf('/') + 1);
    expect(name).toMatch(/^IMG_\d{8}_\d{6}_[a-z0-9]+\.jpg$/);
    await page.waitForFunction(() => document.querySelector('[aria-disabled="true"]') === null);
    await button(page, 'Upload').tap();
    await button(page, 'Take picture').waitFor();

    await page.waitForFunction((n) => window.velmorCapture.transfers().upload.some((e) => e.name === n && e.done), name, WAIT);
    const entry = (await page.evaluate(() => window.velmorCapture.transfers().upload))[0];
    expect(entry).toMatchObject({ name, parent: { path: '/Photos', linkcode: 'Photos' } });
    const client = await signedInClient();
    const photos = (await client.get<{ name: string; size: string | number }[]>('/api/fileops/list/Photos')).json;
    const listed = photos.find((p) => p.name === name);
    expect(Number(listed?.size)).toBe(entry.size);
    // Its upload over, the picture leaves the device.
    await page.waitForFunction(async () => (await window.velmorCapture.filesUnder('/Staged')).length === 0, undefined, WAIT);
    expect(await routes(page)).toEqual(['Home', 'Camera']);
  });

  it.each([
    ['en-US', 411, 'en'],
    ['vi-VN', 411, 'vi'],
    ['en-US', 320, 'en-320'],
    ['vi-VN', 320, 'vi-320'],
  ])('looks right in %s at %i wide', async (locale, width, tag) => {
    const { page } = await signedIn(linkBrowser, locale, width);
    await open(page, 'QCode', { linkcode: 'Home' });
    await page.locator('[data-testid="qr-preview"] video').waitFor(WAIT);
    await dialogInput(page).waitFor(WAIT);
    await settledShot(page, `capture-qr-${tag}`);
    await dialogButton(page, locale === 'vi-VN' ? 'Huỷ' : 'Cancel').tap();
    await page.locator('[data-testid="screen-QCode"]').waitFor({ state: 'detached' });
    await open(page, 'Camera');
    await page.locator('[data-testid="camera-preview"] video').waitFor(WAIT);
    await screenshot(page, `capture-camera-${tag}`);
    await button(page, locale === 'vi-VN' ? 'Chụp ảnh' : 'Take picture').tap();
    await page.locator('[data-testid="camera-review"]').waitFor(WAIT);
    await screenshot(page, `capture-camera-review-${tag}`);
    await button(page, locale === 'vi-VN' ? 'Chụp lại' : 'Retake').tap();
    const denied = await signedIn(askingBrowser, locale, width);
    await open(denied.page, 'QCode', { linkcode: 'Home' });
    await denied.page.locator('[data-testid="camera-problem"]').waitFor(WAIT);
    await screenshot(denied.page, `capture-qr-denied-${tag}`);
  });
});
