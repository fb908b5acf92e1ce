/*
 * Runs the built app from a real service in a phone-sized Chromium and checks what a person gets
 * from the first load up to a start with no connection. The setup hook starts one service and one
 * browser that the tests share. Three of the tests take a fresh context from `open`, so storage
 * and service workers do not carry over between them. The install test launches a persistent
 * profile of its own instead. Steps wait on test ids of the screens before they measure or tap,
 * because the screens appear after the page itself has loaded.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium as playwrightChromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { seedCredentials, startService, type RunningService } from '../server/index';
import { collectConsole, distDir, findChromium, launchBrowser, phone, screenshot, tempDataDir } from './harness';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

// The web app as a phone user meets it: its page language, the account screens on a small phone, and the
// installed app (manifest, service worker, starting without a connection).

const chromium = findChromium();
const { demo } = seedCredentials;

// Without a Chromium on the machine the suite is reported as skipped, and its hooks do not start a
// service either.
describe.skipIf(!chromium)('installable web app in Chromium', () => {
  let data: ReturnType<typeof tempDataDir> | undefined;
  let service: RunningService;
  let browser: Browser;

  beforeAll(async () => {
    data = tempDataDir('velmor-pwa-e2e-');
    // Port 0 asks for any free port, so the addresses below are built from `service.url`.
    service = await startService({ port: 0, dataDir: data.dir, appDir: distDir, quiet: true, log: () => undefined });
    browser = await launchBrowser();
  });
  // The browser goes first so that no page still talks to the service, and the data folder goes
  // last because the service works in it. The `?.` covers a setup that failed halfway and left
  // some of these unset.
  afterAll(async () => {
    await browser?.close();
    await service?.close();
    data?.cleanup();
  });

  // The locale reaches the page as the browser's language, which is what the language test relies
  // on. `viewport` comes after the spread so that it replaces the phone's own. Console collection
  // starts before the caller navigates, so errors during startup are caught too. The caller closes
  // the context.
  async function open(locale: string, width = phone.viewport.width): Promise<{ context: BrowserContext; page: Page; lines: string[] }> {
    const context = await browser.newContext({ ...phone, viewport: { width, height: phone.viewport.height }, locale });
    const page = await context.newPage();
    return { context, page, lines: collectConsole(page) };
  }
  const byTestId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`);

  /** Every control of the screen that is narrower or lower than 44, or reaches past the window's sides. */
  async function smallOrOutside(page: Page, screenId: string): Promise<string[]> {
    // The callback runs inside the page, so it can use nothing from the test's scope and hands
    // back plain strings. An empty list means the screen passed.
    return byTestId(page, screenId).evaluate((screen) => {
      const found: string[] = [];
      // `||` rather than `??`, so that an empty label or text falls through to the next choice, at
      // last the tag name.
      const name = (el: Element) => el.getAttribute('aria-label') || el.textContent || el.tagName;
      for (const el of screen.querySelectorAll('[role="button"], [role="link"], [role="checkbox"], button, a')) {
        const box = el.getBoundingClientRect();
        // Zero in both directions means the element is not laid out, for instance hidden. One with
        // a single zero side is still reported.
        if (box.width === 0 && box.height === 0) continue;
        // The comparison uses the exact size and only the message rounds: a box of 43.6 by 50 is
        // reported, and reads "44 x 50".
        if (box.width < 44 || box.height < 44) found.push(`${name(el)}: ${Math.round(box.width)} x ${Math.round(box.height)}`);
      }
      // A text cut by its box or a control past the window's sides is an overflow.
      for (const el of screen.querySelectorAll('[role="button"], [role="link"], [role="checkbox"], [dir="auto"], input')) {
        const box = el.getBoundingClientRect();
        if (box.width === 0) continue;
        // Half a pixel is allowed on the right for fractional layout: in a 320 window an edge at
        // 320.4 passes and one at 320.6 is reported. The left side has no such allowance.
        if (box.left < 0 || box.right > window.innerWidth + 0.5) found.push(`${name(el)}: outside the window`);
        // Both widths are whole numbers, so a difference of one can be mere rounding: 101 in 100
        // passes, 102 in 100 counts as cut. Inputs are exempt because they scroll a long value by
        // design.
        if (el.scrollWidth > el.clientWidth + 1 && el.tagName !== 'INPUT') found.push(`${name(el)}: text cut`);
      }
      return found;
    });
  }

  it.each([
    ['en-US', 'en', 'Save user name & password'],
    ['vi-VN', 'vi', 'Lưu tên đăng nhập & mật khẩu'],
  ])('in %s the page says lang="%s"; at 320 wide the account screens fit and every control is a finger-sized target', async (locale, lang, rememberLabel) => {
    const { context, page, lines } = await open(locale, 320);
    await page.goto(service.url);
    await byTestId(page, 'screen-Login').waitFor({ timeout: 15_000 });
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(lang);
    await page.waitForTimeout(400); // the slide-in, so the picture shows the settled screen
    await screenshot(page, `pwa-login-320-${lang}`);
    // Comparing with an empty list makes a failure print the offending controls.
    expect(await smallOrOutside(page, 'screen-Login')).toEqual([]);

    // The label beside the box toggles it, as the box itself does.
    const remember = page.getByRole('checkbox', { name: rememberLabel });
    expect(await remember.getAttribute('aria-checked')).toBe('true');
    await page.getByText(rememberLabel, { exact: true }).tap();
    expect(await remember.getAttribute('aria-checked')).toBe('false');
    await page.getByText(rememberLabel, { exact: true }).tap();
    expect(await remember.getAttribute('aria-checked')).toBe('true');

    // The link is taken by position, not by label, so the same step works in both languages.
    await page.locator('[role="link"]').last().tap();
    await byTestId(page, 'screen-SignUp').waitFor({ timeout: 15_000 });
    await page.waitForTimeout(1000); // the form slides in
    await screenshot(page, `pwa-signup-320-${lang}`);
    expect(await smallOrOutside(page, 'screen-SignUp')).toEqual([]);
    expect(lines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });

  it('has a manifest and a service worker that Chromium accepts for installing', async () => {
    // A profile on disk: Chromium never offers to install from an incognito context.
    const profile = tempDataDir('velmor-pwa-profile-');
    // This starts a Chromium process separate from the shared `browser`. `findChromium` may give
    // null, while the option takes a path or undefined.
    const context = await playwrightChromium.launchPersistentContext(profile.dir, {
      ...phone,
      executablePath: chromium ?? undefined,
      headless: true,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });
    // A persistent context normally opens with a page already there; a new one is made only if it
    // has none.
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(service.url);
    await byTestId(page, 'screen-Login').waitFor({ timeout: 15_000 });
    // `ready` resolves once a worker is active and never rejects, so an app that registers none
    // shows up here as a timeout. Only the scope string is returned, as a registration cannot be
    // passed out of the page.
    const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
    // Dropping a trailing slash and adding one gives the same result whether or not `service.url`
    // ends in a slash. A scope at the root covers the app's routes.
    expect(scope).toBe(`${service.url.replace(/\/$/, '')}/`);

    const manifest = (await (await page.request.get(`${service.url}/manifest.webmanifest`)).json()) as {
      display: string;
      start_url: string;
      icons: { sizes: string; purpose: string }[];
    };
    expect(manifest).toMatchObject({ display: 'standalone', start_url: '/' });
    // The order of the icons counts here as well as their sizes and purposes.
    expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);

    // Installability is asked over the DevTools protocol, which answers with a list of reasons
    // against installing; empty means accepted.
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] };
    expect(installabilityErrors).toEqual([]);
    // Chromium has to let go of the profile before its folder is deleted.
    await context.close();
    profile.cleanup();
  });

  it('first load: scripts and fonts arrive compressed, the fonts are asked for by the page itself, no source maps', async () => {
    const { context, page } = await open('en-US');
    const encodings = new Map<string, string | undefined>();
    const fontBytes: Promise<number>[] = [];
    // The listener has to be in place before `goto`, or the first responses would be missed.
    // Bodies are read as promises because the event does not wait for its handler; they are
    // awaited further down.
    page.on('response', (response) => {
      const path = new URL(response.url()).pathname;
      // A response without the header is stored as undefined, so an uncompressed file fails the
      // comparison with `br` instead of dropping out of it.
      if (/\.(js|ttf|css)$/.test(path)) encodings.set(path, response.headers()['content-encoding']);
      if (path.endsWith('.ttf')) fontBytes.push(response.body().then((b) => b.length));
    });
    await page.goto(service.url);
    await byTestId(page, 'screen-Login').waitFor({ timeout: 15_000 });
    const main = [...encodings.keys()].find((p) => /^\/assets\/index-.*\.js$/.test(p));
    expect(main).toBeDefined();
    expect(encodings.get(main ?? '')).toBe('br');
    const fonts = [...encodings.entries()].filter(([p]) => p.endsWith('.ttf'));
    // This also fixes the number of fonts at three, so adding or dropping one means changing this
    // list and the one for the preload links.
    expect(fonts.map(([, e]) => e)).toEqual(['br', 'br', 'br']);
    // The icon fonts hold only the glyphs the app draws: a few kB each, not the whole sets.
    for (const bytes of await Promise.all(fontBytes)) expect(bytes).toBeLessThan(64 * 1024);

    // Each font is fetched once, by its preload link: the stylesheet's own request reuses it.
    const fontLoads = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((e) => new URL(e.name).pathname.endsWith('.ttf'))
        .map((e) => (e as PerformanceResourceTiming).initiatorType),
    );
    // A font fetched because of a stylesheet rule would be listed as `css`, and a second fetch
    // would add a fourth entry.
    expect(fontLoads).toEqual(['link', 'link', 'link']);
    expect(await page.evaluate(() => document.fonts.check('16px Ionicons') && document.fonts.check('16px MaterialCommunityIcons'))).toBe(true);

    const script = await (await page.request.get(service.url + (main ?? ''))).text();
    expect(script).not.toContain('sourceMappingURL');
    // The map is also requested by its usual name, since a script without a reference to it does
    // not prove that it is not served.
    expect((await page.request.get(`${service.url}${main ?? ''}.map`)).status()).toBe(404);
    await context.close();
  });

  it('with a remembered account, opens without a connection and offers the offline storage; no service reply is kept', async () => {
    const { context, page, lines } = await open('en-US');
    await page.goto(service.url);
    await byTestId(page, 'login-email').fill(demo.email);
    await byTestId(page, 'login-password').fill(demo.password);
    // The remember box is left as it is: it starts ticked, as the account screen test shows, and
    // the start without a connection depends on that.
    await byTestId(page, 'login-button').tap();
    await byTestId(page, 'screen-MainScreen').waitFor({ timeout: 15_000 });
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // The shell is precached once the worker is active; nothing of the service is in any cache.
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      // Walks the requests in each named cache and keeps just their paths, so the service's port
      // does not matter in the comparisons.
      for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
      return urls;
    });
    expect(cached).toContain('/index.html');
    // Screens fetched on first use are kept too, so that each opens without a connection.
    const scripts = readdirSync(join(distDir, 'assets')).filter((f) => f.endsWith('.js')).map((f) => `/assets/${f}`);
    // Guards the next check, which would pass with nothing to look for if the folder held no
    // scripts.
    expect(scripts.length).toBeGreaterThan(10);
    expect(cached).toEqual(expect.arrayContaining(scripts));
    expect(cached.filter((u) => /^\/(api|transfer|file|deployment\.json)/.test(u))).toEqual([]);
    // The service's own pages are still the service's, not the app shell the worker keeps for app routes.
    const blog = await context.newPage();
    // A second page in the same context shares its service worker, so this navigation goes through
    // the same worker as the app's.
    await blog.goto(`${service.url}/site/blog`);
    expect(await blog.locator('#root').count()).toBe(0);
    await blog.close();

    // From here a page can load only from what the worker has kept, so this must come after the
    // cache checks have shown the shell and scripts to be there.
    await context.setOffline(true);
    await page.goto(service.url);
    await byTestId(page, 'screen-SplashScreen').waitFor({ timeout: 15_000 });
    const openStorage = page.getByRole('button', { name: 'Open Storage Offline' });
    await openStorage.waitFor({ timeout: 15_000 });
    await screenshot(page, 'pwa-offline-start');
    await openStorage.tap();
    await byTestId(page, 'screen-Storage').waitFor({ timeout: 15_000 });
    await screenshot(page, 'pwa-offline-storage');
    expect(lines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });
});
