/*
 * Runs the app in Chromium against a real service, with a proxy between them that can spoil chosen
 * replies. Each sweep gets one phone and takes its replies in turn: `runCase` prepares the screen
 * over a calm proxy, sets the hostile rule, makes the request, collects what was shown, lifts the
 * rule and checks what remains. The proxy and the demo account are shared by all tests, so rules
 * must be lifted after each case and created things need fresh names. Faults are gathered per
 * reply and asserted at the end of the sweep. Two smaller suites check that failure dialogs fit
 * narrow screens.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { friendShareCodes, seedCredentials, startService, type RunningService } from '../server/index';
import { TestClient } from '../server/testClient';
import { startHostileProxy, type HostileProxy, type ProxyRule } from '../server/testkit/hostileProxy';
import { ensureBuilt } from '../scripts/build-if-needed';
import { en } from '../src/messages/en';
import { vi } from '../src/messages/vi';
import { distDir, findChromium, launchBrowser, phone as phoneShape, screenshot, submitLogin, tempDataDir } from './harness';
import { openRoute } from './finderKit';
import {
  CHANGE_REPLIES,
  LIGHT_REPLIES,
  READ_REPLIES,
  closeAlerts,
  HOSTILE_REPLIES,
  screensShown,
  spinnerPlaces,
  spinnersShown,
  takeWatched,
  watchContext,
  type HostileReply,
} from './hostileSweepKit';

// Every request the screens make, one kind at a time, answered by a hostile proxy with replies no
// service should send: broken JSON, the wrong shapes, an error page, an empty body, a body cut halfway,
// one that never ends and one of 10 MB. Each time the screen must stay whole, stop its busy indicator,
// never report a success, and tell the failure with the text that operation uses (or none, where a
// listing fails quietly). The table of what the user saw goes to the log at the end.

const chromium = findChromium();
/**
 * The phones and the API client sign in with this same account, so a folder made by the client
 * turns up in the phone's list.
 */
const { demo } = seedCredentials;
/** The app's request time limit for this suite, handed out by the deployment document. */
const LIMIT_MS = 2000;
/**
 * Spread into `waitFor` options where a state is given too. It is twice the page's default of 10
 * s, because a start may include loading, signing in and drawing Home.
 */
const WAIT = { timeout: 20_000 };

/**
 * One simulated handset with its own browser context, so storage and a remembered sign-in are not
 * shared with the phones of other tests.
 */
interface Phone {
  context: BrowserContext;
  page: Page;
  /**
   * Filled by the page's error listener, which holds this very array: empty it in place, never
   * replace it.
   */
  errors: string[];
}

/** One request kind of the sweep: how to reach it, what may be shown, what must hold afterwards. */
interface Sweep {
  /**
   * Serves as the test title and as the first half of the key in `saw`.
   */
  name: string;
  /**
   * `runCase` adds the fault and the repeat count itself. `exact` counts twice: for the proxy, and
   * for finding the request again in the proxy's log.
   */
  rule: Omit<ProxyRule, 'fault' | 'times' | 'nth'>;
  /**
   * Played in this order on the same phone, so each case starts from wherever the one before left
   * the screen.
   */
  replies: readonly HostileReply[];
  /** Whether the phone starts signed in (and remembered). */
  signedIn: boolean;
  /** Brings the phone to the moment before the request (case number `n`, for fresh names). */
  before(p: Phone, n: number): Promise<void>;
  /** The user's step that makes the request. */
  trigger(p: Phone, n: number): Promise<void>;
  /** The texts the user may be told (substrings); empty when the operation fails without a word. */
  failureTexts: string[];
  /** Texts that would tell a success. */
  successTexts: string[];
  /** Replies that are the service's own success, only reshaped inside: a success may show for them. */
  successFor?: string[];
  /** What must stand afterwards (the hostile rule already lifted); answers a note for the table, or throws. */
  after(p: Phone, n: number, succeeded: boolean, mayShowSuccess: boolean): Promise<string>;
}

// Where no Chromium is found the suite is skipped, not failed.
describe.skipIf(!chromium)('hostile replies on every screen, in Chromium', () => {
  let data: ReturnType<typeof tempDataDir> | undefined;
  let service: RunningService;
  let proxy: HostileProxy;
  let browser: Browser;
  let client: TestClient;
  // Keyed by sweep name and reply name, joined by a NUL character. A Map keeps insertion order, so
  // the table's rows follow the order of the runs.
  const saw = new Map<string, string>();

  // Passes the service's own document on with one member replaced. It has no end count, so reloads
  // and new phones get the short limit too.
  const shortLimits = () =>
    proxy.add({
      path: '/deployment.json',
      fault: { kind: 'rewriteJson', edit: (doc) => ({ ...doc, request_timeout_ms: LIMIT_MS }) },
      times: Infinity,
    });
  /** Lifts every hostile rule: the proxy relays the service again, with the short time limit. */
  const calm = () => {
    // Clearing drops the deployment rule as well, so it is put back at once; otherwise the next
    // start would run with the service's own time limit and a hung request could outlast the waits
    // here.
    proxy.clear();
    shortLimits();
  };

  beforeAll(async () => {
    ensureBuilt();
    data = tempDataDir('velmor-sweep-e2e-');
    // The order matters: the service needs the proxy's address as its public URL, while the proxy
    // can learn its target only once the service is up and has an address.
    proxy = await startHostileProxy();
    service = await startService({ port: 0, dataDir: data.dir, appDir: distDir, publicUrl: proxy.url, quiet: true, log: () => undefined });
    proxy.setTarget(service.url);
    calm();
    browser = await launchBrowser();
    // Talks to the service directly, so its requests neither meet a hostile rule nor appear in the
    // proxy's log.
    client = new TestClient(service.url);
    await client.login(demo);
  }, 120_000);

  afterAll(async () => {
    // With no case run there would be no widths to take: `Math.max()` of nothing is -Infinity, and
    // `repeat` throws on that.
    if (saw.size) {
      // The NUL splits the key back into request and reply, so names may hold spaces, commas or
      // brackets; the text seen becomes the third column.
      const rows = [...saw.entries()].map(([key, seen]) => [...key.split('\u0000'), seen]);
      // Widths of the first two columns, each from its longest entry. Widths of 22 and 11, for
      // example, give a rule of 22 + 11 + 40 = 73 dashes under the heading.
      const w = [Math.max(...rows.map((r) => r[0].length)), Math.max(...rows.map((r) => r[1].length))];
      const line = (r: string[]) => `${r[0].padEnd(w[0])} | ${r[1].padEnd(w[1])} | ${r[2]}`;
      console.log(['', 'Hostile replies: request kind × reply → what the user saw', line(['request', 'reply', 'seen']), '-'.repeat(w[0] + w[1] + 40), ...rows.map(line)].join('\n'));
    }
    // `afterAll` also runs when `beforeAll` stopped halfway, and then some of these were never
    // set; the optional calls let the rest still be closed.
    await browser?.close();
    await proxy?.close();
    await service?.close();
    data?.cleanup();
  });

  // ---- steps a user takes ----

  const byTestId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`).first();
  // The name must match whole: a row's menu button carries the row's name in its own label, so a
  // loose search for a folder could find that button instead.
  const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).first();
  const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
  const shown = (page: Page, id: string, timeout = WAIT.timeout) => byTestId(page, id).waitFor({ state: 'visible', timeout });

  // A new context starts with empty storage, so the phone is signed out until `landHome` logs it
  // in.
  async function newPhone(locale = 'en-US', size = phoneShape.viewport): Promise<Phone> {
    // The app's service worker would answer some requests itself: every one must meet the proxy.
    const context = await browser.newContext({ ...phoneShape, viewport: size, locale, serviceWorkers: 'block' });
    await context.route((url) => !/^https?:\/\/(127\.0\.0\.1|localhost)(:\d+)?\//.test(url.href) && /^https?:/.test(url.href), (r) => r.abort());
    await watchContext(context);
    const page = await context.newPage();
    page.setDefaultTimeout(10_000);
    const errors: string[] = [];
    // Uncaught exceptions in the page do not fail a Playwright test by themselves; they are kept
    // here for the tests to check.
    page.on('pageerror', (e) => errors.push(e.message));
    return { context, page, errors };
  }

  /** On Home's main screen, signed in: after a failed case the phone may stand on another screen or on Login. */
  async function atHome(p: Phone): Promise<void> {
    const { page } = p;
    await closeAlerts(page);
    // `isVisible` answers at once without waiting, so a blank page simply counts as not being Home
    // and leads to a new start below.
    if (await byTestId(page, 'screen-MainScreen').isVisible().catch(() => false)) {
      // The main screen may be reported along with others, so it must be the sole one before the
      // reload is spared.
      const others = (await screensShown(page)).screens.filter((s) => s !== 'screen-MainScreen');
      if (others.length === 0) return;
    }
    await page.goto(`${proxy.url}/`);
    await landHome(p);
  }

  /** After a start: Home by the remembered sign-in, or by the login screen when there is none. */
  async function landHome(p: Phone): Promise<void> {
    const { page } = p;
    // Whichever screen comes first decides. The other wait times out later, but the race has
    // already taken charge of its rejection, so it does not surface as an unhandled one.
    const where = await Promise.race([
      byTestId(page, 'screen-MainScreen').waitFor(WAIT).then(() => 'home'),
      byTestId(page, 'login-email').waitFor(WAIT).then(() => 'login'),
    ]);
    if (where === 'login') await submitLogin(page, demo);
    await byTestId(page, 'screen-MainScreen').waitFor(WAIT);
    // The main screen can be visible while the one it replaces is still in the page. Waiting for
    // both to be gone keeps a following tap or screen count from meeting leftovers.
    await byTestId(page, 'screen-Login').waitFor({ state: 'detached', ...WAIT });
    await byTestId(page, 'screen-SplashScreen').waitFor({ state: 'detached', ...WAIT });
  }

  /** Home afresh: the lists load once, when they are first shown after a start. */
  async function freshHome(p: Phone): Promise<void> {
    // Unlike `atHome`, this goes through a full start even when Home is already showing.
    await closeAlerts(p.page);
    await p.page.goto(`${proxy.url}/`);
    await landHome(p);
  }

  // Tab label and screen heading are the same word, so one name finds both; waiting for the
  // heading shows that the switch has happened before the next step.
  async function onTab(p: Phone, name: string, fresh = false): Promise<void> {
    await (fresh ? freshHome(p) : atHome(p));
    await tab(p.page, name).tap();
    await p.page.getByRole('heading', { name, exact: true }).first().waitFor(WAIT);
  }

  const fab = async (page: Page, entry: string) => {
    await button(page, en.open_actions).tap();
    await button(page, entry).tap();
  };
  // The menu button's label ends in the row's name, which picks the right row among many.
  const more = async (page: Page, name: string, entry: string) => {
    await button(page, `${en.more_actions} ${name}`).tap();
    await page.getByRole('menuitem', { name: entry, exact: true }).tap();
  };
  const dialogInput = (page: Page) => byTestId(page, 'dialog-input');
  // Dialogs can be stacked; the last one in the page is taken as the one on top.
  const dialogButton = (page: Page, name: string) => page.locator('[data-testid="dialog"]').last().getByRole('button', { name, exact: true });

  /** A folder of the account made by another device, shown on Home after a refresh of the list. */
  async function folderOnHome(p: Phone, name: string): Promise<void> {
    // Sent past the proxy, so the folder exists whatever rule is in force. Parent '0' is the level
    // that Home lists.
    const made = await client.postWithToken<{ code?: number }>('/api/fileops/createFolder', { name, in_dir: '0' });
    expect(made.json.code).toBe(200);
    // A phone already on Home would not ask for the list again, so the new folder needs a full
    // start to appear.
    await freshHome(p);
    await button(p.page, name).waitFor(WAIT);
  }

  async function rowsOrNoData(page: Page): Promise<string> {
    // Counts visible rows only, since a hidden tab or a screen underneath may keep rows of its
    // own. With none, the "no result" text must appear within 5 s; a list showing neither makes
    // the case fail.
    const rows = await page.locator('[data-testid="file-item"]:visible').count();
    if (rows > 0) return `${rows} rows`;
    await page.getByText(en.no_result, { exact: true }).first().waitFor({ timeout: 5000 });
    return en.no_result;
  }

  /** The screen shows its title. */
  const titled = async (page: Page, title: string) => {
    await page.getByRole('heading', { name: title, exact: true }).first().waitFor({ timeout: 5000 });
  };

  const failureAlerts = [en.an_error_occurred];
  const signInTexts = [en.login_fail, en.account_not_active, en.no_internet, en.an_error_occurred];
  const reLoginTexts = [en.no_internet, en.re_login_fail, en.re_authen_fail, 'Error occurred', en.an_error_occurred];

  /** After a restart: the splash with its retry, the login screen, or Home; never a blank page. */
  async function saneStart(p: Phone): Promise<string> {
    await closeAlerts(p.page);
    // Looks up to 40 times, 250 ms apart, so about 10 s in all. Any of the three end states is
    // accepted and its name goes into the table.
    for (let i = 0; i < 40; i++) {
      const { screens } = await screensShown(p.page);
      if (screens.includes('screen-Login')) return 'login screen';
      if (screens.includes('screen-MainScreen')) return 'home';
      if (await byTestId(p.page, 'splash-retry').isVisible().catch(() => false)) return 'splash retry';
      await p.page.waitForTimeout(250);
    }
    throw new Error(`no screen after the restart: ${(await screensShown(p.page)).screens.join(', ')}`);
  }

  // The reload keeps the context's storage, so the remembered sign-in runs again and its requests
  // meet the hostile rule. It does not wait for Home, which may not come up under that rule.
  const reloadHome = async (p: Phone) => {
    await p.page.reload();
  };

  /** The card form of the first package and card type, filled with a card the service does not know. */
  async function cardForm(p: Phone): Promise<void> {
    // Each step needs the one before it: the package opens the card types, and the type opens the
    // form.
    await atHome(p);
    await openRoute(p.page, 'Payment');
    await byTestId(p.page, 'package-0').tap();
    await byTestId(p.page, 'card-type-0').tap();
    await shown(p.page, 'screen-DonePayment');
    // A card the service does not know: whatever the proxy does, nothing is bought.
    await byTestId(p.page, 'card-code').fill('123412341234');
    await byTestId(p.page, 'card-serial').fill('567856785678');
    // The form shows its own check text, which is copied into the field so that the payment gets
    // as far as a request.
    await byTestId(p.page, 'card-check').fill(await byTestId(p.page, 'payment-captcha').innerText());
    // Two animation frames go by so that the page can draw the filled form before the pay button
    // is tapped.
    await p.page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(null)))));
  }

  // ---- the request kinds ----

  /** A listing, first shown: Home at the start, the other tabs when first opened after it. */
  const listSweep = (name: string, path: string, to: string, replies = READ_REPLIES): Sweep => ({
    name,
    rule: { path, exact: true },
    replies,
    signedIn: true,
    before: to === 'Home' ? atHome : freshHome,
    // Home asks for its list during a start, so a reload is the trigger. Another tab asks when
    // first opened, which is why its `before` has to be a fresh start.
    trigger: (p) => (to === 'Home' ? reloadHome(p) : tab(p.page, to).tap()),
    failureTexts: [],
    successTexts: [],
    // Rows or the "no result" text will both do; what counts is that the screen, its title and one
    // of the two are there.
    after: async (p) => {
      await shown(p.page, 'screen-MainScreen');
      await titled(p.page, to);
      return rowsOrNoData(p.page);
    },
  });

  // Every entry becomes one test with a phone of its own, in this order. The account behind them
  // is the same throughout, so steps that create something put the case number in its name.
  const sweeps: Sweep[] = [
    {
      name: 'deployment.json',
      rule: { path: '/deployment.json', exact: true },
      replies: READ_REPLIES,
      signedIn: false,
      // Leaves the app first, so that none of it is running when the rule is set and the trigger
      // is a complete start.
      before: async (p) => {
        await p.page.goto('about:blank');
      },
      trigger: async (p) => {
        await p.page.goto(`${proxy.url}/`);
      },
      failureTexts: [],
      successTexts: [],
      after: async (p) => {
        // The document's own limit (10 s) passes before a hung one is given up.
        await shown(p.page, 'login-email', 30_000);
        return 'login screen';
      },
    },
    {
      name: 'login',
      rule: { path: '/api/user/login', method: 'POST' },
      replies: HOSTILE_REPLIES,
      signedIn: false,
      before: async (p) => {
        await p.page.goto(`${proxy.url}/`);
        await shown(p.page, 'login-email');
      },
      trigger: (p) => submitLogin(p.page, demo),
      failureTexts: signInTexts,
      successTexts: [],
      after: async (p) => {
        await shown(p.page, 'screen-Login');
        // A main screen here would mean that a spoiled reply signed the user in. It would also
        // upset the next case, which expects a start to lead to the login form.
        expect(await byTestId(p.page, 'screen-MainScreen').count()).toBe(0);
        return 'login screen';
      },
    },
    {
      name: 'sign-up',
      rule: { path: '/api/user/signup', method: 'POST' },
      replies: CHANGE_REPLIES,
      signedIn: false,
      before: async (p, n) => {
        await p.page.goto(`${proxy.url}/`);
        await shown(p.page, 'login-email');
        await p.page.getByText(en.dont_have_account, { exact: true }).tap();
        await shown(p.page, 'screen-SignUp');
        // Some replies reshape a sign-up that the service really made, so each case takes a new
        // address: the case number keeps cases apart, the time keeps runs apart.
        await byTestId(p.page, 'signup-email').fill(`sweep-${n}-${Date.now()}@example.com`);
        await byTestId(p.page, 'signup-password').fill('sweep-secret-1');
        await byTestId(p.page, 'signup-confirm').fill('sweep-secret-1');
      },
      trigger: (p) => byTestId(p.page, 'signup-button').tap(),
      failureTexts: [en.sign_up_fail, en.user_exit, en.no_internet, en.an_error_occurred],
      successTexts: [en.sign_up_success],
      // A code of "200" is a sign-up the service made: it counts as one.
      successFor: ['num as str', '1 MB string'],
      // After a failure the form must still be there for another try. After a success it may be
      // gone, but in neither case may the user land on Home.
      after: async (p, _n, succeeded) => {
        if (!succeeded) await shown(p.page, 'screen-SignUp');
        expect(await byTestId(p.page, 'screen-MainScreen').count()).toBe(0);
        return succeeded ? 'sign-up done' : 'sign-up form';
      },
    },
    {
      name: 'auto sign-in',
      rule: { path: '/api/user/login', method: 'POST' },
      replies: LIGHT_REPLIES,
      signedIn: true,
      before: atHome,
      trigger: reloadHome,
      failureTexts: reLoginTexts,
      successTexts: [],
      successFor: ['1 MB string'],
      after: saneStart,
    },
    {
      name: 'account record',
      rule: { path: '/api/user/get', method: 'GET' },
      replies: LIGHT_REPLIES,
      signedIn: true,
      before: atHome,
      trigger: reloadHome,
      failureTexts: reLoginTexts,
      successTexts: [],
      successFor: ['num as str', '1 MB string'],
      after: saneStart,
    },
    listSweep('home list', '/api/fileops/list', 'Home', HOSTILE_REPLIES),
    listSweep('favourites list', '/api/fileops/listFavorite', 'Favorites', LIGHT_REPLIES),
    listSweep('followed list', '/api/fileops/getListFollow', 'Follow', LIGHT_REPLIES),
    {
      name: 'folder list',
      rule: { path: '/api/fileops/list/Music', exact: true },
      replies: READ_REPLIES,
      signedIn: true,
      before: (p) => onTab(p, 'Home'),
      trigger: (p) => button(p.page, 'Music').tap(),
      failureTexts: [],
      successTexts: [],
      after: async (p) => {
        await shown(p.page, 'screen-Detail');
        await titled(p.page, 'Music');
        const seen = await rowsOrNoData(p.page);
        // Going back leaves Home as the one screen shown, so the next case can start without a
        // reload.
        await p.page.goBack();
        return `folder: ${seen}`;
      },
    },
    {
      name: 'file info (open a row)',
      rule: { path: '/api/fileops/get', method: 'POST' },
      replies: READ_REPLIES,
      signedIn: true,
      before: (p) => onTab(p, 'Home'),
      trigger: (p) => button(p.page, 'Documents').tap(),
      failureTexts: [en.error_when_get_file],
      successTexts: [],
      // The record is not read further: any JSON object (or list) lets the folder open.
      successFor: ['other shape', 'num as str', 'no members', '1 MB string'],
      // Opening the folder and staying on Home are both sound ends; the test only needs the phone
      // to be on one of them.
      after: async (p) => {
        const opened = await byTestId(p.page, 'screen-Detail').isVisible();
        if (opened) await p.page.goBack();
        else await titled(p.page, 'Home');
        return opened ? 'folder opened' : 'stays on Home';
      },
    },
    {
      name: 'search',
      rule: { path: '/api/fileops/search', method: 'POST' },
      replies: READ_REPLIES,
      signedIn: true,
      before: async (p) => {
        await onTab(p, 'Home');
        await button(p.page, en.search).tap();
        await p.page.getByRole('textbox', { name: en.search }).fill('notes');
      },
      trigger: (p) => p.page.getByRole('textbox', { name: en.search }).press('Enter'),
      failureTexts: [],
      successTexts: [],
      // Stepping back closes the search, so the next case does not begin on top of its results.
      after: async (p) => {
        const seen = await rowsOrNoData(p.page);
        await p.page.goBack();
        return `search: ${seen}`;
      },
    },
    {
      name: 'new folder',
      rule: { path: '/api/fileops/createFolder', method: 'POST' },
      replies: HOSTILE_REPLIES,
      signedIn: true,
      before: async (p, n) => {
        await onTab(p, 'Home');
        await fab(p.page, en.new_folder);
        await dialogInput(p.page).fill(`Sweep new ${n}`);
      },
      trigger: (p) => dialogButton(p.page, en.ok).tap(),
      failureTexts: failureAlerts,
      successTexts: [en.create_success],
      successFor: ['1 MB string'],
      after: async (p, n, succeeded) => {
        await titled(p.page, 'Home');
        // Looks at the phone's list alone: a folder must not appear there when no success was
        // told.
        if (!succeeded) expect(await button(p.page, `Sweep new ${n}`).count()).toBe(0);
        return 'list unchanged';
      },
    },
    ...(
      [
        ['rename', '/api/fileops/rename', 'Rename'],
        ['delete', '/api/fileops/delete', 'Delete'],
        ['move', '/api/fileops/move', 'Move'],
      ] as const
    ).map(
      ([name, path, entry]): Sweep => ({
        name,
        rule: { path, method: 'POST' },
        replies: CHANGE_REPLIES,
        signedIn: true,
        // Each case works on a folder of its own, so a change that did go through cannot take away
        // the next case's row. Case 3 of the rename, for instance, takes "Sweep rename 3" and
        // types "Sweep renamed 3".
        before: async (p, n) => {
          await folderOnHome(p, `Sweep ${name} ${n}`);
          await more(p.page, `Sweep ${name} ${n}`, entry);
          if (entry === 'Rename') await dialogInput(p.page).fill(`Sweep renamed ${n}`);
          if (entry === 'Move') {
            const chooser = byTestId(p.page, 'folder-chooser');
            await chooser.getByRole('button', { name: 'Archive', exact: true }).tap();
            // The back button named after the folder shows that the chooser has entered Archive;
            // only then may OK be tapped, or the move could be confirmed for another place.
            await chooser.getByRole('button', { name: 'Back Archive' }).waitFor(WAIT);
          }
        },
        trigger: async (p) => {
          if (entry === 'Move') await byTestId(p.page, 'folder-chooser').getByRole('button', { name: en.ok, exact: true }).tap();
          else await dialogButton(p.page, en.ok).tap();
        },
        failureTexts: failureAlerts,
        successTexts: [en.rename_success, en.delete_success, en.move_success],
        successFor: ['1 MB string'],
        after: async (p, n, succeeded, mayShowSuccess) => {
          await closeAlerts(p.page);
          // A move that failed leaves the chooser open for another try; one that worked closes it.
          const chooser = byTestId(p.page, 'folder-chooser');
          if (entry === 'Move' && (await chooser.isVisible())) {
            // Cancelled by hand, because an open chooser would cover Home for the heading check
            // and for the next case.
            await chooser.getByRole('button', { name: en.cancel, exact: true }).tap();
            await chooser.waitFor({ state: 'detached', timeout: 5000 });
          } else if (entry === 'Move') {
            // A closed chooser is judged by what the reply permits, not by the text shown. With '1
            // MB string' it is noted as moved; with any reply not in `successFor` it is a fault.
            if (!mayShowSuccess) throw new Error('the chooser closed as after a move');
            return 'moved';
          }
          await titled(p.page, 'Home');
          // The row must still stand under its old name: a failed delete may not remove it, and a
          // failed rename may not relabel it.
          if (!succeeded) await button(p.page, `Sweep ${name} ${n}`).waitFor({ timeout: 5000 });
          return entry === 'Move' ? 'chooser stays; row as it was' : 'row as it was';
        },
      }),
    ),
    ...(
      [
        ['follow a link', '/api/fileops/followFolder', 'Follow', en.follow, en.cant_add_follows, en.add_follow_success],
        ['favourite a link', '/api/Fileops/AddFavorite', 'Favorites', en.favorites, en.cant_add_favorites, en.add_favorites_success],
      ] as const
    ).map(
      ([name, path, on, confirm, failed, done]): Sweep => ({
        name,
        rule: { path, method: 'POST' },
        replies: CHANGE_REPLIES,
        signedIn: true,
        before: async (p) => {
          await onTab(p, on);
          await fab(p.page, en.add_link);
          // The link starts with the proxy's address because that is the public URL the service
          // was started with.
          await dialogInput(p.page).fill(`${proxy.url}/folder/${friendShareCodes.extrasFolder}`);
        },
        trigger: (p) => dialogButton(p.page, confirm).tap(),
        failureTexts: [failed],
        successTexts: [done],
        successFor: ['1 MB string'],
        after: async (p) => {
          await titled(p.page, on);
          return 'list as it was';
        },
      }),
    ),
    {
      name: 'add link (its record)',
      rule: { path: '/api/fileops/get', method: 'POST' },
      replies: READ_REPLIES,
      signedIn: true,
      // Uses the same endpoint as opening a row, but from the link dialog, where the screen has to
      // decide what to offer from the record.
      before: async (p) => {
        await onTab(p, 'Home');
        await fab(p.page, en.add_link);
        await dialogInput(p.page).fill(`${proxy.url}/folder/${friendShareCodes.extrasFolder}`);
      },
      trigger: (p) => dialogButton(p.page, en.ok).tap(),
      failureTexts: [en.error_when_get_file, en.an_error_occurred],
      successTexts: [],
      after: async (p) => {
        const choice = await byTestId(p.page, 'choice-dialog').isVisible();
        // An offered choice is dismissed without choosing, so nothing is added and the next case
        // finds Home uncovered.
        if (choice) await p.page.keyboard.press('Escape');
        await closeAlerts(p.page);
        return choice ? 'choice offered' : 'nothing offered';
      },
    },
    {
      name: 'notifications',
      rule: { path: '/api/notification/getAllNotify', method: 'GET' },
      replies: LIGHT_REPLIES,
      signedIn: true,
      // The tab loads once per start: each case starts afresh.
      before: async (p) => {
        // On a blank page `atHome` cannot find the main screen, so it goes through a full start
        // and the tab's list is unloaded again.
        await p.page.goto('about:blank');
        await atHome(p);
      },
      trigger: (p) => tab(p.page, 'Notification').tap(),
      failureTexts: [],
      successTexts: [],
      after: async (p) => {
        await shown(p.page, 'page-notification', 5000);
        return `${await p.page.getByTestId('notification-row').count()} rows`;
      },
    },
    {
      name: 'notification count',
      rule: { path: '/api/notification/countNewNotify', method: 'GET' },
      replies: LIGHT_REPLIES,
      signedIn: true,
      before: atHome,
      trigger: reloadHome,
      failureTexts: [],
      successTexts: [],
      successFor: ['num as str', '1 MB string', 'other shape'],
      after: async (p) => {
        await atHome(p);
        // Counted first because `textContent` on a missing element would wait out the page's 10 s
        // default and then throw, while having no badge is a normal result here.
        const badge = (await byTestId(p.page, 'badge-3').count()) ? await byTestId(p.page, 'badge-3').textContent() : null;
        return badge ? `badge ${badge}` : 'no badge';
      },
    },
    {
      name: 'payment flag',
      rule: { path: '/api/payment/showHideContent', method: 'GET' },
      replies: LIGHT_REPLIES,
      signedIn: true,
      before: atHome,
      trigger: reloadHome,
      failureTexts: [],
      successTexts: [],
      after: async (p) => {
        await atHome(p);
        await button(p.page, en.menu).tap();
        await shown(p.page, 'side-menu-header', 5000);
        // Searched inside the drawer only, as the same word may stand elsewhere in the page. Shown
        // or hidden both pass; the result is just noted.
        const entry = await p.page.locator('[data-testid="drawer"]').getByText(en.payment, { exact: true }).count();
        await p.page.keyboard.press('Escape');
        // Leaving the app makes the next case start it anew, with the drawer and the screens
        // behind it gone.
        await p.page.goto('about:blank');
        return entry ? 'Payment entry shown' : 'Payment entry hidden';
      },
    },
    {
      name: 'VIP packages',
      rule: { path: '/api/payment/listPackage', method: 'GET' },
      replies: LIGHT_REPLIES,
      signedIn: true,
      before: atHome,
      trigger: (p) => openRoute(p.page, 'Payment'),
      failureTexts: [],
      successTexts: [],
      after: async (p) => {
        await shown(p.page, 'screen-Payment', 5000);
        // Any number of tiles passes, zero included; the payment screen itself is what must be
        // standing.
        const tiles = await p.page.locator('[data-testid^="package-"]').count();
        await p.page.goBack();
        return `${tiles} packages`;
      },
    },
    {
      name: 'SMS syntaxes',
      rule: { path: '/payment/api/payment/getSmsSyntax', method: 'GET' },
      replies: LIGHT_REPLIES,
      signedIn: true,
      before: atHome,
      trigger: (p) => openRoute(p.page, 'Payment'),
      failureTexts: [],
      successTexts: [],
      after: async (p) => {
        // The request goes out when the payment screen opens, so by now the reply has been dealt
        // with and the tab only brings its tiles into view.
        await tab(p.page, 'SMS VIP').tap();
        const tiles = await p.page.locator('[data-testid^="sms-"]').count();
        await p.page.goBack();
        return `${tiles} SMS tiles`;
      },
    },
    {
      name: 'card types',
      rule: { path: '/api/payment/getListCard', method: 'GET' },
      replies: LIGHT_REPLIES,
      signedIn: true,
      before: async (p) => {
        await atHome(p);
        await openRoute(p.page, 'Payment');
        // The packages are loaded while the proxy is still calm; the rule set afterwards then
        // meets the card types alone.
        await shown(p.page, 'package-0');
      },
      trigger: (p) => byTestId(p.page, 'package-0').tap(),
      failureTexts: [],
      successTexts: [],
      after: async (p) => {
        await shown(p.page, 'screen-PhoneCard', 5000);
        const tiles = await p.page.locator('[data-testid^="card-type-"]').count();
        await p.page.goto('about:blank');
        return `${tiles} card types`;
      },
    },
    {
      name: 'card payment',
      rule: { path: '/api/payment/cardPay', method: 'POST' },
      replies: CHANGE_REPLIES,
      signedIn: true,
      before: (p) => cardForm(p),
      trigger: (p) => byTestId(p.page, 'payment-pay').tap(),
      failureTexts: ['Đã xảy ra lỗi', en.title],
      successTexts: [],
      after: async (p) => {
        // No reply in this sweep may lead to a payment result, and the form with its card field
        // must still be there.
        expect(await byTestId(p.page, 'payment-result').count()).toBe(0);
        await shown(p.page, 'card-code', 5000);
        await p.page.goto('about:blank');
        return 'card form';
      },
    },
    {
      name: 'film search',
      rule: { path: '/catalogue/', exact: true },
      replies: LIGHT_REPLIES,
      signedIn: true,
      before: async (p) => {
        await atHome(p);
        await openRoute(p.page, 'Finder');
        await shown(p.page, 'finder-keyword');
        await byTestId(p.page, 'finder-keyword').fill('harbour');
      },
      trigger: (p) => byTestId(p.page, 'finder-keyword').press('Enter'),
      failureTexts: [],
      successTexts: [],
      after: async (p) => {
        // Films left in the list are accepted as they are; without any, the "no result" text has
        // to appear.
        const films = await p.page.locator('[data-testid^="film-"]').count();
        if (!films) await p.page.getByText(en.no_result, { exact: true }).first().waitFor({ timeout: 5000 });
        await p.page.goto('about:blank');
        return films ? `${films} films` : en.no_result;
      },
    },
    {
      name: 'film item',
      rule: { path: '/catalogue/', exact: true },
      replies: LIGHT_REPLIES,
      signedIn: true,
      before: async (p) => {
        await atHome(p);
        await openRoute(p.page, 'Finder');
        // Shares its path with the film search, so the list must be in before the rule is set;
        // otherwise there would be no film to tap.
        await shown(p.page, 'film-0');
      },
      trigger: (p) => byTestId(p.page, 'film-0').tap(),
      failureTexts: [],
      successTexts: [],
      after: async (p) => {
        await shown(p.page, 'screen-FinderItem', 5000);
        await p.page.goto('about:blank');
        return 'film screen';
      },
    },
    {
      name: 'logout',
      rule: { path: '/api/user/logout', method: 'POST' },
      replies: CHANGE_REPLIES,
      signedIn: true,
      // The case before ended signed out. `atHome` then meets the login screen and signs in again,
      // so each reply gets a real session to leave.
      before: async (p) => {
        await atHome(p);
        await button(p.page, en.menu).tap();
        await byTestId(p.page, 'menu-logout').tap();
      },
      trigger: (p) => dialogButton(p.page, en.ok).tap(),
      failureTexts: [],
      successTexts: [],
      after: async (p) => {
        // Signing out is the phone's own: it holds whatever the service answered.
        await shown(p.page, 'screen-Login', 5000);
        return 'login screen';
      },
    },
  ];

  /** Runs one case; answers what the user saw, or throws with what went wrong. */
  async function runCase(sweep: Sweep, reply: HostileReply, p: Phone, n: number): Promise<string> {
    const { page } = p;
    // A case that threw early may have left its hostile rule in place, and the preparation needs
    // good replies.
    calm();
    await sweep.before(p, n);
    // A toast of the case before would hide one with the same words: each case starts without any.
    await page.locator('[data-testid="toast"]').first().waitFor({ state: 'detached', timeout: 6000 }).catch(() => undefined);
    // The result is dropped on purpose: notices from the preparation must not be charged to this
    // case.
    await takeWatched(page);
    // Emptied in place, because the page's error listener keeps pushing to this same array.
    p.errors.length = 0;
    // The proxy's log grows over the whole suite. If it holds 40 entries now, only those from
    // index 40 on belong to this case.
    const from = proxy.seen.length;
    proxy.clear();
    // No end count, so an app that asks again gets the same bad reply and not a good one that
    // would hide the failure.
    proxy.add({ ...sweep.rule, fault: reply.fault, times: Infinity });
    shortLimits();
    await sweep.trigger(p, n);
    // `/api/fileops/list` as a prefix would also take in `/api/fileops/listFavorite` and
    // `/api/fileops/list/Music`; the exact form keeps the three apart.
    const matches = (path: string) => (sweep.rule.exact ? path === sweep.rule.path : path.startsWith(sweep.rule.path));
    const reached = Date.now() + 10_000;
    // A fault in the log entry shows that a rule answered, so a request merely passed on does not
    // count. Without this check, a step that sends nothing would look like a screen that bore the
    // reply well.
    while (!proxy.seen.slice(from).some((s) => s.fault !== null && matches(s.path))) {
      if (Date.now() > reached) {
        // Assets and icons are left out of the message so that the requests that matter can be
        // read.
        const asked = proxy.seen.slice(from).map((s) => `${s.method} ${s.path}`).filter((s) => !/\/(assets|icons)\//.test(s));
        throw new Error(`the request was never made (asked: ${asked.join(', ') || 'nothing'})`);
      }
      await page.waitForTimeout(100);
    }
    // A hung request fails only once the app's own limit has passed: 2000 + 1200 = 3200 ms of
    // waiting. Other replies come at once and get half a second to show their effect.
    await page.waitForTimeout(reply.fault.kind === 'hang' ? LIMIT_MS + 1200 : 500);
    // Busy until the answer is read: an alert may hold the indicator on behind it (the card form does).
    const settleBy = Date.now() + LIMIT_MS + 8000;
    // Up to 2000 + 8000 ms for the answer to be read. An open dialog ends the wait too, since the
    // indicator behind it may not stop until the dialog is closed.
    while (Date.now() < settleBy) {
      if ((await spinnersShown(page)) === 0) break;
      if (await page.locator('[data-testid="dialog"]').count()) break;
      await page.waitForTimeout(200);
    }
    // Collected before the alerts are closed and the rule is lifted, so the notices and rejections
    // are those of the hostile reply.
    const watched = await takeWatched(page);
    const notices = watched.notices;
    await closeAlerts(page);
    calm();
    const problems: string[] = [];
    const spinEnd = Date.now() + 4000;
    // With the alerts gone nothing has cause to hold the indicator, so it gets 4 s more and is
    // then reported along with where it sits.
    while ((await spinnersShown(page)) > 0 && Date.now() < spinEnd) await page.waitForTimeout(200);
    if ((await spinnersShown(page)) > 0) problems.push(`busy indicator never stops (${(await spinnerPlaces(page)).join(', ')})`);
    // Blank for a moment while a screen gives way to the next is no fault; blank for seconds is.
    let blankFor = 0;
    // The page's own splash picture (before the first screen) shows no text, yet is not blank.
    const blank = (shown: { screens: string[]; text: number }) =>
      shown.screens.length === 0 || (shown.text === 0 && !shown.screens.includes('screen-Starting'));
    // Looks every 250 ms and stops at the first sign of content. A screen still blank after twelve
    // waits (3000 ms) is reported.
    for (let shownNow = await screensShown(page); blank(shownNow); shownNow = await screensShown(page)) {
      if (blankFor >= 3000) {
        problems.push('blank screen');
        break;
      }
      await page.waitForTimeout(250);
      blankFor += 250;
    }
    // Compared by substring, so a notice may carry more words around the expected text.
    const succeeded = notices.some((t) => sweep.successTexts.some((s) => t.includes(s)));
    // A sweep without `successFor` allows no success for any reply.
    const mayShowSuccess = sweep.successFor?.includes(reply.name) ?? false;
    if (succeeded && !mayShowSuccess) problems.push(`success shown: ${notices.join(' / ')}`);
    // "An error occurred" is the fallback every operation may tell.
    const allowed = [...sweep.failureTexts, en.an_error_occurred].map((s) => s.replace(/\s+/g, ' ').trim());
    // Runs of white space in the allowed texts were folded, so a message of two lines, "A" and
    // "B", is looked for as "A B".
    const told = notices.filter((t) => allowed.some((s) => t.includes(s)));
    // Success texts are not listed as strange: where they are out of place, the check above has
    // already reported them.
    const strange = notices.filter((t) => !told.includes(t) && !sweep.successTexts.some((s) => t.includes(s)));
    if (strange.length) problems.push(`unexpected text: ${strange.join(' / ')}`);
    // Silence is a fault only for operations that have a failure text. Replies that may count as a
    // success are excused, as the operation may then rightly have nothing to complain of.
    if (sweep.failureTexts.length && !succeeded && told.length === 0 && !mayShowSuccess) problems.push('no failure text');
    let state = '';
    try {
      // Runs even when problems were already found: it brings the phone back for the next reply,
      // and its note belongs in the table either way.
      state = await sweep.after(p, n, succeeded, mayShowSuccess);
    } catch (err) {
      // Playwright's errors carry a long call log after the first line, which would swamp the
      // table.
      problems.push(`afterwards: ${String(err).split('\n')[0]}`);
    }
    // A page that threw fails the case even if its screen looks whole.
    if (p.errors.length) problems.push(`page error: ${p.errors.join(' / ')}`);
    if (watched.rejections.length) problems.push(`unhandled rejection: ${watched.rejections.join(' / ')}`);
    // A notice over 60 characters is cut to 59 plus an ellipsis: one of 75 keeps its first 59.
    // This keeps megabyte replies out of the table.
    const seen = `${notices.length ? notices.map((t) => `"${t.length > 60 ? `${t.slice(0, 59)}…` : t}"`).join(' + ') : 'no message'}; ${state}`;
    if (problems.length) throw new Error(`${seen} — ${problems.join('; ')}`);
    return seen;
  }

  // All replies of one request share a test and a phone, which spares a sign-in per reply; the
  // limit of 300 s covers the whole series.
  it.each(sweeps.map((s) => [s.name, s] as const))('%s: every hostile reply ends in a whole screen that tells the failure', async (_name, sweep) => {
    const p = await newPhone();
    const failures: string[] = [];
    try {
      if (sweep.signedIn) await atHome(p);
      let n = 0;
      for (const reply of sweep.replies) {
        n += 1;
        const key = `${sweep.name}\u0000${reply.name}`;
        try {
          const t0 = Date.now();
          // Recorded on success here and on failure in the catch, so each reply that ran has its
          // row.
          saw.set(key, await runCase(sweep, reply, p, n));
          if (process.env.SWEEP_DEBUG) console.log(`${key.replace("\u0000", " × ")}: ${Date.now() - t0} ms`);
        } catch (err) {
          const text = String(err instanceof Error ? err.message : err).split('\n')[0];
          saw.set(key, `FAULT ${text}`);
          // Noted instead of thrown, so one bad reply does not keep the later ones from being
          // tried.
          failures.push(`${reply.name}: ${text}`);
          // The page may be in any state after a failure, so trouble in closing alerts is ignored;
          // the next case's preparation recovers the screen.
          await closeAlerts(p.page).catch(() => undefined);
        }
      }
    } finally {
      // The proxy outlives this test, so its rules must be lifted even when the test fails.
      calm();
      await p.context.close();
    }
    // Comparing with an empty list makes the report name every failed reply at once.
    expect(failures).toEqual([]);
  }, 300_000);

  it.each([
    ['en-US', 411, 731, 'sweep-01-delete-failed-en-411'],
    ['en-US', 320, 640, 'sweep-02-delete-failed-en-320'],
    ['vi-VN', 411, 731, 'sweep-03-delete-failed-vi-411'],
    ['vi-VN', 320, 640, 'sweep-04-delete-failed-vi-320'],
  ])('a failed change reads well in %s at %i wide', async (locale, width, height, name) => {
    const t = locale === 'vi-VN' ? vi : en;
    const p = await newPhone(locale, { width, height });
    try {
      calm();
      await atHome(p);
      // Width and locale are part of the name, so the four runs do not meet each other's folders
      // in the shared account: "Sweep shot 320 vi-VN" is one of them.
      const folder = `Sweep shot ${width} ${locale}`;
      await client.postWithToken('/api/fileops/createFolder', { name: folder, in_dir: '0' });
      // Home loads its list at a start, so the folder made by the client needs a reload to show.
      await p.page.reload();
      await button(p.page, folder).waitFor(WAIT);
      await button(p.page, `${t.more_actions} ${folder}`).tap();
      await p.page.getByRole('menuitem', { name: t.delete, exact: true }).tap();
      // Added only when the confirmation is open, so the list and the menu come from good replies
      // and the delete is what fails.
      proxy.add({ path: '/api/fileops/delete', fault: { kind: 'html502' } });
      await dialogButton(p.page, t.ok).tap();
      // The message can have several lines; its first one, trimmed, is enough to know that the
      // alert is up.
      await p.page.getByText(t.an_error_occurred.split('\n')[0].trim(), { exact: false }).first().waitFor(WAIT);
      await p.page.waitForTimeout(400);
      await screenshot(p.page, name);
      const box = await p.page.locator('[data-testid="dialog"]').last().boundingBox();
      // The dialog must lie within the width: at 320 wide, x = 16 with a width of 288 ends at 304
      // and passes. A dialog without a box gives null, which fails as well.
      expect(box && box.x >= 0 && box.x + box.width <= width).toBe(true);
      expect(p.errors).toEqual([]);
    } finally {
      calm();
      await p.context.close();
    }
  });

  it.each([
    ['en-US', 411, 731, 'sweep-05-long-refusal-en-411'],
    ['vi-VN', 320, 640, 'sweep-06-long-refusal-vi-320'],
  ])('a refusal carrying a megabyte of text keeps its button on the screen (%s, %i wide); OK ends the attempt', async (locale, width, height, name) => {
    const t = locale === 'vi-VN' ? vi : en;
    const p = await newPhone(locale, { width, height });
    try {
      calm();
      await cardForm(p);
      // The form is filled first, so the refusal meets the payment alone. Its message is 1024 ×
      // 1024 characters, far more than any screen can show.
      proxy.add({ path: '/api/payment/cardPay', fault: { kind: 'json', body: { code: 400, msg: 'x'.repeat(1024 * 1024) } } });
      await byTestId(p.page, 'payment-pay').tap();
      const ok = p.page.locator('[data-testid="dialog"]').getByRole('button', { name: t.ok, exact: true });
      await ok.waitFor(WAIT);
      await p.page.waitForTimeout(400);
      await screenshot(p.page, name);
      const box = await ok.boundingBox();
      // The height is checked here too, since long text pushes the button down: on a screen 640
      // high, a button at y = 590 that is 40 high ends at 630 and passes.
      expect(box && box.y >= 0 && box.y + box.height <= height && box.x + box.width <= width).toBe(true);
      await ok.tap();
      // The busy sign may stay behind the open dialog, so it is expected to go only after OK is
      // tapped; a refusal must then leave no payment result.
      await byTestId(p.page, 'payment-busy').waitFor({ state: 'detached', timeout: 5000 });
      expect(await byTestId(p.page, 'payment-result').count()).toBe(0);
      expect(p.errors).toEqual([]);
    } finally {
      calm();
      await p.context.close();
    }
  });
});
