import { platform } from '@/platform/platform';
import { failure, success, type Outcome } from './outcome';

/**
 * Bytes [start, start + length) of a local file. All piece reads of at most `bufferSize` bytes are
 * issued together and joined in offset order. Any failed piece, or no bytes at all, gives "ERROR".
 * With `into` (at least `length` long) the bytes end up at its start and the result is a view of it:
 * a caller reading chunk after chunk keeps one buffer instead of leaving one behind for every chunk.
 */
export async function readFile(
  path: string,
  bufferSize: number,
  start: number,
  length: number,
  into?: Uint8Array,
): Promise<Outcome<Uint8Array>> {
  const fs = platform().fs;
  const room = into && into.length >= length ? into : undefined;
  const pieces: Promise<Uint8Array>[] = [];
  for (let offset = start; offset < start + length; offset += bufferSize) {
    const piece = Math.min(bufferSize, start + length - offset);
    pieces.push(fs.read(path, offset, piece, room?.subarray(offset - start)));
  }
  // Every piece is settled before looking at any, so no rejection is left unhandled.
  const results = await Promise.allSettled(pieces);
  const views: Uint8Array[] = [];
  for (const r of results) {
    if (r.status === 'rejected') return failure('ERROR');
    views.push(r.value);
  }
  const total = views.reduce((sum, v) => sum + v.length, 0);
  if (total === 0) return failure('ERROR');
  const adjacent = adjacentView(views, total);
  // Bytes that a platform put elsewhere are copied into the caller's buffer: that is where it looks.
  if (adjacent && (!room || adjacent.buffer === room.buffer)) return success(adjacent);
  return success(joined(views, total, room));
}

/**
 * The pieces as one view without copying, when they already lie back to back in one buffer (a platform
 * that serves neighbouring reads from one read does that); otherwise null.
 */
function adjacentView(views: Uint8Array[], total: number): Uint8Array | null {
  const first = views[0];
  let end = first.byteOffset;
  for (const v of views) {
    if (v.buffer !== first.buffer || v.byteOffset !== end) return null;
    end += v.length;
  }
  return views.length === 1 ? first : new Uint8Array(first.buffer, first.byteOffset, total);
}

function joined(views: Uint8Array[], total: number, room: Uint8Array | undefined): Uint8Array {
  const out = room ? room.subarray(0, total) : new Uint8Array(total);
  let at = 0;
  for (const v of views) {
    out.set(v, at);
    at += v.length;
  }
  return out;
}
