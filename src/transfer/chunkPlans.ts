export interface UploadChunk {
  from: number;
  /** Written into Content-Range and recorded: from + readTo, or size − 1 for the final chunk. */
  to: number;
  /** Bytes read and sent. */
  readTo: number;
  last: boolean;
}

export interface DownloadChunk {
  from: number;
  /** Put into the Range header: inclusive, except the final chunk's, which is the file size. */
  to: number;
  last: boolean;
}

/** The chunks of an upload of `size` bytes from offset `start`, `chunkSize` bytes each. */
export function uploadPlan(size: number, chunkSize: number, start = 0): UploadChunk[] {
  const plan: UploadChunk[] = [];
  for (let p = start; p < size; p += chunkSize) {
    if (p + chunkSize >= size) {
      plan.push({ from: p, to: size - 1, readTo: size - p, last: true });
      break;
    }
    plan.push({ from: p, to: p + chunkSize, readTo: chunkSize, last: false });
  }
  return plan;
}

/** The ranges of a download of `size` bytes from offset `start`. */
export function downloadPlan(size: number, chunkSize: number, start = 0): DownloadChunk[] {
  const plan: DownloadChunk[] = [];
  for (let l = start; l < size; ) {
    const to = l + chunkSize >= size ? size : l + chunkSize - 1;
    plan.push({ from: l, to, last: to >= size });
    l = to + 1;
  }
  return plan;
}

/** Bytes a download range must deliver: the final range stops at the file's end. */
export const rangeLength = (chunk: DownloadChunk, size: number): number =>
  (chunk.last ? size : chunk.to + 1) - chunk.from;
