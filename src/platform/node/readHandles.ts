import { open, type FileHandle } from 'node:fs/promises';
import { sep } from 'node:path';

/** An open handle closes after this long without a read; uploads read a file in bursts well inside it. */
const IDLE_MS = 2000;
/** At most this many idle handles stay open; busy ones are never closed under a read. */
const MAX_OPEN = 16;

interface Entry {
  file: string;
  handle: Promise<FileHandle>;
  users: number;
  /** Dropped from the cache (the file changed, or it idled out): closes when its last read is over. */
  retired: boolean;
  idle: ReturnType<typeof setTimeout> | null;
}

export interface Lease {
  handle: FileHandle;
  release(): void;
}

/**
 * Read handles kept open per disk file, shared by every file-system port of the process, so that a write
 * through one port instance also retires the handles another one holds. Opening a file for every ranged
 * read costs more than the read itself at the transfer drivers' piece size.
 */
const cache = new Map<string, Entry>();

function close(entry: Entry): void {
  if (entry.idle) clearTimeout(entry.idle);
  entry.idle = null;
  entry.handle.then((h) => h.close()).catch(() => undefined);
}

function retire(entry: Entry): void {
  if (cache.get(entry.file) === entry) cache.delete(entry.file);
  if (entry.retired) return;
  entry.retired = true;
  if (entry.users === 0) close(entry);
}

/** Retires the oldest idle handles beyond the bound (the map keeps use order: oldest first). */
function trim(): void {
  if (cache.size <= MAX_OPEN) return;
  for (const entry of cache.values()) {
    if (cache.size <= MAX_OPEN) return;
    if (entry.users === 0) retire(entry);
  }
}

function release(entry: Entry): void {
  entry.users -= 1;
  if (entry.users > 0) return;
  if (entry.retired) return close(entry);
  entry.idle = setTimeout(() => retire(entry), IDLE_MS);
  // An idle handle never keeps the process alive.
  entry.idle.unref();
  trim();
}

/** A handle on `file` for reading; call `release()` when the read is over. Rejects as `open` does. */
export async function leaseReadHandle(file: string): Promise<Lease> {
  let entry = cache.get(file);
  if (entry) {
    if (entry.idle) clearTimeout(entry.idle);
    entry.idle = null;
    cache.delete(file);
    cache.set(file, entry);
  } else {
    const created: Entry = { file, handle: open(file, 'r'), users: 0, retired: false, idle: null };
    // A failed open is not cached: the next read tries again.
    created.handle.catch(() => retire(created));
    cache.set(file, created);
    entry = created;
  }
  entry.users += 1;
  const held = entry;
  let handle: FileHandle;
  try {
    handle = await held.handle;
  } catch (err) {
    held.users -= 1;
    throw err;
  }
  let released = false;
  return {
    handle,
    release: () => {
      if (released) return;
      released = true;
      release(held);
    },
  };
}

/**
 * Forgets the handles on `file` and, with `tree`, on everything below it. Called after every write,
 * append and remove, so that a file replaced or removed is opened afresh by the next read.
 */
export function retireReadHandles(file: string, tree = false): void {
  const prefix = file.endsWith(sep) ? file : file + sep;
  for (const entry of [...cache.values()]) {
    if (entry.file === file || (tree && entry.file.startsWith(prefix))) retire(entry);
  }
}

/** Files with a cached read handle, for tests. */
export function cachedReadHandles(): string[] {
  return [...cache.keys()];
}
