/** -1 stopped (not begun, restored, or stopped by a failed chunk record), 0 running, 1 finished. */
export type TransferRunState = -1 | 0 | 1;

/** A failure as kept in an entry: a JSON value, so that it survives persistence with its shape. */
export type TransferError = unknown;

export interface UploadParent {
  path: string | null;
  linkcode: string | null;
}

interface EntryBase {
  /** Creation time in ms, low 32 bits read as a signed integer: the list key. */
  id: number;
  /** The session URL (null when the service refused the session): the entry's key in every action. */
  session: string | null;
  state: TransferRunState;
  buffering: boolean;
  pause: boolean;
  path: string;
  size: number;
  chunkSize: number;
  name: string;
  /** ms since 1970; renewed each time the transfer begins. */
  date: number;
  error: TransferError;
  done: boolean;
}

export interface UploadEntry extends EntryBase {
  type: true;
  parent: UploadParent;
  bufferSize: number;
  /** Not used for uploads. */
  chunks: never[];
  /** End value of the last accepted chunk, the service's count after a resume, the size once finished. */
  uploaded: number;
  linkcode: string | null;
}

export interface ChunkRecord {
  from: number;
  to: number;
  /** True when written to the local file. */
  state: boolean;
}

export interface DownloadEntry extends EntryBase {
  type: false;
  xs: string | null;
  pwd: string | null;
  chunks: ChunkRecord[];
  /** `to` of the last written chunk, the local byte count after a resume, the size once finished. */
  downloaded: number;
  linkcode: string;
  /** The CRC-32 the file's record states; null (or absent, in entries of older builds): not checked. */
  crc32?: number | null;
  /** CRC-32 of the partial file's first `bytes` bytes, as written by the runs so far. */
  checked?: CrcProgress | null;
}

export interface CrcProgress {
  bytes: number;
  crc: number;
}

export interface TransferState {
  /** Whether the persisted registry has been restored in this run. */
  init: boolean;
  upload: UploadEntry[];
  download: DownloadEntry[];
}

export const initialTransferState: TransferState = Object.freeze({
  init: false,
  upload: [],
  download: [],
}) as TransferState;
