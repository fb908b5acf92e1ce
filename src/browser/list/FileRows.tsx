/*
 * Shows the loaded rows as a list or grid, or, when there are none, a spinner or a "no result"
 * text. Taps, selection and menu choices pass from each item straight to the caller, as do the
 * requests for the next page and for a refresh. The scroll position and visible height are kept in
 * refs, which lets the list return to its place after being hidden and tells the pull gesture
 * whether it is at the top, without a render on each scroll event.
 */
import { useCallback, useRef } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View, useWindowDimensions, type LayoutChangeEvent, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { L } from '@/messages/L';
import type { FileOps } from '@/service/fileRecord';
import { theme } from '@/widgets/theme';
import { FileItem } from '../item/FileItem';
import type { MenuEntry, MenuPlace } from '../item/menuEntries';
import { rowKey, type ListState } from './listState';
import { PullToRefresh } from '@/widgets/PullToRefresh';

export interface FileRowsProps {
  state: ListState;
  columns: number;
  place: MenuPlace;
  bottomGap: number;
  onTap(item: FileOps): void;
  onSelect(item: FileOps): void;
  onMenuEntry(entry: MenuEntry, item: FileOps): void;
  onEndReached(): void;
  onRefresh(): void;
}

/** The rows as a list or a grid, with paging at the end and pull to refresh at the top. */
export function FileRows(props: FileRowsProps) {
  const { state, columns, place, bottomGap, onTap, onSelect, onMenuEntry, onEndReached, onRefresh } = props;
  const { width } = useWindowDimensions();
  const list = useRef<FlatList<FileOps>>(null);
  const offset = useRef(0);
  const shownHeight = useRef(0);
  // One selected row is enough to turn taps on all rows into selection.
  const selectionMode = state.selected.size > 0;

  const onScroll = useCallback((e: NativeSyntheticEvent<NativeScrollEvent>) => {
    // A list hidden under a pushed screen reads 0 while hidden; its place is kept for when it shows again.
    if (shownHeight.current > 0) offset.current = e.nativeEvent.contentOffset.y;
  }, []);
  const onLayout = useCallback((e: LayoutChangeEvent) => {
    const h = e.nativeEvent.layout.height;
    // Must be worked out before the stored height is overwritten. Scrolled to 1200 at height 600,
    // then hidden, the list stores height 0 and ignores the scroll event; on the next layout 0
    // becomes 600 with 1200 still kept, so it jumps back. On the first layout the offset is 0 and
    // nothing moves.
    const reappeared = shownHeight.current === 0 && h > 0 && offset.current > 0;
    shownHeight.current = h;
    if (reappeared) list.current?.scrollToOffset({ offset: offset.current, animated: false });
  }, []);

  // Selection is looked up with the same rowKey that gives the list its keys. A change of
  // selection makes a new callback, and that is what gets the list to draw its rows again although
  // the data array is the same.
  const renderItem = useCallback(
    ({ item, index }: { item: FileOps; index: number }) => (
      <FileItem
        item={item}
        selected={state.selected.has(rowKey(item, index))}
        selectionMode={selectionMode}
        columns={columns}
        width={width}
        place={place}
        onTap={onTap}
        onSelect={onSelect}
        onMenuEntry={onMenuEntry}
      />
    ),
    [state.selected, selectionMode, columns, width, place, onTap, onSelect, onMenuEntry],
  );

  // Covers both the first load and an empty result, told apart by the loading flag. The height is
  // tracked here as well, so it stays current when rows arrive.
  if (state.rows.length === 0) {
    return (
      <View style={[styles.empty, { marginBottom: bottomGap }]} onLayout={onLayout}>
        {state.loading ? (
          <ActivityIndicator size="large" color={theme.danger} accessibilityLabel={L('loading')} />
        ) : (
          <Text style={styles.noData}>{L('no_result')}</Text>
        )}
      </View>
    );
  }
  // FlatList cannot change its number of columns while mounted, so the key changes with it and
  // forces a new list: going from 1 column to 3 turns "list" into "grid-3". The top check is a
  // function because the offset lives in a ref and has to be read at the moment of the gesture.
  return (
    <PullToRefresh refreshing={state.refreshing} atTop={() => offset.current <= 0} onRefresh={onRefresh}>
      <FlatList
        ref={list}
        key={columns > 1 ? `grid-${columns}` : 'list'}
        style={[styles.list, { marginBottom: bottomGap }]}
        contentContainerStyle={styles.content}
        data={state.rows}
        numColumns={columns}
        keyExtractor={rowKey}
        renderItem={renderItem}
        onEndReached={onEndReached}
        onEndReachedThreshold={0.05}
        onScroll={onScroll}
        scrollEventThrottle={16}
        onLayout={onLayout}
        initialNumToRender={100}
        maxToRenderPerBatch={100}
        windowSize={100}
        removeClippedSubviews={false}
        ListFooterComponent={state.loadingMore ? <ActivityIndicator size="large" color={theme.danger} style={styles.more} /> : undefined}
        testID="file-rows"
      />
    </PullToRefresh>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  // Room under the last row, so that its menu button can be scrolled clear of the floating action button.
  content: { paddingBottom: 80 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  noData: { fontWeight: 'bold', fontSize: theme.fontSize.body + 2, color: theme.text },
  more: { marginVertical: 12 },
});
