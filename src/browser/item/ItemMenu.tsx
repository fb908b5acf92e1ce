/*
 * Shows an item's actions in a modal sheet that rises from the bottom edge over a dimmed layer.
 * The entries come ready chosen and ordered from the caller, while the glyph and text of each are
 * looked up in the shared tables. A tap on an entry only reports it, and the backdrop or the
 * system's back action asks to close; the sheet keeps no open flag, so the parent must unmount it
 * in either case.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { L } from '@/messages/L';
import { getShortName } from '@/service/files';
import type { FileOps } from '@/service/fileRecord';
import { Icon } from '@/widgets/Icon';
import { theme } from '@/widgets/theme';
import { MENU_GLYPHS, MENU_TEXTS, type MenuEntry } from './menuEntries';

export interface ItemMenuProps {
  item: FileOps;
  /**
   * Each entry also serves as its React key, so none may occur twice.
   */
  entries: MenuEntry[];
  onChoose(entry: MenuEntry): void;
  onClose(): void;
}

/**
 * Milliseconds the sheet takes to rise.
 */
const SLIDE_MS = 200;

/** An item's action menu, sliding up from the bottom; a tap on the backdrop closes it. */
export function ItemMenu({ item, entries, onChoose, onClose }: ItemMenuProps) {
  // The lazy initializer makes the animated value once and keeps it across renders; a fresh one on
  // each render would put the sheet back at its starting point.
  const [rise] = useState(() => new Animated.Value(0));
  // Runs once after mounting, since the value never changes identity. There is no matching slide
  // out: the sheet vanishes as soon as the parent removes it.
  useEffect(() => {
    Animated.timing(rise, { toValue: 1, duration: SLIDE_MS, easing: Easing.out(Easing.cubic), useNativeDriver: false }).start();
  }, [rise]);
  // Turns progress into a shift downwards, 400 at the start and 0 at rest. The cubic ease-out is
  // quick at first: halfway, after 100 ms, progress is 1 - 0.5³ = 0.875, so the sheet is only 50
  // away from its place.
  const translateY = rise.interpolate({ inputRange: [0, 1], outputRange: [400, 0] });
  return (
    <Modal visible transparent onRequestClose={onClose}>
      <View style={styles.layer}>
        <Pressable style={StyleSheet.absoluteFill} onPress={onClose} accessibilityLabel={L('cancel')} testID="item-menu-backdrop" />
        <Animated.View style={[styles.sheet, { transform: [{ translateY }] }]} accessibilityRole="menu" testID="item-menu">
          <Text style={styles.title} numberOfLines={1}>
            {getShortName(item.name ?? '', 36)}
          </Text>
          {entries.map((entry) => (
            <Pressable
              key={entry}
              accessibilityRole="menuitem"
              accessibilityLabel={L(MENU_TEXTS[entry])}
              onPress={() => onChoose(entry)}
              style={({ pressed }) => [styles.entry, pressed && styles.pressed]}
            >
              <Icon family="MaterialCommunityIcons" name={MENU_GLYPHS[entry]} size={22} color={theme.textMuted} />
              <Text style={styles.entryText}>{L(MENU_TEXTS[entry])}</Text>
            </Pressable>
          ))}
        </Animated.View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.4)' },
  sheet: { backgroundColor: theme.background, paddingBottom: theme.spacing, borderTopLeftRadius: 8, borderTopRightRadius: 8 },
  title: {
    paddingHorizontal: 2 * theme.spacing,
    paddingVertical: 12,
    fontSize: theme.fontSize.body,
    fontWeight: 'bold',
    color: theme.text,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: theme.divider,
  },
  entry: { flexDirection: 'row', alignItems: 'center', height: 48, paddingHorizontal: 2 * theme.spacing },
  pressed: { backgroundColor: theme.surface },
  entryText: { marginLeft: 2 * theme.spacing, fontSize: theme.fontSize.body + 1, color: theme.text },
});
