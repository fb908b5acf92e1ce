/*
 * Builds the home of a signed-in user: a header, the tab pages and the tab bar, or a search list
 * in their place. A tab page is mounted when first opened and afterwards only hidden, so it keeps
 * its state while another tab or the search is shown. Layout information runs both ways: the
 * visible list reports its column count up to the header, and a press on the header's layout
 * button goes down through the handle kept in `lists`. The badge numbers come from a notification
 * count fetched on mounting and from the transfers in the store.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useAppSelector, useIsConnected } from '@/app/hooks';
import type { ScreenProps } from '@/app/navigation';
import { Config } from '@/config/Config';
import { L, type MessageKey } from '@/messages/L';
import { account } from '@/service/account';
import { ConnectionBanner } from '@/widgets/ConnectionBanner';
import type { IoniconName } from '@/widgets/Icon';
import { theme } from '@/widgets/theme';
import { FileList, type FileListControl } from './FileList';
import { nextColumns, storedColumns } from './list/layout';
import { fetchCountNofi, transferingCount } from './main/badges';
import { HeaderButton, layoutGlyph } from './main/HeaderButton';
import { SearchHeader } from './main/SearchHeader';
import { TabBar } from './main/TabBar';
import { NotificationsTab } from './notifications/NotificationsTab';
import { TransferList } from './transfers/TransferList';
import { useBackKey } from './useBackKey';

interface TabDef {
  title: MessageKey;
  glyph: IoniconName;
  /**
   * Without a code the tab has no file list: it shows the transfers at `TRANSFER_TAB` and the
   * notifications otherwise.
   */
  linkcode?: 'Home' | 'Follows' | 'Favorites';
}

/**
 * Position is what identifies a tab. `TRANSFER_TAB`, the `badges` array, `visited` and `lists` all
 * go by these indexes, so reordering or inserting an entry means adjusting the first two as well.
 */
const TABS: readonly TabDef[] = [
  { title: 'home', glyph: 'ios-home', linkcode: 'Home' },
  { title: 'follow', glyph: 'ios-paw', linkcode: 'Follows' },
  { title: 'favorites', glyph: 'ios-heart', linkcode: 'Favorites' },
  { title: 'notification', glyph: 'ios-notifications' },
  { title: 'transfer', glyph: 'md-sync' },
];
const TRANSFER_TAB = 4;

/** The signed-in user's home: header, five tabs along the bottom, and search mode in their place. */
export function MainScreen({ navigation }: ScreenProps) {
  const isConnected = useIsConnected();
  const { height } = useWindowDimensions();
  const [active, setActive] = useState(0);
  // Starts with tab 0 because that one is active at first; a tab missing from the set is not
  // rendered at all.
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([0]));
  const [searching, setSearching] = useState(false);
  const [notifyCount, setNotifyCount] = useState(0);
  // A starting value only: the visible list reports its real column count after it has mounted.
  const [columns, setColumns] = useState(1);
  // The selector yields a plain number, so a store update that leaves the count alone gives an
  // equal value.
  const running = useAppSelector((s) => transferingCount(s.transferReducer));
  // Handles by tab index. Tabs that were never opened or have no list leave their place empty,
  // hence the optional call in the header.
  const lists = useRef<(FileListControl | null)[]>([]);
  // Kept apart from `lists` because the search list belongs to no tab. React sets it back to null
  // when search mode ends and the list unmounts.
  const searchList = useRef<FileListControl | null>(null);

  useEffect(() => {
    // Own files and the download folder are told by the account's id; a fresh sign-in has not read it yet.
    if (Config.user_info?.id === undefined) void account.getUserInfo();
  }, []);

  // Runs once per mount. The `live` flag drops an answer that arrives after the screen is gone,
  // and a null count leaves the badge as it was.
  useEffect(() => {
    let live = true;
    void fetchCountNofi().then((count) => {
      if (live && count !== null) setNotifyCount(count);
    });
    return () => {
      live = false;
    };
  }, []);

  const leaveSearch = useCallback(() => setSearching(false), []);
  useBackKey(searching, navigation.state.key, leaveSearch);

  const openTab = (index: number) => {
    setActive(index);
    // Returns the same set for a tab already visited, so that state does not change. A new tab
    // needs a new set, since React would take a mutated one for unchanged. Example: opening tab 2
    // turns {0} into {0, 2}; both pages are then mounted and page 0 is hidden.
    setVisited((v) => (v.has(index) ? v : new Set([...v, index])));
  };
  const tab = TABS[active];
  // Runs parallel to `TABS`: index 3 is the notifications and index 4 the transfers.
  const badges = [undefined, undefined, undefined, notifyCount, running];

  return (
    <View style={styles.screen} testID="screen-MainScreen">
      {searching ? (
        <SearchHeader onBack={leaveSearch} onSearch={(k) => searchList.current?.search(k)} />
      ) : (
        <View style={styles.header}>
          <HeaderButton glyph={{ family: 'Ionicons', name: 'ios-menu' }} label={L('menu')} onPress={() => navigation.openDrawer()} />
          <Text style={styles.title} accessibilityRole="header" numberOfLines={1}>
            {L(tab.title)}
          </Text>
          {active !== TRANSFER_TAB && (
            <>
              <HeaderButton glyph={{ family: 'Ionicons', name: 'ios-search' }} label={L('search')} onPress={() => setSearching(true)} />
              <HeaderButton
                glyph={layoutGlyph(columns)}
                label={L(columns > 1 ? 'layout_list' : 'layout_grid')}
                onPress={() => {
                  // A tab without a list switches the stored layout, which the lists take when next shown.
                  if (tab.linkcode) lists.current[active]?.onChangeNumberCol();
                  else setColumns(nextColumns(storedColumns()));
                }}
              />
            </>
          )}
        </View>
      )}
      <View style={styles.body}>
        {searching && (
          <FileList navigation={navigation} linkcode="Search" isDetail control={(c) => void (searchList.current = c)} />
        )}
        <View style={[styles.body, searching && styles.hidden]}>
          {TABS.map((t, index) => {
            // A list loads when it mounts, so leaving out unopened tabs also puts off their
            // requests.
            if (!visited.has(index)) return null;
            // False for every tab during a search. The active list therefore turns inactive and
            // back again, and reads the stored layout anew when the search ends.
            const shown = index === active && !searching;
            return (
              <View key={t.title} style={[styles.page, !shown && styles.hidden]} aria-hidden={!shown}>
                {t.linkcode ? (
                  <FileList
                    navigation={navigation}
                    linkcode={t.linkcode}
                    active={shown}
                    control={(c) => void (lists.current[index] = c)}
                    onColumnsChange={setColumns}
                  />
                ) : index === TRANSFER_TAB ? (
                  <TransferList navigation={navigation} />
                ) : (
                  <NotificationsTab navigation={navigation} />
                )}
              </View>
            );
          })}
          <TabBar tabs={TABS.map((t, i) => ({ title: L(t.title), glyph: t.glyph, badge: badges[i] }))} active={active} onTab={openTab} />
        </View>
      </View>
      <ConnectionBanner isConnected={isConnected} top={height / 2 + 56} />
    </View>
  );
}

/**
 * `hidden` takes a page out of the layout while its component stays mounted, which is how tabs and
 * search preserve each other's state.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.background },
  header: { height: theme.headerHeight, backgroundColor: theme.primary, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  title: { flex: 1, color: theme.textOnPrimary, fontSize: theme.fontSize.title, fontWeight: 'bold', marginLeft: theme.spacing },
  body: { flex: 1 },
  page: { flex: 1 },
  hidden: { display: 'none' },
});
