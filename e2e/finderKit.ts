// Shared by the finder and payment end-to-end suites: a signed-in phone, a way into screens that the side
// menu will lead to, and what the page asked the platform to open.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { phoneContext } from './harness';

export const byTestId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`);

export const waitShown = (page: Page, id: string) =>
  byTestId(page, id).first().waitFor({ state: 'visible', timeout: 15_000 });

/** What a phone's page asked the platform for: addresses opened in a new window, navigations to sms: and the like. */
export interface Requests {
  windowOpened(): Promise<string[]>;
  navigations: string[];
}

const LOOPBACK = /^https?:\/\/(127\.0\.0\.1|localhost)(:\d+)?\//;

/**
 * A fresh phone. Nothing leaves the machine: requests to anything but loopback are aborted, and window.open
 * only notes its address, since the pages it opens (the Play store) are outside.
 */
export async function openPhone(browser: Browser, locale: string, size?: { width: number; height: number }) {
  const context: BrowserContext = await phoneContext(browser, locale);
  await context.route((url) => !LOOPBACK.test(url.href) && /^https?:/.test(url.href), (route) => route.abort());
  await context.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { __opened: string[] }).__opened = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  const page = await context.newPage();
  if (size) await page.setViewportSize(size);
  const cdp: CDPSession = await context.newCDPSession(page);
  await cdp.send('Page.enable');
  const navigations: string[] = [];
  cdp.on('Page.frameRequestedNavigation', (e: { url: string }) => void navigations.push(e.url));
  const requests: Requests = {
    windowOpened: () => page.evaluate(() => [...(window as unknown as { __opened: string[] }).__opened]),
    navigations,
  };
  return { context, page, requests };
}

/**
 * Opens a route as the side menu will: one navigate action on the app's store. The store is found on the
 * root view's provider, so the app carries nothing test-only for this.
 */
export async function openRoute(page: Page, routeName: string, params?: Record<string, unknown>) {
  await page.evaluate(
    ({ routeName, params }) => {
      type Fiber = { memoizedProps?: { store?: { dispatch(a: unknown): unknown } }; child: Fiber | null; sibling: Fiber | null };
      const root = document.getElementById('root') as unknown as Record<string, { current?: Fiber } | undefined>;
      const key = Object.keys(root).find((k) => k.startsWith('__reactContainer$'));
      const start = key ? (root[key] as unknown as Fiber) : null;
      const stack: Fiber[] = start ? [start] : [];
      while (stack.length) {
        const fiber = stack.pop() as Fiber;
        const store = fiber.memoizedProps?.store;
        if (store && typeof store.dispatch === 'function') {
          store.dispatch({ type: 'Navigation/NAVIGATE', routeName, params });
          return;
        }
        if (fiber.sibling) stack.push(fiber.sibling);
        if (fiber.child) stack.push(fiber.child);
      }
      throw new Error('the app store was not found');
    },
    { routeName, params },
  );
  await waitShown(page, `screen-${routeName}`);
}

/** The account record the app keeps in its settings (`user_info`). */
export async function storedAccount(page: Page): Promise<Record<string, unknown> | null> {
  return page.evaluate(() => {
    const raw = localStorage.getItem('velmor:state');
    if (!raw) return null;
    const state = JSON.parse(raw) as Record<string, unknown>;
    const info = state['@VelmorSettings:user_info'];
    return typeof info === 'object' && info !== null ? (info as Record<string, unknown>) : null;
  });
}
