/*
 * Drives the app's start-up and root view on a fake platform and reads the outcome from its
 * recorded orientation locks and opened addresses, the store and the rendered page. Cases either
 * go through `start`, which runs `startApp` on a fresh element, or render `App` directly with
 * their own store when they need to unmount it or change the window before Home shows. In both
 * ways `device` has to install the fake first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { installPlatform } from '@/platform/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import type { OrientationName, Size } from '@/platform/types';
import { Config } from '@/config/Config';
import { App } from './App';
import { createAppStore, type AppStore } from './store';
import { startApp } from './startApp';
import { resetTo } from './navigation';
import { drawerWidth } from './drawerWidth';
import { routeScreens } from './routes';

const phoneWindow: Size = { width: 411, height: 731 };
const tabletWindow: Size = { width: 1280, height: 800 };

/**
 * Window and orientation are set before the fake is installed, so the app finds them in place when
 * it starts. The fake is returned so that a case can change them later and read what was recorded.
 */
function device(window: Size, orientation: OrientationName): FakePlatform {
  const fake = createFakePlatform();
  fake.testing.setWindow(window);
  fake.testing.setOrientation(orientation);
  installPlatform(fake);
  return fake;
}

let root: HTMLElement | null = null;
let saved: typeof routeScreens;
beforeEach(() => {
  // A shallow copy taken before the deletions; `routeScreens` is shared by the whole module graph
  // and is emptied in place.
  saved = { ...routeScreens };
  // The start-up is under test, not the account screens: every route shows its placeholder.
  for (const name of Object.keys(routeScreens) as (keyof typeof routeScreens)[]) delete routeScreens[name];
});
afterEach(() => {
  cleanup();
  root?.remove();
  root = null;
  // Fills the same object again instead of replacing it, so modules that imported it see the
  // screens return.
  Object.assign(routeScreens, saved);
});

/** Starts the whole app into a fresh root element, the way the web entry does. */
async function start(): Promise<AppStore> {
  root = document.createElement('div');
  document.body.appendChild(root);
  let store: AppStore | undefined;
  // Awaiting inside `act` lets the mount effects run, so the first locks and the permission
  // request are recorded by the time `start` resolves.
  await act(async () => void (store = await startApp(root)));
  return store as AppStore;
}

describe('start-up', () => {
  // The last lock at start is the portrait lock from `App`'s mount effect. Only the tablet started
  // in landscape leaves portrait again, once a report runs the orientation rule.
  it.each([
    ['a phone started in landscape', phoneWindow, 'LANDSCAPE', ['LANDSCAPE', 'PORTRAIT'], 'PORTRAIT'],
    ['a phone started in portrait', phoneWindow, 'PORTRAIT', ['PORTRAIT', 'PORTRAIT'], 'PORTRAIT'],
    ['a tablet started in landscape', tabletWindow, 'LANDSCAPE', ['LANDSCAPE', 'PORTRAIT'], 'LANDSCAPE'],
    ['a tablet started in portrait', tabletWindow, 'PORTRAIT', ['PORTRAIT', 'PORTRAIT'], 'PORTRAIT'],
  ] as const)('%s: locks %j at start, then %s at the next orientation report', async (_n, window, orientation, atStart, after) => {
    const fake = device(window, orientation);
    await start();
    expect(fake.testing.orientationLocks).toEqual(atStart);
    // The report's own orientation does not matter: the start orientation decides.
    act(() => fake.testing.setOrientation(orientation === 'LANDSCAPE' ? 'PORTRAIT' : 'LANDSCAPE'));
    expect(fake.testing.orientationLocks.at(-1)).toBe(after);
  });

  it('shows the splash screen and asks for the permissions, without waiting for the answer', async () => {
    const fake = device(phoneWindow, 'PORTRAIT');
    let answer: (granted: string[]) => void = () => undefined;
    // The request stays pending until `answer` is called, so `start` could not finish below if
    // start-up waited for it.
    const requestAll = vi.spyOn(fake.permissions, 'requestAll').mockReturnValue(new Promise((r) => (answer = r)));
    const store = await start();
    expect(requestAll).toHaveBeenCalledTimes(1);
    expect(store.getState().nav.routes.map((r) => r.routeName)).toEqual(['SplashScreen']);
    expect(screen.getByTestId('screen-SplashScreen')).toBeTruthy();
    // Settles the request so that no promise is left hanging after the case.
    answer([]);
  });

  it('stops following orientation reports once the root view is gone', async () => {
    const fake = device(phoneWindow, 'PORTRAIT');
    await Config.init();
    const view = render(<App store={createAppStore()} />);
    view.unmount();
    // Counted after the unmount, so the locks made while mounted are included and any later one
    // would show as a difference.
    const count = fake.testing.orientationLocks.length;
    act(() => fake.testing.setOrientation('LANDSCAPE'));
    expect(fake.testing.orientationLocks).toHaveLength(count);
  });
});

describe('drawer width', () => {
  it.each([
    [true, 1280, 704],
    [false, 411, 316],
  ])('tablet %s, window %i wide: %i', (tablet, width, expected) => {
    // The tablet case is 0.55 × 1280 = 704.
    expect(drawerWidth(tablet, width)).toBe(expected);
  });

  it('on a tablet the drawer takes 0.55 of the start window', async () => {
    device(tabletWindow, 'LANDSCAPE');
    await Config.init();
    const store = createAppStore();
    render(<App store={store} />);
    // Goes straight to Home, which holds the drawer, without passing through the splash screen.
    // `void` keeps the callback from returning the dispatch result to `act`.
    act(() => void store.dispatch(resetTo('Home')));
    expect(getComputedStyle(screen.getByTestId('drawer')).width).toBe('704px');
  });

  it.each([
    ['a tablet whose window shrank', tabletWindow, phoneWindow, '704px'],
    ['a phone whose window grew', phoneWindow, tabletWindow, '316px'],
  ])('%s before the main screen first shows keeps the rule of the start', async (_n, atStart, later, expected) => {
    const fake = device(atStart, 'PORTRAIT');
    await Config.init();
    const store = createAppStore();
    render(<App store={store} />);
    // The window changes after the first render but before Home exists. The tablet, now 411 wide,
    // must still give 704 and not 316; the phone, now 1280 wide, must still give 316.
    fake.testing.setWindow(later);
    act(() => void store.dispatch(resetTo('Home')));
    expect(getComputedStyle(screen.getByTestId('drawer')).width).toBe(expected);
  });
});

describe('alerts of the layers below the widgets', () => {
  it('an address no application can open shows "Can\'t support url" in the running app', async () => {
    const fake = device(phoneWindow, 'PORTRAIT');
    fake.testing.setCanOpen(() => false);
    await start();
    // The alert can reach the dialog queue only because `App`'s effect has registered `showAlert`
    // as the presenter, so the app has to be started first.
    await act(async () => Config.openURL('velmor-unknown:x'));
    // Apps started by earlier tests stay mounted, and each one's dialog host draws the shared queue.
    expect((await screen.findAllByText("Can't support url")).length).toBeGreaterThan(0);
    // The refused address was never handed on for opening; the alert took its place.
    expect(fake.testing.openedUrls).toEqual([]);
  });
});
