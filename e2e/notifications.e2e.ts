/*
 * Checks the Notification tab against the service's own data, in a real browser with touch input.
 * The tests share one rig, while each signs in on its own phone, which is closed afterwards. The
 * long test compares the badge with a count read straight from the service, then has a second
 * account add a file and looks for the extra row after a pull. The shorter ones take pictures in
 * two languages at two widths.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { ensureBuilt } from '../scripts/build-if-needed';
import { findChromium, screenshot } from './harness';
import { friend, pullDown, serviceClient, signedInPhone, startRig, type ListRig } from './browserListKit';

// The Notification tab as a user meets it: the badge counts what the service holds as new, a folder
// notification opens the named folder, and a pull from the top shows what arrived meanwhile.

const chromium = findChromium();
const WAIT = { timeout: 30_000 };

describe.skipIf(!chromium)('notifications in Chromium', () => {
  let rig: ListRig;
  const phones: BrowserContext[] = [];

  beforeAll(async () => {
    ensureBuilt();
    rig = await startRig();
  });
  afterEach(async () => {
    // splice(0) empties the list as it hands the contexts over, so the next test does not close
    // them again. A failed close is swallowed so that the remaining ones are still closed.
    for (const c of phones.splice(0)) await c.close().catch(() => undefined);
  });
  afterAll(async () => {
    await rig?.close();
  });

  async function phone(options: Parameters<typeof signedInPhone>[1] = {}) {
    const p = await signedInPhone(rig, options);
    phones.push(p.context);
    return p;
  }
  // Limited to the notification page because the promotion page uses the same test id for its
  // rows.
  const rows = (page: Page) => page.getByTestId('page-notification').getByTestId('notification-row');

  it('the badge shows the service count; a folder notification opens the folder; a pull shows one added meanwhile', async () => {
    const demo = await serviceClient(rig);
    const count = (await demo.get<number>('/api/notification/countNewNotify')).json;
    // With a count of zero the badge comparison below would prove little, so the seeded data must
    // hold something new.
    expect(count).toBeGreaterThan(0);
    const { page, errors } = await phone();
    await expect.poll(() => page.getByTestId('badge-3').textContent(), WAIT).toBe(String(count));

    await page.getByRole('tab', { name: 'Notification', exact: true }).tap();
    await rows(page).first().waitFor(WAIT);
    const before = await rows(page).count();
    await screenshot(page, 'tx-notifications');
    await rows(page).filter({ hasText: 'New photos in a followed folder' }).tap();
    await page.getByRole('heading', { name: 'Holiday Photos', exact: true }).waitFor(WAIT);
    await page.getByRole('button', { name: 'Harbour.png', exact: true }).waitFor(WAIT);
    await page.goBack();
    await page.getByRole('heading', { name: 'Holiday Photos', exact: true }).waitFor({ state: 'detached', ...WAIT });

    // Another account puts a file in the followed folder: its followers are told.
    const other = await serviceClient(rig, friend);
    const opened = await other.postWithToken('/api/session/upload', { name: 'New lantern.png', size: '0', path: '/Holiday Photos' });
    expect(opened.json).toMatchObject({ code: 200 });
    // The upload alone must not change the list on screen; the new row may appear only after the
    // pull, which makes the count before + 1.
    expect(await rows(page).count()).toBe(before);
    await pullDown(page, '[data-testid="page-notification"]');
    await rows(page).filter({ hasText: 'New file in a followed folder' }).waitFor(WAIT);
    expect(await rows(page).count()).toBe(before + 1);

    // A sideways swipe turns to the promotions.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 330, y: 500 }] });
    // Eight moves of 30 pixels to the left at a fixed height: x goes from 330 to 300 on the first
    // and ends at 90.
    for (let i = 1; i <= 8; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 330 - i * 30, y: 500 }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
    await expect.poll(() => page.getByRole('tab', { name: 'promotion', exact: true }).getAttribute('aria-selected'), WAIT).toBe('true');
    expect(errors).toEqual([]);
  });

  it.each([
    ['en', 'en-US', 411, 'promotion'],
    ['vi', 'vi-VN', 411, 'khuyến mãi'],
    ['en-320', 'en-US', 320, 'promotion'],
    ['vi-320', 'vi-VN', 320, 'khuyến mãi'],
  ])('looks right (%s)', async (tag, locale, width, promotions) => {
    const { page } = await phone({ locale, width, height: 731 });
    await page.getByRole('tablist').last().waitFor();
    // The fourth tab, counted from zero like badge-3, is picked by position because its label
    // changes with the language.
    await page.getByRole('tab').nth(3).tap();
    await rows(page).first().waitFor(WAIT);
    await screenshot(page, `tx-notifications-${tag}`);
    await page.getByRole('tab', { name: promotions, exact: true }).tap();
    await page.getByTestId('page-promotion').getByTestId('notification-row').first().waitFor(WAIT);
    await page.waitForTimeout(300);
    await screenshot(page, `tx-promotions-${tag}`);
  });
});
