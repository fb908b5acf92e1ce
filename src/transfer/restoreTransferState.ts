import { isPlainObject as isRecord } from '@/service/reply';
import { statedCrc32 } from './crc32';
import type { CrcProgress, DownloadEntry, TransferRunState, TransferState, UploadEntry } from './transferTypes';

/** Entries this old or older are dropped when the registry is restored (three days). */
export const RESTORE_MAX_AGE_MS = 259_200_000;

const num = (v: unknown, fallback = 0): number => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);
const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);

/** A kept checksum progress, or null when the stored one is not sane (the download then starts again). */
function crcProgress(v: unknown): CrcProgress | null {
  if (!isRecord(v)) return null;
  const bytes = num(v.bytes, -1);
  const crc = statedCrc32(v.crc);
  return Number.isSafeInteger(bytes) && bytes >= 0 && crc !== null ? { bytes, crc } : null;
}

/** After a restart nothing is running: finished stays finished, everything else is stopped. */
const stopped = (state: unknown): TransferRunState => (state === 1 ? 1 : -1);

function restoreCommon(e: Record<string, unknown>) {
  return {
    id: num(e.id),
    session: text(e.session),
    state: stopped(e.state),
    buffering: false,
    pause: false,
    path: text(e.path) ?? '',
    size: num(e.size),
    chunkSize: num(e.chunkSize),
    name: text(e.name) ?? '',
    date: num(e.date),
    error: e.error ?? null,
    done: e.done === true,
  };
}

function restoreUpload(e: Record<string, unknown>): UploadEntry {
  const parent = isRecord(e.parent) ? e.parent : {};
  return {
    ...restoreCommon(e),
    type: true,
    parent: { path: text(parent.path), linkcode: text(parent.linkcode) },
    bufferSize: num(e.bufferSize, 32760),
    chunks: [],
    uploaded: num(e.uploaded),
    linkcode: text(e.linkcode),
  };
}

function restoreDownload(e: Record<string, unknown>): DownloadEntry {
  const chunks = Array.isArray(e.chunks) ? e.chunks.filter(isRecord) : [];
  return {
    ...restoreCommon(e),
    type: false,
    xs: text(e.xs),
    pwd: text(e.pwd),
    chunks: chunks.map((c) => ({ from: num(c.from), to: num(c.to), state: c.state === true })),
    downloaded: num(e.downloaded),
    linkcode: text(e.linkcode) ?? '',
    crc32: statedCrc32(e.crc32),
    checked: crcProgress(e.checked),
  };
}

/**
 * The registry as the store starts with it: the persisted one (`Config.transfer_state`) without entries
 * dated three days or more before `now`, every unfinished entry stopped, nothing buffering or paused.
 * A damaged record gives an empty registry. Unknown members are dropped, so what was stored by an older
 * build cannot smuggle in other fields. Without a stored record nothing is restored and `init` stays
 * false; the registry sets it once its first entry has been stored (see `transferReducer`).
 */
export function restoreTransferState(saved: unknown, now: number): TransferState {
  const fresh = (e: Record<string, unknown>) => now - num(e.date) < RESTORE_MAX_AGE_MS;
  const list = (v: unknown) => (Array.isArray(v) ? v.filter(isRecord).filter(fresh) : []);
  if (saved === undefined || saved === null) return { init: false, upload: [], download: [] };
  if (!isRecord(saved)) return { init: true, upload: [], download: [] };
  return {
    init: true,
    upload: list(saved.upload).filter((e) => e.type !== false).map(restoreUpload),
    download: list(saved.download).filter((e) => e.type !== true).map(restoreDownload),
  };
}
