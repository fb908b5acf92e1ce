import { useState } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { L } from '@/messages/L';
import { ConnectionBanner } from '@/widgets/ConnectionBanner';
import { Icon } from '@/widgets/Icon';
import { theme } from '@/widgets/theme';
import { useAppSelector, useIsConnected } from './hooks';
import type { ScreenProps } from './navigation';

export interface PlaceholderScreenProps extends ScreenProps {
  /**
   * The `Home` drawer's page: a menu button instead of a back arrow, and the connection banner
   * that the main screen places, so that the screen a user lands on is covered while offline.
   */
  withMenu?: boolean;
}

/** Stands in for a screen that is not built yet: a header with the route's name. */
export function PlaceholderScreen({ navigation, route, withMenu }: PlaceholderScreenProps) {
  const index = useAppSelector((s) => s.nav.routes.findIndex((r) => r.key === route.key));
  // A route keeps its place while mounted; taken once so a screen sliding out keeps its header.
  const [canGoBack] = useState(index > 0);
  const { height } = useWindowDimensions();
  const isConnected = useIsConnected();
  return (
    <View style={styles.page} testID={`screen-${route.routeName}`}>
      <View style={styles.header}>
        {withMenu ? (
          <Pressable accessibilityRole="button" accessibilityLabel={L('menu')} onPress={() => navigation.navigate('DrawerOpen')} style={styles.headerButton}>
            <Icon family="Ionicons" name="md-menu" size={26} color={theme.textOnPrimary} />
          </Pressable>
        ) : canGoBack ? (
          <Pressable accessibilityRole="button" accessibilityLabel={L('back')} onPress={() => navigation.goBack()} style={styles.headerButton}>
            <Icon family="Ionicons" name="md-arrow-back" size={26} color={theme.textOnPrimary} />
          </Pressable>
        ) : null}
        <Text style={styles.title} accessibilityRole="header">
          {route.routeName}
        </Text>
      </View>
      {withMenu && <ConnectionBanner isConnected={isConnected} top={height / 2 + 56} />}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.background },
  header: {
    height: theme.headerHeight,
    backgroundColor: theme.primary,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: theme.spacing,
  },
  title: { color: theme.textOnPrimary, fontSize: theme.fontSize.title, fontWeight: 'bold', marginLeft: theme.spacing },
  headerButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center', marginLeft: -2, marginRight: theme.spacing - 2 },
});
