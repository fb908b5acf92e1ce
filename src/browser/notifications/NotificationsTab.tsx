/*
 * Loads the account's notifications and shows them as two tabbed pages, folder news and
 * promotions. One request feeds both pages, and they share the loading and refreshing flags, so a
 * pull on either reloads both. A reply is applied only while the screen is mounted and no newer
 * request has begun. A failed load shows a toast and leaves the current rows in place.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import type { NavigationHandle } from '@/app/navigation';
import { L } from '@/messages/L';
import { Icon } from '@/widgets/Icon';
import { PagedTabs } from '@/widgets/PagedTabs';
import { theme } from '@/widgets/theme';
import { showToast } from '@/widgets/toast';
import {
  detailLine,
  fetchNotifications,
  folderRouteParams,
  messageOf,
  titleOf,
  type Notification,
  type NotificationPages,
} from './notifications';
import { PullToRefresh } from '@/widgets/PullToRefresh';

const GLYPH_COLOUR = '#20252B';

function Row({ item, kind, navigation }: { item: Notification; kind: 'folder' | 'promotion'; navigation: NavigationHandle }) {
  // Null for a promotion and also for folder news with a blank link; such a row is drawn as a
  // plain view with nothing to press.
  const params = kind === 'folder' ? folderRouteParams(item) : null;
  const content = (
    <>
      <Icon family="Ionicons" name={kind === 'folder' ? 'ios-paw' : 'ios-gift'} size={30} color={GLYPH_COLOUR} style={styles.glyph} />
      <View style={styles.lines}>
        <Text style={styles.title}>{titleOf(item)}</Text>
        <Text style={styles.line}>{detailLine(item)}</Text>
        <Text style={styles.line}>{messageOf(item)}</Text>
      </View>
    </>
  );
  if (!params) return <View style={styles.row} testID="notification-row">{content}</View>;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityHint={L('notifi_folder')}
      onPress={() => navigation.navigate('Detail', params)}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      testID="notification-row"
    >
      {content}
    </Pressable>
  );
}

interface PageProps {
  rows: Notification[];
  kind: 'folder' | 'promotion';
  /**
   * True until the first accepted reply. Later pulls leave it false and use `refreshing`, so the
   * large spinner belongs to the first load.
   */
  loading: boolean;
  refreshing: boolean;
  onRefresh(): void;
  navigation: NavigationHandle;
}

function NotificationPage({ rows, kind, loading, refreshing, onRefresh, navigation }: PageProps) {
  // The last scroll offset, held in a ref so that scrolling causes no render; atTop reads it when
  // asked. The test is `<= 0` because iOS reports negative offsets while a list bounces at its
  // top. It starts at 0, so a page that has not scrolled can be pulled.
  const offset = useRef(0);
  return (
    <PullToRefresh refreshing={refreshing} atTop={() => offset.current <= 0} onRefresh={onRefresh} pullNeeded={70} pullMax={110}>
      {rows.length === 0 ? (
        <View style={styles.empty}>
          <Text style={styles.emptyText}>{L('no_notifi')}</Text>
          {loading && <ActivityIndicator size="large" color={theme.primary} style={styles.busy} />}
        </View>
      ) : (
        <FlatList
          data={rows}
          keyExtractor={(n, i) => `${i}:${String((n as { id?: unknown }).id ?? '')}`}
          renderItem={({ item }) => <Row item={item} kind={kind} navigation={navigation} />}
          onScroll={(e) => void (offset.current = e.nativeEvent.contentOffset.y)}
          scrollEventThrottle={32}
          contentContainerStyle={styles.list}
        />
      )}
    </PullToRefresh>
  );
}

const NONE: NotificationPages = { folders: [], promotions: [] };

/**
 * The Notification tab: news about followed folders, which open the folder, and promotions, which are
 * only shown. Loaded when first shown and again at a pull from the top; nothing goes to the store.
 */
export function NotificationsTab({ navigation }: { navigation: NavigationHandle }) {
  const [pages, setPages] = useState<NotificationPages>(NONE);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  // Only the latest request's reply is taken, so a slow early one never overwrites a later one.
  const latest = useRef(0);
  const live = useRef(true);

  const load = useCallback(() => {
    // If a pull starts request 2 while request 1 is pending, reply 1 finds `latest` at 2 and is
    // dropped. It leaves the flags alone too, so the spinner runs until reply 2.
    const ticket = ++latest.current;
    return fetchNotifications().then((reply) => {
      if (!live.current || ticket !== latest.current) return;
      // Null means a failed request or a reply that was no list. An empty list is still an object
      // with two empty arrays, so it does replace the rows.
      if (reply) setPages(reply);
      else showToast(L('an_error_occurred'));
      // Both flags are cleared on success and failure alike, since load() does not know whether
      // mounting or a pull started it. This relies on fetchNotifications resolving with null on
      // failure, because a rejection would skip these lines.
      setLoading(false);
      setRefreshing(false);
    });
  }, []);

  useEffect(() => {
    // Set again here because React may run an effect again after its cleanup, as Strict Mode does
    // in development; otherwise every later reply would be ignored.
    live.current = true;
    void load();
    return () => {
      live.current = false;
    };
  }, [load]);

  // Called as a plain function, not used as a component: a component defined here would be a new
  // type on each render and remount its page, losing the scroll position.
  const page = (kind: 'folder' | 'promotion') => (
    <NotificationPage
      rows={kind === 'folder' ? pages.folders : pages.promotions}
      kind={kind}
      loading={loading}
      refreshing={refreshing}
      onRefresh={() => {
        setRefreshing(true);
        void load();
      }}
      navigation={navigation}
    />
  );
  return (
    <PagedTabs
      barHeight={45}
      pages={[
        { key: 'notification', label: L('notifi_title'), icon: 'ios-notifications', content: page('folder') },
        { key: 'promotion', label: L('promo'), icon: 'ios-gift', content: page('promotion') },
      ]}
    />
  );
}

const styles = StyleSheet.create({
  list: { paddingBottom: 64 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: theme.spacing * 2,
    paddingVertical: theme.spacing * 1.5,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: theme.divider,
    backgroundColor: theme.background,
  },
  pressed: { backgroundColor: theme.surface },
  glyph: { width: 36, textAlign: 'center' },
  lines: { flex: 1, marginLeft: theme.spacing * 1.5 },
  title: { fontSize: theme.fontSize.body + 2, fontWeight: 'bold', color: theme.text },
  line: { fontSize: theme.fontSize.body, fontWeight: 'bold', color: theme.textMuted, marginTop: 2 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: theme.spacing * 2 },
  emptyText: { fontSize: theme.fontSize.body + 2, fontWeight: 'bold', color: theme.text },
  busy: { marginTop: theme.spacing * 2 },
});
