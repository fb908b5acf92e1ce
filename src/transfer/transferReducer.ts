import * as T from '@/state/actionTypes';
import { isTransferAction } from './transferActions';
import {
  initialTransferState,
  type DownloadEntry,
  type TransferState,
  type UploadEntry,
} from './transferTypes';

export { initialTransferState } from './transferTypes';
export { restoreTransferState, RESTORE_MAX_AGE_MS } from './restoreTransferState';

/** Low 32 bits of a millisecond time, read as a signed integer. */
const idOf = (now: number): number => Math.trunc(now) | 0;

/** Replaces the first entry with this session; nothing changes when there is none. */
function patchFirst<E extends { session: string | null }>(list: E[], session: string | null, patch: (e: E) => E): E[] {
  const i = list.findIndex((e) => e.session === session);
  if (i < 0) return list;
  const next = list.slice();
  next[i] = patch(list[i]);
  return next;
}

function onUpload(state: TransferState, patch: (e: UploadEntry) => UploadEntry, session: string | null): TransferState {
  const upload = patchFirst(state.upload, session, patch);
  return upload === state.upload ? state : { ...state, upload };
}

function onDownload(state: TransferState, patch: (e: DownloadEntry) => DownloadEntry, session: string | null): TransferState {
  const download = patchFirst(state.download, session, patch);
  return download === state.download ? state : { ...state, download };
}

/**
 * The restoration that runs at the first action after the first entry of a never-stored registry
 * has been persisted (every transfer action is persisted at once). The persisted registry is then the live
 * one, whose entries were created just before and are stopped, not buffering and not paused: only `init`
 * changes. A registry restored from storage at start already has `init` set.
 */
const restoredOnce = (state: TransferState): TransferState =>
  !state.init && (state.upload.length > 0 || state.download.length > 0) ? { ...state, init: true } : state;

/** The transfer registry. Pure: times come in the actions, files are left to the middleware. */
export function transferReducer(given: TransferState = initialTransferState, action: { type: string }): TransferState {
  const state = restoredOnce(given);
  if (!isTransferAction(action)) return state;
  const a = action;
  switch (a.type) {
    case T.UPLOAD_INIT:
      return {
        ...state,
        upload: [
          ...state.upload,
          {
            type: true, id: idOf(a.now), session: a.session, state: -1, buffering: false, pause: false,
            path: a.path, parent: a.parent, size: a.size, chunkSize: a.chunkSize, bufferSize: a.bufferSize,
            chunks: [], uploaded: 0, linkcode: null, name: a.name, date: a.now, error: null, done: false,
          },
        ],
      };
    case T.UPLOAD_BUFFERING:
      return onUpload(state, (e) => ({ ...e, buffering: true, pause: false }), a.session);
    case T.UPLOAD_BEGIN:
      return onUpload(state, (e) => ({ ...e, state: 0, buffering: false, date: a.now }), a.session);
    case T.UPLOAD_CHUNK_DONE:
      return onUpload(
        state,
        (e) => (a.chunkState ? { ...e, uploaded: a.uploaded } : { ...e, state: -1, buffering: false }),
        a.session,
      );
    case T.UPLOAD_END:
      return onUpload(
        state,
        (e) => ({ ...e, done: true, error: null, linkcode: a.linkcode, uploaded: e.size, state: 1 }),
        a.session,
      );
    case T.UPLOAD_PAUSE:
      return onUpload(state, (e) => ({ ...e, pause: true }), a.session);
    case T.UPLOAD_CANCEL: {
      const upload = state.upload.filter((e) => e.session !== a.session);
      return upload.length === state.upload.length ? state : { ...state, upload };
    }
    case T.UPLOAD_CLEAR:
      return onUpload(state, (e) => ({ ...e, done: true }), a.session);
    case T.UPLOAD_RESUM:
      return onUpload(state, (e) => ({ ...e, pause: false, uploaded: a.size }), a.session);

    case T.DOWNLOAD_INIT:
      return {
        ...state,
        download: [
          ...state.download,
          {
            type: false, id: idOf(a.now), session: a.session, state: -1, buffering: false, pause: false,
            path: a.path, xs: a.thumbnail, size: a.size, pwd: a.password, chunkSize: a.chunkSize, chunks: [],
            downloaded: 0, linkcode: a.linkcode, name: a.name, date: a.now, error: null, done: false,
            crc32: a.crc32 ?? null, checked: null,
          },
        ],
      };
    case T.DOWNLOAD_BUFFERING:
      return onDownload(state, (e) => ({ ...e, buffering: true, pause: false }), a.session);
    case T.DOWNLOAD_BEGIN:
      return onDownload(state, (e) => ({ ...e, state: 0, buffering: false, date: a.now }), a.session);
    case T.DOWNLOAD_CHUNK_DONE:
      return onDownload(
        state,
        (e) => {
          const chunks = [...e.chunks, { from: a.from, to: a.to, state: a.chunkState }];
          const checked = a.checked ? { checked: a.checked } : {};
          return a.chunkState
            ? { ...e, chunks, downloaded: a.downloaded, ...checked }
            : { ...e, chunks, state: -1, buffering: false, ...checked };
        },
        a.session,
      );
    case T.DOWNLOAD_END:
      return onDownload(
        state,
        (e) => ({ ...e, error: null, done: true, path: a.path, downloaded: e.size, state: 1 }),
        a.session,
      );
    case T.DOWNLOAD_PAUSE:
      return onDownload(state, (e) => ({ ...e, pause: true }), a.session);
    case T.DOWNLOAD_CANCEL: {
      // The partial file is deleted by the transfer middleware, which sees the entry before this runs.
      const download = state.download.filter((e) => e.session !== a.session);
      return download.length === state.download.length ? state : { ...state, download };
    }
    case T.DOWNLOAD_CLEAR:
      return onDownload(state, (e) => ({ ...e, done: true }), a.session);
    case T.DOWNLOAD_RESUM:
      return onDownload(state, (e) => ({ ...e, pause: false, downloaded: a.size }), a.session);

    case T.TRANSFER_ERROR:
      return a.transferType
        ? onUpload(state, (e) => ({ ...e, error: a.error }), a.session)
        : onDownload(state, (e) => ({ ...e, error: a.error }), a.session);
  }
}
