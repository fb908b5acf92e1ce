/*
 * Builds the plain action objects through which uploads and downloads change the transfer
 * registry, and tells them apart from the store's other actions. A dispatched action passes
 * transferMiddleware, which looks up the affected entry, lets transferReducer handle the action,
 * and then stores the new registry and removes files no longer needed. Both of them ask
 * isTransferAction first. Apart from the two init actions, which append an entry, an action finds
 * its target by `session` alone, so two entries with the same session can't be told apart here.
 */
import * as T from '@/state/actionTypes';
import type { CrcProgress, TransferError, UploadParent } from './transferTypes';

// The transfer actions. Times travel in the actions (`now`) so that the registry stays a pure function.

type Session = string | null;

/**
 * The `type` literal selects the payload, and the reducer's switch narrows on it. In the chunk
 * actions `uploaded` and `downloaded` are running totals, not increments: a chunk from 10 to 19
 * reports 19. They are taken over only when `chunkState` is true; false leaves the total alone and
 * puts the entry back to state -1.
 */
export type TransferAction =
  | { type: typeof T.UPLOAD_INIT; session: Session; path: string; name: string; size: number; parent: UploadParent; chunkSize: number; bufferSize: number; now: number }
  | { type: typeof T.UPLOAD_BUFFERING; session: Session }
  | { type: typeof T.UPLOAD_BEGIN; session: Session; now: number }
  | { type: typeof T.UPLOAD_CHUNK_DONE; session: Session; from: number; to: number; uploaded: number; chunkState: boolean }
  | { type: typeof T.UPLOAD_END; session: Session; linkcode: string | null }
  | { type: typeof T.UPLOAD_PAUSE; session: Session }
  | { type: typeof T.UPLOAD_CANCEL; session: Session }
  | { type: typeof T.UPLOAD_CLEAR; session: Session }
  | { type: typeof T.UPLOAD_RESUM; session: Session; size: number }
  | { type: typeof T.DOWNLOAD_INIT; session: Session; linkcode: string; thumbnail: string | null; path: string; name: string; size: number; password: string | null; chunkSize: number; now: number; crc32?: number | null }
  | { type: typeof T.DOWNLOAD_BUFFERING; session: Session }
  | { type: typeof T.DOWNLOAD_BEGIN; session: Session; now: number }
  | { type: typeof T.DOWNLOAD_CHUNK_DONE; session: Session; from: number; to: number; downloaded: number; chunkState: boolean; checked?: CrcProgress }
  | { type: typeof T.DOWNLOAD_END; session: Session; path: string }
  | { type: typeof T.DOWNLOAD_PAUSE; session: Session }
  | { type: typeof T.DOWNLOAD_CANCEL; session: Session }
  | { type: typeof T.DOWNLOAD_CLEAR; session: Session }
  | { type: typeof T.DOWNLOAD_RESUM; session: Session; size: number }
  | { type: typeof T.TRANSFER_ERROR; transferType: boolean; session: Session; error: TransferError };

/**
 * Kept by hand next to the union. The element type is plain string, so the compiler doesn't notice
 * a type missing here; such an action would pass the middleware unstored and leave the reducer
 * without effect.
 */
export const TRANSFER_ACTION_TYPES: ReadonlySet<string> = new Set([
  T.UPLOAD_INIT, T.UPLOAD_BUFFERING, T.UPLOAD_BEGIN, T.UPLOAD_CHUNK_DONE, T.UPLOAD_END, T.UPLOAD_PAUSE,
  T.UPLOAD_CANCEL, T.UPLOAD_CLEAR, T.UPLOAD_RESUM, T.DOWNLOAD_INIT, T.DOWNLOAD_BUFFERING, T.DOWNLOAD_BEGIN,
  T.DOWNLOAD_CHUNK_DONE, T.DOWNLOAD_END, T.DOWNLOAD_PAUSE, T.DOWNLOAD_CANCEL, T.DOWNLOAD_CLEAR,
  T.DOWNLOAD_RESUM, T.TRANSFER_ERROR,
]);

/**
 * Checks the type only, not the payload, so the narrowing relies on actions being built by the
 * creators below.
 */
export function isTransferAction(action: unknown): action is TransferAction {
  // Null, undefined and values without a `type`, such as functions, all give undefined here and
  // are refused instead of throwing.
  const type = (action as { type?: unknown } | null)?.type;
  return typeof type === 'string' && TRANSFER_ACTION_TYPES.has(type);
}

/**
 * A missing parent becomes an object with two null fields, so an entry's `parent` is an object in
 * either case. The reducer derives both the entry's id and its date from `now`.
 */
export const uploadInit = (
  session: Session, path: string, name: string, size: number, parent: UploadParent | null | undefined,
  chunkSize: number, bufferSize: number, now: number = Date.now(),
): TransferAction => ({
  type: T.UPLOAD_INIT, session, path, name, size,
  parent: { path: parent?.path ?? null, linkcode: parent?.linkcode ?? null },
  chunkSize, bufferSize, now,
});
export const bufferingUpload = (session: Session): TransferAction => ({ type: T.UPLOAD_BUFFERING, session });
export const beginUpload = (session: Session, now: number = Date.now()): TransferAction => ({ type: T.UPLOAD_BEGIN, session, now });
/**
 * The reducer keeps only `uploaded` of the range data; an upload entry's `chunks` list stays
 * empty.
 */
export const uploadChunkDone = (session: Session, from: number, to: number, uploaded: number, chunkState: boolean): TransferAction =>
  ({ type: T.UPLOAD_CHUNK_DONE, session, from, to, uploaded, chunkState });
export const uploadEnd = (session: Session, linkcode: string | null): TransferAction => ({ type: T.UPLOAD_END, session, linkcode });
export const pauseUpload = (session: Session): TransferAction => ({ type: T.UPLOAD_PAUSE, session });
export const cancelUpload = (session: Session): TransferAction => ({ type: T.UPLOAD_CANCEL, session });
export const clearUpload = (session: Session): TransferAction => ({ type: T.UPLOAD_CLEAR, session });
/**
 * `size` is the byte count already transferred, not the file size: 42 sets `uploaded` to 42 and
 * lifts the pause.
 */
export const resumUpload = (session: Session, size: number): TransferAction => ({ type: T.UPLOAD_RESUM, session, size });

/**
 * `crc32` comes after `now`, so a caller with a checksum has to pass the time as well, or
 * undefined to get the default.
 */
export const downloadInit = (
  session: Session, linkcode: string, thumbnail: string | null, path: string, name: string, size: number,
  password: string | null, chunkSize: number, now: number = Date.now(), crc32: number | null = null,
): TransferAction => ({ type: T.DOWNLOAD_INIT, session, linkcode, thumbnail, path, name, size, password, chunkSize, now, crc32 });
export const bufferingDownload = (session: Session): TransferAction => ({ type: T.DOWNLOAD_BUFFERING, session });
export const beginDownload = (session: Session, now: number = Date.now()): TransferAction => ({ type: T.DOWNLOAD_BEGIN, session, now });
/** `checked`: the CRC-32 of the partial file once this chunk is in (for a download that is checked). */
export const downloadChunkDone = (
  session: Session, from: number, to: number, downloaded: number, chunkState: boolean, checked?: CrcProgress,
): TransferAction => ({ type: T.DOWNLOAD_CHUNK_DONE, session, from, to, downloaded, chunkState, ...(checked ? { checked } : {}) });
/**
 * `path` replaces the one given at the start, and the reducer sets `downloaded` to the entry's
 * full size.
 */
export const downloadEnd = (session: Session, path: string): TransferAction => ({ type: T.DOWNLOAD_END, session, path });
export const pauseDownload = (session: Session): TransferAction => ({ type: T.DOWNLOAD_PAUSE, session });
export const cancelDownload = (session: Session): TransferAction => ({ type: T.DOWNLOAD_CANCEL, session });
/**
 * Marks the entry done but leaves it in the list, whereas a cancel removes it.
 */
export const clearDownload = (session: Session): TransferAction => ({ type: T.DOWNLOAD_CLEAR, session });
export const resumDownload = (session: Session, size: number): TransferAction => ({ type: T.DOWNLOAD_RESUM, session, size });

/**
 * `transferType` picks the list to search: true for uploads, false for downloads. A null error
 * clears an earlier one, and the entry's `state` is not touched.
 */
export const setError = (transferType: boolean, session: Session, error: TransferError): TransferAction =>
  ({ type: T.TRANSFER_ERROR, transferType, session, error });
