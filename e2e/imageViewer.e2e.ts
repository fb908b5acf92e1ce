import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { ensureBuilt } from '../scripts/build-if-needed';
import { findChromium, screenshot } from './harness';
import { signedInPhone, startRig, type ListRig } from './browserListKit';

// The image viewer as a user meets it in the Photos folder: it opens on the tapped picture, a swipe
// shows the next one, a double tap zooms in and out, the counter follows, and Back closes it.

const chromium = findChromium();
const WAIT = { timeout: 30_000 };

describe.skipIf(!chromium)('image viewer in Chromium', () => {
  let rig: ListRig;
  const phones: BrowserContext[] = [];

  beforeAll(async () => {
    ensureBuilt();
    rig = await startRig();
  });
  afterEach(async () => {
    for (const c of phones.splice(0)) await c.close().catch(() => undefined);
  });
  afterAll(async () => {
    await rig?.close();
  });

  const counter = (page: Page) => page.getByTestId('viewer-counter').textContent();
  const viewerImage = (page: Page) => page.locator('[data-testid="viewer-image"]');
  /** The scale of the current picture, read from its drawn transform. */
  const scaleOf = (page: Page) =>
    viewerImage(page).evaluate((el) => {
      const m = new DOMMatrix(getComputedStyle(el).transform);
      return Math.round(m.a * 100) / 100;
    });

  /** A one-finger swipe across the middle of the screen. */
  async function swipe(page: Page, dx: number) {
    const cdp = await page.context().newCDPSession(page);
    const y = 400;
    const x0 = dx < 0 ? 330 : 80;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y }] });
    for (let i = 1; i <= 8; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: Math.round(x0 + (dx * i) / 8), y }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }

  /** The pictures of the folder in the order the list shows them. */
  const pictures = async (page: Page) =>
    (await page.getByTestId('file-item').allTextContents()).map((t) => /[^\uE000-\uF8FF]*\.png/.exec(t)?.[0]).filter((n): n is string => !!n);

  /** Two quick taps at one place, sent straight to the browser's touch input. */
  async function doubleTap(page: Page, x: number, y: number) {
    const cdp = await page.context().newCDPSession(page);
    const point = [{ x: Math.round(x), y: Math.round(y) }];
    for (let i = 0; i < 2; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    }
    await cdp.detach();
  }

  async function openPhotos(options: Parameters<typeof signedInPhone>[1] = {}) {
    const p = await signedInPhone(rig, options);
    phones.push(p.context);
    await p.page.getByRole('button', { name: 'Photos', exact: true }).tap();
    await p.page.getByRole('button', { name: 'Forest.png', exact: true }).waitFor(WAIT);
    return p;
  }

  it('opens at the tapped image, swipes to the next, zooms on a double tap, and Back closes it', async () => {
    const { page, errors } = await openPhotos();
    const names = await pictures(page);
    expect(names).toHaveLength(5);
    const at = names.indexOf('Forest.png');
    await page.getByRole('button', { name: 'Forest.png', exact: true }).tap();
    await page.getByTestId('image-viewer').waitFor(WAIT);
    expect(await counter(page)).toBe(`${at + 1}/5`);
    await viewerImage(page).waitFor(WAIT);
    await expect.poll(() => viewerImage(page).evaluate((el) => el.getBoundingClientRect().width), WAIT).toBe(411);
    await screenshot(page, 'tx-viewer-open');

    await swipe(page, -200);
    await expect.poll(() => counter(page), WAIT).toBe(`${at + 2}/5`);
    await page.getByTestId('image-viewer').getByText(names[at + 1], { exact: true }).waitFor();
    await viewerImage(page).waitFor(WAIT);

    // The middle of the screen: the picture may still be sliding in, and the whole viewer takes taps.
    const centre = { x: page.viewportSize()!.width / 2, y: page.viewportSize()!.height / 2 };
    await doubleTap(page, centre.x, centre.y);
    await expect.poll(() => scaleOf(page), WAIT).toBe(3);
    await screenshot(page, 'tx-viewer-zoomed');
    await doubleTap(page, centre.x, centre.y);
    await expect.poll(() => scaleOf(page), WAIT).toBe(1);

    await page.goBack();
    await page.getByTestId('image-viewer').waitFor({ state: 'detached', ...WAIT });
    // Back closed the viewer only: the folder is still there.
    await page.getByRole('button', { name: 'Forest.png', exact: true }).waitFor();
    expect(errors).toEqual([]);
  });

  it.each([
    ['en', 'en-US', 411],
    ['vi', 'vi-VN', 411],
    ['en-320', 'en-US', 320],
    ['vi-320', 'vi-VN', 320],
  ])('looks right (%s)', async (tag, locale, width) => {
    const { page } = await openPhotos({ locale, width, height: 731 });
    const at = (await pictures(page)).indexOf('Hồ Gươm.png');
    await page.getByRole('button', { name: 'Hồ Gươm.png', exact: true }).tap();
    await viewerImage(page).waitFor(WAIT);
    await page.waitForTimeout(400);
    await screenshot(page, `tx-viewer-${tag}`);
    expect(await counter(page)).toBe(`${at + 1}/5`);
  });
});
