import { crc32Table } from '@/platform/crc32Table';
import { platform } from '@/platform/platform';

export { crc32Table };

// CRC-32 (the zlib polynomial, reflected 0xEDB88320), incremental and eight bytes a step, so that a
// download is checked as its chunks are written, without reading the file again.

/** The CRC-32 of the bytes that `crc` covered followed by `bytes`; the CRC-32 of nothing is 0. */
export function crc32Update(crc: number, bytes: Uint8Array): number {
  const native = platform().crc32;
  return native ? native(bytes, crc) >>> 0 : crc32Table(crc, bytes);
}

/**
 * The same as `crc32Update`, off the application thread where the platform can (its checksum is not
 * native there); `bytes` must stay unchanged until it resolves.
 */
export function crc32UpdateAside(crc: number, bytes: Uint8Array): Promise<number> {
  const { crc32, crc32Async } = platform();
  if (!crc32 && crc32Async) return crc32Async(bytes, crc).then((c) => c >>> 0);
  return Promise.resolve(crc32Update(crc, bytes));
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
