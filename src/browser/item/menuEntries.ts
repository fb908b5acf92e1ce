/*
 * Decides which actions an item's menu offers and holds the glyph and text key for each of them.
 * The choice depends on the item's kind and on the list it stands in. Both tables are records over
 * the full entry type, so a new entry does not compile until it has a glyph and a text.
 */
import type { MessageKey } from '@/messages/L';
import type { MaterialCommunityIconName } from '@/widgets/Icon';
import { isFolderRecord, type FileOps } from '@/service/fileRecord';

export type MenuEntry = 'download' | 'off_favorites' | 'off_follow' | 'rename' | 'move' | 'share' | 'copy_link' | 'delete';

export interface MenuPlace {
  linkcode: string;
  beforeLinkcode: string;
  /**
   * Only an explicit false takes editing away; undefined counts as editable.
   */
  myDetailFile: boolean | undefined;
}

export const MENU_GLYPHS: Record<MenuEntry, MaterialCommunityIconName> = {
  download: 'download',
  off_favorites: 'heart-off',
  off_follow: 'eye-off',
  rename: 'pencil',
  move: 'folder-move',
  share: 'share-variant',
  copy_link: 'content-copy',
  delete: 'delete',
};

export const MENU_TEXTS: Record<MenuEntry, MessageKey> = {
  download: 'download',
  off_favorites: 'off_favorites',
  off_follow: 'off_follow',
  rename: 'rename',
  move: 'move',
  share: 'share',
  copy_link: 'copy_link',
  delete: 'delete',
};

const SPECIAL = ['Favorites', 'Follows'];

/** The special folders have no menu at all. */
export const hasMenu = (item: FileOps): boolean => item.linkcode !== 'Music' && item.linkcode !== 'Photos';

/** The entries of an item's menu, in order, by its kind and the list it stands in. */
export function menuEntries(item: FileOps, place: MenuPlace): MenuEntry[] {
  const entries: MenuEntry[] = [];
  // Renaming, moving and deleting are offered together or not at all. A file in Favorites gets
  // download, off_favorites, share and copy_link; in an ordinary list it gets download, rename,
  // move, share, copy_link and delete.
  const editable =
    !SPECIAL.includes(place.linkcode) && !SPECIAL.includes(place.beforeLinkcode) && place.myDetailFile !== false;
  if (!isFolderRecord(item)) entries.push('download');
  if (place.linkcode === 'Favorites') entries.push('off_favorites');
  if (place.linkcode === 'Follows') entries.push('off_follow');
  if (editable) entries.push('rename', 'move');
  entries.push('share', 'copy_link');
  if (editable) entries.push('delete');
  return entries;
}
