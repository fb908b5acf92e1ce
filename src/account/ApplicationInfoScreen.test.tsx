/*
 * Checks the help screen by tapping its texts and reading which addresses the fake device was
 * asked to open. A new app kit is made for each test, so `openedUrls` holds that test's taps
 * alone. Opening is asynchronous, so the tests settle before they look at the addresses or alerts.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { Config } from '@/config/Config';
import { ApplicationInfoScreen } from './ApplicationInfoScreen';
import { SITE, alerts, freshApp, renderScreen, settle } from './accountTestKit';

afterEach(cleanup);

describe('help screen', () => {
  // Texts and addresses read when the test runs: they come from the deployment settings.
  it.each([
    ['the user manual', () => 'User manual', () => `${SITE}/site/help-center/user-manual`],
    ['the questions', () => 'Frequently asked questions', () => `${SITE}/site/help-center/frequently-questions`],
    ['the support form', () => 'Send support', () => `${SITE}/site/help-center/send-support`],
    ['the mail entry', () => `Mail support: ${Config.support_email}`, () => `mailto:${Config.support_email}`],
    ['the blog', () => 'Blog Velmor', () => Config.blogVelmorURL],
  ])('%s opens its address', async (_entry, text, address) => {
    const kit = await freshApp();
    renderScreen(kit, ApplicationInfoScreen);
    fireEvent.click(screen.getByText(text()));
    await settle();
    // Comparing the whole list also catches a tap that opens its address twice or opens a second
    // one.
    expect(kit.fake.testing.openedUrls).toEqual([address()]);
  });

  it('the hotline, version, release date and legal notice open nothing', async () => {
    const kit = await freshApp();
    renderScreen(kit, ApplicationInfoScreen);
    // getByText throws when a text is absent, so this loop also proves that the four entries are
    // displayed with exactly these words.
    for (const text of [`Hotline ${Config.hotline}`, 'Version 3.0.0(build 20)', 'Release date: 30/04/2018', '© 2026 Velmor. All rights reserved.'])
      fireEvent.click(screen.getByText(text));
    await settle();
    expect(kit.fake.testing.openedUrls).toEqual([]);
  });

  it('an address no application takes says so', async () => {
    const kit = await freshApp();
    // Makes the fake device report that it can't open an address, which leads to the alert instead
    // of a page.
    kit.fake.testing.setCanOpen(() => false);
    renderScreen(kit, ApplicationInfoScreen);
    fireEvent.click(screen.getByText('User manual'));
    await settle();
    expect(alerts().map((a) => a.title)).toEqual(["Can't support url"]);
  });
});
