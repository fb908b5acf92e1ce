// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFakePlatform } from '@/platform/fake/createFakePlatform';
import { installPlatform } from '@/platform/platform';
import type { LinkingPort } from '@/platform/types';
import { clearDialogs, openDialogs, showAlert } from '@/widgets/dialogs';
import { setAlertPresenter } from './alertPresenter';
import { Config } from './Config';

const alertTitles = (): string[] => openDialogs().map((d) => d.title);

// As the app wires it: alerts of the settings module go to the dialog queue.
let unplug: () => void;
beforeEach(() => {
  // The dialog queue is shared by the cases, so titles left by an earlier one would be counted
  // here.
  clearDialogs();
  unplug = setAlertPresenter(showAlert);
});
// Wrapped in a function so that `unplug` is read after each test; passed directly, it would still
// be unset at this point.
afterEach(() => unplug());

describe('Config.openURL', () => {
  it('opens an address that an application can take, without an alert', async () => {
    const p = createFakePlatform();
    installPlatform(p);
    await Config.openURL('mailto:support@velmor.local');
    expect(p.testing.openedUrls).toEqual(['mailto:support@velmor.local']);
    expect(alertTitles()).toEqual([]);
  });

  it('alerts "Can\'t support url" and opens nothing when no application can take it', async () => {
    const p = createFakePlatform();
    p.testing.setCanOpen(() => false);
    installPlatform(p);
    await Config.openURL('velmor-unknown:x');
    expect(p.testing.openedUrls).toEqual([]);
    expect(alertTitles()).toEqual(["Can't support url"]);
  });

  // Only the named step rejects. When that is `openURL`, `canOpenURL` answers true, or the call
  // would stop at the other alert and never reach the failure.
  const rejecting = (which: keyof LinkingPort): LinkingPort => ({
    canOpenURL: which === 'canOpenURL' ? () => Promise.reject(new Error('x')) : async () => true,
    openURL: which === 'openURL' ? () => Promise.reject(new Error('x')) : async () => {},
  });
  it.each(['canOpenURL', 'openURL'] as const)('alerts "Can\'t open url" when %s fails, and does not reject', async (which) => {
    installPlatform(createFakePlatform({ linking: rejecting(which) }));
    await expect(Config.openURL('https://velmor.example')).resolves.toBeUndefined();
    expect(alertTitles()).toEqual(["Can't open url"]);
  });
});

describe('Config.isTablet', () => {
  // At ratio 2 the limit is 1920 physical pixels on either side: 411 × 731 becomes 822 × 1462 and
  // stays below, 600 × 960 becomes 1200 × 1920 and reaches it.
  it.each([
    [2, { width: 411, height: 731 }, false],
    [2, { width: 600, height: 960 }, true],
  ])('asks the platform: ratio %d, window %j gives %s', (ratio, window, tablet) => {
    const p = createFakePlatform();
    // The first fake only lends its `device` members; the installed one overrides the ratio and
    // the window.
    installPlatform(createFakePlatform({ device: { ...p.device, pixelRatio: () => ratio, window: () => window } }));
    expect(Config.isTablet()).toBe(tablet);
  });
});
