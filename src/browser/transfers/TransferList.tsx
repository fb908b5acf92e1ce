/*
 * Renders two tabbed pages, uploads and downloads, straight from the transfer slice of the store.
 * A page shows its entries sorted newest first, or a centred message when it has none. When either
 * list changes the tabs render again, but a memoised row whose entry object is unchanged is
 * skipped.
 */
import { FlatList, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import type { NavigationHandle } from '@/app/navigation';
import { useAppSelector } from '@/app/hooks';
import { Config } from '@/config/Config';
import { L } from '@/messages/L';
import { PagedTabs } from '@/widgets/PagedTabs';
import { theme } from '@/widgets/theme';
import { TransferRow } from './TransferRow';
import { newestFirst, rowKey, type TransferEntry } from './transferRows';

function TransferPage({ entries, empty }: { entries: readonly TransferEntry[]; empty: string }) {
  // Called ahead of the empty return, so the hook order stays the same when a list fills or
  // empties. On a tablet window of 1000 by 600, the 15% padding on both sides leaves 700 for the
  // rows.
  const window = useWindowDimensions();
  // A tablet held sideways keeps rows to 70 % of the width.
  const sideways = Config.isTablet() && window.width > window.height;
  if (entries.length === 0) {
    return (
      <View style={styles.empty}>
        <Text style={styles.emptyText}>{empty}</Text>
      </View>
    );
  }
  return (
    <FlatList
      data={newestFirst(entries)}
      keyExtractor={rowKey}
      renderItem={({ item }) => <TransferRow entry={item} />}
      contentContainerStyle={[styles.list, sideways && styles.sideways]}
    />
  );
}

/** The Transfer tab: the registry's uploads and downloads, each with its progress and controls. */
export function TransferList(_props: { navigation: NavigationHandle }) {
  // The two arrays are selected separately: a fresh object holding both would look changed after
  // every dispatch.
  const uploads = useAppSelector((s) => s.transferReducer.upload);
  const downloads = useAppSelector((s) => s.transferReducer.download);
  return (
    <PagedTabs
      pages={[
        { key: 'upload', label: L('upload'), icon: 'ios-cloud-upload', content: <TransferPage entries={uploads} empty={L('no_file_upload')} /> },
        { key: 'download', label: L('download'), icon: 'ios-cloud-download', content: <TransferPage entries={downloads} empty={L('no_file_download')} /> },
      ]}
    />
  );
}

const styles = StyleSheet.create({
  list: { paddingBottom: 64 },
  sideways: { paddingHorizontal: '15%' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: theme.spacing * 2 },
  emptyText: { fontWeight: 'bold', fontSize: theme.fontSize.body + 2, color: theme.text, textAlign: 'center' },
});
