import type { Middleware } from '@reduxjs/toolkit';
import { Config } from '@/config/Config';
import { platform } from '@/platform/platform';
import { DOWNLOAD_CANCEL, UPLOAD_CANCEL, UPLOAD_END } from '@/state/actionTypes';
import { stagedFolderOf } from './stagedCopies';
import { isTransferAction } from './transferActions';
import type { TransferState } from './transferTypes';

const hasDotSegment = (path: string): boolean => path.split('/').some((seg) => seg === '..' || seg === '.');

/** Only files the drivers write, inside the download folder, are ever deleted on a cancel. */
function insideDownloadDir(path: string): boolean {
  return path.startsWith(`${Config.downloadDir}/`) && !hasDotSegment(path);
}

/** Background work whose outcome is ignored: the entry has moved on either way. */
function removeQuietly(path: string): void {
  const fs = platform().fs;
  void fs
    .exists(path)
    .then((there) => (there ? fs.remove(path) : undefined))
    .catch(() => undefined);
}

/**
 * The effects of the transfer actions, after the registry has handled them: the whole registry is
 * stored in the settings record; a cancelled unfinished download loses its partial file; a finished or
 * cancelled upload loses its staged source once no unfinished entry reads it any more.
 */
export const transferMiddleware: Middleware<object, { transferReducer: TransferState }> =
  (api) => (next) => (action) => {
    if (!isTransferAction(action)) return next(action);
    const registry = api.getState().transferReducer;
    const cancelledDownload =
      action.type === DOWNLOAD_CANCEL ? registry.download.find((e) => e.session === action.session) : undefined;
    const settledUpload =
      action.type === UPLOAD_END || action.type === UPLOAD_CANCEL
        ? registry.upload.find((e) => e.session === action.session)
        : undefined;
    const result = next(action);
    const after = api.getState().transferReducer;
    Config.transfer_state = after;
    const d = cancelledDownload;
    if (d && d.downloaded < d.size && d.path && insideDownloadDir(d.path)) removeQuietly(d.path);
    const staged = settledUpload ? stagedFolderOf(settledUpload.path) : null;
    if (staged && !after.upload.some((e) => e.path === settledUpload?.path && !e.done)) removeQuietly(staged);
    return result;
  };
