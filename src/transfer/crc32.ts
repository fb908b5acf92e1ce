import { platform } from '@/platform/platform';

// CRC-32 (the zlib polynomial, reflected 0xEDB88320), incremental and eight bytes a step, so that a
// download is checked as its chunks are written, without reading the file again.

const TABLES: Uint32Array[] = (() => {
  const tables = Array.from({ length: 8 }, () => new Uint32Array(256));
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    tables[0][n] = c >>> 0;
  }
  for (let n = 0; n < 256; n++) {
    let c = tables[0][n];
    for (let t = 1; t < 8; t++) {
      c = tables[0][c & 0xff] ^ (c >>> 8);
      tables[t][n] = c >>> 0;
    }
  }
  return tables;
})();

/** The CRC-32 of the bytes that `crc` covered followed by `bytes`; the CRC-32 of nothing is 0. */
export function crc32Update(crc: number, bytes: Uint8Array): number {
  const native = platform().crc32;
  return native ? native(bytes, crc) >>> 0 : crc32Table(crc, bytes);
}

/** The same, by the tables (for platforms without a native one). */
export function crc32Table(crc: number, bytes: Uint8Array): number {
  const [t0, t1, t2, t3, t4, t5, t6, t7] = TABLES;
  let c = ~crc >>> 0;
  const n = bytes.length;
  let i = 0;
  // Up to a 4-byte boundary one byte a step, then two 32-bit words a step (every platform here is
  // little-endian), then the tail.
  for (; i < n && (bytes.byteOffset + i) % 4 !== 0; i++) c = t0[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  const words = Math.floor((n - i) / 8) * 2;
  if (words > 0) {
    const w = new Uint32Array(bytes.buffer, bytes.byteOffset + i, words);
    for (let k = 0; k < words; k += 2) {
      const a = w[k] ^ c;
      const b = w[k + 1];
      c =
        t7[a & 0xff] ^ t6[(a >>> 8) & 0xff] ^ t5[(a >>> 16) & 0xff] ^ t4[a >>> 24] ^
        t3[b & 0xff] ^ t2[(b >>> 8) & 0xff] ^ t1[(b >>> 16) & 0xff] ^ t0[b >>> 24];
    }
    i += words * 4;
  }
  for (; i < n; i++) c = t0[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return ~c >>> 0;
}

/**
 * The checksum a file record states, as a number: the service writes it as hexadecimal text (eight
 * digits); a number is taken as it is. Anything else (null, empty, not a checksum) is null: not checked.
 */
export function statedCrc32(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) && value >= 0 && value <= 0xffffffff ? value : null;
  if (typeof value !== 'string' || !/^[0-9a-f]{1,8}$/i.test(value.trim())) return null;
  return parseInt(value.trim(), 16) >>> 0;
}
