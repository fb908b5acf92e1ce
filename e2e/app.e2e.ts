import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { seedCredentials, startService, type RunningService } from '../server/index';
import { ensureBuilt } from '../scripts/build-if-needed';
import { collectConsole, distDir, findChromium, launchBrowser, phoneContext, screenshot, submitLogin, tempDataDir } from './harness';

// The built app in Chromium against the development service: it starts on the splash screen; the
// connection banner covers a screen while the browser is offline; a screen alone on the stack is
// its root, so Back there leaves the app, unless a dialog is open, which takes that Back itself.

const chromium = findChromium();
const { demo } = seedCredentials;

const AMBER = 'rgb(245, 127, 23)';
const GREEN = 'rgb(27, 94, 32)';

describe.skipIf(!chromium)('app start in Chromium', () => {
  // Made in beforeAll, not here: a suite whose tests are all filtered out never runs its afterAll.
  let data: ReturnType<typeof tempDataDir> | undefined;
  let service: RunningService;
  let browser: Browser;
  let context: BrowserContext | undefined;
  let page: Page;
  let consoleLines: string[];

  beforeAll(async () => {
    ensureBuilt();
    data = tempDataDir('velmor-app-');
    service = await startService({ port: 0, dataDir: data.dir, appDir: distDir, quiet: true, log: () => undefined });
    browser = await launchBrowser();
  });

  /** A fresh phone (empty storage) opening the app, with a page before it in its history. */
  async function openApp(): Promise<void> {
    context = await phoneContext(browser);
    page = await context.newPage();
    consoleLines = collectConsole(page);
    await page.goto('about:blank');
    await page.goto(`${service.url}/`);
  }

  afterEach(async () => {
    await context?.close();
    context = undefined;
  });

  afterAll(async () => {
    await browser?.close();
    await service?.close();
    data?.cleanup();
  });

  it('boots into the splash screen under the title "Velmor" without page errors', async () => {
    await openApp();
    await page.waitForSelector('[data-testid="screen-SplashScreen"]');
    await screenshot(page, 'app-start');
    expect(await page.title()).toBe('Velmor');
    const box = await page.locator('#root > *').first().boundingBox();
    expect(box).toMatchObject({ width: 411, height: 731 });
    expect(consoleLines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });

  it('the page draws the splash picture before its script has run, where the splash screen then draws it', async () => {
    context = await phoneContext(browser);
    page = await context.newPage();
    await page.route('**/assets/*.js', (route) => route.abort());
    await page.goto(`${service.url}/`);
    const launchLogo = page.locator('#launch .launch-logo');
    await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('#launch img')].every((i) => i.complete && i.naturalWidth > 0));
    const before = await launchLogo.boundingBox();
    await screenshot(page, 'coldstart-page-splash');
    await page.unroute('**/assets/*.js');
    await page.reload();
    const logo = page.locator('[data-testid="screen-SplashScreen"] [aria-label="Velmor"]');
    await logo.waitFor();
    // The app's first screen has taken the page's picture away.
    expect(await page.locator('#launch').count()).toBe(0);
    expect(await logo.boundingBox()).toEqual(before);
    expect(before).toMatchObject({ width: 150, height: 150 });
  });

  const byTestId = (id: string) => page.locator(`[data-testid="${id}"]`).first();
  const barColour = (colour: string) =>
    page.waitForFunction(
      (c) => {
        const bar = document.querySelector('[data-testid="connection-banner-bar"]');
        return bar !== null && getComputedStyle(bar).backgroundColor === c;
      },
      colour,
      { timeout: 10_000 },
    );
  /** Whether a tap at the middle of the element would land on the banner's layer instead. */
  const coveredByBanner = (id: string) =>
    byTestId(id).evaluate((el) => {
      const r = el.getBoundingClientRect();
      const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
      return Boolean(hit?.closest('[data-testid="connection-banner"]'));
    });
  const historyDepth = (depth: number) =>
    page.waitForFunction((d) => ((history.state as { velmorDepth?: number } | null)?.velmorDepth ?? 0) === d, depth);
  /** The login screen alone: until its slide ends the splash is still there, and it answers an offline report with its own alert. */
  const atLogin = async () => {
    await byTestId('screen-Login').waitFor({ timeout: 15_000 });
    await byTestId('screen-SplashScreen').waitFor({ state: 'detached' });
  };

  it('offline, the login screen is covered by the amber bar; back online it says "Connected" and uncovers', async () => {
    await openApp();
    await atLogin();
    await page.context().setOffline(true);
    await page.getByText('Waiting for internet connection.', { exact: true }).waitFor();
    await barColour(AMBER);
    await screenshot(page, 'app-login-offline');
    expect(await coveredByBanner('login-button')).toBe(true);

    // "Connected" on green lasts only until the banner hides itself: watch for it from before the
    // browser is back online, so that a slow machine cannot look too late.
    const connected = Promise.all([page.getByText('Connected', { exact: true }).waitFor(), barColour(GREEN)]);
    await page.context().setOffline(false);
    await connected;
    await screenshot(page, 'app-login-back-online');
    await byTestId('connection-banner').waitFor({ state: 'detached', timeout: 10_000 });
    expect(await coveredByBanner('login-button')).toBe(false);
  });

  it('Back with the sign-in failure alert open keeps the app; after "OK" the login screen is alone again', async () => {
    await openApp();
    await atLogin();
    await submitLogin(page, { ...demo, password: 'not-the-password' });
    const alert = page.getByText('Login failed, please check your info', { exact: true });
    await alert.waitFor({ timeout: 15_000 });
    await screenshot(page, 'app-login-alert');

    await page.goBack();
    // The alert may not be dismissed: Back reached it, so the app is still here and so is the alert.
    expect(page.url()).toBe(`${service.url}/`);
    expect(await alert.isVisible()).toBe(true);

    await page.getByText('OK', { exact: true }).tap();
    await alert.waitFor({ state: 'detached' });
    await historyDepth(0);
    expect(consoleLines.join('\n')).not.toContain('not-the-password');
    // Alone again: the entry the alert held is gone, so Back leaves the app.
    await page.goBack();
    expect(page.url()).toBe('about:blank');
  });

  it('Back on the only screen of the stack leaves the app', async () => {
    await openApp();
    // The splash replaces itself with the login screen: still one route, so no history entry.
    await atLogin();
    await page.goBack();
    expect(page.url()).toBe('about:blank');
  });

  it('on Home the drawer opens and closes, also when closed before it is fully open; offline the page is covered', async () => {
    const home = await (await phoneContext(browser)).newPage();
    const lines = collectConsole(home);
    const on = (id: string) => home.locator(`[data-testid="${id}"]`).first();
    const drawerAt = (x: number) =>
      home.waitForFunction((want) => {
        const drawer = document.querySelector('[data-testid="drawer"]');
        return drawer !== null && Math.abs(drawer.getBoundingClientRect().x - want) < 0.5;
      }, x);
    await home.goto(`${service.url}/`);
    await submitLogin(home, demo, 15_000);
    await on('screen-MainScreen').waitFor({ timeout: 15_000 });
    await on('screen-Login').waitFor({ state: 'detached', timeout: 15_000 });

    // Closed while it still slides in: the slide is stopped half-way, and the app must live on.
    await home.getByLabel('Menu', { exact: true }).tap();
    await on('drawer-backdrop').tap({ position: { x: 400, y: 400 } });
    await drawerAt(-316);
    expect(lines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    expect(await on('screen-MainScreen').isVisible()).toBe(true);

    await home.getByLabel('Menu', { exact: true }).tap();
    await drawerAt(0);
    await screenshot(home, 'app-home-drawer-open');
    expect((await on('drawer').boundingBox())?.width).toBeCloseTo(316, 1);
    await on('drawer-backdrop').tap({ position: { x: 370, y: 400 } });
    await drawerAt(-316);
    await screenshot(home, 'app-home-drawer-closed');

    await home.context().setOffline(true);
    await home.getByText('Waiting for internet connection.', { exact: true }).waitFor();
    await screenshot(home, 'app-home-offline');
    await home.context().setOffline(false);
    await on('connection-banner').waitFor({ state: 'detached', timeout: 10_000 });
    expect(lines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    expect(lines.join('\n')).not.toContain(demo.password);
    await home.context().close();
  });
});
