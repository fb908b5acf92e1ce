/*
 * Drives the built app through sign-in, re-login after a reload, sign-up and the Facebook and
 * Google choosers. The suite shares one service and one browser, and phone() opens a separate
 * context on them, so a test begins signed out. The usual path is phone(), a load of the service's
 * address, a wait for the login screen, then taps and waits. Console lines and sign-in tokens
 * gather in the background, and some tests end by checking that no secret was printed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { seedCredentials } from '../server/index';
import { collectConsole, collectSignInSecrets, findChromium, phoneContext, screenshot, startRig, submitLogin, type Rig } from './harness';

// Signing in as a user would: the built app in Chromium at a phone's size against the development service.

const chromium = findChromium();
const { demo } = seedCredentials;

describe.skipIf(!chromium)('splash, sign-in and re-login in Chromium', () => {
  // Made in beforeAll, not here: a suite whose tests are all filtered out never runs its afterAll.
  let rig: Rig | undefined;
  let service: Rig['service'];
  let browser: Browser;
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    rig = await startRig('velmor-login-e2e-');
    ({ service, browser } = rig);
  });
  afterAll(async () => {
    // rig stays undefined if startRig failed, and the optional call then leaves that first error
    // as the one reported.
    await rig?.close();
  });

  /** A fresh phone (empty storage) whose console is collected and whose sign-in tokens are noted. */
  async function phone(locale = 'en-US') {
    const context = await phoneContext(browser, locale);
    contexts.push(context);
    const page = await context.newPage();
    // Both collectors are attached before the page is loaded, so output and replies from the first
    // request on are included.
    const consoleLines = collectConsole(page);
    const tokens = collectSignInSecrets(page);
    return { context, page, consoleLines, tokens };
  }

  const byTestId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`);
  // waitFor on a locator fails when several elements match, so first() keeps this usable where an
  // id occurs more than once.
  const waitShown = (page: Page, id: string) => byTestId(page, id).first().waitFor({ state: 'visible', timeout: 15_000 });
  // Home counts as reached when the drawer is in the document, visible or not, and the login
  // screen has gone. If no login screen is mounted, as can happen on an automatic re-login, the
  // second wait returns at once.
  const waitHome = async (page: Page) => {
    await byTestId(page, 'drawer').waitFor({ state: 'attached', timeout: 15_000 });
    await byTestId(page, 'screen-Login').waitFor({ state: 'detached', timeout: 15_000 });
  };

  function expectNoSecrets(lines: string[], secrets: string[]) {
    // An empty list would let the loop below pass without checking anything, so it counts as a
    // failure.
    expect(secrets.length).toBeGreaterThan(0);
    const printed = lines.join('\n');
    for (const secret of secrets) expect(printed).not.toContain(secret);
  }

  it('shows the splash, then the login screen; the demo user lands on Home and a reload signs in again by itself', async () => {
    const { page, consoleLines, tokens } = await phone();
    await page.goto(service.url);
    await waitShown(page, 'screen-SplashScreen');
    await screenshot(page, 'login-01-splash');

    await waitShown(page, 'screen-Login');
    await page.waitForTimeout(400); // the slide-in, so the picture shows the settled screen
    await screenshot(page, 'login-02-login-screen');
    expect(await byTestId(page, 'login-email').inputValue()).toBe('');

    await submitLogin(page, demo);
    await waitHome(page);
    await screenshot(page, 'login-03-home');
    // The reply is read apart from the page, which may be on Home before the read is done.
    await expect.poll(() => tokens.length, { timeout: 15_000 }).toBe(2);

    // A reload keeps the context's storage, and nothing is typed before Home appears again. The
    // count has to reach 2 first, so that the rise to 4 below belongs to this second sign-in.
    await page.reload();
    await waitShown(page, 'screen-SplashScreen');
    await screenshot(page, 'login-04-splash-after-reload');
    await waitHome(page);
    await screenshot(page, 'login-05-home-after-relogin');
    // The automatic re-login sent its own request: a second sign-in reply, with a new token.
    await expect.poll(() => tokens.length, { timeout: 15_000 }).toBe(4);

    expectNoSecrets(consoleLines, [...tokens, demo.password]);
  });

  it('a wrong password shows "Login failed, please check your info" and stays on the login screen', async () => {
    const { page, consoleLines } = await phone();
    await page.goto(service.url);
    await waitShown(page, 'screen-Login');
    await submitLogin(page, { ...demo, password: 'not-the-password' });
    await page.getByText('Login failed, please check your info').waitFor({ timeout: 15_000 });
    await page.waitForTimeout(400); // the alert's fade-in
    await screenshot(page, 'login-06-wrong-password');
    // count() reads the page at once, without waiting; the wait for the message above makes sure
    // the failed attempt has been handled by now.
    expect(await byTestId(page, 'screen-Login').count()).toBe(1);
    expectNoSecrets(consoleLines, ['not-the-password']);
  });

  it('with the browser in Vietnamese the login screen speaks Vietnamese', async () => {
    const { page } = await phone('vi-VN');
    await page.goto(service.url);
    await waitShown(page, 'screen-Login');
    await page.waitForTimeout(400);
    await screenshot(page, 'login-07-vietnamese');
    for (const text of ['Đăng nhập', 'Quên mật khẩu?', 'Lưu tên đăng nhập & mật khẩu', 'Chưa có tài khoản? Đăng ký']) {
      expect(await page.getByText(text, { exact: true }).count(), text).toBeGreaterThan(0);
    }
    expect(await byTestId(page, 'login-password').getAttribute('placeholder')).toBe('Mật khẩu');
  });

  it('signs up from the login screen and comes back to it with the new e-mail filled in', async () => {
    const { page, consoleLines } = await phone();
    const email = `e2e-${Date.now()}@example.com`;
    await page.goto(service.url);
    await waitShown(page, 'screen-Login');
    await page.getByText("Don't have account? Sign up", { exact: true }).tap();
    await waitShown(page, 'screen-SignUp');
    await page.waitForTimeout(1200); // the icon and the form slide in
    await screenshot(page, 'login-08-sign-up');

    // The terms are expected to start accepted: this tap turns them off, so the button brings up
    // the notice instead of signing up, and the tap after the notice turns them on again for the
    // real attempt.
    await byTestId(page, 'signup-terms').tap();
    await byTestId(page, 'signup-button').tap();
    await waitShown(page, 'signup-toast');
    await page.waitForTimeout(1000); // the notice's fade-in
    await screenshot(page, 'login-09-sign-up-terms-notice');
    await byTestId(page, 'signup-terms').tap();

    await byTestId(page, 'signup-email').fill(email);
    await byTestId(page, 'signup-password').fill('e2e-secret-1');
    // The last character differs, which brings up the mismatch hint. fill() replaces the whole
    // value, so the later fill makes both passwords equal and the hint must leave the document.
    await byTestId(page, 'signup-confirm').fill('e2e-secret-2');
    await waitShown(page, 'signup-confirm-hint');
    await screenshot(page, 'login-10-sign-up-mismatch');
    await byTestId(page, 'signup-confirm').fill('e2e-secret-1');
    await byTestId(page, 'signup-confirm-hint').waitFor({ state: 'detached' });

    await byTestId(page, 'signup-button').tap();
    await page.getByText('Sign up success, please check your email to active.').waitFor({ timeout: 15_000 });
    await page.waitForTimeout(400);
    await screenshot(page, 'login-11-sign-up-success');
    await page.getByText('Go to login', { exact: true }).tap();
    await waitShown(page, 'screen-Login');
    expect(await byTestId(page, 'login-email').inputValue()).toBe(email);
    expectNoSecrets(consoleLines, ['e2e-secret-1']);
  });

  it.each([
    ['Facebook', 'login-facebook', 'Fiona Facebook', 'fiona1234'],
    ['Google', 'login-google', 'Gina Google', 'gina1234'],
  ])('%s: the stand-in chooser opens, refuses a wrong password, and the right one lands on Home', async (name, button, who, password) => {
    const { page, context } = await phone();
    await page.goto(service.url);
    await waitShown(page, 'screen-Login');
    // The wait for the new page is registered before the tap. Tapping first could let the chooser
    // open before anything listens, and the wait would then time out.
    const [chooser] = await Promise.all([context.waitForEvent('page'), byTestId(page, button).tap()]);
    await chooser.getByLabel(who).check();
    await chooser.getByLabel('Password').fill('wrong');
    await chooser.getByRole('button', { name: 'Continue' }).click();
    await chooser.getByText('Wrong password for this account.').waitFor();
    await screenshot(chooser, `hardening-chooser-${name.toLowerCase()}-wrong-password`);
    // check() does nothing on a choice already made, so this works whether or not the refusal kept
    // the account selected.
    await chooser.getByLabel(who).check();
    await chooser.getByLabel('Password').fill(password);
    await chooser.getByRole('button', { name: 'Continue' }).click();
    await chooser.waitForEvent('close', { timeout: 15_000 });
    await waitHome(page);
  });

  it('Facebook: Cancel on the chooser closes it and says the sign-in was cancelled', async () => {
    const { page, context } = await phone();
    await page.goto(service.url);
    await waitShown(page, 'screen-Login');
    const [chooser] = await Promise.all([context.waitForEvent('page'), byTestId(page, 'login-facebook').tap()]);
    await chooser.getByRole('button', { name: 'Cancel' }).click();
    await chooser.waitForEvent('close', { timeout: 15_000 });
    await page.getByText('Login was cancelled').waitFor({ timeout: 15_000 });
    expect(await byTestId(page, 'screen-Login').count()).toBe(1);
  });

  it('Back on the login screen leaves the app', async () => {
    const { page } = await phone();
    // Puts a known entry behind the app in the history. Back from the login screen must reach it,
    // and the address check fails if the app keeps the press for itself.
    await page.goto('about:blank');
    await page.goto(service.url);
    await waitShown(page, 'screen-Login');
    await page.goBack();
    expect(page.url()).toBe('about:blank');
  });
});
