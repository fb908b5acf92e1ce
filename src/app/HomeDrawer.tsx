import { useEffect, useMemo, useState } from 'react';
import { Animated, Easing, PanResponder, Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { Config } from '@/config/Config';
import { L } from '@/messages/L';
import { theme } from '@/widgets/theme';
import { useAppSelector } from './hooks';
import { drawerWidth } from './drawerWidth';
import { HOME_PAGE, type NavigationHandle, type Route, type ScreenProps } from './navigation';
import { PlaceholderScreen } from './PlaceholderScreen';
import { drawerScreens } from './routes';

const SLIDE_MS = 250;
const BACKDROP_OPACITY = 0.5;
/** Width of the strip along the left edge where a swipe to the right opens the menu. */
const EDGE_WIDTH = 20;
const SWIPE_OPENS_AT = 40;
/**
 * The browser must not take a swipe that starts at the edge for its own back gesture. A style the web
 * renderer knows and the native one ignores, so it is not in the native style type.
 */
const noBrowserGestures = { touchAction: 'none' } as ViewStyle;

/** The `Home` route: the main screen as the page, the side menu sliding in from the left over it. */
export function HomeDrawer({ navigation, route }: ScreenProps) {
  const open = useAppSelector((s) => s.nav.drawerOpen);
  // Both taken from the device record of the start (`type` is `isTablet` as it was then): the drawer
  // keeps its width when the window changes later, also before the main screen first shows.
  const [width] = useState(() => drawerWidth(Config.device.type === 'tablet', Config.device.window.width));
  const [position] = useState(() => new Animated.Value(open ? 1 : 0));

  useEffect(() => {
    Animated.timing(position, {
      toValue: open ? 1 : 0,
      duration: SLIDE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    }).start();
  }, [open, position]);

  const edgeSwipe = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponder: (_e, g) => g.dx > 5 && Math.abs(g.dx) > Math.abs(g.dy),
        onPanResponderRelease: (_e, g) => {
          if (g.dx >= SWIPE_OPENS_AT) navigation.openDrawer();
        },
      }),
    [navigation],
  );

  const pageRoute = useMemo<Route>(
    () => ({ key: `${route.key}/${HOME_PAGE}`, routeName: HOME_PAGE, params: route.params }),
    [route.key, route.params],
  );
  const pageNavigation = useMemo<NavigationHandle>(() => ({ ...navigation, state: pageRoute }), [navigation, pageRoute]);

  const Page = drawerScreens.MainScreen;
  const Menu = drawerScreens.SideMenu ?? SideMenuPlaceholder;
  const translateX = position.interpolate({ inputRange: [0, 1], outputRange: [-width, 0] });
  const opacity = position.interpolate({ inputRange: [0, 1], outputRange: [0, BACKDROP_OPACITY] });

  return (
    <View style={styles.frame}>
      {Page ? (
        <Page navigation={pageNavigation} route={pageRoute} />
      ) : (
        <PlaceholderScreen navigation={pageNavigation} route={pageRoute} withMenu />
      )}
      <Animated.View pointerEvents={open ? 'auto' : 'none'} style={[styles.backdrop, { opacity }]}>
        {open && (
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={() => navigation.closeDrawer()}
            accessibilityLabel={L('close_menu')}
            testID="drawer-backdrop"
          />
        )}
      </Animated.View>
      <Animated.View
        style={[styles.drawer, { width, transform: [{ translateX }] }]}
        pointerEvents={open ? 'auto' : 'none'}
        aria-hidden={!open}
        testID="drawer"
      >
        <Menu navigation={navigation} route={route} />
      </Animated.View>
      {/* Over the closed drawer too, so that nothing of it takes the swipe. */}
      {!open && <View style={styles.edge} testID="drawer-edge" {...edgeSwipe.panHandlers} />}
    </View>
  );
}

function SideMenuPlaceholder(_props: ScreenProps) {
  return (
    <View style={styles.menu} testID="side-menu">
      <Text style={styles.menuTitle}>SideMenu</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden' },
  edge: { position: 'absolute', top: theme.headerHeight, bottom: 0, left: 0, width: EDGE_WIDTH, ...noBrowserGestures },
  backdrop: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: '#000' },
  drawer: { position: 'absolute', top: 0, bottom: 0, left: 0, backgroundColor: theme.background, elevation: 16 },
  menu: { flex: 1, backgroundColor: theme.background },
  menuTitle: {
    height: theme.headerHeight,
    lineHeight: theme.headerHeight,
    paddingHorizontal: 2 * theme.spacing,
    backgroundColor: theme.primaryDark,
    color: theme.textOnPrimary,
    fontSize: theme.fontSize.title,
    fontWeight: 'bold',
  },
});
