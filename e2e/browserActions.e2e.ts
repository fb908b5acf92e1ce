/*
 * Drives the file list by touch in Chromium, and checks both what the page shows and, for
 * downloads, which requests it sends. The service behind it is started once and shared, and
 * nothing here resets it between tests, so a folder that one test creates, renames or moves may
 * still be that way for the next. Each test signs in on a phone context of its own and closes it
 * as its last step. Some tests also use a direct service client, to prepare folders or to change
 * them without the page knowing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { friendShareCodes, seedCredentials } from '../server/index';
import { findChromium } from './harness';
import { serviceClient, shot, signedInPhone, startRig, type ListRig } from './browserListKit';

// The list's actions as a user runs them: adding links, a new folder, rename, deleting a selection,
// moving through the folder chooser, and someone else's protected file behind its password.

const chromium = findChromium();
const fr = friendShareCodes;

describe.skipIf(!chromium)('file list actions in Chromium', () => {
  let rig: ListRig;
  beforeAll(async () => {
    rig = await startRig();
  });
  afterAll(async () => {
    // The rig is undefined if its start failed, and afterAll runs even then.
    await rig?.close();
  });

  // Without exact, a name matches as a substring: "Field notes" would also find "Field notes 2026"
  // and "More actions for Field notes".
  const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
  const text = (page: Page, t: string) => page.getByText(t, { exact: true });
  const dialogInput = (page: Page) => page.locator('[data-testid="dialog-input"]');
  const fab = async (page: Page, entry: string) => {
    await button(page, 'Actions').tap();
    await button(page, entry).tap();
  };
  // The entry is looked up as a menuitem, so "Delete" here cannot match the button of that name
  // used for a selection.
  const more = (page: Page, name: string, entry: string) =>
    button(page, `More actions for ${name}`).tap().then(() => page.getByRole('menuitem', { name: entry, exact: true }).tap());
  // Returns a live array that grows as the page sends requests. Call it before the step that
  // triggers them, since earlier requests are not recorded. It counts requests sent, whatever
  // their answer.
  const sessionRequests = (page: Page) => {
    const seen: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/session/download')) seen.push(r.postData() ?? '');
    });
    return seen;
  };

  it('adds links: an invalid text is refused, a folder link is followed, a file link offers a download', async () => {
    const { page, context } = await signedInPhone(rig);
    await fab(page, 'Add link');
    await dialogInput(page).fill('not a link');
    await button(page, 'OK').tap();
    await text(page, 'Invalid Velmor url format!').waitFor();
    await shot(page, 'add-link-invalid');
    await button(page, 'OK').tap();

    await page.getByRole('tab', { name: 'Follow' }).tap();
    await text(page, 'Holiday Photos').waitFor();
    await fab(page, 'Add link');
    await dialogInput(page).fill(`${rig.service.url}/folder/${fr.extrasFolder}`);
    // The tab of the same name has the role tab, so this matches only a button.
    await button(page, 'Follow').tap();
    await text(page, 'Add follow folder success').waitFor();
    await button(page, 'Extras').waitFor();

    const sessions = sessionRequests(page);
    await page.getByRole('tab', { name: 'Home' }).tap();
    await fab(page, 'Add link');
    await dialogInput(page).fill(`${rig.service.url}/file/${fr.welcomeFile}`);
    await button(page, 'OK').tap();
    await text(page, 'Select actions').waitFor();
    await shot(page, 'choice-dialog');
    await page.getByRole('menuitem', { name: 'Download', exact: true }).tap();
    // Either sign of the download will do; first() is needed because a locator matching both would
    // fail strict mode.
    await page.locator('[data-testid="badge-4"]').or(page.getByText('welcome.txt')).first().waitFor();
    await expect.poll(() => sessions.length, { timeout: 15_000 }).toBeGreaterThan(0);
    await context.close();
  });

  it('makes a new folder and renames it; OK waits for a name that is new', async () => {
    const { page, context } = await signedInPhone(rig);
    await fab(page, 'New Folder');
    await expect.poll(() => button(page, 'OK').isDisabled()).toBe(true);
    await dialogInput(page).fill('Field notes');
    await button(page, 'OK').tap();
    await text(page, 'Create new folder success').waitFor();
    await button(page, 'Field notes').waitFor();

    await more(page, 'Field notes', 'Rename');
    await text(page, 'Rename folder').waitFor();
    // The dialog opened for the existing folder and nothing has been typed yet, so there is no new
    // name to accept.
    expect(await button(page, 'OK').isDisabled()).toBe(true);
    await dialogInput(page).fill('Field notes 2026');
    await shot(page, 'rename');
    await button(page, 'OK').tap();
    await text(page, 'Rename success').waitFor();
    await button(page, 'Field notes 2026').waitFor();
    await context.close();
  });

  it('deletes a selection without the Music folder; a refused delete says "An error occurred"', async () => {
    // The folders are made before the phone signs in, so the page's first listing can already
    // contain them.
    const client = await serviceClient(rig);
    await client.postWithToken('/api/fileops/createFolder', { name: 'Old stuff', in_dir: '0' });
    await client.postWithToken('/api/fileops/createFolder', { name: 'Gone meanwhile', in_dir: '0' });
    const { page, context } = await signedInPhone(rig);
    await button(page, 'Music').waitFor();
    // A long press selects: held with a touch that stays.
    const hold = async (name: string) => {
      const box = (await button(page, name).boundingBox())!;
      // Playwright's tap presses and releases at once, so the hold is sent as raw touch events
      // through the DevTools protocol.
      const cdp = await context.newCDPSession(page);
      // The middle of the row: x 20 with width 371 gives 205.5, rounded to 206.
      const p = { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [p] });
      await page.waitForTimeout(1200);
      // The finger slides off before it lifts, so the lift is no tap on what now lies under it.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: p.x, y: p.y + 120 }] });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await cdp.detach();
    };
    await hold('Music');
    await page.locator('[data-testid="selection-bar"]').waitFor();
    // With a selection open, a tap adds the row to it, so Music and "Old stuff" are both selected
    // when Delete is tapped.
    await button(page, 'Old stuff').tap();
    await shot(page, 'selection');
    await button(page, 'Delete').tap();
    await button(page, 'OK').tap();
    await text(page, 'Delete success').waitFor();
    await button(page, 'Old stuff').waitFor({ state: 'detached' });
    expect(await button(page, 'Music').count()).toBe(1);
    expect(await page.locator('[data-testid="selection-bar"]').count()).toBe(0);

    // The first delete's message must be gone, or the count of zero at the end could not tell
    // whether the second delete had reported success.
    await expect.poll(() => text(page, 'Delete success').count(), { timeout: 15_000 }).toBe(0);
    const listed = await client.get<{ linkcode: string; name: string }[]>('/api/fileops/list?pageIndex=0&dirOnly=1&limit=60');
    const gone = listed.json.find((r) => r.name === 'Gone meanwhile')!;
    // Deleted behind the page's back: its list still shows the row, so deleting it there asks for
    // a folder that no longer exists.
    expect((await client.postWithToken('/api/fileops/delete', { items: [gone.linkcode] })).json.code).toBe(200);
    await more(page, 'Gone meanwhile', 'Delete');
    await button(page, 'OK').tap();
    await page.getByText(/An error occurred/).waitFor();
    expect(await text(page, 'Delete success').count()).toBe(0);
    await context.close();
  });

  it('moves a folder with the chooser, which does not offer the folder itself', async () => {
    const { page, context } = await signedInPhone(rig);
    await more(page, 'Documents', 'Move');
    const chooser = page.locator('[data-testid="folder-chooser"]');
    // Waiting for a sibling proves the chooser has loaded. count() does not wait, so on a still
    // empty list the next check would pass for nothing.
    await chooser.getByRole('button', { name: 'Archive', exact: true }).waitFor();
    expect(await chooser.getByRole('button', { name: 'Documents', exact: true }).count()).toBe(0);
    await shot(page, 'chooser');
    await chooser.getByRole('button', { name: 'Archive', exact: true }).tap();
    // Shows that the chooser is now inside Archive; an earlier OK could confirm the folder it
    // started in.
    await chooser.getByRole('button', { name: 'Back Archive' }).waitFor();
    await chooser.getByRole('button', { name: 'OK', exact: true }).tap();
    await chooser.waitFor({ state: 'detached' });
    await button(page, 'Documents').waitFor({ state: 'detached' });
    await button(page, 'Archive').tap();
    // Scoped to the detail screen, so a row on another screen in the page cannot satisfy it.
    await page.locator('[data-testid="screen-Detail"]').getByRole('button', { name: 'Documents', exact: true }).waitFor();
    await context.close();
  });

  it("asks for the password of the other account's protected file: a wrong one is refused, the right one downloads", async () => {
    const { page, context } = await signedInPhone(rig);
    await fab(page, 'Add link');
    await dialogInput(page).fill(`${rig.service.url}/folder/${fr.lockedFolder}`);
    await button(page, 'OK').tap();
    await page.getByRole('menuitem', { name: 'Open folder', exact: true }).tap();
    const detail = page.locator('[data-testid="screen-Detail"]');
    await detail.getByRole('button', { name: 'Locked notes.txt', exact: true }).tap();
    await text(page, 'Enter file password').first().waitFor();
    await dialogInput(page).fill('not-it');
    await shot(page, 'file-password');
    await button(page, 'OK').tap();
    await text(page, 'Wrong pass file').waitFor();

    // Recording starts after the refused password, so the count of two below covers only the
    // second attempt.
    const sessions = sessionRequests(page);
    await more(page, 'Locked notes.txt', 'Download');
    await text(page, 'Enter file password').first().waitFor();
    await dialogInput(page).fill(seedCredentials.filePassword);
    await button(page, 'OK').tap();
    // The checked password, then the driver's own session for the download.
    await expect.poll(() => sessions.length, { timeout: 15_000 }).toBe(2);
    await context.close();
  });
});
