/*
 * Runs the whole app on a fake platform in which only the Back key is the native adapter, and
 * drives it through a faked BackHandler. A press goes from the fake's listener list through the
 * adapter into the app, and the answer comes back as a boolean while the store shows what became
 * of the route stack. The tests share the listener list, the store variable and the table of
 * screens, so these are reset before each test, and the app is unmounted and the screens restored
 * after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createElement } from 'react';
import { act, cleanup, render, screen } from '@testing-library/react';

// React Native's BackHandler faked at its published interface; everything else in 'react-native'
// stays as the tests render it. `press()` is Android delivering the hardware Back key: it answers
// whether the app took it (false: Android closes the app).
const back = vi.hoisted(() => {
  const listeners: (() => boolean | null | undefined)[] = [];
  return {
    listeners,
    press(): boolean {
      // Newest listener first, as React Native does; the first one to answer true ends the round,
      // and null or undefined counts as not handled.
      for (let i = listeners.length - 1; i >= 0; i--) if (listeners[i]()) return true;
      return false;
    },
    BackHandler: {
      exitApp: () => undefined,
      addEventListener(event: string, handler: () => boolean | null | undefined) {
        if (event !== 'hardwareBackPress') throw new Error(`unexpected event ${event}`);
        listeners.push(handler);
        return {
          remove: () => {
            // Looked up at removal time, because earlier removals shift the positions; a second
            // `remove` finds nothing and does nothing.
            const i = listeners.indexOf(handler);
            if (i >= 0) listeners.splice(i, 1);
          },
        };
      },
    },
  };
});

vi.mock('react-native', async (importOriginal) => ({ ...(await importOriginal<object>()), BackHandler: back.BackHandler }));

const { installPlatform } = await import('@/platform/platform');
const { createFakePlatform } = await import('@/platform/fake');
const { Config } = await import('@/config/Config');
const { App } = await import('@/app/App');
const { createAppStore } = await import('@/app/store');
const { NavigationActions, resetTo } = await import('@/app/navigation');
const { routeScreens } = await import('@/app/routes');
const { showAlert, clearDialogs, openDialogs } = await import('@/widgets/dialogs');
const { backHandlerBackKey } = await import('./reactNativeInput');

type Store = ReturnType<typeof createAppStore>;
let store: Store;
let saved: typeof routeScreens;

beforeEach(async () => {
  // Emptied in place: `press` and `addEventListener` hold this same array.
  back.listeners.length = 0;
  installPlatform({ ...createFakePlatform(), backKey: backHandlerBackKey() });
  await Config.init();
  store = createAppStore();
  // Placeholder pages for every route: the stack and the key are under test, not the screens.
  saved = { ...routeScreens };
  // The keys are deleted from the shared object itself, since the app reads that object; `saved`
  // is what puts them back afterwards.
  for (const name of Object.keys(routeScreens) as (keyof typeof routeScreens)[]) delete routeScreens[name];
});

afterEach(() => {
  cleanup();
  clearDialogs();
  Object.assign(routeScreens, saved);
});

const stack = () => store.getState().nav.routes.map((r) => r.routeName);
const pressBack = () => {
  let handled = false;
  // `act` applies the updates a press causes before the caller looks at the stack.
  act(() => void (handled = back.press()));
  return handled;
};

function mountOn(routes: string[]) {
  render(createElement(App, { store }));
  act(() => void store.dispatch(resetTo(routes[0])));
  for (const routeName of routes.slice(1)) act(() => void store.dispatch(NavigationActions.navigate({ routeName })));
}

describe('native Back key', () => {
  it.each([
    { routes: ['Finder', 'Storage'], presses: 1 },
    { routes: ['Finder', 'Storage', 'Payment', 'UserInfo'], presses: 3 },
  ])('pops $routes one route per press, then answers "not handled" at the root', ({ routes, presses }) => {
    mountOn(routes);
    for (let i = 1; i <= presses; i++) {
      expect(pressBack()).toBe(true);
      // With four routes, press 1 leaves three, press 2 two and press 3 only the root.
      expect(stack()).toEqual(routes.slice(0, routes.length - i));
    }
    expect(pressBack()).toBe(false);
    expect(stack()).toEqual([routes[0]]);
    expect(screen.getByRole('heading').textContent).toBe(routes[0]);
  });

  it.each([{ routes: ['Finder'] }, { routes: ['Finder', 'Storage'] }])(
    'closes an open dialog first and leaves the stack $routes as it was',
    ({ routes }) => {
      mountOn(routes);
      act(() => showAlert('Delete?', 'It goes for good.', [{ text: 'OK' }], { cancelable: true }));
      // With only 'Finder' on the stack, true can come only from the dialog, as a press at the
      // root answers false.
      expect(pressBack()).toBe(true);
      expect(openDialogs()).toHaveLength(0);
      expect(stack()).toEqual(routes);
    },
  );

  it('lets go of BackHandler when the app stops listening', () => {
    mountOn(['Finder', 'Storage']);
    expect(back.listeners).toHaveLength(1);
    cleanup();
    expect(back.listeners).toHaveLength(0);
  });
});
