import { crc32Table } from '../crc32Table';
import type { Crc32Job, Crc32Result } from './crc32Worker';
import { memoryPool } from './memoryPool';

/** Bytes fewer than this are summed at once: handing them over costs more than it saves. */
const MIN_OFF_THREAD = 256 * 1024;

/**
 * The CRC-32 computed in a worker of its own (started on first use) on a copy of the bytes; undefined
 * where there are no workers. A worker that cannot start leaves every job to the page's thread, where
 * the caller's bytes (unchanged until the result, by the port's rule) are summed instead.
 */
export function workerCrc32(): ((bytes: Uint8Array, crc: number) => Promise<number>) | undefined {
  if (typeof Worker === 'undefined') return undefined;
  let worker: Worker | null | undefined;
  let next = 0;
  const pending = new Map<number, { bytes: Uint8Array; crc: number; resolve(crc: number): void }>();
  const memory = memoryPool();
  const start = (): Worker | null => {
    try {
      const started = new Worker(new URL('./crc32Worker.ts', import.meta.url), { type: 'module' });
      started.onmessage = (e: MessageEvent<Crc32Result>) => {
        memory.giveBack(e.data.memory);
        const job = pending.get(e.data.id);
        pending.delete(e.data.id);
        job?.resolve(e.data.crc >>> 0);
      };
      started.onerror = () => {
        worker = null;
        for (const job of pending.values()) job.resolve(crc32Table(job.crc, job.bytes));
        pending.clear();
      };
      return started;
    } catch {
      return null;
    }
  };
  return (bytes, crc) => {
    if (bytes.length < MIN_OFF_THREAD) return Promise.resolve(crc32Table(crc, bytes));
    if (worker === undefined) worker = start();
    const running = worker;
    if (!running) return Promise.resolve(crc32Table(crc, bytes));
    return new Promise((resolve) => {
      const id = ++next;
      pending.set(id, { bytes, crc, resolve });
      const own = memory.copyOf(bytes);
      const job: Crc32Job = { id, crc, bytes: own };
      running.postMessage(job, [own.buffer]);
    });
  };
}
