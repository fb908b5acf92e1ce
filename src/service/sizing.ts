import { Config } from '@/config/Config';

/** Window width over 200 (tablet) or 180 (phone), rounded down, at least 2. */
export function getGridCols(): number {
  const { type, window } = Config.device;
  return Math.max(2, Math.floor(window.width / (type === 'tablet' ? 200 : 180)));
}

const N = 1048320;
const G = 1024 * N;
const CHUNK_TABLE: readonly (readonly [above: number, chunk: number])[] = [
  [10 * G, 30 * N],
  [2 * G, 16 * N],
  [500 * N, 10 * N],
  [100 * N, 5 * N],
  [20 * N, 2 * N],
];

/** Chunk size of a transfer: a multiple of 1,048,320 (32 read buffers), larger for larger files. */
export function getChunkSize(size: number): number {
  for (const [above, chunk] of CHUNK_TABLE) if (size > above) return chunk;
  return N;
}
