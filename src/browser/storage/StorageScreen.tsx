/*
 * Lists the files in the account's download folder and lets the user open or delete them while
 * offline. The folder is read on mount, on pull-to-refresh and after a successful delete, and each
 * read passes through one handler that updates the list. Separately, a connectivity subscription
 * waits for the device to come back online, signs in again and resets the navigation by the
 * result. Both paths check a shared mounted flag before they touch the screen, because their
 * promises can settle after it is gone.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';
import { useAppDispatch, useAppSelector } from '@/app/hooks';
import type { ScreenProps } from '@/app/navigation';
import { L } from '@/messages/L';
import { platform } from '@/platform/platform';
import type { FileStat } from '@/platform/types';
import { account } from '@/service/account';
import { showAlert } from '@/widgets/dialogs';
import { ScreenHeader } from '@/widgets/ScreenHeader';
import { theme } from '@/widgets/theme';
import { showToast } from '@/widgets/toast';
import { readDownloadFolder, type FolderRead } from './storageFolder';
import { signInAgain } from './signInAgain';
import { StorageRow } from './StorageRow';

/** The account's downloads on this device, opened and deleted without the service. */
export function StorageScreen({ navigation, route }: ScreenProps) {
  const dispatch = useAppDispatch();
  // Index 0 means this is the bottom route and -1 that it is not in the stack; either way there is
  // nothing to go back to and the header gets no back action.
  const alone = useAppSelector((s) => s.nav.routes.findIndex((r) => r.key === route.key) <= 0);
  const [entries, setEntries] = useState<FileStat[]>([]);
  // Reading starts as the screen shows, so it starts out loading.
  const [loading, setLoading] = useState(true);
  const [busy, setBusy] = useState(false);
  // A ref and not state: callbacks made in earlier renders must see the current value, and
  // changing it must not render.
  const live = useRef(true);

  const shown = useCallback((read: FolderRead) => {
    // Without a folder nothing more happens: the list keeps waiting.
    if (!live.current || read.kind === 'noFolder') return;
    // A failed listing skips this and keeps the entries already shown, but still ends the loading
    // state.
    if (read.kind === 'listed') setEntries(read.entries);
    setLoading(false);
  }, []);

  const readFolder = useCallback(() => {
    setLoading(true);
    setBusy(false);
    void readDownloadFolder().then(shown);
  }, [shown]);

  useEffect(() => {
    // Set again here because the cleanup clears it, and React may run an effect again after its
    // cleanup; otherwise later reads would be dropped.
    live.current = true;
    void readDownloadFolder().then(shown);
    return () => {
      live.current = false;
    };
  }, [shown]);

  // Signs in again only when the device comes back from offline; the first report is the state it was in.
  useEffect(() => {
    // Null stands for "nothing reported yet", so reports of null, then true start nothing, while
    // false, then true count as a return.
    let last: boolean | null = null;
    let signingIn = false;
    const unsubscribe = platform().connectivity.subscribe((connected) => {
      const cameBack = connected && last === false;
      // Recorded before the early return, so a drop during a running sign-in is still remembered.
      // The signingIn flag keeps a second return from starting a parallel login.
      last = connected;
      if (!cameBack || signingIn) return;
      signingIn = true;
      showToast(L('online_state'));
      void signInAgain(dispatch).then(async (result) => {
        signingIn = false;
        if (!live.current) return;
        if (result === 'home') navigation.reset('Home');
        else if (result === 'login') navigation.reset('Login');
        else if (result === 'refused') {
          showAlert('', L('re_authen_fail'), [{ text: 'OK' }]);
          // Logout is awaited before the reset, so the login screen doesn't open while the old
          // sign-in is still being cleared.
          await account.logout();
          navigation.reset('Login');
        }
        // Unreachable: the service is still down; this screen stays until the next return online.
      });
    });
    return unsubscribe;
  }, [dispatch, navigation]);

  const open = (entry: FileStat) => {
    platform()
      .documentViewer.open({ path: entry.path, name: entry.name })
      .catch(() => undefined);
  };

  const remove = (entry: FileStat) => {
    showAlert('', L('ask_file_delete'), [
      { text: 'No', style: 'cancel' },
      {
        text: 'Yes',
        onPress: () => {
          setBusy(true);
          platform()
            .fs.remove(entry.path)
            .then(
              () => {
                // The file is already gone at this point; the check only skips the toast and the
                // new read when the user has left the screen.
                if (!live.current) return;
                setBusy(false);
                showToast(L('delete_file_success'));
                readFolder();
              },
              () => {
                if (!live.current) return;
                setBusy(false);
                showToast(L('delete_file_failed'));
              },
            );
        },
      },
    ]);
  };

  // The loading spinner belongs to the empty-list component, so a refresh over existing rows shows
  // no spinner and keeps them visible. The busy spinner above the list covers deletion only.
  return (
    <View style={styles.screen} testID="screen-Storage">
      <ScreenHeader title={L('storage_offline')} onBack={alone ? undefined : () => navigation.goBack()} />
      {busy && <ActivityIndicator size="large" color={theme.primary} style={styles.busy} />}
      <FlatList
        data={entries}
        keyExtractor={(e) => e.path}
        renderItem={({ item }) => <StorageRow entry={item} onOpen={open} onDelete={remove} />}
        refreshing={false}
        onRefresh={readFolder}
        contentContainerStyle={entries.length === 0 ? styles.emptyList : undefined}
        ListEmptyComponent={
          loading ? (
            <ActivityIndicator size="large" color={theme.primary} />
          ) : (
            <Text style={styles.empty}>{L('no_result')}</Text>
          )
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.background },
  busy: { marginTop: 2 * theme.spacing },
  emptyList: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { fontWeight: 'bold', fontSize: theme.fontSize.title, color: theme.text },
});
