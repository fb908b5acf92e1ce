import { useCallback } from 'react';
import { useAppDispatch, useAppStore } from '@/app/hooks';
import { NavigationActions, type NavigationHandle } from '@/app/navigation';

/**
 * Goes to a screen the way "Back home" and "Continue" mean it: back to that screen where it is already
 * on the stack (so the stack does not fill up with copies of it), pushed where it is not.
 */
export function useReturnTo(navigation: NavigationHandle) {
  const store = useAppStore();
  const dispatch = useAppDispatch();
  return useCallback(
    (routeName: string) => {
      const routes = store.getState().nav.routes;
      const at = routes.findIndex((r) => r.routeName === routeName);
      if (at >= 0 && at < routes.length - 1) dispatch(NavigationActions.back({ key: routes[at + 1].key }));
      else if (at < 0) navigation.navigate(routeName);
    },
    [store, dispatch, navigation],
  );
}
