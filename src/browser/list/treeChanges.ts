/*
 * Changes the user's folders and files through the service: create, rename, delete, move,
 * unfollow, unfavourite and upload. The first four pass through `treeChange`, which runs the store
 * action, checks the reply code, and on 200 runs the success step and reloads the list.
 * Unfollowing and unfavouriting post directly through `offRequest`, which reloads in the same way
 * but reports a refusal with a toast. An upload is handed to the transfer driver and triggers no
 * reload here.
 */
import { Config } from '@/config/Config';
import { L } from '@/messages/L';
import { postJSON, type JsonObject } from '@/service/api';
import { replyCode } from '@/service/account';
import { createNewFolder, deleteItem as deleteItems, move, rename } from '@/service/fileOpsActions';
import type { OperationReply } from '@/service/fileops';
import type { FileOps } from '@/service/fileRecord';
import { filePicker } from '@/service/files';
import { upload } from '@/transfer/drivers';
import { showAlert, showPrompt } from '@/widgets/dialogs';
import { showToast } from '@/widgets/toast';
import { isSpecialRow } from './listState';
import type { ListEnv } from './listEnv';

/**
 * Runs a tree change: success gives its toast and a reload; a refusal or a failed request is told as
 * "An error occurred", never as a success.
 */
export async function treeChange(
  env: ListEnv,
  run: () => Promise<OperationReply>,
  success: (() => void) | null,
): Promise<boolean> {
  // A thrown error is turned into a null reply, so a failed request and a refusal share the one
  // exit below and callers get false instead of an exception.
  let reply: OperationReply | null = null;
  try {
    reply = await run();
  } catch {
    reply = null;
  }
  if (replyCode(reply) !== 200) {
    showAlert(L('an_error_occurred'));
    return false;
  }
  // Runs before the reload, so a success step can still clean up state tied to the old rows, as
  // `deleteSelection` does.
  success?.();
  env.reload();
  return true;
}

/** A folder name that may be sent: not blank, and not the name it already has. */
export const validName = (value: string, current = ''): boolean => value.trim() !== '' && value.trim() !== current.trim();

export function newFolder(env: ListEnv): void {
  showPrompt(
    L('new_folder'),
    undefined,
    [
      { text: L('cancel'), style: 'cancel' },
      {
        text: L('ok'),
        // The button works only for a name that is not blank; with no current name given, that is
        // the whole test.
        enabled: (value) => validName(value),
        onPress: (value) => {
          // The top of the tree is addressed as '0', not as 'Home'; in any other list the linkcode
          // itself is the parent.
          const parent = env.linkcode === 'Home' ? '0' : env.linkcode;
          void treeChange(env, () => env.store.dispatch(createNewFolder(value.trim(), parent)), () => showToast(L('create_success')));
        },
      },
    ],
    { placeholder: L('default_title'), cancelable: false },
  );
}

/**
 * Sends `newValue` exactly as given, without trimming or `validName`, so such checks belong to the
 * caller.
 */
export function renameItem(env: ListEnv, newValue: string, linkcode: string): Promise<boolean> {
  return treeChange(env, () => env.store.dispatch(rename(newValue, linkcode)), () => showToast(L('rename_success')));
}

export function deleteItem(env: ListEnv, r: FileOps): Promise<boolean> {
  return treeChange(env, () => env.store.dispatch(deleteItems([r.linkcode ?? ''])), () => showToast(L('delete_success')));
}

export function deleteSelection(env: ListEnv): void {
  showAlert(
    '',
    L('are_you_sure'),
    [
      { text: L('cancel'), style: 'cancel' },
      {
        text: L('ok'),
        onPress: () => {
          // The selection is read when the button is pressed, not when the dialog opens. Music and
          // Photos rows are left out: with Music and C1 selected only C1 is deleted, and with
          // Music alone the list of codes is empty and no request is sent.
          const codes = env.selection().filter((r) => !isSpecialRow(r)).map((r) => r.linkcode ?? '');
          if (codes.length === 0) {
            showToast(L('cant_delete'));
            return;
          }
          // The selection has to be cleared explicitly: a load with reset in `listReducer` empties
          // the rows but keeps `selected`, so the deleted keys would stay in it.
          void treeChange(env, () => env.store.dispatch(deleteItems(codes)), () => {
            env.closeAll();
            showToast(L('delete_success'));
          });
        },
      },
    ],
    { cancelable: false },
  );
}

/** Moves rows into `target` ("0" for the top); true when the service took it. */
export function moveItems(env: ListEnv, linkcodes: string[], target: string, success: () => void): Promise<boolean> {
  return treeChange(env, () => env.store.dispatch(move(linkcodes, target)), success);
}

async function offRequest(env: ListEnv, path: string, body: Record<string, unknown>, good: string, bad: string): Promise<void> {
  // The token is spread in last, so a `token` key in `body` could not replace it.
  const reply = await postJSON<JsonObject>(Config.api_url + path, { ...body, token: Config.token });
  if (replyCode(reply) === 200) {
    showToast(good);
    env.reload();
  } else showToast(bad);
}

/**
 * This endpoint wants the folder's full link, so one is built from the linkcode: C1 becomes the
 * homepage followed by "/folder/C1".
 */
export const offFollow = (env: ListEnv, r: FileOps): Promise<void> =>
  offRequest(env, '/api/fileops/unFollowFolder', { link: `${Config.homepage}/folder/${r.linkcode ?? ''}` }, L('off_follow_success'), L('off_follow_fail'));

/**
 * Here the bare linkcode is sent, inside an array.
 */
export const offFavorite = (env: ListEnv, r: FileOps): Promise<void> =>
  offRequest(env, '/api/Fileops/ChangeFavorite', { status: 0, items: [r.linkcode ?? ''] }, L('off_favorite_success'), L('off_favorite_fail'));

export async function uploadPicked(env: ListEnv): Promise<void> {
  const picked = await filePicker();
  if (!picked.ok) {
    showAlert(L('cant_upload'));
    return;
  }
  const { path, filename, size } = picked.value;
  // Not awaited: the function returns once the upload has been dispatched. The folder open at that
  // moment is passed along, so moving to another list later does not change the destination.
  void env.store.dispatch(
    upload(env.store.getState().transferReducer, path, filename, size, { path: env.path, linkcode: env.linkcode }),
  );
}
