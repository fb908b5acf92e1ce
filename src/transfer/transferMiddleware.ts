import type { Middleware } from '@reduxjs/toolkit';
import { Config } from '@/config/Config';
import { platform } from '@/platform/platform';
import { DOWNLOAD_CANCEL } from '@/state/actionTypes';
import { isTransferAction } from './transferActions';
import type { TransferState } from './transferTypes';

/** Only files the drivers write, inside the download folder, are ever deleted on a cancel. */
function insideDownloadDir(path: string): boolean {
  const root = `${Config.downloadDir}/`;
  return path.startsWith(root) && !path.split('/').some((seg) => seg === '..' || seg === '.');
}

function deletePartialFile(path: string): void {
  const fs = platform().fs;
  // Background work whose outcome is ignored: the entry is gone either way.
  void fs
    .exists(path)
    .then((there) => (there ? fs.remove(path) : undefined))
    .catch(() => undefined);
}

/**
 * The effects of the transfer actions, after the registry has handled them: the whole registry is
 * stored in the settings record, and a cancelled unfinished download loses its partial file.
 */
export const transferMiddleware: Middleware<object, { transferReducer: TransferState }> =
  (api) => (next) => (action) => {
    if (!isTransferAction(action)) return next(action);
    const before =
      action.type === DOWNLOAD_CANCEL
        ? api.getState().transferReducer.download.find((e) => e.session === action.session)
        : undefined;
    const result = next(action);
    Config.transfer_state = api.getState().transferReducer;
    if (before && before.downloaded < before.size && before.path && insideDownloadDir(before.path)) {
      deletePartialFile(before.path);
    }
    return result;
  };
