import { useCallback, useEffect, useRef } from 'react';
import { useAppSelector } from '@/app/hooks';
import type { NavigationHandle, Route } from '@/app/navigation';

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
