// Computes CRC-32s off the page's thread, one job at a time in the order sent: a download's checksum then
// runs beside the network reads and the file writes instead of holding up both.
import { crc32Table } from '../crc32Table';

/** The CRC-32 of what `crc` covered followed by `bytes` (handed over; they come back with the result). */
export interface Crc32Job {
  id: number;
  crc: number;
  bytes: Uint8Array;
}

export interface Crc32Result {
  id: number;
  crc: number;
  memory: ArrayBuffer;
}

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<Crc32Job>) => void) | null;
  postMessage(message: Crc32Result, transfer: Transferable[]): void;
};

scope.onmessage = (e) => {
  const { id, crc, bytes } = e.data;
  const memory = bytes.buffer as ArrayBuffer;
  scope.postMessage({ id, crc: crc32Table(crc, bytes), memory }, [memory]);
};
