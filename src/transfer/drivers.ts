import { cancelDownload, cancelUpload, pauseDownload, pauseUpload, type TransferAction } from './transferActions';

export { upload } from './upload';
export { CHECKSUM_MISMATCH, download, type DownloadItem, TEMP_FILE_GONE } from './download';
export { runEnded, stopOf, type RunEnd, type RunFault, type RunResult, type TransferThunk, type TransferDispatch, type TransferGetState } from './runSupport';

/** Pauses a transfer (kind true: upload); the run stops at its next step. */
export const pause = (kind: boolean, session: string | null): TransferAction =>
  kind ? pauseUpload(session) : pauseDownload(session);

/** Removes a transfer (and an unfinished download's partial file); the run notices and stops. */
export const cancel = (kind: boolean, session: string | null): TransferAction =>
  kind ? cancelUpload(session) : cancelDownload(session);
