// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import {
  DrawerActions,
  NavigationActions,
  ROUTE_NAMES,
  StackActions,
  createNavigationHandle,
  initialNavState,
  navReducer,
  resetTo,
  type NavState,
  type NavigationAction,
} from './navigation';

/**
 * Serves both as an action of its own and as an entry in the `actions` of a reset.
 */
const go = (routeName: string, params?: Record<string, unknown>) => NavigationActions.navigate({ routeName, params });
/**
 * Folds the actions through the real reducer, left to right, from the splash screen. Most cases
 * start with `resetTo('Home')` because otherwise SplashScreen would stay at the bottom of the
 * expected stack.
 */
const play = (...actions: NavigationAction[]): NavState => actions.reduce(navReducer, initialNavState);
const names = (s: NavState) => s.routes.map((r) => r.routeName);

describe('the stack', () => {
  it('starts with the splash screen alone', () => {
    expect(names(initialNavState)).toEqual(['SplashScreen']);
    expect(initialNavState.index).toBe(0);
    expect(ROUTE_NAMES[0]).toBe('SplashScreen');
    // Pins the number of routes, so adding or removing one means changing this line too.
    expect(ROUTE_NAMES).toHaveLength(16);
  });

  // In the row for a reset to one route nothing is reset first, so SplashScreen, Login and SignUp
  // shrink to a single Login.
  it.each([
    ['navigate pushes, with its params', [resetTo('Home'), go('Detail', { linkcode: 'abc' })], ['Home', 'Detail']],
    ['the same route twice is two screens', [resetTo('Home'), go('Detail'), go('Detail')], ['Home', 'Detail', 'Detail']],
    ['back pops the top', [resetTo('Home'), go('Storage'), NavigationActions.back()], ['Home']],
    ['back at the root changes nothing', [resetTo('Home'), NavigationActions.back()], ['Home']],
    ['reset leaves one route', [go('Login'), go('SignUp'), resetTo('Login')], ['Login']],
    ['an unknown route is ignored', [resetTo('Home'), go('Nowhere')], ['Home']],
    ['a reset to an unknown route is ignored', [resetTo('Nowhere')], ['SplashScreen']],
  ])('%s', (_name, actions, expected) => {
    const state = play(...actions);
    expect(names(state)).toEqual(expected);
    // `index` has to move with the stack, because the host's Back handler takes index 0 to mean
    // there is nothing to pop.
    expect(state.index).toBe(expected.length - 1);
  });

  it('route keys are unique across resets and pushes', () => {
    const state = play(resetTo('Home'), go('Detail'), NavigationActions.back(), go('Detail'));
    // Replays the first two steps, so its Detail stands for the one popped in `state`. The
    // navigator tells a push from a pop by key alone; with a reused key, a new screen would pass
    // for the old one.
    const earlier = play(resetTo('Home'), go('Detail'));
    expect(state.routes[1].key).not.toBe(earlier.routes[1].key);
    expect(state.routes[0].key).not.toBe(initialNavState.routes[0].key);
  });

  it('params reach the pushed route', () => {
    const state = play(resetTo('Home'), go('Detail', { linkcode: 'abc' }));
    expect(state.routes[1].params).toEqual({ linkcode: 'abc' });
  });

  it('back from a route below the top removes it and everything above it', () => {
    const stacked = play(resetTo('Home'), go('Detail'), go('Detail'), go('Storage'));
    // The key is that of the second Detail, at index 2 of Home, Detail, Detail, Storage. It goes
    // together with Storage above it, which leaves two routes.
    const state = navReducer(stacked, NavigationActions.back({ key: stacked.routes[2].key }));
    expect(names(state)).toEqual(['Home', 'Detail']);
  });

  it('a reset with several routes shows the one its index names', () => {
    // Index 1 makes Detail the top, so Storage, which would lie above it, is left out of the
    // stack.
    const state = navReducer(initialNavState, StackActions.reset({ index: 1, actions: [go('Home'), go('Detail'), go('Storage')] }));
    expect(names(state)).toEqual(['Home', 'Detail']);
  });

  it.each([{ type: 'ON_LOGIN_ERROR' }, { type: 'CHANGE_CONNECTION_STATUS', isConnected: true }])(
    'other actions give the very same state: %j',
    (action) => {
      // `toBe` asks for the same object, not an equal one. Components select parts of this state
      // by reference, and a new `routes` array would make the navigator render and compare stacks
      // for an unrelated action.
      expect(navReducer(initialNavState, action)).toBe(initialNavState);
    },
  );
});

describe('the Home drawer', () => {
  // Shared by the rows below, which relies on the reducer returning new states and leaving the
  // given one unchanged.
  const home = play(resetTo('Home'));
  it.each([
    ['DrawerOpen opens', [DrawerActions.openDrawer()], true],
    ['DrawerClose closes', [DrawerActions.openDrawer(), DrawerActions.closeDrawer()], false],
    ['DrawerToggle toggles', [DrawerActions.toggleDrawer()], true],
    ['DrawerToggle twice', [DrawerActions.toggleDrawer(), DrawerActions.toggleDrawer()], false],
    ['the drawer page closes it', [DrawerActions.openDrawer(), go('MainScreen')], false],
    ['a pushed screen closes it', [DrawerActions.openDrawer(), go('UserInfo'), NavigationActions.back()], false],
  ])('%s', (_name, actions, open) => {
    // The fold begins at `home` because opening the drawer has no effect without a Home on the
    // stack. In the last row UserInfo is pushed and popped again, and the drawer must not reappear
    // with Home.
    expect(actions.reduce(navReducer, home).drawerOpen).toBe(open);
  });

  it('opening while no Home is on the stack changes nothing', () => {
    expect(navReducer(initialNavState, DrawerActions.openDrawer())).toBe(initialNavState);
  });

  it('Back with the drawer open at the root is still not the router\'s to take', () => {
    const open = navReducer(home, DrawerActions.openDrawer());
    // An open drawer adds no route, so the index stays 0 and the host lets the Back key leave the
    // app.
    expect(open.index).toBe(0);
    expect(navReducer(open, NavigationActions.back())).toBe(open);
  });
});

describe('navigation handle', () => {
  it('turns each call into one navigation action', () => {
    // A bare mock, with no reducer behind it: only the actions sent are compared, in order.
    const dispatch = vi.fn();
    const route = { key: 'Detail-4', routeName: 'Detail' };
    const nav = createNavigationHandle(dispatch, route);
    nav.navigate('Storage', { a: 1 });
    nav.goBack();
    nav.reset('Login');
    nav.openDrawer();
    nav.closeDrawer();
    nav.toggleDrawer();
    // `goBack` carries the key of the handle's own route, so it names that screen and not
    // whichever is on top. The drawer methods come out as plain navigates, the same as calling
    // `navigate('DrawerOpen')` directly.
    expect(dispatch.mock.calls.map(([action]) => action)).toEqual([
      go('Storage', { a: 1 }),
      NavigationActions.back({ key: 'Detail-4' }),
      StackActions.reset({ index: 0, actions: [go('Login')] }),
      go('DrawerOpen'),
      go('DrawerClose'),
      go('DrawerToggle'),
    ]);
    expect(nav.state).toBe(route);
  });
});
