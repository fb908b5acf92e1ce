/*
 * Draws one entry of a file list, either as a row with name and details or as a grid tile with the
 * name beneath the picture. A tap opens the item through the list's handler, or toggles its
 * selection once selection mode is on, and a long press goes to the selection handler in both
 * modes. The menu button mounts the action menu, whose choice is handed to the list together with
 * the item. The component is memoized, so it renders again only when a prop or its own menu flag
 * changes.
 */
import { memo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { L } from '@/messages/L';
import { getShortName, getSizeString } from '@/service/files';
import { sizeOf, type FileOps } from '@/service/fileRecord';
import { Icon } from '@/widgets/Icon';
import { theme } from '@/widgets/theme';
import { ItemMenu } from './ItemMenu';
import { ItemPicture } from './ItemPicture';
import { hasMenu, menuEntries, type MenuEntry, type MenuPlace } from './menuEntries';

export interface FileItemProps {
  item: FileOps;
  selected: boolean;
  selectionMode: boolean;
  columns: number;
  width: number;
  /**
   * Where the list stands; it is used only to work out which menu entries the item gets.
   */
  place: MenuPlace;
  onTap(item: FileOps): void;
  onSelect(item: FileOps): void;
  onMenuEntry(entry: MenuEntry, item: FileOps): void;
}

/**
 * Pads to two digits, so 7 becomes "07", while 12 stays as it is.
 */
const two = (n: number) => String(n).padStart(2, '0');

/** Size and creation day of a file, or the day alone for a folder. */
export function detailsLine(item: FileOps): string {
  const parts: string[] = [];
  if (item.type !== '0') parts.push(getSizeString(sizeOf(item)));
  const created = Number(item.created);
  // The empty string and null are ruled out by name because Number turns both into 0, which would
  // pass the finite check and show a day in 1970. Text that is no number becomes NaN and adds no
  // date.
  if (item.created !== undefined && item.created !== null && item.created !== '' && Number.isFinite(created)) {
    // The value is taken as seconds and Date wants milliseconds. The parts are read in the
    // device's time zone and months count from 0, hence the + 1: on a device set to UTC, 86400
    // gives 02/01/1970.
    const d = new Date(created * 1000);
    parts.push(`${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`);
  }
  // With only one part there is no separator, and with none the result is an empty string.
  return parts.join(' - ');
}

/** One file or folder, as a row (one column) or a tile (grid), with its "more" menu. */
export const FileItem = memo(function FileItem(props: FileItemProps) {
  const { item, selected, selectionMode, columns, width, place, onTap, onSelect, onMenuEntry } = props;
  const [menuOpen, setMenuOpen] = useState(false);
  const grid = columns > 1;
  const name = item.name ?? '';
  const isFolder = item.type === '0';
  const isImage = (item.mimetype ?? '').startsWith('image');
  // In a grid, files other than images need 600 ms, folders and images 1000 ms; in a row, folders
  // need 600 ms and all files 1000 ms.
  const longDelay = grid ? (!isFolder && !isImage ? 600 : 1000) : isFolder ? 600 : 1000;
  const press = () => (selectionMode ? onSelect(item) : onTap(item));
  const choose = (entry: MenuEntry) => {
    // The menu is closed before the entry is passed on, because the menu does not close itself on
    // a choice.
    setMenuOpen(false);
    onMenuEntry(entry, item);
  };
  // An item without a menu gets an empty box of the same style, so names and pictures line up with
  // those of its neighbours.
  const more = hasMenu(item) ? (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${L('more_actions')} ${name}`}
      onPress={() => setMenuOpen(true)}
      hitSlop={8}
      style={styles.more}
    >
      <Icon family="MaterialCommunityIcons" name="dots-vertical" size={22} color={theme.textMuted} />
    </Pressable>
  ) : (
    <View style={styles.more} />
  );
  const check = selected ? (
    <View style={grid ? styles.tileCheck : styles.rowCheck}>
      <Icon family="MaterialCommunityIcons" name="check-circle" size={22} color={theme.primary} accessibilityLabel={L('selected')} />
    </View>
  ) : null;
  // The tiles share the full width evenly. At width 360 with 3 columns a tile is 120 wide and 120
  // * 0.8 + 40 = 136 high, the fixed 40 leaving room for the foot.
  const tileWidth = width / columns;

  return (
    <View style={grid ? [styles.tile, { width: tileWidth, height: tileWidth * 0.8 + 40 }] : styles.row} testID="file-item">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={name}
        accessibilityState={{ selected }}
        onPress={press}
        onLongPress={() => onSelect(item)}
        delayLongPress={longDelay}
        style={grid ? styles.tilePress : styles.rowPress}
      >
        <View style={grid ? styles.tilePicture : styles.rowPicture}>
          <ItemPicture item={item} grid={grid} />
        </View>
        {!grid && (
          <View style={styles.rowText}>
            <Text style={styles.name} numberOfLines={1}>
              {getShortName(name, 32)}
            </Text>
            <Text style={styles.details}>{detailsLine(item)}</Text>
          </View>
        )}
        {check}
      </Pressable>
      {grid ? (
        <View style={styles.tileFoot}>
          <Text style={styles.tileName} numberOfLines={1}>
            {getShortName(name, 15)}
          </Text>
          {more}
        </View>
      ) : (
        more
      )}
      {menuOpen && <ItemMenu item={item} entries={menuEntries(item, place)} onChoose={choose} onClose={() => setMenuOpen(false)} />}
    </View>
  );
});

const styles = StyleSheet.create({
  row: {
    height: 55,
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: theme.divider,
    backgroundColor: theme.background,
  },
  rowPress: { flex: 1, flexDirection: 'row', alignItems: 'center', height: '100%' },
  rowPicture: { width: 60, alignItems: 'center', justifyContent: 'center' },
  rowText: { flex: 1 },
  rowCheck: { position: 'absolute', left: 4, top: 4 },
  name: { fontSize: theme.fontSize.body + 1, color: theme.text },
  details: { fontSize: theme.fontSize.small, color: theme.textMuted, marginTop: 2 },
  more: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  tile: { padding: 4 },
  tilePress: { flex: 1 },
  tilePicture: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: theme.surface, borderRadius: theme.radius, overflow: 'hidden' },
  tileCheck: { position: 'absolute', left: 6, top: 6 },
  tileFoot: { height: 36, flexDirection: 'row', alignItems: 'center' },
  tileName: { flex: 1, paddingLeft: 4, fontSize: theme.fontSize.small + 1, color: theme.text },
});
