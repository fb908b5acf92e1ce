/*
 * Lets the user search films by keyword and open one. The films and their paging come from
 * useFinderSearch, while the loading flag and the account record are read from the store. Mounting
 * starts a search with the empty keyword and separately asks whether payment is offered. That
 * answer and the account's level together decide on the upgrade link in the warning area. Tapping
 * a film pushes FinderItem with nothing but the film's id, and that screen loads the details
 * itself.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, TextInput, View, useWindowDimensions } from 'react-native';
import { useAppSelector, useIsConnected, useSinglePush } from '@/app/hooks';
import type { ScreenProps } from '@/app/navigation';
import { Config } from '@/config/Config';
import { L } from '@/messages/L';
import { ConnectionBanner } from '@/widgets/ConnectionBanner';
import { Icon } from '@/widgets/Icon';
import { ScreenHeader } from '@/widgets/ScreenHeader';
import { theme } from '@/widgets/theme';
import { loadPaymentFlag } from '@/service/paymentFlag';
import { openInStore, type FilmSummary } from './finderService';
import { FilmPoster } from './parts/FilmPoster';
import { useFinderSearch } from './useFinderSearch';

/**
 * The application id by which the store finds the player; openInStore gets it together with a null
 * first argument.
 */
const VLC_PACKAGE = 'org.videolan.vlc';

/** Whether the account is below VIP: a stored `level` under 3, or none that reads as a number. */
function belowVip(info: Record<string, unknown> | null): boolean {
  // A level of 1 or '2' is below VIP and 3 is not. 'gold' and a missing level both become NaN,
  // which counts as below, as does having no account record at all.
  const level = info === null ? NaN : Number(info.level);
  return !Number.isFinite(level) || level < 3;
}

/**
 * The id alone may repeat across pages, so the position is added. Further pages are appended at
 * the end, which leaves the keys of films already shown unchanged.
 */
const filmKey = (film: FilmSummary, index: number) => `${String(film.id)}-${index}`;

/** Searches the film catalogue; the list and its paging live with the screen. */
export function FinderScreen({ navigation, route }: ScreenProps) {
  const isConnected = useIsConnected();
  // The search action switches this on before its request and off once the films are stored or
  // storing them failed.
  const isLoading = useAppSelector((s) => s.finderReducer.isLoading);
  // The stored record wins; Config's copy is used when the store has null or undefined. If both
  // are empty, belowVip treats the user as below VIP.
  const info = useAppSelector((s) => s.userReducer.info) ?? Config.user_info;
  const { width, height } = useWindowDimensions();
  const tablet = Config.isTablet();
  const push = useSinglePush(navigation, route);

  const { list, onSearch, loadMore } = useFinderSearch();
  // Holds what is typed, which starts no search by itself. The list carries the keyword of its own
  // search, so half-typed text does not affect which further page is asked for.
  const [keyword, setKeyword] = useState('');
  // Starts false, so the upgrade link stays hidden until the flag has been read.
  const [offered, setOffered] = useState(false);

  // The effect depends on onSearch, so that function has to keep its identity between renders: a
  // new one would start the empty search again and replace the user's results.
  useEffect(() => {
    void onSearch('');
    let live = true;
    // The `live` check drops an answer that arrives after the screen is gone. When the flag cannot
    // be read, the upgrade link is not shown.
    void loadPaymentFlag().then((on) => live && setOffered(on));
    return () => void (live = false);
  }, [onSearch]);

  // Posters are sized by subtracting fixed margins from the window, and are recomputed when its
  // size changes. A phone window of 400 by 800 gives 300 by 500. A tablet window of 800 by 1280
  // gives 390 by 770, so two posters side by side take 780 of the 800.
  const posterSize = tablet ? { width: width - 410, height: height - 510 } : { width: width - 100, height: height - 300 };
  const columns = tablet ? 2 : 1;

  // A title that is not a string is shown as empty text and gives no accessibility label, so a
  // malformed catalogue entry still renders as a tile that can be tapped.
  const renderFilm = ({ item, index }: { item: FilmSummary; index: number }) => (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={typeof item.title === 'string' ? item.title : undefined}
      onPress={() => push('FinderItem', { itemData: item.id })}
      style={styles.tile}
      testID={`film-${index}`}
    >
      <FilmPoster image={item.image} width={posterSize.width} height={posterSize.height} testID={`film-${index}`} />
      <Text style={[styles.filmTitle, { width: posterSize.width }]} numberOfLines={2}>
        {typeof item.title === 'string' ? item.title : ''}
      </Text>
    </Pressable>
  );

  // FlatList cannot change numColumns while mounted, so the column count is also its key and a
  // change builds a new list. The "no result" block waits until loading is over; before that the
  // footer spinner is shown instead, so an unfinished search does not look like an empty one.
  // Reaching the end can also happen with a short or empty list, and nextPage in finderPaging
  // answers null while a first or further page is pending and for the empty keyword.
  return (
    <View style={styles.page} testID="screen-Finder">
      <ScreenHeader title={`${L('movie')} `} onBack={() => navigation.goBack()} backTestID="finder-back" />
      <Text style={styles.heading}>{L('title_movie')}</Text>
      <View style={styles.field}>
        <TextInput
          value={keyword}
          onChangeText={setKeyword}
          placeholder={L('placeholder_keyword')}
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="done"
          onSubmitEditing={() => void onSearch(keyword)}
          style={styles.input}
          testID="finder-keyword"
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={L('finder_search')}
          onPress={() => void onSearch(keyword)}
          style={styles.searchButton}
          testID="finder-search"
        >
          <Icon family="Ionicons" name="md-search" size={22} color={theme.textMuted} />
        </Pressable>
      </View>
      <View style={styles.warning} testID="finder-warning">
        <Text style={styles.warningText}>{L('finder_warn')}</Text>
        {offered && belowVip(info) && (
          <Text accessibilityRole="link" style={styles.warningLink} onPress={() => push('Payment')}>
            {`  ${L('upgrade_vip')}`}
          </Text>
        )}
        <Text accessibilityRole="link" style={styles.warningLink} onPress={() => openInStore(null, VLC_PACKAGE)}>
          {`  ${L('install_vlc')}`}
        </Text>
      </View>
      <FlatList
        key={columns}
        data={list.films}
        numColumns={columns}
        keyExtractor={filmKey}
        renderItem={renderFilm}
        onEndReached={() => void loadMore()}
        onEndReachedThreshold={0.5}
        initialNumToRender={100}
        maxToRenderPerBatch={100}
        windowSize={100}
        removeClippedSubviews={false}
        contentContainerStyle={styles.listContent}
        ListFooterComponent={isLoading ? <ActivityIndicator size="large" color={theme.primary} style={styles.spinner} /> : undefined}
        ListEmptyComponent={
          isLoading ? undefined : (
            <View style={styles.empty} testID="finder-empty">
              <Icon family="Ionicons" name="md-search" size={48} color={theme.textMuted} />
              <Text style={styles.emptyText}>{L('no_result')}</Text>
            </View>
          )
        }
        style={styles.list}
        testID="finder-list"
      />
      <ConnectionBanner isConnected={isConnected} top={height / 2 + 56} />
    </View>
  );
}

/**
 * The search field is 44 high with a radius of 22, half its height, which rounds its ends fully.
 * The input is 42 high because the border takes 1 at the top and 1 at the bottom.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.background },
  heading: {
    fontSize: theme.fontSize.title,
    fontWeight: 'bold',
    color: theme.text,
    textAlign: 'center',
    marginTop: theme.spacing * 2,
    marginBottom: theme.spacing,
  },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: theme.spacing * 2,
    borderWidth: 1,
    borderColor: theme.divider,
    borderRadius: 22,
    height: 44,
    paddingLeft: theme.spacing * 2,
    backgroundColor: theme.surface,
  },
  input: { flex: 1, height: 42, fontSize: theme.fontSize.body, color: theme.text },
  searchButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  warning: { marginHorizontal: theme.spacing * 2, marginTop: theme.spacing, marginBottom: theme.spacing },
  warningText: { fontSize: theme.fontSize.small, color: theme.textMuted },
  warningLink: { fontSize: theme.fontSize.small, color: theme.primary, fontWeight: 'bold', paddingVertical: 2 },
  list: { flex: 1 },
  listContent: { paddingBottom: theme.spacing * 2 },
  tile: { flex: 1, alignItems: 'center', paddingVertical: theme.spacing },
  filmTitle: { marginTop: theme.spacing, fontSize: theme.fontSize.body, fontWeight: 'bold', color: theme.text, textAlign: 'center' },
  spinner: { marginVertical: theme.spacing * 2 },
  empty: { alignItems: 'center', paddingVertical: theme.spacing * 4 },
  emptyText: { marginTop: theme.spacing, color: theme.textMuted, fontSize: theme.fontSize.body },
});
