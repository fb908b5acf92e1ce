// @vitest-environment node
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '@/platform/platform';
import { createFakePlatform } from '@/platform/fake';
import { Config } from '@/config/Config';
import { SHOW_LOADING } from '@/state/actionTypes';
import { createAppStore } from './store';
import { NavigationActions, resetTo } from './navigation';

// `createAppStore` reads the saved transfer registry from `Config` and the grid columns from the
// measured device, so the platform must be installed and `Config.init()` awaited before a test
// makes its store.
beforeAll(async () => {
  installPlatform(createFakePlatform());
  await Config.init();
});

describe('the store', () => {
  it('holds the eight slices in order, starting at the splash screen', () => {
    const state = createAppStore().getState();
    // `toEqual` compares the key arrays position by position, so moving a slice within
    // `rootReducer` fails here as surely as dropping one.
    expect(Object.keys(state)).toEqual([
      'nav',
      'userReducer',
      'networkReducer',
      'transferReducer',
      'registerReducer',
      'finderReducer',
      'paymentReducer',
      'FileOpsReducers',
    ]);
    expect(state.nav.routes.map((r) => r.routeName)).toEqual(['SplashScreen']);
    expect(state.networkReducer.isConnected).toBe(false);
    expect(state.transferReducer).toMatchObject({ upload: [], download: [] });
    // The column count comes from the preloaded state, where `getGridCols()` overrides the value
    // in `initialFileOpsState`.
    expect(state.FileOpsReducers.columns).toBe(2);
  });

  it('an action no slice knows changes nothing and still tells subscribers', () => {
    const store = createAppStore();
    const before = store.getState();
    const listener = vi.fn();
    store.subscribe(listener);
    store.dispatch({ type: 'NOBODY_KNOWS_ME' });
    // Redux calls subscribers after every dispatch, even when the root state is the same object as
    // before.
    expect(listener).toHaveBeenCalledTimes(1);
    // `toBe` compares references: for an unknown action a slice must hand back its own state
    // object, not an equal copy. `navReducer` does so by falling back to `state` when the router
    // returns null.
    for (const key of Object.keys(before) as (keyof typeof before)[]) expect(store.getState()[key]).toBe(before[key]);
  });

  it('one action may change several slices at once', () => {
    const store = createAppStore();
    store.dispatch({ type: SHOW_LOADING });
    const s = store.getState();
    expect([s.userReducer.showLoading, s.registerReducer.showLoading, s.finderReducer.isLoading, s.FileOpsReducers.showLoading]).toEqual([
      true,
      true,
      true,
      true,
    ]);
    expect(s.paymentReducer.isLoading).toBe(false);
  });

  it('navigation actions are ordinary actions, and thunks run with dispatch', async () => {
    const store = createAppStore();
    // The thunk middleware makes `dispatch` return what the thunk returns, here its promise.
    const done = store.dispatch(async (dispatch) => {
      dispatch(resetTo('Home'));
      dispatch(NavigationActions.navigate({ routeName: 'Detail' }));
      return 'finished';
    });
    await expect(done).resolves.toBe('finished');
    // The reset replaces `SplashScreen` with `Home` and the navigate then pushes `Detail`, so two
    // routes remain, not three.
    expect(store.getState().nav.routes.map((r) => r.routeName)).toEqual(['Home', 'Detail']);
  });
});
