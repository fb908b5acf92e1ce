/*
 * Draws the actions for a selection: select all and close are always present, move and delete only
 * where changes are allowed. It holds no state, so the selection and the work behind each button
 * stay with the caller.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { L } from '@/messages/L';
import { Icon, type MaterialCommunityIconName } from '@/widgets/Icon';
import { theme } from '@/widgets/theme';

export interface SelectionBarProps {
  onClose(): void;
  onSelectAll(): void;
  /**
   * Move and delete appear together or not at all; passing just one handler shows neither button.
   */
  onMove?: () => void;
  onDelete?: () => void;
  /**
   * Only an explicit false hides move and delete; undefined counts as allowed.
   */
  myDetailFile: boolean | undefined;
}

function BarButton({ glyph, label, onPress }: { glyph: MaterialCommunityIconName; label: string; onPress(): void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.button}>
      <Icon family="MaterialCommunityIcons" name={glyph} size={24} color={theme.textOnPrimary} />
    </Pressable>
  );
}

/** The bar that stands over the list while rows are selected. */
export function SelectionBar({ onClose, onSelectAll, onMove, onDelete, myDetailFile }: SelectionBarProps) {
  const changes = onMove !== undefined && onDelete !== undefined && myDetailFile !== false;
  return (
    <View style={styles.bar} accessibilityRole="toolbar" testID="selection-bar">
      <View style={styles.space} />
      {changes && onMove && <BarButton glyph="arrow-all" label={L('move')} onPress={onMove} />}
      {changes && onDelete && <BarButton glyph="delete" label={L('delete')} onPress={onDelete} />}
      <BarButton glyph="check-all" label={L('select_all')} onPress={onSelectAll} />
      <BarButton glyph="close" label={L('close_selection')} onPress={onClose} />
    </View>
  );
}

/**
 * The spacer and the buttons share the width equally: with four buttons each takes a fifth, with
 * two a third.
 */
const styles = StyleSheet.create({
  bar: { height: 50, flexDirection: 'row', alignItems: 'center', backgroundColor: theme.primary },
  space: { flex: 1 },
  button: { flex: 1, height: 50, alignItems: 'center', justifyContent: 'center' },
});
