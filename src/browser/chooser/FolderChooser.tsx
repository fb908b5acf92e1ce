/*
 * Shows the chooser's current folder level as a list to walk down or back up, with OK to confirm
 * the move. It holds no state of its own: `chooser` supplies the levels, the loading flag and the
 * steps, and each press calls back into it. `moveTarget` derives the destination from that state,
 * and OK passes it to `onMove`. Closing after a successful move is left to the owner of `onMove`,
 * so the panel can stay open when a move fails.
 */
import { ActivityIndicator, FlatList, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { L } from '@/messages/L';
import { getShortName } from '@/service/files';
import type { FileOps } from '@/service/fileRecord';
import { showAlert } from '@/widgets/dialogs';
import { Icon } from '@/widgets/Icon';
import { theme } from '@/widgets/theme';
import { useBackKey } from '../useBackKey';
import { moveTarget } from './chooserState';
import type { Chooser } from './useChooser';

export interface FolderChooserProps {
  chooser: Chooser;
  routeKey: string;
  /**
   * Called with a target that is never null, since OK is disabled without one. The top folder is
   * given as '0'.
   */
  onMove(target: string): void;
}

/** Full-screen walk down the account's folders to the one that takes the moved rows. */
export function FolderChooser({ chooser, routeKey, onMove }: FolderChooserProps) {
  const { state } = chooser;
  // Stands before the early return because React hooks must run in the same order on each render;
  // `state.shown` switches the key handling on and off instead. This path alone shows the notice:
  // the close and Cancel buttons and the modal's own close request end the chooser silently.
  useBackKey(state.shown, routeKey, () => {
    chooser.close();
    showAlert('Modal has been closed.');
  });
  // Nothing is mounted while the chooser is closed, so the list's scroll position does not carry
  // over to the next opening.
  if (!state.shown) return null;
  // `levels` is the path walked so far and its last entry is the folder on screen. With no level
  // yet this is undefined, and the list below falls back to no rows.
  const level = state.levels.at(-1);
  // Null means that there is no valid destination at the moment, for instance while a folder is
  // still loading; OK is then disabled and shown at half opacity.
  const target = moveTarget(state);
  // The Back row is left out at the Home level, which has nothing above it. Names are shortened
  // for display, to 18 on the Back row and 30 in the list, while the accessibility labels carry
  // them in full. The list keys include the row's index, so two folders with the same id, or with
  // none, still get different keys.
  return (
    <Modal visible animationType="slide" onRequestClose={chooser.close}>
      <View style={styles.panel} testID="folder-chooser">
        <View style={styles.header}>
          <Text style={styles.title} accessibilityRole="header">
            {L('choose_folder')}
          </Text>
          <Pressable accessibilityRole="button" accessibilityLabel={L('close')} onPress={chooser.close} style={styles.close}>
            <Icon family="Ionicons" name="ios-close" size={32} color={theme.textOnPrimary} />
          </Pressable>
        </View>
        {level && level.linkcode !== 'Home' && (
          <Pressable accessibilityRole="button" accessibilityLabel={`${L('back')} ${level.name}`} onPress={chooser.back} style={styles.row}>
            <Icon family="Ionicons" name="ios-undo-outline" size={24} color={theme.danger} />
            <Text style={styles.rowText}>{getShortName(level.name, 18)}</Text>
          </Pressable>
        )}
        {state.loading ? (
          <ActivityIndicator size="large" color={theme.primary} style={styles.busy} />
        ) : (
          <FlatList
            data={level?.folders ?? []}
            style={styles.list}
            keyExtractor={(f: FileOps, i) => `${String(f.id ?? f.linkcode ?? '')}-${i}`}
            renderItem={({ item }) => (
              <Pressable accessibilityRole="button" accessibilityLabel={item.name ?? ''} onPress={() => chooser.descend(item)} style={styles.row}>
                <Icon family="Ionicons" name="ios-folder" size={24} color={theme.primary} />
                <Text style={styles.rowText}>{getShortName(item.name ?? '', 30)}</Text>
              </Pressable>
            )}
          />
        )}
        <View style={styles.buttons}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={L('ok')}
            accessibilityState={{ disabled: target === null }}
            disabled={target === null}
            onPress={() => target !== null && onMove(target)}
            style={[styles.button, target === null && styles.disabled]}
          >
            <Text style={styles.buttonText}>{L('ok')}</Text>
          </Pressable>
          <Pressable accessibilityRole="button" accessibilityLabel={L('cancel')} onPress={chooser.close} style={styles.button}>
            <Text style={styles.buttonText}>{L('cancel')}</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/**
 * `list` and `busy` both fill the free height, so the OK and Cancel row keeps its place at the
 * bottom when loading starts or ends.
 */
const styles = StyleSheet.create({
  panel: { flex: 1, backgroundColor: theme.background },
  header: { height: theme.headerHeight, backgroundColor: theme.primary, flexDirection: 'row', alignItems: 'center', paddingLeft: 2 * theme.spacing },
  title: { flex: 1, color: theme.textOnPrimary, fontSize: theme.fontSize.title, fontWeight: 'bold' },
  close: { width: theme.headerHeight, height: theme.headerHeight, alignItems: 'center', justifyContent: 'center' },
  row: { height: 55, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 2 * theme.spacing, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: theme.divider },
  rowText: { marginLeft: 2 * theme.spacing, fontSize: theme.fontSize.body + 1, color: theme.text },
  busy: { flex: 1 },
  list: { flex: 1 },
  buttons: { flexDirection: 'row', marginTop: 'auto' },
  button: { flex: 1, height: 48, alignItems: 'center', justifyContent: 'center', backgroundColor: theme.primary, margin: 1 },
  disabled: { opacity: 0.5 },
  buttonText: { color: theme.textOnPrimary, fontWeight: 'bold', fontSize: theme.fontSize.body },
});
