import { createElement, memo, useCallback, useEffect, useMemo, useState } from 'react';
import { Animated, Dimensions, Easing, StyleSheet } from 'react-native';
import { platform } from '@/platform/platform';
import { theme } from '@/widgets/theme';
import { connectionState } from '@/state/connectionState';
import { useAppDispatch, useAppSelector, useAppStore } from './hooks';
import { HomeDrawer } from './HomeDrawer';
import { NavigationActions, createNavigationHandle, isRouteName, type Route } from './navigation';
import { PlaceholderScreen } from './PlaceholderScreen';
import { routeScreens, type ScreenComponent } from './routes';

const SLIDE_MS = 250;

function screenFor(routeName: string): ScreenComponent {
  if (routeName === 'Home') return HomeDrawer;
  return (isRouteName(routeName) && routeScreens[routeName]) || PlaceholderScreen;
}

interface Leaving {
  route: Route;
  /** A popped screen slides out over the one it uncovers; a reset's old screen waits under the new one. */
  slideOut: boolean;
}

/**
 * Hosts the stack of the `nav` slice: every route stays mounted, only the top one (and the one it is
 * sliding over) is visible. Also takes the app-wide Back key and connectivity reports.
 */
export function AppNavigator() {
  const routes = useAppSelector((s) => s.nav.routes);
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const [width] = useState(() => Dimensions.get('window').width);

  const [seen, setSeen] = useState(routes);
  const [entering, setEntering] = useState<string | null>(null);
  const [leaving, setLeaving] = useState<Leaving[]>([]);

  // Transitions are read off the change of the stack while rendering, so that the new top mounts
  // already off-screen and the old top never unmounts before its slide.
  if (seen !== routes) {
    const oldTop = seen[seen.length - 1];
    const newTop = routes[routes.length - 1];
    const stillThere = (r: Route) => routes.some((x) => x.key === r.key);
    if (newTop.key !== oldTop.key) {
      const pushed = !seen.some((r) => r.key === newTop.key);
      setEntering(pushed ? newTop.key : null);
      // A screen that waited under a slide which has been overtaken is no longer seen.
      setLeaving((l) => {
        const sliding = l.filter((x) => x.slideOut);
        return stillThere(oldTop) ? sliding : [...sliding, { route: oldTop, slideOut: !pushed }];
      });
    }
    setSeen(routes);
  }

  const onEntered = useCallback((key: string) => {
    setEntering((k) => (k === key ? null : k));
    setLeaving((l) => l.filter((x) => x.slideOut));
  }, []);
  const onLeft = useCallback((key: string) => setLeaving((l) => l.filter((x) => x.route.key !== key)), []);

  useEffect(() => {
    const back = platform().backKey.subscribe(() => {
      if (store.getState().nav.index === 0) return false;
      store.dispatch(NavigationActions.back());
      // The new depth goes to the port before it puts history back in step, not after the next
      // render: otherwise it pushes the popped entry again and takes it away a moment later, and
      // a second quick Back would be taken for the end of that correction.
      platform().backKey.setDepth(store.getState().nav.routes.length - 1);
      return true;
    });
    const connectivity = platform().connectivity.subscribe((status) => void dispatch(connectionState({ status })));
    return () => {
      back();
      connectivity();
    };
  }, [store, dispatch]);

  useEffect(() => {
    platform().backKey.setDepth(routes.length - 1);
  }, [routes.length]);

  const topIndex = routes.length - 1;
  const below = leaving.filter((l) => !l.slideOut).map((l) => l.route);
  const above = leaving.filter((l) => l.slideOut).map((l) => l.route);
  const leavingKeys = new Set(leaving.map((l) => l.route.key));
  // One keyed list, so a route that starts leaving keeps its mounted screen.
  const cards = [...below, ...routes, ...above];

  return (
    <>
      {cards.map((route) => {
        const index = routes.indexOf(route);
        const isLeaving = leavingKeys.has(route.key);
        const visible = isLeaving || index === topIndex || (index === topIndex - 1 && entering === routes[topIndex].key);
        return (
          <Card
            key={route.key}
            route={route}
            width={width}
            visible={visible}
            entering={entering === route.key}
            slidingOut={above.includes(route)}
            onEntered={onEntered}
            onLeft={onLeft}
          />
        );
      })}
    </>
  );
}

interface CardProps {
  route: Route;
  width: number;
  visible: boolean;
  entering: boolean;
  slidingOut: boolean;
  onEntered(key: string): void;
  onLeft(key: string): void;
}

function Card({ route, width, visible, entering, slidingOut, onEntered, onLeft }: CardProps) {
  const [x] = useState(() => new Animated.Value(entering ? width : 0));

  useEffect(() => {
    if (!entering) return;
    Animated.timing(x, { toValue: 0, duration: SLIDE_MS, easing: Easing.out(Easing.cubic), useNativeDriver: false }).start(
      ({ finished }) => finished && onEntered(route.key),
    );
  }, [entering, x, route.key, onEntered]);

  useEffect(() => {
    if (!slidingOut) return;
    Animated.timing(x, { toValue: width, duration: SLIDE_MS, easing: Easing.in(Easing.cubic), useNativeDriver: false }).start(
      () => onLeft(route.key),
    );
  }, [slidingOut, x, width, route.key, onLeft]);

  return (
    <Animated.View
      style={[styles.card, { transform: [{ translateX: x }] }, !visible && styles.hidden]}
      pointerEvents={slidingOut ? 'none' : 'auto'}
      aria-hidden={!visible}
    >
      <Screen route={route} />
    </Animated.View>
  );
}

/** Memoised on the route, so a screen below the top does not redraw when the stack moves. */
const Screen = memo(function Screen({ route }: { route: Route }) {
  const dispatch = useAppDispatch();
  const navigation = useMemo(() => createNavigationHandle(dispatch, route), [dispatch, route]);
  return createElement(screenFor(route.routeName), { navigation, route });
});

const styles = StyleSheet.create({
  card: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: theme.background,
    overflow: 'hidden',
    // Marks the edge of a screen sliding over another; off-screen once it is in place.
    boxShadow: '-2px 0 8px rgba(0, 0, 0, 0.25)',
  },
  hidden: { display: 'none' },
});
