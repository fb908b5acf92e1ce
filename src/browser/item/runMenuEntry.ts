/*
 * Carries out the entry chosen in an item's menu. Sharing and copying the link are done here
 * directly, while the other entries go to the list's handlers. Removing a favorite, a follow or
 * the item itself first asks for confirmation, and renaming first asks for the new name.
 */
import { L } from '@/messages/L';
import { isFolderRecord, shareLink, type FileOps } from '@/service/fileRecord';
import { showAlert, showPrompt } from '@/widgets/dialogs';
import { validName } from '../list/treeChanges';
import { copyLink, shareAddress } from './links';
import type { MenuEntry } from './menuEntries';

/** What the list does for the menu's entries; share and copy link the item does itself. */
export interface MenuHandlers {
  downloadFile(item: FileOps): void;
  offFavorite(item: FileOps): void;
  offFollow(item: FileOps): void;
  renameItem(change: { new_value: string; linkcode: string }): void;
  openModal(item: FileOps): void;
  deleteItem(item: FileOps): void;
}

/**
 * The action runs only from the OK button. Cancel carries no handler, and the dialog cannot be
 * dismissed by tapping outside it.
 */
function confirm(then: () => void): void {
  showAlert('', L('are_you_sure'), [{ text: L('cancel'), style: 'cancel' }, { text: L('ok'), onPress: then }], { cancelable: false });
}

export function runMenuEntry(entry: MenuEntry, item: FileOps, h: MenuHandlers): void {
  switch (entry) {
    case 'download':
      h.downloadFile(item);
      return;
    case 'off_favorites':
      confirm(() => h.offFavorite(item));
      return;
    case 'off_follow':
      confirm(() => h.offFollow(item));
      return;
    case 'rename': {
      const current = item.name ?? '';
      showPrompt(
        L(isFolderRecord(item) ? 'rename_folder' : 'rename_file'),
        undefined,
        [
          { text: L('cancel'), style: 'cancel' },
          {
            text: L('ok'),
            // Checked against the text as typed and the present name; OK stays disabled while this
            // returns false.
            enabled: (value) => validName(value, current),
            // Surrounding blanks are cut off before sending, so " notes " is passed on as "notes".
            onPress: (value) => h.renameItem({ new_value: value.trim(), linkcode: item.linkcode ?? '' }),
          },
        ],
        { defaultValue: current, cancelable: false },
      );
      return;
    }
    case 'move':
      h.openModal(item);
      return;
    case 'share':
      // Not awaited: shareAddress catches a failing share sheet itself, so no rejection is left
      // over from it.
      void shareAddress(shareLink(item), item.name ?? '');
      return;
    case 'copy_link':
      void copyLink(shareLink(item));
      return;
    case 'delete':
      confirm(() => h.deleteItem(item));
  }
}
