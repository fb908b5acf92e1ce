// Memory that bytes handed to a worker were copied into, back from the worker for the next copy: a copy
// into memory in use is several times faster than one into fresh memory, which the system must first map
// and clear page by page.

/** A few chunks' worth, of chunk-like sizes. */
const KEPT_MEMORIES = 3;
const MIN_KEPT_MEMORY = 1024 * 1024;
const MAX_KEPT_MEMORY = 64 * 1024 * 1024;

export interface MemoryPool {
  /** `bytes` copied into memory of the pool (or fresh memory), as a view of their length. */
  copyOf(bytes: Uint8Array): Uint8Array<ArrayBuffer>;
  /** Memory back from a worker, kept when it is of a size worth keeping. */
  giveBack(memory: ArrayBuffer | undefined): void;
}

export function memoryPool(): MemoryPool {
  const spare: ArrayBuffer[] = [];
  return {
    copyOf(bytes) {
      const fits = spare.findIndex((m) => m.byteLength >= bytes.length && m.byteLength <= 2 * bytes.length);
      const memory = fits >= 0 ? spare.splice(fits, 1)[0] : new ArrayBuffer(bytes.length);
      const own = new Uint8Array(memory, 0, bytes.length);
      own.set(bytes);
      return own;
    },
    giveBack(memory) {
      if (!memory || memory.byteLength < MIN_KEPT_MEMORY || memory.byteLength > MAX_KEPT_MEMORY) return;
      spare.push(memory);
      if (spare.length > KEPT_MEMORIES) spare.shift();
    },
  };
}
