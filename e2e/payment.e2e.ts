/*
 * Walks the purchase from package list to card type, card form and result, and checks it against
 * what the page shows, the account record the page stores and the account the service returns. One
 * rig serves the whole suite, while each test opens its own phone page and signs in through
 * payment(). cardForm() has to run before fillCard(), because it brings up the form and waits for
 * it. Accounts are compared before and after a payment, not with fixed values.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { findChromium, screenshot, signIn, startRig, type Rig } from './harness';
import { byTestId, openPhone, openRoute, storedAccount, waitShown } from './finderKit';

// Buying VIP time as a user does: the built app in Chromium against the development service's payment API.

const chromium = findChromium();
/**
 * Twelve digits, as is the accepted number further down, and both are sent with the same serial,
 * so only the code separates a refusal from a success.
 */
const BLOCKED_CARD = '999999999999';

describe.skipIf(!chromium)('VIP payment in Chromium', () => {
  let rig: Rig | undefined;
  let service: Rig['service'];
  let browser: Browser;

  beforeAll(async () => {
    rig = await startRig('velmor-payment-e2e-');
    // The parentheses are needed: a statement that starts with a brace would be parsed as a block.
    ({ service, browser } = rig);
  });
  afterAll(async () => {
    // rig stays undefined when startRig rejects, and the optional call keeps that first error from
    // being followed by a second one here.
    await rig?.close();
  });

  // Leaves the page on the package list with an account id in storage. The id matters to callers:
  // the SMS test builds its expected body from it, and the card test reads the stored expiry as
  // its starting point.
  async function payment(locale = 'en-US', size?: { width: number; height: number }) {
    const phone = await openPhone(browser, locale, size);
    await signIn(phone.page, service.url);
    await openRoute(phone.page, 'Payment');
    await waitShown(phone.page, 'package-0');
    // The screen reads the account record when none is kept yet.
    await expect.poll(async () => (await storedAccount(phone.page))?.id).toBeTruthy();
    return phone;
  }

  /** The account as the service has it now, asked with the page's own session. */
  const serviceAccount = (page: Page) =>
    page.evaluate(async () => (await (await fetch('/api/user/get')).json()) as Record<string, unknown>);

  /** From the package list to the card form of the first package and the first card type (Viettel). */
  async function cardForm(page: Page, shot?: string) {
    await byTestId(page, 'package-0').tap();
    await waitShown(page, 'card-type-0');
    // Only callers that pass a name get a picture of the card types; the others go straight on to
    // the form.
    if (shot) {
      await page.waitForTimeout(400);
      await screenshot(page, shot);
    }
    await byTestId(page, 'card-type-0').tap();
    await waitShown(page, 'screen-DonePayment');
  }

  async function fillCard(page: Page, code: string, serial: string) {
    await byTestId(page, 'card-code').fill(code);
    await byTestId(page, 'card-serial').fill(serial);
    // The page renders the captcha as text, so its own text is read back and typed in as the
    // answer.
    await byTestId(page, 'card-check').fill(await byTestId(page, 'payment-captcha').innerText());
    // Two frames: the typed values are in the screen's state before a tap reads them, as after any typing.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(null)))));
  }

  it('lists the packages with their promotions and the shown SMS syntaxes; an SMS tap hands sms: with number and body', async () => {
    const { page, requests } = await payment();
    // The figures belong together: 150,000 less 20% is 120,000, and 30 days plus a third is 40.
    // The percentage is expected unrounded, just as the screen prints it.
    for (const t of ['-20%', '150,000 VND', '120,000 VND', '+33.33333333333333%', '40 ngày', '50,000 VND']) {
      await page.getByText(t, { exact: true }).first().waitFor();
    }
    await page.waitForTimeout(300);
    await screenshot(page, 'payment-01-packages');

    await page.getByRole('tab', { name: 'SMS VIP' }).tap();
    await waitShown(page, 'sms-0');
    expect(await page.locator('[data-testid^="sms-"]').count()).toBe(2);
    for (const t of ['VIP 30 ngày', '* Soạn VEL VIP30 gửi 8785', '* Đăng ký VIP 30 ngày', 'Đầu số hỗ trợ: 8785', 'Nhà mạng hỗ trợ: Viettel, Vinaphone']) {
      await page.getByText(t, { exact: true }).first().waitFor();
    }
    // count() does not wait, so this absence means something only because the loop above has
    // already seen the SMS list drawn.
    expect(await page.getByText('VIP 1 ngày (ngừng cung cấp)').count()).toBe(0);
    await page.waitForTimeout(300);
    await screenshot(page, 'payment-02-sms');

    const { id } = (await storedAccount(page)) ?? {};
    expect(id).toBeTruthy();
    await byTestId(page, 'sms-0').tap();
    // Comparing the whole array also proves that a single navigation happened. With id 7 the entry
    // would be sms:8785?body=VEL%20VIP30%207.
    await expect.poll(() => requests.navigations).toEqual([`sms:8785?body=${encodeURIComponent(`VEL VIP30 ${String(id)}`)}`]);
  });

  it('a refused card shows the service\'s message and leaves the account as it was', async () => {
    const { page } = await payment();
    const before = await serviceAccount(page);
    await cardForm(page);
    await page.getByText('Bạn đang mua gói VIP 30 ngày bằng Viettel').waitFor();
    await fillCard(page, BLOCKED_CARD, '1234567890');
    await page.waitForTimeout(300);
    await screenshot(page, 'payment-03-card-form');
    await byTestId(page, 'payment-pay').tap();
    await page.getByText('Thẻ đã bị khoá', { exact: false }).waitFor();
    expect(await page.getByText('Vui lòng kiểm tra và thực hiện lại.', { exact: false }).count()).toBeGreaterThan(0);
    await page.waitForTimeout(400);
    await screenshot(page, 'payment-04-card-refused');
    // Payment stays disabled while the message is open and is usable again only after OK, which
    // the poll below waits for.
    expect(await byTestId(page, 'payment-pay').getAttribute('aria-disabled')).toBe('true');
    await page.getByRole('button', { name: 'OK' }).tap();
    await expect.poll(() => byTestId(page, 'payment-pay').getAttribute('aria-disabled')).not.toBe('true');
    const after = await serviceAccount(page);
    // Both sides come from the service, so a stale record in the page cannot hide a change.
    expect([after.expire_vip, after.level]).toEqual([before.expire_vip, before.level]);
    expect(await byTestId(page, 'card-code').inputValue()).toBe(BLOCKED_CARD);
  });

  it('a double tap on Payment with an accepted card sends one request; the result shows and the stored VIP expiry moves', async () => {
    const { page } = await payment();
    const before = (await storedAccount(page))?.expire_vip;
    await cardForm(page);
    await fillCard(page, '123456789012', '1234567890');

    // The request is held until both taps are in, so the second lands while the first payment runs.
    let release: () => void = () => undefined;
    // The executor runs at once, so release is the real resolver before any request can arrive;
    // its empty first value only satisfies the compiler.
    const held = new Promise<void>((resolve) => (release = resolve));
    let sent = 0;
    await page.route('**/api/payment/cardPay', async (route) => {
      // Counted before the wait, so a second request would show up even while the first is held.
      sent += 1;
      await held;
      await route.continue();
    });
    // Raw touches at the button's centre do not wait for it to be ready, as a locator's tap does,
    // so the second one really lands during the running payment.
    const box = await byTestId(page, 'payment-pay').boundingBox();
    if (!box) throw new Error('no Payment button');
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await waitShown(page, 'payment-busy');
    release();

    await waitShown(page, 'payment-result');
    await page.getByText('Bạn đã mua thành công gói VIP 30', { exact: false }).waitFor();
    expect(await byTestId(page, 'payment-expiry').innerText()).toMatch(/^Hạn sử dụng: \d\d\/\d\d\/\d{4}$/);
    expect(sent).toBe(1);
    // The stored record may be updated after the result is shown, hence the poll; the next line
    // then checks that the expiry moved forward.
    await expect.poll(async () => (await storedAccount(page))?.expire_vip).not.toBe(before);
    expect(Number((await storedAccount(page))?.expire_vip)).toBeGreaterThan(Number(before));
    await page.waitForTimeout(300);
    await screenshot(page, 'payment-05-result');

    await byTestId(page, 'payment-back-home').tap();
    await byTestId(page, 'screen-DonePayment').waitFor({ state: 'detached' });
    await byTestId(page, 'drawer').waitFor({ state: 'attached' });
    // The prefix match catches a payment screen left anywhere in the stack, not just a visible
    // one.
    expect(await page.locator('[data-testid^="screen-Payment"]').count()).toBe(0);
  });

  // The first two values fill %s and %o in the title; the others name the screenshots and give the
  // tab text for that language.
  it.each([
    ['vi-VN', { width: 411, height: 731 }, 'vi-411', 'GÓI VIP'],
    ['en-US', { width: 320, height: 640 }, 'en-320', 'PACKAGE VIP'],
    ['vi-VN', { width: 320, height: 640 }, 'vi-320', 'GÓI VIP'],
  ])('in %s at %o the payment screens read right', async (locale, size, name, tab) => {
    const { page } = await payment(locale, size);
    await page.getByRole('tab', { name: tab }).waitFor();
    await page.waitForTimeout(300);
    await screenshot(page, `payment-06-packages-${name}`);
    await cardForm(page, `payment-07-card-types-${name}`);
    await page.waitForTimeout(300);
    await screenshot(page, `payment-08-card-form-${name}`);
    // Nothing has been typed, so this tap must bring up the request for the card code, with the
    // same text in both locales.
    await byTestId(page, 'payment-pay').tap();
    await page.getByText('Vui lòng nhập mã thẻ', { exact: true }).waitFor();
  });
});
