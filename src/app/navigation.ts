import type { PlainAction } from '@/state/actionTypes';

// The app's own stack router: navigation state is plain data in the `nav` slice and every move is a
// plain action of the store, so screens, tests and the Back key all go through one pure function.

export interface Route {
  key: string;
  routeName: string;
  params?: Record<string, unknown>;
}

export interface NavigationHandle {
  navigate(routeName: string, params?: Record<string, unknown>): void;
  goBack(): void;
  reset(routeName: string, params?: Record<string, unknown>): void;
  openDrawer(): void;
  closeDrawer(): void;
  toggleDrawer(): void;
  state: Route;
}

export interface ScreenProps {
  navigation: NavigationHandle;
  route: Route;
}

/** The stack's routes, in table order; the first is the initial route. */
export const ROUTE_NAMES = [
  'SplashScreen',
  'Home',
  'Login',
  'SignUp',
  'QCode',
  'Camera',
  'FinderItem',
  'ShowItem',
  'PhoneCard',
  'DonePayment',
  'Detail',
  'Finder',
  'Payment',
  'Storage',
  'UserInfo',
  'ApplicationInfo',
] as const;

export type RouteName = (typeof ROUTE_NAMES)[number];

/** The only page of the `Home` drawer. */
export const HOME_PAGE = 'MainScreen';
export const DRAWER_OPEN = 'DrawerOpen';
export const DRAWER_CLOSE = 'DrawerClose';
export const DRAWER_TOGGLE = 'DrawerToggle';

export const NAVIGATE = 'Navigation/NAVIGATE';
export const BACK = 'Navigation/BACK';
export const RESET = 'Navigation/RESET';

export type NavigateAction = {
  type: typeof NAVIGATE;
  routeName: string;
  params?: Record<string, unknown>;
};

export type BackAction = {
  type: typeof BACK;
  /** Go back from this route (it and everything above it leave); absent: pop the top route. */
  key?: string;
};

export type ResetAction = {
  type: typeof RESET;
  index: number;
  actions: NavigateAction[];
};

export type NavigationAction = NavigateAction | BackAction | ResetAction;

export interface NavState {
  /** Index of the current (top) route; always `routes.length - 1`. */
  index: number;
  routes: Route[];
  /** Whether the `Home` route's drawer is open. */
  drawerOpen: boolean;
  /** Source of unique route keys, so a screen that comes back is a new screen. */
  nextKey: number;
}

export const NavigationActions = {
  navigate({ routeName, params }: { routeName: string; params?: Record<string, unknown> }): NavigateAction {
    return params === undefined ? { type: NAVIGATE, routeName } : { type: NAVIGATE, routeName, params };
  },
  back({ key }: { key?: string } = {}): BackAction {
    return key === undefined ? { type: BACK } : { type: BACK, key };
  },
};

export const StackActions = {
  reset({ index, actions }: { index: number; actions: NavigateAction[] }): ResetAction {
    return { type: RESET, index, actions };
  },
};

export const DrawerActions = {
  openDrawer: (): NavigateAction => NavigationActions.navigate({ routeName: DRAWER_OPEN }),
  closeDrawer: (): NavigateAction => NavigationActions.navigate({ routeName: DRAWER_CLOSE }),
  toggleDrawer: (): NavigateAction => NavigationActions.navigate({ routeName: DRAWER_TOGGLE }),
};

/** A reset of the stack to the one route: Back cannot return to what was there before. */
export function resetTo(routeName: string, params?: Record<string, unknown>): ResetAction {
  return StackActions.reset({ index: 0, actions: [NavigationActions.navigate({ routeName, params })] });
}

const knownRoutes: ReadonlySet<string> = new Set(ROUTE_NAMES);

export function isRouteName(name: string): name is RouteName {
  return knownRoutes.has(name);
}

function isNavigationAction(action: PlainAction | NavigationAction): action is NavigationAction {
  return action.type === NAVIGATE || action.type === BACK || action.type === RESET;
}

function makeRoute(action: NavigateAction, key: number): Route {
  const route: Route = { key: `${action.routeName}-${key}`, routeName: action.routeName };
  if (action.params !== undefined) route.params = action.params;
  return route;
}

function withRoutes(state: NavState, routes: Route[], nextKey: number, drawerOpen: boolean): NavState {
  return { index: routes.length - 1, routes, drawerOpen, nextKey };
}

function drawer(state: NavState, routeName: string): NavState | null {
  const open =
    routeName === DRAWER_OPEN ? true : routeName === DRAWER_CLOSE || routeName === HOME_PAGE ? false : !state.drawerOpen;
  if (!state.routes.some((r) => r.routeName === 'Home')) return null;
  return open === state.drawerOpen ? state : { ...state, drawerOpen: open };
}

/**
 * The router: the next navigation state, or null when the action means nothing to it. With no prior
 * state only a navigate or a reset to a known route gives a state.
 */
export function router(state: NavState | undefined, action: PlainAction | NavigationAction): NavState | null {
  if (!isNavigationAction(action)) return null;
  if (!state) {
    if (action.type === NAVIGATE && isRouteName(action.routeName))
      return withRoutes(emptyState, [makeRoute(action, 0)], 1, false);
    if (action.type === RESET) return router(emptyState, action);
    return null;
  }
  switch (action.type) {
    case NAVIGATE: {
      const { routeName } = action;
      if (routeName === DRAWER_OPEN || routeName === DRAWER_CLOSE || routeName === DRAWER_TOGGLE || routeName === HOME_PAGE)
        return drawer(state, routeName);
      if (!isRouteName(routeName)) return null;
      // The drawer belongs to `Home`: a screen pushed over it finds it closed when it comes back.
      return withRoutes(state, [...state.routes, makeRoute(action, state.nextKey)], state.nextKey + 1, false);
    }
    case BACK: {
      const from = action.key === undefined ? state.index : state.routes.findIndex((r) => r.key === action.key);
      if (from <= 0) return null;
      return withRoutes(state, state.routes.slice(0, from), state.nextKey, false);
    }
    case RESET: {
      const actions = action.actions.filter((a) => isRouteName(a.routeName));
      if (actions.length === 0 || actions.length !== action.actions.length) return null;
      const routes = actions.map((a, i) => makeRoute(a, state.nextKey + i));
      // A reset's index names the current route; this stack always shows its top, so routes above it go.
      const index = Math.min(Math.max(action.index, 0), routes.length - 1);
      return withRoutes(state, routes.slice(0, index + 1), state.nextKey + routes.length, false);
    }
  }
}

const emptyState: NavState = { index: -1, routes: [], drawerOpen: false, nextKey: 0 };

/** The stack right after start: `SplashScreen` alone. */
export const initialNavState: NavState = router(
  undefined,
  NavigationActions.navigate({ routeName: ROUTE_NAMES[0] }),
) as NavState;

/** The `nav` slice: the router's answer, or the current value when it has none. */
export function navReducer(state: NavState = initialNavState, action: PlainAction | NavigationAction): NavState {
  return router(state, action) ?? state;
}

/** What a screen uses to move: each call dispatches one navigation action. */
export function createNavigationHandle(dispatch: (action: NavigationAction) => unknown, current: Route): NavigationHandle {
  return {
    navigate: (routeName, params) => void dispatch(NavigationActions.navigate({ routeName, params })),
    goBack: () => void dispatch(NavigationActions.back({ key: current.key })),
    reset: (routeName, params) => void dispatch(resetTo(routeName, params)),
    openDrawer: () => void dispatch(DrawerActions.openDrawer()),
    closeDrawer: () => void dispatch(DrawerActions.closeDrawer()),
    toggleDrawer: () => void dispatch(DrawerActions.toggleDrawer()),
    state: current,
  };
}
