/*
 * Drives the film finder in a real browser and checks both what the page shows and what it asks
 * the feed for. One service and one browser are started for the whole suite, and each test opens
 * its own phone context on them, so sign-in state and recorded requests are not carried from test
 * to test. A test signs in, is sent to the finder route through the app's store, and starts once
 * the first tile is visible. From then on it compares the tiles with a list of search addresses
 * that keeps growing while the page runs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { seedCredentials } from '../server/index';
import { findChromium, screenshot, signIn, startRig, type Rig } from './harness';
import { byTestId, openPhone, openRoute, waitShown } from './finderKit';

// The film finder as a user meets it: the built app in Chromium against the development service's catalogue.

const chromium = findChromium();

describe.skipIf(!chromium)('film finder in Chromium', () => {
  // Stays undefined when start-up throws; `startRig` has then already closed the service and
  // removed the data folder itself, so the optional call in `afterAll` has nothing left to do.
  let rig: Rig | undefined;
  let service: Rig['service'];
  let browser: Browser;

  beforeAll(async () => {
    rig = await startRig('velmor-finder-e2e-');
    ({ service, browser } = rig);
  });
  afterAll(async () => {
    await rig?.close();
  });

  /** Search addresses the page asked the feed for, as sent. */
  function feedSearches(page: Page): string[] {
    // The caller gets this same array, and the listener goes on filling it. It sees only requests
    // sent after it is attached.
    const seen: string[] = [];
    page.on('request', (r) => {
      // Matches the raw address, so the parameter order counts and percent-encoding is kept for
      // the tests to compare.
      if (r.url().includes('/catalogue/?feed=velmorjson&search=')) seen.push(r.url());
    });
    return seen;
  }

  /** Scrolls the result list to its end as a finger would, by wheel steps over it. */
  async function scrollToEnd(page: Page) {
    const box = await byTestId(page, 'finder-list').boundingBox();
    if (!box) throw new Error('no result list');
    // Wheel events go to whatever lies under the pointer, so it is first put in the middle of the
    // list.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // Up to 12 × 600 = 7200 pixels. `wheel` does not wait for the scrolling to finish, so callers
    // poll or pause before they look at the result.
    for (let i = 0; i < 12; i++) await page.mouse.wheel(0, 600);
  }

  // Titles in document order. The role is needed because ids such as `film-0-poster` and
  // `film-link-0` share the prefix. It reads the page at once without waiting, so an empty list is
  // a possible answer and changing results have to be polled.
  const titles = (page: Page) => page.locator('[data-testid^="film-"][role="button"]').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));

  async function finder(locale = 'en-US', size?: { width: number; height: number }, account = seedCredentials.demo) {
    const phone = await openPhone(browser, locale, size);
    // Attached before sign-in and navigation, so that the finder's very first search is recorded
    // as `searches[0]`.
    const searches = feedSearches(phone.page);
    await signIn(phone.page, service.url, account);
    await openRoute(phone.page, 'Finder');
    await waitShown(phone.page, 'film-0');
    return { ...phone, searches };
  }

  it('lists the empty-keyword search; a film without a poster shows the built-in picture; the warning links', async () => {
    // The friend account is not VIP, and the service sells VIP time: both warning links show.
    const { page, searches, requests } = await finder('en-US', undefined, seedCredentials.friend);
    expect(searches[0]).toBe(`${service.url}/catalogue/?feed=velmorjson&search=&page=1`);
    expect((await titles(page)).slice(0, 3)).toEqual(['The Quiet Harbour', 'Northern Lights', 'Paper Kites']);
    // Film 102 (the second) has no poster in the seed; 101 has one.
    await byTestId(page, 'film-1-film-picture').waitFor();
    await byTestId(page, 'film-0-poster').waitFor();
    await page.getByText('* Upgrade VIP').waitFor();
    await page.waitForTimeout(300);
    await screenshot(page, 'finder-01-empty-keyword');
    await byTestId(page, 'finder-list').evaluate((el) => el.scrollBy(0, 431 + 60));
    await page.waitForTimeout(300);
    await screenshot(page, 'finder-02-built-in-film-picture');

    await page.getByText('* Install VLC Android').tap();
    // `openPhone` replaces `window.open` with a recorder, so no store page is loaded. The exact
    // array also proves that one tap opened one address.
    await expect.poll(() => requests.windowOpened()).toEqual(['https://play.google.com/store/apps/details?id=org.videolan.vlc']);

    // The empty keyword has no further pages to ask for: scrolling to the end sends nothing more.
    await scrollToEnd(page);
    // A request that must not happen cannot be polled for; this gives an unwanted one half a
    // second to show up.
    await page.waitForTimeout(500);
    // Proves that the list really moved; without it the count below would also pass if the wheel
    // had done nothing.
    expect(await byTestId(page, 'finder-list').evaluate((el) => el.scrollTop)).toBeGreaterThan(1000);
    expect(searches).toHaveLength(1);
  });

  it('a keyword with blanks and "&" reaches the feed percent-encoded and finds the film; scrolling loads page 2', async () => {
    const { page, searches } = await finder();
    // The demo account is VIP: no offer to upgrade.
    expect(await page.getByText('* Upgrade VIP').count()).toBe(0);
    await byTestId(page, 'finder-keyword').fill('rice & rain');
    await byTestId(page, 'finder-keyword').press('Enter');
    await expect.poll(() => titles(page)).toEqual(['Rice & Rain']);
    // A blank becomes `%20` and "&" becomes `%26`. Sent bare, the "&" would end the parameter, and
    // the feed would search for "rice " alone.
    expect(searches).toContain(`${service.url}/catalogue/?feed=velmorjson&search=rice%20%26%20rain&page=1`);
    await screenshot(page, 'finder-03-keyword-with-ampersand');

    await byTestId(page, 'finder-keyword').fill('night');
    await byTestId(page, 'finder-search').tap();
    await expect.poll(async () => (await titles(page)).length).toBe(6);
    // Typed but not searched: page 2 is still that of the shown results.
    await byTestId(page, 'finder-keyword').fill('kites');
    await scrollToEnd(page);
    // The last title changes once page 2 has been added below the first six; polling covers the
    // time the request takes.
    await expect.poll(async () => (await titles(page)).at(-1)).toBe('Night of Kites');
    expect(searches).toContain(`${service.url}/catalogue/?feed=velmorjson&search=night&page=2`);
    expect(searches.filter((s) => s.includes('search=kites'))).toEqual([]);
    // Six from page 1 and one from page 2: the new page is appended and does not replace the
    // first.
    expect(await titles(page)).toHaveLength(7);
    await page.waitForTimeout(300);
    await screenshot(page, 'finder-04-page-two');

    await byTestId(page, 'finder-keyword').fill('no such film');
    await byTestId(page, 'finder-keyword').press('Enter');
    await waitShown(page, 'finder-empty');
    await page.getByText('No data', { exact: true }).waitFor();
    await screenshot(page, 'finder-10-no-result');
  });

  it('a tile opens the film; its folder link lists the shared folder; a play link opens the player', async () => {
    const { page } = await finder();
    await byTestId(page, 'film-0').tap();
    await waitShown(page, 'screen-FinderItem');
    await page.getByRole('heading', { name: 'The Quiet Harbour' }).waitFor();
    await page.waitForTimeout(300);
    await screenshot(page, 'finder-05-film');
    // The link elsewhere offers copying only.
    const elsewhere = byTestId(page, 'film-link-3');
    // The array must match in full, so a second button on this link would fail the test, while
    // `stringContaining` leaves room for other text inside the button.
    expect(await elsewhere.getByRole('button').allInnerTexts()).toEqual([expect.stringContaining('Copy link')]);

    await byTestId(page, 'film-link-2').getByRole('button', { name: 'Open link' }).tap();
    await waitShown(page, 'screen-ShowItem');
    await waitShown(page, 'folder-file-0');
    // The row tapped was the extras folder, and it is the one listed (not the film's first link).
    await page.getByText('Behind the scenes.txt').waitFor();
    expect(await page.getByText(`/file/`).first().innerText()).toContain('/file/');
    await page.waitForTimeout(300);
    await screenshot(page, 'finder-06-linked-folder');
    // More than one mounted screen can carry this id; `last()` takes the one latest in the
    // document.
    await byTestId(page, 'finder-back').last().tap();
    await waitShown(page, 'screen-FinderItem');

    await byTestId(page, 'film-link-1').getByRole('button', { name: 'Watch movie' }).tap();
    // Waits for the element to be attached, not visible, as a video may not have a size or a frame
    // yet.
    await page.locator('video').waitFor({ state: 'attached', timeout: 15_000 });
    expect(await page.locator('video').getAttribute('src')).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//);
    await page.waitForTimeout(300);
    await screenshot(page, 'finder-07-player');
  });

  // Each row gives locale, viewport, a tag for the picture names and the texts to find: `vi-411`
  // ends up in `finder-08-vi-411` and `finder-09-film-vi-411`.
  it.each([
    ['vi-VN', { width: 411, height: 731 }, 'vi-411', ['Tìm phim theo tên']],
    ['en-US', { width: 320, height: 640 }, 'en-320', ['Find movie by name', '* Install VLC Android']],
    ['vi-VN', { width: 320, height: 640 }, 'vi-320', ['Tìm phim theo tên', '* Cài đặt VLC Android']],
  ])('in %s at %o the finder reads right', async (locale, size, name, texts) => {
    // Works in either language because sign-in and navigation go by test ids, not by visible text.
    const { page } = await finder(locale, size);
    for (const t of texts) await page.getByText(t).first().waitFor();
    await page.waitForTimeout(300);
    await screenshot(page, `finder-08-${name}`);
    await byTestId(page, 'film-0').tap();
    await waitShown(page, 'film-link-0');
    await page.waitForTimeout(300);
    await screenshot(page, `finder-09-film-${name}`);
  });
});
