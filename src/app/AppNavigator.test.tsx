/*
 * Mounts the whole `App` over a fake platform and a fresh store, then drives it with dispatched
 * navigation actions, clicks and simulated Back presses. Results are read from two sides: the
 * `nav` slice of the store, and what the DOM holds or hides. `routeScreens` is one object shared
 * with the navigator, so the hooks empty it before a test and put it back afterwards. A test has
 * to call `mount` itself before it looks for a screen.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { useEffect } from 'react';
import { Text } from 'react-native';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { installPlatform } from '@/platform/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { Config } from '@/config/Config';
import { App } from './App';
import { createAppStore, type AppStore } from './store';
import { NavigationActions, resetTo, type ScreenProps } from './navigation';
import { routeScreens } from './routes';
import { preloadLazyScreens } from './lazyScreen';

let fake: FakePlatform;
let store: AppStore;
let mounts: string[];
let unmounts: string[];
let saved: typeof routeScreens;

/** A screen that records its life, to tell hidden screens from removed ones. */
function TrackedScreen({ route, navigation }: ScreenProps) {
  // A hidden card stays in the React tree, so its cleanup does not run. An entry in `unmounts`
  // therefore means the screen was really removed.
  useEffect(() => {
    mounts.push(route.key);
    return () => void unmounts.push(route.key);
  }, [route.key]);
  return <Text onPress={() => navigation.goBack()}>{`tracked ${route.key}`}</Text>;
}

// The main screen and the side menu are fetched on first use: once here, not within a test's wait.
beforeAll(() => preloadLazyScreens(), 30_000);

// `HomeDrawer` reads `Config.device` in its first render, so the settings are awaited here, before
// a test can mount the app.
beforeEach(async () => {
  fake = createFakePlatform();
  installPlatform(fake);
  await Config.init();
  store = createAppStore();
  mounts = [];
  unmounts = [];
  // A shallow copy is needed because the loop below deletes from the very object the navigator
  // looks screens up in.
  saved = { ...routeScreens };
  // Placeholders everywhere but two tracked routes: the host is under test, not the screens.
  for (const name of Object.keys(routeScreens) as (keyof typeof routeScreens)[]) delete routeScreens[name];
  routeScreens.Detail = TrackedScreen;
  routeScreens.Storage = TrackedScreen;
});

// The tree goes first, while its screens are still registered. `Object.assign` only writes keys
// found in `saved`, so the two tracked entries are deleted explicitly in case the table had none
// for them.
afterEach(() => {
  cleanup();
  delete routeScreens.Detail;
  delete routeScreens.Storage;
  Object.assign(routeScreens, saved);
});

const mount = () => render(<App store={store} />);
/**
 * `act` flushes the render and its effects, so the next line of a test sees the new stack on
 * screen. `void` keeps the dispatched action from becoming the callback's result.
 */
const dispatch = (action: Parameters<AppStore['dispatch']>[0]) => act(() => void store.dispatch(action));
const go = (routeName: string) => dispatch(NavigationActions.navigate({ routeName }));
const stack = () => store.getState().nav.routes.map((r) => r.routeName);
/** Shown unless it or an ancestor is taken out of the layout. */
const visible = (el: Element | null): boolean =>
  !el ? true : getComputedStyle(el).display !== 'none' && visible(el.parentElement);
/**
 * The answer leaves the `act` callback through a variable. It is true when a subscriber took the
 * press.
 */
const pressBack = () => {
  let handled = false;
  act(() => void (handled = fake.testing.pressBack()));
  return handled;
};

describe('navigator host', () => {
  it('starts on the splash screen, whatever the settings hold', () => {
    mount();
    expect(screen.getByTestId('screen-SplashScreen')).toBeTruthy();
  });

  it('a route without its screen yet shows a page with the route name', () => {
    mount();
    dispatch(resetTo('Finder'));
    expect(screen.getByRole('heading').textContent).toBe('Finder');
  });

  it('keeps the screens below the top mounted, hidden, and removes a popped one', () => {
    mount();
    dispatch(resetTo('Home'));
    go('Detail');
    go('Storage');
    // Home is skipped: it is not a tracked screen and so logs no mount.
    const [detail, storage] = store.getState().nav.routes.slice(1).map((r) => r.key);
    expect(mounts).toEqual([detail, storage]);
    // While a pushed screen slides in, the navigator keeps the one beneath it visible. This check
    // thus needs the slide of Storage to have ended by the time `go` returns.
    expect(visible(screen.getByText(`tracked ${detail}`))).toBe(false);
    expect(visible(screen.getByText(`tracked ${storage}`))).toBe(true);

    fireEvent.click(screen.getByText(`tracked ${storage}`));
    expect(unmounts).toEqual([storage]);
    expect(visible(screen.getByText(`tracked ${detail}`))).toBe(true);
    // Still two entries: Detail was uncovered again, not mounted a second time.
    expect(mounts).toEqual([detail, storage]);
  });

  it('a reset replaces every screen', () => {
    mount();
    dispatch(resetTo('Home'));
    go('Detail');
    // Read before the reset, which drops this route from the store.
    const detail = store.getState().nav.routes[1].key;
    dispatch(resetTo('Login'));
    // Detail was the old top, so it waits under Login until that has slid in, and only then
    // unmounts.
    expect(unmounts).toEqual([detail]);
    expect(screen.getByTestId('screen-Login')).toBeTruthy();
    expect(screen.queryByTestId('screen-MainScreen')).toBeNull();
  });
});

describe('Back key', () => {
  it('on a screen pushed over the main screen returns to it', () => {
    mount();
    dispatch(resetTo('Home'));
    go('Detail');
    // The depth is the number of routes less one: Home and Detail give 1, Home alone gives 0.
    expect(fake.testing.backDepth()).toBe(1);
    expect(pressBack()).toBe(true);
    expect(stack()).toEqual(['Home']);
    expect(fake.testing.backDepth()).toBe(0);
  });

  it('on a lone screen leaves the app, even with the side menu open', async () => {
    mount();
    dispatch(resetTo('Home'));
    fireEvent.click(await screen.findByLabelText('Menu'));
    expect(store.getState().nav.drawerOpen).toBe(true);
    // At index 0 the host declines the press without looking at `drawerOpen`, and the fake
    // platform counts an exit.
    expect(pressBack()).toBe(false);
    expect(fake.testing.exits()).toBe(1);
    expect(stack()).toEqual(['Home']);
  });

  it('is no longer taken once the host is gone', () => {
    const view = mount();
    dispatch(resetTo('Home'));
    go('Detail');
    view.unmount();
    // Detail is still on the stack, so a subscription left behind would have popped it and
    // answered true.
    expect(pressBack()).toBe(false);
  });
});

describe('Home drawer', () => {
  it('opens from the menu button and closes on a tap of the dimmed page', async () => {
    mount();
    dispatch(resetTo('Home'));
    expect(await screen.findByTestId('screen-MainScreen')).toBeTruthy();
    fireEvent.click(screen.getByLabelText('Menu'));
    expect(store.getState().nav.drawerOpen).toBe(true);
    expect(await screen.findByTestId('side-menu')).toBeTruthy();
    fireEvent.click(screen.getByTestId('drawer-backdrop'));
    expect(store.getState().nav.drawerOpen).toBe(false);
  });

  it('is the start window less 95 wide on a phone', () => {
    mount();
    dispatch(resetTo('Home'));
    // 316 + 95 is a start window of 411. The tablet share of the same window would be about 226.
    expect(getComputedStyle(screen.getByTestId('drawer')).width).toBe('316px');
  });
});

describe('connectivity reports', () => {
  it('each report is dispatched, also one that repeats the value held', async () => {
    const seen: unknown[] = [];
    // Subscribed before the mount, so that a report arriving while the host starts is logged as
    // well.
    store.subscribe(() => seen.push(store.getState().networkReducer.isConnected));
    mount();
    await act(async () => undefined);
    act(() => fake.testing.setConnected(true));
    act(() => fake.testing.setConnected(false));
    // The first entry comes from the mount, the other two from the calls above. Dropping the
    // repeated value would leave only true, false.
    expect(seen).toEqual([true, true, false]);
  });
});
