// Shared steps of the file-browser list suites: a service of their own, a signed-in phone, and the
// touch gestures (fling, pull) that Playwright's tap alone cannot make.
import type { BrowserContext, Page } from 'playwright-core';
import { seedCredentials } from '../server/index';
import { TestClient } from '../server/testClient';
import { phoneContext, screenshot, signIn, startRig as startSuiteRig, type Rig } from './harness';

export const { demo, friend } = seedCredentials;

export type ListRig = Rig;

export const startRig = (): Promise<ListRig> => startSuiteRig('velmor-list-e2e-');

export interface Phone {
  context: BrowserContext;
  page: Page;
  errors: string[];
}

/** A fresh phone signed in as the demo account, on Home with its first rows shown. */
export async function signedInPhone(
  rig: ListRig,
  options: { locale?: string; width?: number; height?: number; account?: { email: string; password: string } } = {},
): Promise<Phone> {
  const context = await phoneContext(rig.browser, options.locale ?? 'en-US');
  const page = await context.newPage();
  if (options.width) await page.setViewportSize({ width: options.width, height: options.height ?? 640 });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await signIn(page, `${rig.service.url}/`, options.account ?? demo);
  await page.locator('[data-testid="screen-MainScreen"]').waitFor({ timeout: 20_000 });
  await page.locator('[data-testid="file-item"]').first().waitFor({ timeout: 20_000 });
  // The screen's slide-in, so that gestures land where the rows rest.
  await page.waitForTimeout(400);
  return { context, page, errors };
}

/**
 * Touch flings over the element: a positive distance moves the content up (towards its end), a
 * negative one back towards its start; a long distance is made of several strokes.
 */
export async function fling(page: Page, selector: string, distance = 600): Promise<void> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`nothing to fling: ${selector}`);
  const cdp = await page.context().newCDPSession(page);
  const x = Math.round(box.x + box.width / 2);
  const stroke = Math.min(box.height * 0.6, Math.abs(distance));
  const from = distance > 0 ? box.y + box.height * 0.8 : box.y + box.height * 0.2;
  const sign = distance > 0 ? -1 : 1;
  for (let done = 0; done < Math.abs(distance); done += stroke) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: Math.round(from) }] });
    for (let i = 1; i <= 8; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: Math.round(from + sign * (stroke * i) / 8) }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
  await cdp.detach();
}

/** A finger pulling the list down from its top and letting go. */
export async function pullDown(page: Page, selector: string, distance = 220): Promise<void> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`nothing to pull: ${selector}`);
  const cdp = await page.context().newCDPSession(page);
  const x = Math.round(box.x + box.width / 2);
  let y = Math.round(box.y + 40);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 0; i < 10; i++) {
    y += distance / 10;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: Math.round(y) }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

export const shot = (page: Page, name: string) => screenshot(page, `browser-list-${name}`);

/** The service as a second device of the demo account, for arranging data before the phone looks. */
export async function serviceClient(rig: ListRig, account = demo): Promise<TestClient> {
  const client = new TestClient(rig.service.url);
  await client.login(account);
  return client;
}

/** The vertical scroll place of the list that is shown. */
export const scrollPlace = (page: Page): Promise<number> =>
  page.evaluate(() => {
    const lists = [...document.querySelectorAll('[data-testid="file-rows"]')] as HTMLElement[];
    const shown = lists.find((el) => el.offsetParent !== null);
    return shown ? shown.scrollTop : -1;
  });

/** Rows of the list that is shown. */
export const shownRows = (page: Page): Promise<number> =>
  page.evaluate(() => {
    const lists = [...document.querySelectorAll('[data-testid="file-rows"]')] as HTMLElement[];
    const shown = lists.find((el) => el.offsetParent !== null);
    return shown ? shown.querySelectorAll('[data-testid="file-item"]').length : 0;
  });
