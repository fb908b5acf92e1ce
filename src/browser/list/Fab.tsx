/*
 * Provides the round button floating over a list and the rule for what it offers there. The rule
 * turns the list's place and selection into an ordered set of entries, and the button draws those
 * it is given above itself while open. Whether it is open is its own state; the tapped entry goes
 * out through the callback. A pale backdrop lies behind the open entries, and tapping it folds
 * them away without choosing.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { MessageKey } from '@/messages/L';
import { L } from '@/messages/L';
import { Icon, type MaterialCommunityIconName } from '@/widgets/Icon';
import { theme } from '@/widgets/theme';

export type FabEntry = 'add_link' | 'select_all' | 'camera' | 'qr_code' | 'new_folder' | 'upload';

const GLYPHS: Record<FabEntry, MaterialCommunityIconName> = {
  add_link: 'link-variant',
  select_all: 'check-all',
  camera: 'camera',
  qr_code: 'qrcode-scan',
  new_folder: 'folder-plus',
  upload: 'upload',
};

export interface FabPlace {
  linkcode: string;
  beforeLinkcode: string;
  /**
   * Undefined is a case of its own here: adding a link and scanning a code are offered only then,
   * with true and false treated alike.
   */
  myDetailFile: boolean | undefined;
  special: boolean;
  /**
   * Hides select_all as soon as one row is selected.
   */
  anySelected: boolean;
}

/** The entries the button fans out, in order, for the list it floats over. */
export function fabEntries(p: FabPlace): FabEntry[] {
  // The order of the pushes is the order on screen from top to bottom. An ordinary list with
  // nothing selected and myDetailFile undefined gets all six entries; the special list Follows
  // with the same myDetailFile gets add_link alone.
  const out: FabEntry[] = [];
  if (p.myDetailFile === undefined) out.push('add_link');
  if (!p.anySelected && !p.special) out.push('select_all');
  if (!p.special) out.push('camera');
  // Left out in Follows and in a list whose beforeLinkcode is Follows, though add_link is still
  // offered in both.
  if (p.myDetailFile === undefined && p.linkcode !== 'Follows' && p.beforeLinkcode !== 'Follows') out.push('qr_code');
  if (!p.special) out.push('new_folder', 'upload');
  return out;
}

export interface FabProps {
  entries: FabEntry[];
  /**
   * Distance from the bottom edge of the container, so the caller can lift the button above
   * whatever lies there.
   */
  bottom: number;
  onEntry(entry: FabEntry): void;
}

/** The floating action button; a tap fans its entries out above it. */
export function Fab({ entries, bottom, onEntry }: FabProps) {
  const [open, setOpen] = useState(false);
  return (
    <>
      {open && <Pressable style={styles.backdrop} onPress={() => setOpen(false)} accessibilityLabel={L('close_actions')} />}
      <View style={[styles.stack, { bottom }]} pointerEvents="box-none">
        {open &&
          entries.map((entry) => (
            <View key={entry} style={styles.entry} pointerEvents="box-none">
              <Text style={styles.label}>{L(entry as MessageKey)}</Text>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={L(entry as MessageKey)}
                onPress={() => {
                  // Folds the entries away first, so the button is already closing when the
                  // handler brings up something of its own.
                  setOpen(false);
                  onEntry(entry);
                }}
                style={styles.small}
              >
                <Icon family="MaterialCommunityIcons" name={GLYPHS[entry]} size={20} color={theme.textOnPrimary} />
              </Pressable>
            </View>
          ))}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={L(open ? 'close_actions' : 'open_actions')}
          accessibilityState={{ expanded: open }}
          onPress={() => setOpen((o) => !o)}
          style={styles.fab}
        >
          <Icon family="MaterialCommunityIcons" name={open ? 'close' : 'plus'} size={28} color={theme.textOnPrimary} />
        </Pressable>
      </View>
    </>
  );
}

/**
 * The backdrop and the stack are both positioned absolutely, so neither takes room from the list.
 * The stack is drawn after the backdrop and therefore lies on top of it, which keeps the entries
 * tappable.
 */
const styles = StyleSheet.create({
  backdrop: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(255,255,255,0.6)' },
  stack: { position: 'absolute', right: 20, alignItems: 'flex-end' },
  entry: { flexDirection: 'row', alignItems: 'center', marginBottom: 12, marginRight: 6 },
  label: {
    backgroundColor: '#20252B',
    color: theme.textOnPrimary,
    fontSize: theme.fontSize.small,
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 3,
    marginRight: 10,
  },
  small: { width: 44, height: 44, borderRadius: 22, backgroundColor: '#20252B', alignItems: 'center', justifyContent: 'center', elevation: 4 },
  fab: { width: 56, height: 56, borderRadius: 28, backgroundColor: '#F44336', alignItems: 'center', justifyContent: 'center', elevation: 6, boxShadow: '0 2px 6px rgba(0,0,0,0.3)' },
});
