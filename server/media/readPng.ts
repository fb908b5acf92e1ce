/*
 * Decodes a PNG back to raw pixels so tests can inspect what the encoder wrote. It walks the
 * chunks once, keeping the header and the compressed parts, then validates the header, inflates
 * the joined data and strips the filter byte from each row. Sharing crc32 and PNG_SIGNATURE with
 * the encoder means an error in either would not show up here.
 */
import { inflateSync } from 'node:zlib';
import { crc32, PNG_SIGNATURE } from './pngEncode';

export interface DecodedPng {
  width: number;
  height: number;
  bitDepth: number;
  colorType: number;
  chunkTypes: string[];
  /** RGBA pixels, 4 bytes each. */
  pixels: Uint8Array;
}

/**
 * Strict reader for the PNGs this folder writes (8-bit RGBA, filter "None"): checks the signature, every chunk
 * CRC, the chunk order and the decompressed size, and throws on anything else. Used by the tests.
 */
export function readPng(bytes: Buffer): DecodedPng {
  if (!bytes.subarray(0, 8).equals(PNG_SIGNATURE)) throw new Error('bad PNG signature');
  const chunkTypes: string[] = [];
  const idat: Buffer[] = [];
  let ihdr: Buffer | undefined;
  let pos = 8;
  while (pos < bytes.length) {
    const len = bytes.readUInt32BE(pos);
    const type = bytes.toString('latin1', pos + 4, pos + 8);
    const end = pos + 8 + len;
    // The extra 4 bytes are the CRC after the data; without this check a bad length would surface
    // as a read error below.
    if (end + 4 > bytes.length) throw new Error(`chunk ${type} runs past the end`);
    // The CRC covers type and data but not the length field.
    if (crc32(bytes.subarray(pos + 4, end)) !== bytes.readUInt32BE(end)) throw new Error(`bad CRC in ${type}`);
    chunkTypes.push(type);
    if (type === 'IHDR') ihdr = bytes.subarray(pos + 8, end);
    if (type === 'IDAT') idat.push(bytes.subarray(pos + 8, end));
    pos = end + 4;
  }
  // The 13-byte length makes the fixed header offsets below readable.
  if (chunkTypes[0] !== 'IHDR' || chunkTypes.at(-1) !== 'IEND' || !ihdr || ihdr.length !== 13) {
    throw new Error(`bad chunk order ${chunkTypes.join(',')}`);
  }
  const width = ihdr.readUInt32BE(0);
  const height = ihdr.readUInt32BE(4);
  const bitDepth = ihdr[8];
  const colorType = ihdr[9];
  if (bitDepth !== 8 || colorType !== 6 || ihdr[12] !== 0) throw new Error('only 8-bit RGBA without interlace');
  // IDAT parts form one zlib stream, so they are joined before inflating.
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * 4;
  // Each row has a leading filter byte: width 2 means 9 bytes a row.
  if (raw.length !== (stride + 1) * height) throw new Error(`image data is ${raw.length} bytes`);
  const pixels = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    if (raw[y * (stride + 1)] !== 0) throw new Error(`row ${y} uses filter ${raw[y * (stride + 1)]}`);
    pixels.set(raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1)), y * stride);
  }
  return { width, height, bitDepth, colorType, chunkTypes, pixels };
}
