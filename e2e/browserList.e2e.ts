/*
 * Drives the signed-in app by touch and reads the result back from the page. One service, started
 * once and filled with folders, serves all the tests, while each test signs in a phone of its own
 * and closes it at the end. What a test writes to the service therefore stays for the tests after
 * it: the paging test counts Home's rows exactly and then adds a folder. Polls stand where a
 * gesture or a load settles in its own time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from './harness';
import { fling, pullDown, scrollPlace, serviceClient, shot, shownRows, signedInPhone, startRig, type ListRig } from './browserListKit';

// Browsing as a user: Home pages on a fling and reloads on a pull, the layout choice outlives a reload,
// a folder opens on its own screen and Back returns to the same place, and search finds seeded files.

const chromium = findChromium();

// The search for a browser runs while the file loads, because skipIf needs its answer before any
// hook or test starts.
describe.skipIf(!chromium)('file list in Chromium', () => {
  let rig: ListRig;
  beforeAll(async () => {
    rig = await startRig();
    // Enough folders that Home takes two pages of 60.
    const client = await serviceClient(rig);
    // Numbers are padded to two digits, "Box 01" to "Box 70", which is the form the folder test
    // matches.
    for (let i = 1; i <= 70; i++) {
      await client.postWithToken('/api/fileops/createFolder', { name: `Box ${String(i).padStart(2, '0')}`, in_dir: '0' });
    }
  });
  afterAll(async () => {
    // rig is still unset if startRig failed, hence the optional call.
    await rig?.close();
  });

  it('pages Home on a fling and reloads it on a pull from the top', async () => {
    const { page, context, errors } = await signedInPhone(rig);
    expect(await shownRows(page)).toBe(60);
    await fling(page, '[data-testid="file-rows"]', 5000);
    // The 70 folders and the 8 entries already on Home make 78, so the second page brings 18 rows
    // to the first 60. Another folder made before this point would change the count.
    await expect.poll(() => shownRows(page), { timeout: 15_000 }).toBe(78);
    await shot(page, 'home-second-page');

    const client = await serviceClient(rig);
    await client.postWithToken('/api/fileops/createFolder', { name: 'Aardvark fresh', in_dir: '0' });
    // The open list does not show the new folder yet, so its appearance below can be credited to
    // the pull.
    expect(await page.getByRole('button', { name: 'Aardvark fresh', exact: true }).count()).toBe(0);
    // Further than the list is long, so that it surely ends at the top; the poll then waits out
    // the momentum before the pull, which has to start at scroll place 0.
    await fling(page, '[data-testid="file-rows"]', -8000);
    await expect.poll(() => scrollPlace(page)).toBe(0);
    await pullDown(page, '[data-testid="file-rows"]');
    await page.getByRole('button', { name: 'Aardvark fresh', exact: true }).waitFor({ timeout: 15_000 });
    // A reload starts again at the first page.
    expect(await shownRows(page)).toBe(60);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('opens a folder on its own screen with its title, and Back returns to the same scroll place', async () => {
    const { page, context } = await signedInPhone(rig);
    await fling(page, '[data-testid="file-rows"]', 900);
    // Well away from 0, or a list that came back at its top would pass as the same place.
    await expect.poll(() => scrollPlace(page)).toBeGreaterThan(200);
    await page.waitForTimeout(1500); // the fling's momentum runs out
    const place = await scrollPlace(page);
    // A row in the middle of what shows, so that the tap needs no scrolling.
    const name = await page.evaluate(() => {
      // The point is a third across and halfway down the visible list. The nearest enclosing
      // button gives the row's name; hitting none gives an empty string, which the pattern below
      // rejects.
      const r = document.querySelector('[data-testid="file-rows"]')!.getBoundingClientRect();
      return document.elementFromPoint(r.x + r.width / 3, r.y + r.height / 2)?.closest('[role="button"]')?.getAttribute('aria-label') ?? '';
    });
    expect(name).toMatch(/^Box \d\d$/);
    await page.getByRole('button', { name, exact: true }).tap();
    await page.locator('[data-testid="screen-Detail"]').waitFor();
    // The detail screen's heading is taken as the last one in the document, and its Back button
    // likewise.
    await expect.poll(() => page.getByRole('heading').last().textContent()).toBe(name);
    await page.getByRole('button', { name: 'Back', exact: true }).last().tap();
    await page.locator('[data-testid="screen-Detail"]').waitFor({ state: 'detached' });
    await expect.poll(() => scrollPlace(page)).toBe(place);
    await context.close();
  });

  it('pages a folder of 75 files on its detail screen', async () => {
    const { page, context } = await signedInPhone(rig);
    await page.getByRole('button', { name: 'Archive', exact: true }).tap();
    await page.locator('[data-testid="screen-Detail"]').waitFor();
    await expect.poll(() => shownRows(page)).toBe(60);
    // fling takes the first match of its selector, so the detail screen is named to keep the
    // gesture off any other list in the page.
    await fling(page, '[data-testid="screen-Detail"] [data-testid="file-rows"]', 5000);
    await expect.poll(() => shownRows(page), { timeout: 15_000 }).toBe(75);
    await context.close();
  });

  it('switches Home to the grid, and the grid is still there after a reload', async () => {
    const { page, context } = await signedInPhone(rig);
    await page.getByRole('button', { name: 'Show as grid', exact: true }).tap();
    // The button names the layout it would switch to, so "Show as list" means the grid is on.
    await page.getByRole('button', { name: 'Show as list', exact: true }).waitFor();
    await shot(page, 'home-grid');
    const tileWidth = async () => (await page.locator('[data-testid="file-item"]').first().boundingBox())?.width ?? 0;
    // 300 pixels tells the layouts apart: a grid tile is narrower, a one-column row wider, as the
    // last check here confirms.
    expect(await tileWidth()).toBeLessThan(300);
    await page.reload();
    await page.locator('[data-testid="file-item"]').first().waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Show as list', exact: true }).waitFor();
    expect(await tileWidth()).toBeLessThan(300);
    // Back to one column for the suites after this one.
    await page.getByRole('button', { name: 'Show as list', exact: true }).tap();
    await page.getByRole('button', { name: 'Show as grid', exact: true }).waitFor();
    expect(await tileWidth()).toBeGreaterThan(300);
    await context.close();
  });

  it('searches: a keyword finds seeded files, the empty keyword shows "No data", Back leaves search', async () => {
    const { page, context } = await signedInPhone(rig);
    // Search is opened from a tab other than Home, so that returning to the right tab can be told
    // from landing on a default one.
    await page.getByRole('tab', { name: 'Favorites' }).tap();
    await page.getByRole('button', { name: 'Search', exact: true }).tap();
    const field = page.getByRole('textbox', { name: 'Search' });
    await field.fill('notes');
    await field.press('Enter');
    await page.getByRole('button', { name: 'notes.txt', exact: true }).waitFor({ timeout: 15_000 });
    await shot(page, 'search-results');
    await page.getByRole('button', { name: 'Clear', exact: true }).tap();
    await page.getByText('No data', { exact: true }).waitFor();
    // Clearing has already emptied the results; Enter now submits the empty keyword itself, which
    // must find nothing rather than everything.
    await field.press('Enter');
    await page.getByText('No data', { exact: true }).waitFor();
    // This goes through the browser's history, not the Back button on the screen.
    await page.goBack();
    await page.getByRole('button', { name: 'Search', exact: true }).waitFor();
    // Back on the tab the user left, with its title.
    expect(await page.getByRole('heading').first().textContent()).toBe('Favorites');
    expect(await page.locator('[data-testid="screen-MainScreen"]').count()).toBe(1);
    await context.close();
  });
});
