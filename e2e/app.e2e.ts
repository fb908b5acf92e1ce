import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startService, type RunningService } from '../server/index';
import { ensureBuilt } from '../scripts/build-if-needed';
import { collectConsole, distDir, findChromium, launchBrowser, phoneContext, screenshot, tempDataDir } from './harness';

// The built app in Chromium against the development service: it starts on the splash screen, and
// a screen alone on the stack is its root, so Back there leaves the app.

const chromium = findChromium();

describe.skipIf(!chromium)('app start in Chromium', () => {
  const data = tempDataDir('velmor-app-');
  let service: RunningService;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let consoleLines: string[];

  beforeAll(async () => {
    ensureBuilt();
    service = await startService({ port: 0, dataDir: data.dir, appDir: distDir, quiet: true, log: () => undefined });
    browser = await launchBrowser();
    context = await phoneContext(browser);
    page = await context.newPage();
    consoleLines = collectConsole(page);
  });

  afterAll(async () => {
    await browser?.close();
    await service?.close();
    data.cleanup();
  });

  it('boots into the splash screen under the title "Velmor" without page errors', async () => {
    await page.goto('about:blank');
    await page.goto(`${service.url}/`);
    await page.waitForSelector('[data-testid="screen-SplashScreen"]');
    await screenshot(page, 'app-start');
    expect(await page.title()).toBe('Velmor');
    const box = await page.locator('#root > *').first().boundingBox();
    expect(box).toMatchObject({ width: 411, height: 731 });
    expect(consoleLines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });

  it('Back on the only screen of the stack leaves the app', async () => {
    // The splash replaces itself with the login screen: still one route, so no history entry.
    await page.waitForSelector('[data-testid="screen-Login"]');
    await page.goBack();
    expect(page.url()).toBe('about:blank');
  });
});
