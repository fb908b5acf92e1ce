import { platform } from '@/platform/platform';
import { failure, success, type Outcome } from './outcome';

/**
 * Bytes [start, start + length) of a local file. All piece reads of at most `bufferSize` bytes are
 * issued together and joined in offset order. Any failed piece, or no bytes at all, gives "ERROR".
 */
export async function readFile(
  path: string,
  bufferSize: number,
  start: number,
  length: number,
): Promise<Outcome<Uint8Array>> {
  const fs = platform().fs;
  const pieces: Promise<Uint8Array>[] = [];
  for (let offset = start; offset < start + length; offset += bufferSize) {
    pieces.push(fs.read(path, offset, Math.min(bufferSize, start + length - offset)));
  }
  // Every piece is settled before looking at any, so no rejection is left unhandled.
  const results = await Promise.allSettled(pieces);
  let total = 0;
  for (const r of results) {
    if (r.status === 'rejected') return failure('ERROR');
    total += r.value.length;
  }
  if (total === 0) return failure('ERROR');
  if (results.length === 1 && results[0].status === 'fulfilled') return success(results[0].value);
  const out = new Uint8Array(total);
  let at = 0;
  for (const r of results) {
    if (r.status === 'fulfilled') {
      out.set(r.value, at);
      at += r.value.length;
    }
  }
  return success(out);
}
