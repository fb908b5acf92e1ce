import { useCallback, useEffect, useRef } from 'react';
import { useDispatch, useSelector, useStore } from 'react-redux';
import type { NavigationHandle, Route } from './navigation';
import type { AppDispatch, AppStore, RootState } from './store';

// The store's types, for screens, which import the app only through this module and navigation.
export type { AppDispatch, AppStore, RootState };

export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
export const useAppSelector = useSelector.withTypes<RootState>();
export const useAppStore = useStore.withTypes<AppStore>();

/** Whether the device is online, as the connection banner of every screen shows it. */
export const useIsConnected = (): boolean => useAppSelector((s) => s.networkReducer.isConnected);

/**
 * A navigate for taps: the first tap pushes, further taps are ignored until this screen is on top again,
 * so a double tap does not stack the same screen twice.
 */
export function useSinglePush(navigation: NavigationHandle, route: Route) {
  const onTop = useAppSelector((s) => s.nav.routes[s.nav.routes.length - 1]?.key === route.key);
  const pushed = useRef(false);
  useEffect(() => {
    if (onTop) pushed.current = false;
  }, [onTop]);
  return useCallback(
    (routeName: string, params?: Record<string, unknown>) => {
      if (pushed.current) return;
      pushed.current = true;
      navigation.navigate(routeName, params);
    },
    [navigation],
  );
}
