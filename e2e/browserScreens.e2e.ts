/*
 * Walks one fixed tour through the app for each pairing of language and screen size, taking a
 * picture at each stop. The message tables supply the labels the locators look for, so a screen in
 * the wrong language stops the tour with a timeout. The cases share one service and each signs in
 * a new phone, so the tour leaves the folders as it found them. Before each picture it waits for
 * an element or a pause, so that no half-drawn screen is caught.
 */
import { afterAll, beforeAll, describe, it } from 'vitest';
import type { Page } from 'playwright-core';
import { en } from '../src/messages/en';
import { vi } from '../src/messages/vi';
import { findChromium } from './harness';
import { shot, signedInPhone, startRig, type ListRig } from './browserListKit';

// Pictures of the file browser's screens for a person to look at: both languages, a common phone and
// a narrow one. Nothing is asserted beyond the screens opening.

const chromium = findChromium();

describe.skipIf(!chromium)('file browser screens', () => {
  let rig: ListRig;
  beforeAll(async () => {
    rig = await startRig();
  });
  afterAll(async () => {
    await rig?.close();
  });

  const settle = (page: Page) => page.waitForTimeout(450); // slides and fades end

  // The first two columns must agree: the locale sets the phone's language, and lang picks the
  // table its labels are looked up in.
  it.each([
    ['en', 'en-US', 411, 731],
    ['vi', 'vi-VN', 411, 731],
    ['en', 'en-US', 320, 568],
    ['vi', 'vi-VN', 320, 568],
  ] as const)('%s at %s wide', async (lang, locale, width, height) => {
    const t = lang === 'vi' ? vi : en;
    const { page, context } = await signedInPhone(rig, { locale, width, height });
    // Language and width keep the cases' pictures apart: "home" becomes "vi-320-home" in the
    // narrow Vietnamese case.
    const name = (n: string) => `${lang}-${width}-${n}`;
    const button = (label: string) => page.getByRole('button', { name: label, exact: true });
    await settle(page);
    await shot(page, name('home'));

    await button(t.open_actions).tap();
    await settle(page);
    await shot(page, name('fab'));
    await button(t.close_actions).tap();

    // Only the label's words are translated; seeded names such as Documents and Archive are the
    // same in both languages.
    await page.getByRole('button', { name: `${t.more_actions} Documents`, exact: true }).tap();
    await settle(page);
    await shot(page, name('item-menu'));
    await page.getByRole('menuitem', { name: t.move, exact: true }).tap();
    await page.locator('[data-testid="folder-chooser"]').getByRole('button', { name: 'Archive', exact: true }).waitFor();
    await settle(page);
    await shot(page, name('chooser'));
    // The move is cancelled, since the next step and the later cases still need Documents on Home.
    await page.locator('[data-testid="folder-chooser"]').getByRole('button', { name: t.cancel, exact: true }).tap();

    await button('Documents').tap();
    await page.locator('[data-testid="screen-Detail"] [data-testid="file-item"]').first().waitFor();
    await settle(page);
    await shot(page, name('detail'));
    // Limited to the detail screen, because a tap fails when its locator matches more than one
    // button.
    await page.locator('[data-testid="screen-Detail"]').getByRole('button', { name: t.layout_grid, exact: true }).tap();
    await settle(page);
    await shot(page, name('detail-grid'));
    // Back to the list layout before leaving, so that the grid is not carried into what follows.
    await page.locator('[data-testid="screen-Detail"]').getByRole('button', { name: t.layout_list, exact: true }).tap();
    await page.locator('[data-testid="screen-Detail"]').getByRole('button', { name: t.back, exact: true }).tap();
    // With the detail screen gone, the page-wide button lookups below cannot match its buttons as
    // well.
    await page.locator('[data-testid="screen-Detail"]').waitFor({ state: 'detached' });

    await page.getByRole('tab', { name: t.favorites }).tap();
    await page.getByRole('button', { name: 'welcome.txt', exact: true }).waitFor();
    await button(t.search).tap();
    const field = page.getByRole('textbox', { name: t.search });
    await field.fill('notes');
    await field.press('Enter');
    await page.getByRole('button', { name: 'notes.txt', exact: true }).waitFor();
    await settle(page);
    await shot(page, name('search'));
    await button(t.back).tap();

    await page.getByRole('tab', { name: t.home }).tap();
    await button(t.open_actions).tap();
    await button(t.add_link).tap();
    // The link is built on the running service's own address, so the app meets a folder that this
    // service can answer for.
    await page.locator('[data-testid="dialog-input"]').fill(`${rig.service.url}/folder/FRFILMS1`);
    await button(t.ok).tap();
    // Confirming the link does not open the folder directly: a dialog of choices comes first, and
    // Open folder is picked from it.
    await page.locator('[data-testid="choice-dialog"]').waitFor();
    await settle(page);
    await shot(page, name('choice'));
    await page.getByRole('menuitem', { name: t.open_folder, exact: true }).tap();
    await page.locator('[data-testid="screen-Detail"] [data-testid="file-item"]').first().waitFor();
    await settle(page);
    await shot(page, name('shared-folder'));
    await context.close();
  });
});
