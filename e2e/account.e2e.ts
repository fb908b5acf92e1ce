/*
 * Puts the built app and a small transfer page on one site folder, serves both from a development
 * service, and walks a phone-sized Chromium through the screens behind the side menu. One service,
 * with its data directory, and one browser serve the whole suite, while each phone is a browser
 * context of its own and so starts with empty storage. The tests sign in through the login form,
 * then tap elements by test id and wait for screens to appear or leave the DOM. Where files on the
 * device are needed, a second page of the same context downloads them first, while the context is
 * still online. The context is the link between the two pages: what one stores, the other finds.
 */
import { cpSync, mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'vite';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { seedCredentials, startService, type RunningService } from '../server/index';
import { ensureBuilt } from '../scripts/build-if-needed';
import { en } from '../src/messages/en';
import { vi } from '../src/messages/vi';
import { getSizeString } from '../src/service/files';
import { collectConsole, distDir, findChromium, launchBrowser, phone, root, screenshot, submitLogin, tempDataDir } from './harness';

/** The main screen's menu button, named in the page's language. */
const MENU = new RegExp(`^(${en.menu}|${vi.menu})$`);

// The account area of the built app in Chromium against the development service: the side menu and the
// screens it leads to, the offline storage of downloaded files, and signing out. Downloads are made by the
// real transfer driver in a test page served from the app's own origin, so they land in the same browser
// file system as the app's.

const chromium = findChromium();
const { demo } = seedCredentials;
/**
 * An upper bound, not a delay: each wait ends as soon as its condition holds. It is passed whole
 * to locator waits and polls, and spread where a state is given too.
 */
const WAIT = { timeout: 20_000 };

/**
 * The context owns the storage, so other pages opened in it see the same files and sign-in. `page`
 * is the first one; a test that closes it has to carry its replacement in a variable of its own.
 */
interface Phone {
  context: BrowserContext;
  page: Page;
  consoleLines: string[];
}

// Without a Chromium the suite is skipped together with its hooks, so nothing is built and no
// service is started.
describe.skipIf(!chromium)('account area in Chromium', () => {
  let data: ReturnType<typeof tempDataDir> | undefined;
  let siteDir: string;
  let service: RunningService;
  let browser: Browser;
  // Filled by newPhone and emptied after each test, so no storage or sign-in passes from one test
  // to the next through the browser.
  let contexts: BrowserContext[] = [];

  // The order matters: the app must be built before its folder is copied, and the site must be
  // complete before the service is pointed at it. The long limit covers the two builds.
  beforeAll(async () => {
    ensureBuilt();
    // The app at "/" and the transfer test page at "/transfers/": one origin, one browser file system.
    siteDir = join(root, 'e2e', '.tmp', 'account-site');
    // Copying merges into a folder that exists, so files left from an earlier run, such as assets
    // with old names, would otherwise still be served.
    rmSync(siteDir, { recursive: true, force: true });
    mkdirSync(siteDir, { recursive: true });
    cpSync(distDir, siteDir, { recursive: true });
    // With no config file read, the `@/` alias has to be given here for the page to import from
    // `src`. `base` makes its asset addresses start with `/transfers/`. emptyOutDir clears only
    // the `transfers` folder, so the app copied beside it stays.
    await build({
      configFile: false,
      logLevel: 'warn',
      base: '/transfers/',
      root: join(root, 'e2e', 'pages', 'transfers'),
      resolve: { alias: [{ find: /^@\//, replacement: `${join(root, 'src')}/` }] },
      build: { outDir: join(siteDir, 'transfers'), emptyOutDir: true, sourcemap: false, minify: false, target: 'es2022' },
    });
    data = tempDataDir('velmor-account-e2e-');
    // Port 0 lets the system pick a free port, which is why the tests build their addresses from
    // `service.url`.
    service = await startService({ port: 0, dataDir: data.dir, appDir: siteDir, quiet: true, log: () => undefined });
    browser = await launchBrowser();
  }, 120_000);

  afterEach(async () => {
    // A context that fails to close must not keep the ones after it open, so its error is dropped.
    for (const c of contexts) await c.close().catch(() => undefined);
    contexts = [];
  });

  // The service stops before its data directory is cleaned up, since it works in it. The optional
  // calls cover a beforeAll that failed half way and left some of these unset.
  afterAll(async () => {
    await browser?.close();
    await service?.close();
    data?.cleanup();
  });

  // Only the default width keeps the phone's own height; any other width gets 640, so 320 gives a
  // 320 by 640 viewport. The viewport has to come after the spread of `phone` to replace the one
  // in it.
  async function newPhone(locale = 'en-US', width = phone.viewport.width): Promise<Phone> {
    const height = width === phone.viewport.width ? phone.viewport.height : 640;
    // The app's service worker would answer the transfers test page, which shares the app's origin, with the app.
    const context = await browser.newContext({ ...phone, viewport: { width, height }, locale, serviceWorkers: 'block' });
    // Registered at once, so that afterEach closes the context even if the steps below throw.
    contexts.push(context);
    // The test page asks for the deployment document beside itself; the service answers it at the root.
    await context.route(`${service.url}/transfers/deployment.json`, async (route) => {
      // This fetch runs in the test process, not in the page, so it neither comes back to this
      // route nor is stopped by the context's offline mode.
      const reply = await fetch(`${service.url}/deployment.json`);
      await route.fulfill({ status: reply.status, contentType: 'application/json', body: await reply.text() });
    });
    const page = await context.newPage();
    return { context, page, consoleLines: collectConsole(page) };
  }

  // Playwright's actions reject a locator that matches several elements; taking the first keeps
  // them working while two elements carry the same id.
  const byTestId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`).first();
  // Home being visible is not enough: a login or splash screen on its way out can still be in the
  // DOM, so both must be gone before a test goes on.
  const atHome = async (page: Page) => {
    await byTestId(page, 'screen-MainScreen').waitFor(WAIT);
    await byTestId(page, 'screen-Login').waitFor({ state: 'detached', ...WAIT });
    await byTestId(page, 'screen-SplashScreen').waitFor({ state: 'detached', ...WAIT });
  };
  // Waits until the drawer's left edge is within half a pixel of `x`, so a slide still under way
  // does not count. The tests use 0 for open and -316 for closed; a drawer that is not rendered
  // yet counts as not there.
  const drawerAt = (page: Page, x: number) =>
    page.waitForFunction((want) => {
      const drawer = document.querySelector('[data-testid="drawer"]');
      return drawer !== null && Math.abs(drawer.getBoundingClientRect().x - want) < 0.5;
    }, x);
  const openMenu = async (page: Page) => {
    await page.getByRole('button', { name: MENU, exact: true }).tap();
    await drawerAt(page, 0);
  };

  /** Opens the app after a blank page (so Back at the root leaves it) and signs in by the login screen. */
  async function signIn(p: Phone): Promise<void> {
    await p.page.goto('about:blank');
    await p.page.goto(`${service.url}/`);
    await submitLogin(p.page, demo, WAIT.timeout);
    await atHome(p.page);
  }

  /**
   * Downloads the account's readme into its download folder through the transfer driver, as many times as
   * asked (the folder then holds the later ones under free names); answers their paths.
   */
  async function downloadReadme(context: BrowserContext, times: number): Promise<string[]> {
    // A page of its own, with its own sign-in through the driver, so the app's page need not be
    // open yet. It needs the network, so it has to run before a test goes offline.
    const page = await context.newPage();
    await page.goto(`${service.url}/transfers/index.html`);
    await page.waitForSelector('body[data-ready="yes"]', WAIT);
    expect(await page.evaluate(([e, pw]) => window.velmorTransfers.signIn(e, pw), [demo.email, demo.password])).toMatchObject({
      code: 200,
    });
    // Asked from inside the page so that the request carries this context's cookies; a fetch from
    // the test process would have none.
    const list = (await page.evaluate(() => fetch('/api/fileops/list').then((r) => r.json()))) as {
      name: string;
      linkcode: string;
      size: string | number;
    }[];
    const readme = list.find((f) => f.name === 'readme.txt');
    expect(readme).toBeDefined();
    // One after the other: each download must have ended before the next begins. The size may come
    // as text or as a number, hence the conversion in the call.
    for (let i = 0; i < times; i++) {
      const outcome = await page.evaluate(
        ([l, s]) => window.velmorTransfers.download(l, 'readme.txt', Number(s)),
        [readme!.linkcode, readme!.size] as const,
      );
      expect(outcome).toBe('ended');
    }
    // Has to come before the entry is read and the page closed, because closing a page ends
    // whatever still runs in it.
    await page.evaluate(() => window.velmorTransfers.settled());
    // Looks up one entry by name, so the list holds one path at most, however many downloads were
    // made, and is empty if there is no entry.
    const paths = await page.evaluate(() => {
      const entry = window.velmorTransfers.downloadEntry('readme.txt');
      return entry ? [entry.path] : [];
    });
    await page.close();
    return paths;
  }

  /**
   * A swipe to the right that starts at the left edge of the screen: touch events at the points a finger
   * passes, sent to what lies under the first one, as the browser does for a real touch.
   */
  async function swipeFromLeftEdge(p: Phone): Promise<void> {
    await p.page.evaluate(async () => {
      const y = 400;
      // Nothing is found when the point lies outside the viewport, so the height must be above
      // 400. The element found here stays the target of the whole gesture, even once the finger
      // has moved off it.
      const target = document.elementFromPoint(4, y);
      if (!target) throw new Error('nothing at the left edge');
      const frame = () => new Promise((resolve) => setTimeout(resolve, 16));
      const send = (type: string, x: number) => {
        const touch = new Touch({ identifier: 1, target, clientX: x, clientY: y, pageX: x, pageY: y, screenX: x, screenY: y });
        // A lifted finger no longer touches the screen, so touchend lists no current touches and
        // names the finger in changedTouches only.
        const touches = type === 'touchend' ? [] : [touch];
        target.dispatchEvent(
          new TouchEvent(type, { bubbles: true, cancelable: true, composed: true, touches, targetTouches: touches, changedTouches: [touch] }),
        );
      };
      send('touchstart', 4);
      // Ten moves, at 24, 44 and so on up to 204, with at least 16 ms before each: a drag of 200
      // pixels from the start at 4, spread over time instead of one jump.
      for (let x = 24; x <= 204; x += 20) {
        await frame();
        send('touchmove', x);
      }
      await frame();
      send('touchend', 204);
    });
  }

  it.each([
    ['en-US', 'en'],
    ['vi-VN', 'vi'],
  ])('(%s) the menu opens by its button and by a swipe from the left edge; every entry opens its screen and Back returns to Home', async (locale, lang) => {
    // The locale alone decides the app's language here; `lang` only goes into the picture names.
    const p = await newPhone(locale);
    await signIn(p);
    const { page } = p;

    await openMenu(page);
    await byTestId(page, 'side-menu-header').waitFor(WAIT);
    await byTestId(page, 'menu-Payment').waitFor(WAIT);
    await screenshot(page, `account-${lang}-menu`);
    // textContent ignores CSS letter case, so the menu itself holds `VIP` in capitals, while the
    // account details below hold `Vip`.
    expect(await byTestId(page, 'side-menu-level').textContent()).toBe('VIP');
    expect(await byTestId(page, 'side-menu-header').textContent()).toContain('Demo User');
    expect(await byTestId(page, 'side-menu-header').textContent()).toContain(demo.email);
    // A tap without a position goes to the middle, which the open drawer covers; 380 lies to the
    // right of it. This needs a viewport wider than 380, so it would not work at 320.
    await byTestId(page, 'drawer-backdrop').tap({ position: { x: 380, y: 400 } });
    // The drawer must be seen closed before the swipe, or the check for 0 after it could pass on a
    // drawer that had never shut.
    await drawerAt(page, -316);

    await swipeFromLeftEdge(p);
    await drawerAt(page, 0);
    await byTestId(page, 'drawer-backdrop').tap({ position: { x: 380, y: 400 } });
    await drawerAt(page, -316);

    // Each round begins and ends on Home, so the entries do not depend on one another, and one
    // more route needs only its name here, provided its menu entry and screen follow the same id
    // pattern.
    for (const route of ['UserInfo', 'Finder', 'Payment', 'ApplicationInfo', 'Storage']) {
      await openMenu(page);
      await byTestId(page, `menu-${route}`).tap();
      await byTestId(page, `screen-${route}`).waitFor(WAIT);
      await page.waitForTimeout(350); // the slide-in, so the picture shows the settled screen
      await screenshot(page, `account-${lang}-${route}`);
      // The phone's Back key.
      await page.goBack();
      // Waiting for the screen to leave the DOM keeps it from taking the tap on the menu button in
      // the next round.
      await byTestId(page, `screen-${route}`).waitFor({ state: 'detached', ...WAIT });
      expect(await byTestId(page, 'screen-MainScreen').isVisible()).toBe(true);
    }
    // Only uncaught page errors fail the test; other console lines are let through.
    expect(p.consoleLines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });

  it.each([
    ['en-US', 'en'],
    ['vi-VN', 'vi'],
  ])('(%s) at 320 wide the menu, the account details and the help screen fit', async (locale, lang) => {
    const p = await newPhone(locale, 320);
    await signIn(p);
    // The taps are part of the check: Playwright scrolls to an entry and needs it visible and
    // uncovered before it taps. The pictures show the rest of the layout.
    for (const route of ['UserInfo', 'ApplicationInfo']) {
      await p.page.getByRole('button', { name: MENU, exact: true }).tap();
      await drawerAt(p.page, 0);
      if (route === 'UserInfo') await screenshot(p.page, `account-${lang}-320-menu`);
      await byTestId(p.page, `menu-${route}`).tap();
      await byTestId(p.page, `screen-${route}`).waitFor(WAIT);
      await p.page.waitForTimeout(350);
      await screenshot(p.page, `account-${lang}-320-${route}`);
      // The header's own back arrow this time.
      await p.page.getByRole('button', { name: lang === 'vi' ? 'Quay lại' : 'Back', exact: true }).tap();
      await byTestId(p.page, `screen-${route}`).waitFor({ state: 'detached', ...WAIT });
    }
  });

  it('account details show the account as the service holds it', async () => {
    const p = await newPhone();
    await signIn(p);
    const { page } = p;
    // Read after the sign-in, from the service itself, so the expected expiry date and storage
    // figures follow the account instead of being fixed here.
    const held = (await page.evaluate(() => fetch('/api/user/get').then((r) => r.json()))) as Record<string, number | string>;
    await openMenu(page);
    await byTestId(page, 'menu-UserInfo').tap();
    await byTestId(page, 'screen-UserInfo').waitFor(WAIT);
    // Label and value are separate pieces of text; runs of white space shrink to one space, so a
    // row reads as `Level Vip`.
    const row = async (field: string) => ((await byTestId(page, `user-info-${field}`).textContent()) ?? '').replace(/\s+/g, ' ').trim();
    // Formatted in the page, because the date depends on the browser's time zone, which may differ
    // from that of the test process. The service gives seconds, Date takes milliseconds.
    const expiry = await page.evaluate((s) => new Date(s * 1000).toLocaleDateString('en'), Number(held.expire_vip));

    expect(await row('name')).toBe('User name Demo User');
    expect(await row('email')).toBe(`Email ${demo.email}`);
    expect(await row('level')).toBe('Level Vip');
    expect(await row('expire_vip')).toBe(`Expire date ${expiry}`);
    // The two traffic rows are fixed text, 12.5 used and 87.5 left, so they change with the demo
    // account's figures. The storage rows go through the app's own formatter and thus check which
    // values are shown, not how they are written.
    expect(await row('traffic_used')).toBe('Traffic used 12.5GB');
    expect(await row('traffic')).toBe('Traffic avail 87.5GB');
    expect(await row('webspace_used')).toBe(`Storage used ${getSizeString(Number(held.webspace_used))}`);
    expect(await row('webspace')).toBe(`Storage avail ${getSizeString(Number(held.webspace) - Number(held.webspace_used))}`);
    await screenshot(page, 'account-en-user-info-values');
  });

  it('offline, the storage lists the downloads, opens one and deletes one; started offline the start-up alert leads there, and back online it lands on Home once', async () => {
    const p = await newPhone();
    const { context } = p;
    // Two downloads of one name give two rows: `readme.txt` and a second copy under a free name.
    // One can then be deleted while the other remains for the offline start.
    await downloadReadme(context, 2);
    await signIn(p);
    let { page } = p;

    // Offline the connection banner covers the page and its menu button; the edge swipe still opens the menu.
    await context.setOffline(true);
    await page.getByText('Waiting for internet connection.', { exact: true }).waitFor(WAIT);
    await swipeFromLeftEdge(p);
    await drawerAt(page, 0);
    await byTestId(page, 'menu-Storage').tap();
    await byTestId(page, 'screen-Storage').waitFor(WAIT);
    const rows = page.locator('[data-testid^="storage-row-"]');
    // Polled, since the screen may appear before its list has been read.
    await expect.poll(() => rows.count(), WAIT).toBe(2);
    await page.waitForTimeout(350);
    await screenshot(page, 'account-en-storage-offline');

    // Opening a file hands it to the browser's viewer in a tab of its own.
    const viewer = context.waitForEvent('page', WAIT);
    // The wait for the new tab is set up before the tap and awaited after it. Awaited first it
    // would never end; set up later it could miss the tab.
    await byTestId(page, 'storage-row-readme.txt').getByText('readme.txt', { exact: true }).tap();
    const tab = await viewer;
    await tab.waitForLoadState();
    expect(await tab.locator('body').textContent()).toContain('Welcome to Velmor');
    await tab.close();

    await byTestId(page, 'storage-row-readme.txt').getByRole('button', { name: 'Delete file', exact: true }).tap();
    await page.getByText('This file will be remove?', { exact: true }).waitFor(WAIT);
    await screenshot(page, 'account-en-storage-delete-ask');
    await page.getByText('Yes', { exact: true }).tap();
    await page.getByText('File is removed', { exact: true }).waitFor(WAIT);
    // One row left and none named `readme.txt`: together these show that the chosen file went and
    // its copy stayed.
    await expect.poll(() => rows.count(), WAIT).toBe(1);
    await byTestId(page, 'storage-row-readme.txt').waitFor({ state: 'detached' });

    // A fresh start while offline: only the app's own files come (the browser would have them cached);
    // every request to the service fails as without a connection.
    await page.close();
    // Playwright asks the route registered last first, so this one goes before the deployment
    // route from newPhone. The context is still offline; the app's files arrive only because the
    // test process fetches them and hands them over.
    await context.route(`${service.url}/**`, async (route) => {
      const request = route.request();
      if (new URL(request.url()).pathname.startsWith('/api/')) return route.abort('internetdisconnected');
      const reply = await fetch(request.url());
      // The body is passed on as bytes, so that pictures and fonts survive as well as text.
      await route.fulfill({ status: reply.status, headers: Object.fromEntries(reply.headers), body: Buffer.from(await reply.arrayBuffer()) });
    });
    page = await context.newPage();
    const logins: string[] = [];
    // Attached before the page loads, and fired when a request is issued, whatever its outcome, so
    // a login tried while offline would count too.
    page.on('request', (r) => {
      if (r.url().endsWith('/api/user/login')) logins.push(r.url());
    });
    await page.goto(`${service.url}/`);
    await page.getByText('Please check your internet connection and try again', { exact: true }).waitFor(WAIT);
    await screenshot(page, 'account-en-start-offline-alert');
    await page.getByText('Open Storage Offline', { exact: true }).tap();
    await byTestId(page, 'screen-Storage').waitFor(WAIT);
    await byTestId(page, 'screen-SplashScreen').waitFor({ state: 'detached', ...WAIT });
    await expect.poll(() => page.locator('[data-testid^="storage-row-"]').count(), WAIT).toBe(1);
    await screenshot(page, 'account-en-storage-from-start');

    // The route goes first. If the context came online while it was still in place, the app would
    // start its sign-in and have its service calls aborted.
    await context.unroute(`${service.url}/**`);
    await context.setOffline(false);
    await page.getByText('Online, authentication information', { exact: true }).waitFor(WAIT);
    await atHome(page);
    await byTestId(page, 'screen-Storage').waitFor({ state: 'detached', ...WAIT });
    await screenshot(page, 'account-en-home-after-reconnect');
    // The whole start, from the offline alert to Home, may ask for a login only once, even though
    // the connection came back while another screen was open.
    expect(logins).toHaveLength(1);
    // No recorded depth counts as 0. Together with the Storage screen being gone, this shows that
    // Home is at the bottom and not stacked on the screen opened offline.
    expect(await page.evaluate(() => (history.state as { velmorDepth?: number } | null)?.velmorDepth ?? 0)).toBe(0);
    expect(p.consoleLines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });

  it('log out: back on Login, a reload stays there, Back does not return to Home, the password is in no storage and the downloads stay', async () => {
    const p = await newPhone('vi-VN');
    const paths = await downloadReadme(p.context, 1);
    expect(paths).toHaveLength(1);
    await signIn(p);
    const { page } = p;

    await openMenu(page);
    await byTestId(page, 'menu-logout').tap();
    await page.getByText('Bạn có chắc muốn thực hiện thao tác này?', { exact: true }).waitFor(WAIT);
    await screenshot(page, 'account-vi-logout-ask');
    await page.getByText('Đồng ý', { exact: true }).tap();
    await byTestId(page, 'screen-Login').waitFor(WAIT);
    await byTestId(page, 'screen-MainScreen').waitFor({ state: 'detached', ...WAIT });
    await screenshot(page, 'account-vi-after-logout');

    // A reload drops everything held in memory, so what appears next depends on what the log-out
    // left in storage.
    await page.reload();
    await byTestId(page, 'screen-Login').waitFor(WAIT);
    await page.waitForTimeout(3000); // a remembered sign-in would have left for Home by now
    expect(await byTestId(page, 'screen-MainScreen').count()).toBe(0);
    // The address is still filled in after logging out; only the sign-in itself is forgotten.
    expect(await byTestId(page, 'login-email').inputValue()).toBe(demo.email);

    // Collects in one text what the page's scripts can read: localStorage keys and values,
    // cookies, and the values of every IndexedDB store. The keys of those stores are returned
    // apart, as `database/store/key`, so that they can be searched by name.
    const stored = await page.evaluate(async () => {
      const texts: string[] = [];
      for (let i = 0; i < localStorage.length; i++) {
        const key = localStorage.key(i)!;
        texts.push(key, localStorage.getItem(key) ?? '');
      }
      texts.push(document.cookie);
      const names: string[] = [];
      for (const info of await indexedDB.databases()) {
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          // Opened without a version, a database keeps the one it has, so looking at it starts no
          // upgrade.
          const req = indexedDB.open(info.name!);
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
        for (const store of Array.from(db.objectStoreNames)) {
          const keys = await new Promise<IDBValidKey[]>((resolve, reject) => {
            const req = db.transaction(store, 'readonly').objectStore(store).getAllKeys();
            req.onsuccess = () => resolve(req.result);
            req.onerror = () => reject(req.error);
          });
          const values = await new Promise<unknown[]>((resolve, reject) => {
            const req = db.transaction(store, 'readonly').objectStore(store).getAll();
            req.onsuccess = () => resolve(req.result);
            req.onerror = () => reject(req.error);
          });
          names.push(...keys.map((k) => `${info.name}/${store}/${String(k)}`));
          texts.push(JSON.stringify(values));
        }
        // A connection left open could block the app from upgrading or deleting its database.
        db.close();
      }
      return { text: texts.join('\n'), names };
    });
    expect(stored.text).not.toContain(demo.password);
    expect(stored.names.filter((n) => n.includes('user_pass'))).toEqual([]);
    // Looks for the key followed directly by an object, so stored user details fail the test while
    // a null under the same key passes.
    expect(stored.text).not.toContain('"@VelmorSettings:user_info":{');

    // Back from the login screen leaves the app: the old Home is not behind it.
    await page.goBack();
    // signIn opened this blank page before the app, so one step back reaches it only if no app
    // entry lies between.
    expect(page.url()).toBe('about:blank');

    // The downloaded file and its transfer entry are still on the device.
    const check = await p.context.newPage();
    await check.goto(`${service.url}/transfers/index.html`);
    await check.waitForSelector('body[data-ready="yes"]', WAIT);
    // A fresh page of the same context reads the device's storage without signing in, which shows
    // that the file and its entry do not depend on the account being signed in.
    expect(await check.evaluate((path) => window.velmorTransfers.exists(path), paths[0])).toBe(true);
    expect(await check.evaluate(() => window.velmorTransfers.downloadEntry('readme.txt')?.path)).toBe(paths[0]);
  });
});
