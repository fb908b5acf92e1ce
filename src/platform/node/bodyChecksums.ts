import * as zlib from 'node:zlib';

/**
 * CRC-32s of reply bodies, summed piece by piece while the bytes landed (see rawGet). A download checks
 * each range's bytes as it writes them; summing the whole range then held the event thread for
 * milliseconds while the next range was arriving, whereas a piece summed as it lands costs the socket
 * nothing. The key is the very view a reply's body was handed over as, so a later reply into the same
 * memory (a new view) is never taken for it.
 */
const sums = new WeakMap<Uint8Array, number>();
/**
 * The body whose sum still holds, for each memory: a later reply placed in the same memory voids the
 * sum of the view before it (its bytes are the new reply's now), from the moment its first byte may land.
 */
const current = new WeakMap<ArrayBufferLike, Uint8Array>();

/** Notes that a reply's body is about to be placed in this memory. */
export function placingInto(memory: Uint8Array): void {
  current.delete(memory.buffer);
}

/** zlib's CRC-32, in the Node releases that have it (20.15 and later). */
export const zlibCrc32 = (zlib as { crc32?: (data: Uint8Array, value?: number) => number }).crc32;

/** Records the CRC-32 (from 0) of a body whose every byte was summed as it landed. */
export function rememberBodyCrc32(body: Uint8Array, crc: number): void {
  sums.set(body, crc >>> 0);
  current.set(body.buffer, body);
}

/** The CRC-32 of the bytes that `crc` covered followed by `bytes`, from the sum kept for `bytes` when there is one. */
export function crc32After(bytes: Uint8Array, crc: number, sum: (data: Uint8Array, value?: number) => number): number {
  const known = current.get(bytes.buffer) === bytes ? sums.get(bytes) : undefined;
  return known === undefined ? sum(bytes, crc) >>> 0 : crc32Combine(crc >>> 0, known, bytes.length);
}

/** Multiplies the 32-bit vector `vec` by the GF(2) matrix `mat`. */
function gf2Times(mat: Uint32Array, vec: number): number {
  let sum = 0;
  for (let i = 0; vec !== 0; i++, vec >>>= 1) if (vec & 1) sum ^= mat[i];
  return sum >>> 0;
}

function gf2Square(square: Uint32Array, mat: Uint32Array): void {
  for (let n = 0; n < 32; n++) square[n] = gf2Times(mat, mat[n]);
}

/** The CRC-32 of A followed by B, from the CRC-32s of A and of B and B's length (zlib's crc32_combine). */
export function crc32Combine(crcA: number, crcB: number, lengthB: number): number {
  if (lengthB <= 0) return crcA >>> 0;
  const even = new Uint32Array(32);
  const odd = new Uint32Array(32);
  // The operator for one zero bit, then two, then four.
  odd[0] = 0xedb88320;
  for (let n = 1, row = 1; n < 32; n++, row <<= 1) odd[n] = row >>> 0;
  gf2Square(even, odd);
  gf2Square(odd, even);
  let crc = crcA >>> 0;
  let left = lengthB;
  // Applies the operator for lengthB zero bytes to crcA, squaring it for each bit of the length.
  do {
    gf2Square(even, odd);
    if (left % 2 === 1) crc = gf2Times(even, crc);
    left = Math.floor(left / 2);
    if (left === 0) break;
    gf2Square(odd, even);
    if (left % 2 === 1) crc = gf2Times(odd, crc);
    left = Math.floor(left / 2);
  } while (left !== 0);
  return (crc ^ crcB) >>> 0;
}
