import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { seedCredentials, startService, type RunningService } from '../server/index';
import { startHostileProxy, type HostileProxy, type ProxyFault } from '../server/testkit/hostileProxy';
import { collectConsole, distDir, findChromium, launchBrowser, phoneContext, screenshot, tempDataDir } from './harness';

// The built app in Chromium behind a hostile proxy: requests that hang, an error page during the automatic
// sign-in, and a deployment document that never arrives. The proxy shortens the API time limit through
// the deployment document it passes on, so no test waits the real 30 s.

const chromium = findChromium();
const { demo } = seedCredentials;
const LIMIT_MS = 2000;
const NO_INTERNET = 'Please check your internet connection and try again';

describe.skipIf(!chromium)('sound transport in Chromium', () => {
  let data: ReturnType<typeof tempDataDir> | undefined;
  let service: RunningService;
  let proxy: HostileProxy;
  let browser: Browser;

  /** Every page load gets the shortened time limit, unless a test makes the document itself misbehave. */
  const shortLimits = () =>
    proxy.add({
      path: '/deployment.json',
      fault: { kind: 'rewriteJson', edit: (doc) => ({ ...doc, request_timeout_ms: LIMIT_MS }) },
      times: Infinity,
    });

  beforeAll(async () => {
    data = tempDataDir('velmor-transport-e2e-');
    // The proxy is the address the app is given: the service names it as its public address.
    proxy = await startHostileProxy();
    service = await startService({ port: 0, dataDir: data.dir, appDir: distDir, publicUrl: proxy.url, quiet: true, log: () => undefined });
    proxy.setTarget(service.url);
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await proxy?.close();
    await service?.close();
    data?.cleanup();
  });

  async function phone(locale = 'en-US', viewport?: { width: number; height: number }) {
    const context = await phoneContext(browser, locale);
    const page = await context.newPage();
    if (viewport) await page.setViewportSize(viewport);
    return { context, page, consoleLines: collectConsole(page) };
  }

  const byTestId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`);
  const waitShown = (page: Page, id: string, timeout = 15_000) => byTestId(page, id).first().waitFor({ state: 'visible', timeout });
  const waitHome = async (page: Page) => {
    await byTestId(page, 'drawer').waitFor({ state: 'attached', timeout: 15_000 });
    await byTestId(page, 'screen-Login').waitFor({ state: 'detached', timeout: 15_000 });
  };
  const dismissAlert = (page: Page) => page.getByText('OK', { exact: true }).last().tap();

  async function signIn(page: Page) {
    await byTestId(page, 'login-email').fill(demo.email);
    await byTestId(page, 'login-password').fill(demo.password);
    await byTestId(page, 'login-button').tap();
  }

  /**
   * A phone whose user signed in by hand (so the sign-in is remembered), then a reload whose automatic
   * sign-in meets `fault`; resolves once the page shows the retry on the splash.
   */
  async function rememberedThenRestart(fault: ProxyFault, locale = 'en-US', viewport?: { width: number; height: number }) {
    proxy.clear();
    shortLimits();
    const opened = await phone(locale, viewport);
    await opened.page.goto(proxy.url);
    await waitShown(opened.page, 'screen-Login');
    await signIn(opened.page);
    await waitHome(opened.page);
    proxy.add({ path: '/api/user/login', fault, times: Infinity });
    await opened.page.reload();
    await waitShown(opened.page, 'splash-retry');
    return opened;
  }

  it('a sign-in request that hangs: after the time limit the connection alert, and the button works again', async () => {
    proxy.clear();
    shortLimits();
    const { context, page } = await phone();
    await page.goto(proxy.url);
    await waitShown(page, 'screen-Login');
    proxy.add({ path: '/api/user/login', fault: { kind: 'hang' } });
    await signIn(page);
    await waitShown(page, 'login-button-busy');
    await page.getByText(NO_INTERNET).waitFor({ timeout: 15_000 });
    await page.waitForTimeout(400); // the alert's fade-in
    await screenshot(page, 'transport-01-login-timed-out');
    expect(await byTestId(page, 'login-button-busy').count()).toBe(0);

    await dismissAlert(page);
    await byTestId(page, 'login-button').tap();
    await waitHome(page);
    await context.close();
  });

  it('an error page during the automatic sign-in keeps the remembered account: the alert, then a healthy reload signs in without typing', async () => {
    const { context, page, consoleLines } = await rememberedThenRestart({ kind: 'html502' });
    await page.getByText(NO_INTERNET).waitFor({ timeout: 15_000 });
    await page.waitForTimeout(400);
    await screenshot(page, 'transport-02-relogin-502');
    await dismissAlert(page);
    expect(await page.getByRole('button', { name: 'Tap to try again' }).count()).toBe(1);
    await screenshot(page, 'transport-03-splash-retry');

    // The service is healthy again: a reload signs in by itself.
    proxy.clear();
    shortLimits();
    await page.reload();
    await waitHome(page);
    expect(await byTestId(page, 'screen-Login').count()).toBe(0);
    expect(consoleLines.join('\n')).not.toContain(demo.password);
    await context.close();
  });

  it('after an error page at start a tap on the splash tries again and signs in', async () => {
    const { context, page } = await rememberedThenRestart({ kind: 'html502' });
    await page.getByText(NO_INTERNET).waitFor({ timeout: 15_000 });
    await dismissAlert(page);
    proxy.clear();
    shortLimits();
    await page.getByRole('button', { name: 'Tap to try again' }).tap();
    await waitHome(page);
    await context.close();
  });

  it.each([
    ['en-US', 411, 'Tap to try again', 'transport-04-retry-en-411'],
    ['en-US', 320, 'Tap to try again', 'transport-05-retry-en-320'],
    ['vi-VN', 411, 'Chạm để thử lại', 'transport-06-retry-vi-411'],
    ['vi-VN', 320, 'Chạm để thử lại', 'transport-07-retry-vi-320'],
  ])('the splash retry reads well in %s at %i wide', async (locale, width, label, name) => {
    const { context, page } = await rememberedThenRestart({ kind: 'hang' }, locale, { width, height: 731 });
    await page.getByRole('button', { name: label }).waitFor({ timeout: 15_000 });
    await dismissAlert(page);
    await page.waitForTimeout(400);
    await screenshot(page, name);
    await context.close();
  });

  it('a deployment document that never arrives: the app still starts, on the built-in settings', async () => {
    proxy.clear();
    proxy.add({ path: '/deployment.json', fault: { kind: 'hang' } });
    const { context, page, consoleLines } = await phone();
    await page.goto(proxy.url);
    // The document's own limit (10 s) passes before the app goes on.
    await waitShown(page, 'screen-Login', 30_000);
    await page.waitForTimeout(400);
    await screenshot(page, 'transport-08-started-without-deployment');
    expect(consoleLines.some((l) => l.includes('Deployment settings not read') && l.includes('built-in settings'))).toBe(true);
    await context.close();
  });
});
