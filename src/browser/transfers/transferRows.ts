import type { DownloadEntry, UploadEntry } from '@/transfer/transferTypes';
import { getSizeString } from '@/service/files';

export type TransferEntry = UploadEntry | DownloadEntry;

/** Bytes moved so far: the upload count when there is one, else the download count. */
export function progressOf(e: TransferEntry): number {
  const uploaded = e.type ? e.uploaded : 0;
  const downloaded = e.type ? 0 : e.downloaded;
  return uploaded || downloaded || 0;
}

/** Whole percent, 0 to 100; an empty file has nothing to move, so it is complete. */
export function percentOf(e: TransferEntry): number {
  if (!(e.size > 0)) return 100;
  const p = Math.round((progressOf(e) * 100) / e.size);
  return Number.isFinite(p) ? Math.min(100, Math.max(0, p)) : 0;
}

/** "3MB" once everything has moved, else "1MB / 3MB". */
export function sizeText(e: TransferEntry): string {
  const progress = progressOf(e);
  return progress === e.size ? getSizeString(e.size) : `${getSizeString(progress)} / ${getSizeString(e.size)}`;
}

/** At most one of pause and resume; neither once done. */
export function controlsOf(e: TransferEntry): { pause: boolean; resume: boolean } {
  if (e.done) return { pause: false, resume: false };
  const pause = (e.state === 0 || e.buffering) && !e.pause;
  const resume = !pause && ((e.state === -1 && !e.buffering) || e.pause);
  return { pause, resume };
}

const isSet = (error: unknown): boolean => error !== null && error !== undefined;

/** A finished upload (it has its linkcode) no longer shows a failure it got over. */
export function showsError(e: TransferEntry): boolean {
  return e.type ? isSet(e.error) && !e.linkcode : isSet(e.error);
}

/** Only a download whose every byte is on the device opens. */
export const canOpen = (e: TransferEntry): boolean => !e.type && progressOf(e) === e.size;

/** Newest first; a resumed transfer renews its date and so moves to the top. */
export function newestFirst<E extends TransferEntry>(list: readonly E[]): E[] {
  return list.map((e, i) => ({ e, i })).sort((a, b) => b.e.date - a.e.date || a.i - b.i).map((x) => x.e);
}

/** Unique even for two entries made in the same millisecond (their ids are equal then). */
export const rowKey = (e: TransferEntry): string => `${e.id}:${e.session ?? ''}`;
